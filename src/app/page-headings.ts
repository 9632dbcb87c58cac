import type Framework7 from 'framework7/lite';

type StartedPage = { el: HTMLElement; navbarEl?: HTMLElement };

/**
 * The kit draws a bar's title as a plain box; screen readers should meet it as the page's first
 * heading, so a page's sections (block titles, level 2) come in order under it.
 */
export function markPageHeadings(app: Framework7): void {
  app.on('pageInit', (page: StartedPage) => {
    const title = (page.navbarEl ?? page.el).querySelector('.navbar .title, .title');
    if (!title || title.hasAttribute('role')) return;
    title.setAttribute('role', 'heading');
    title.setAttribute('aria-level', '1');
  });
}
