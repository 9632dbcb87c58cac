/*
 * Drives the signed-in app in a browser and presses the shell's back button while an overlay is
 * opening or already open, then taps something underneath, so that a backdrop left behind makes
 * the tap fail. The helpers at the top run code inside the page: one ties the press to the
 * overlay's first start event, and a pair withholds and restores the end of page animations, with
 * the undo function kept on `window` between them. The first suite shares one session and page,
 * and goes back to a fresh Home before each case. The second has its own session, asks for reduced
 * motion before signing in, and counts animation frames to see how soon overlays and page changes
 * are over.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, type AppSession, signedInApp } from './harness';
import { freshHome, homeRows, openTab, signIn, waitForHome } from './flows';
import { LINK, VIEW } from './tabs';

const WAIT = { timeout: 15_000 };

/**
 * Resolves when `back()` has returned, not when the overlay has finished closing, so the callers
 * follow it with a tap or a wait that only succeeds afterwards.
 */
const pressBack = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shell: { back(): void } }).__shell.back());

/**
 * Presses the phone's back button the moment the overlay starts to move, as a quick thumb does:
 * the close then begins before the opening has got anywhere. The press comes as the start event
 * bubbles up to the window, after the screen kit has seen it.
 */
function backWhenItMoves(page: Page, selector: string): Promise<void> {
  // This promise settles only on a matching start event. Callers therefore call it before the tap
  // that opens the overlay and await it after that tap; awaiting it first would hang.
  return page.evaluate(
    (overlay) =>
      new Promise<void>((resolve) => {
        // An overlay may open by a CSS transition or by a keyframe animation, so both are listened
        // for and whichever starts first counts.
        const types = ['transitionstart', 'animationstart'];
        function onStart(event: Event) {
          // Start events of other elements, the overlay's own children included, bubble up to here
          // too. Only the overlay itself may trigger the press.
          if (!(event.target as Element).matches?.(overlay)) return;
          // Both listeners go before `back()` is called. A transition fires one start event for
          // each property, and the closing has start events of its own; either would press back a
          // second time.
          for (const type of types) window.removeEventListener(type, onStart);
          (window as unknown as { __shell: { back(): void } }).__shell.back();
          resolve();
        }
        for (const type of types) window.addEventListener(type, onStart);
      }),
    selector,
  );
}

/**
 * Keeps the end of every page animation from the screen kit, the two ways a browser fails to
 * report it: the event is lost, or the animation is dropped on the way. Returns the undoing.
 */
function withholdPageEnds(page: Page, how: 'lose the event' | 'drop the animation') {
  return page.evaluate((mode) => {
    const isPage = (event: Event) => (event.target as Element).matches?.('.page') ?? false;
    const lose = (event: Event) => {
      // Only events the browser fires itself are held back, so an `animationend` dispatched by a
      // script still gets through.
      if (event.isTrusted && isPage(event)) event.stopImmediatePropagation();
    };
    // Switching the animation off as it starts cancels it, and a cancelled animation fires no
    // `animationend`.
    const drop = (event: Event) => {
      if (isPage(event)) (event.target as HTMLElement).style.animation = 'none';
    };
    // In the capture phase a listener on `window` runs before those on elements further down,
    // which is what lets `lose` stop the event before it reaches them.
    if (mode === 'lose the event') window.addEventListener('animationend', lose, true);
    else window.addEventListener('animationstart', drop, true);
    // A function cannot be handed back to the test process, so the undo stays on `window` until
    // `restorePageEnds` calls it. It removes both listeners whatever the mode, as removing one
    // that was not added does nothing. The `true` has to be repeated, because a capture listener
    // is only removed as one.
    (window as unknown as { __keepPageEnds?: () => void }).__keepPageEnds = () => {
      window.removeEventListener('animationend', lose, true);
      window.removeEventListener('animationstart', drop, true);
      // Clears the inline `animation: none`, which would otherwise keep the pages still in the
      // document from animating later.
      document.querySelectorAll<HTMLElement>('.page').forEach((el) => (el.style.animation = ''));
    };
  }, how);
}

/**
 * Does nothing when no undo is there, for instance after a reload, which drops the listeners along
 * with it.
 */
const restorePageEnds = (page: Page) =>
  page.evaluate(() => (window as unknown as { __keepPageEnds?: () => void }).__keepPageEnds?.());

describe('the back button closes each overlay, and the next tap reaches the screen under it', () => {
  let session: AppSession;
  let page: Page;

  beforeAll(async () => {
    ({ session, page } = await signedInApp());
    await homeRows(page).first().waitFor(WAIT);
  });

  // Each case starts from a fresh Home, so an overlay left over by one fails that case alone.
  beforeEach(() => freshHome(page));

  afterAll(async () => {
    // The session is undefined when `beforeAll` failed before assigning it; the optional call
    // keeps that first error the one reported.
    await session?.close();
  });

  const openMenu = (page: Page) =>
    page.locator('.view.tab-active .page-current [data-testid="open-side-panel"]').first().click();

  it('the side panel, pressed the moment it starts to open', async () => {
    // Left pending on purpose: the listeners must be waiting in the page before the tap starts the
    // panel moving.
    const pressed = backWhenItMoves(page, '.panel');
    await openMenu(page);
    await pressed;
    await openTab(page, 'search');
    await openTab(page, 'home');
    // Taps on the tabs show that the screen is reachable again; this also catches a backdrop that
    // still carries its shown class.
    expect(await page.locator('.panel-backdrop-in').count()).toBe(0);
  });

  it('the side panel, once it is open', async () => {
    await openMenu(page);
    await page.locator('.panel-in [data-testid="left-panel"]').waitFor(WAIT);
    await pressBack(page);
    // Playwright keeps retrying a click until the row itself would receive it, so a backdrop still
    // lying over the list ends in a timeout after 15 seconds.
    await homeRows(page).first().click(WAIT);
    await page
      .locator(`${VIEW.home} .page-current[data-testid="detail-pager"]`)
      .waitFor({ state: 'visible', ...WAIT });
    await pressBack(page);
    await homeRows(page).first().waitFor(WAIT);
  });

  // Each mode runs four page changes in a row: open the first row, go back, open the second row,
  // go back. One that never ended would block the next.
  it.each(['lose the event', 'drop the animation'] as const)(
    'a page change whose end never comes still ends, and the next one follows (%s)',
    async (how) => {
      await withholdPageEnds(page, how);
      try {
        // The selector includes `page-current`, so waiting for `detached` is satisfied as soon as
        // the pager stops being the current page, even if its element is still in the document.
        const detail = page.locator(`${VIEW.home} .page-current[data-testid="detail-pager"]`);
        await homeRows(page).first().click(WAIT);
        await detail.waitFor({ state: 'visible', ...WAIT });
        // The page's own Back is a second page change: the router refuses it while the first
        // has not ended.
        await detail.getByTestId('detail-back').click(WAIT);
        await detail.waitFor({ state: 'detached', ...WAIT });
        await homeRows(page).nth(1).click(WAIT);
        await detail.waitFor({ state: 'visible', ...WAIT });
        await detail.getByTestId('detail-back').click(WAIT);
        await detail.waitFor({ state: 'detached', ...WAIT });
        await homeRows(page).first().waitFor(WAIT);
      } finally {
        // The page is shared by the suite, so the ends are given back even when a step above
        // fails; otherwise later cases would run without them.
        await restorePageEnds(page);
      }
    },
  );

  it('the add-item popup, pressed the moment it starts to open', async () => {
    const pressed = backWhenItMoves(page, '.ov-add-item-popup');
    await page.locator(LINK.addEntry).click(WAIT);
    await pressed;
    await openTab(page, 'companies');
    await openTab(page, 'home');
  });

  it('the share sheet of an item', async () => {
    await homeRows(page).first().click(WAIT);
    const detailBar = page.locator(`${VIEW.home} .page-current[data-testid="detail-pager"]`);
    await detailBar.waitFor({ state: 'visible', ...WAIT });
    // Armed only once the detail page is in place, right before the tap that opens the sheet.
    const pressed = backWhenItMoves(page, '.actions-modal');
    await detailBar.getByTestId('detail-share').click(WAIT);
    await pressed;
    // The sheet's backdrop would catch this tap on the page's own Back.
    await detailBar.getByTestId('detail-back').click(WAIT);
    await detailBar.waitFor({ state: 'detached', ...WAIT });
    await homeRows(page).first().waitFor(WAIT);
  });

  it('a dialog', async () => {
    await openTab(page, 'search');
    const search = page.locator(`${VIEW.search} [data-testid="search-page"]`);
    await search.locator('.searchbar input').fill('market');
    await search.locator('.searchbar input').press('Enter');
    const pressed = backWhenItMoves(page, '.dialog');
    await search.getByTestId('save-search').click(WAIT);
    await pressed;
    await openTab(page, 'home');
  });

  it("the companies search bar's backdrop", async () => {
    await openTab(page, 'companies');
    const companies = page.locator(`${VIEW.companies} [data-testid="companies-page"]`);
    await companies.locator('.searchbar input').click(WAIT);
    // It is enough that the backdrop is in the document with its shown class; `attached` does not
    // depend on whether it counts as visible.
    await page
      .locator(`${VIEW.companies} .searchbar-backdrop-in`)
      .waitFor({ state: 'attached', ...WAIT });
    await pressBack(page);
    await companies.locator('.companies-list li a').first().click(WAIT);
    await page
      .locator(`${VIEW.companies} .page-current[data-testid="detail-pager"]`)
      .waitFor({ state: 'visible', ...WAIT });
    // The first press closed the search bar's backdrop; this one leaves the detail page.
    await pressBack(page);
    await openTab(page, 'home');
    expect(session.errors.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});

describe('with less motion asked for', () => {
  let session: AppSession;
  let page: Page;

  beforeAll(async () => {
    session = await openApp();
    page = session.page;
    // Set before signing in, so that Home is drawn with the preference already in force.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await signIn(page);
    await waitForHome(page);
  });

  afterAll(async () => {
    await session?.close();
  });

  it('the side panel and the popup leave without animating', async () => {
    // Presses back and counts frames within a single call into the page, so no round trip to the
    // test process adds to the time. The nested callbacks look at the document in the second frame
    // after the press. The selector lists both the shown backdrop and the overlay on its way out:
    // a `.popup.modal-out` still closing at that moment gives false.
    const goneWithinTwoFrames = (selector: string) =>
      page.evaluate((backdrop) => {
        (window as unknown as { __shell: { back(): void } }).__shell.back();
        return new Promise<boolean>((resolve) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => resolve(document.querySelector(backdrop) === null)),
          ),
        );
      }, selector);

    await page
      .locator('.view.tab-active .page-current [data-testid="open-side-panel"]')
      .first()
      .click(WAIT);
    await page.locator('.panel-in [data-testid="left-panel"]').waitFor(WAIT);
    expect(await goneWithinTwoFrames('.panel-backdrop-in, .panel-out')).toBe(true);

    await page.locator(LINK.addEntry).click(WAIT);
    await page.locator('.ov-add-item-popup.modal-in').waitFor(WAIT);
    expect(await goneWithinTwoFrames('.popup-backdrop.backdrop-in, .popup.modal-out')).toBe(true);
    await openTab(page, 'search');
  });

  it('a page change ends within two frames, and the next one follows', async () => {
    // Counts the frames the home view spends changing pages from the tap on.
    const framesOfChange = () =>
      page.evaluate(
        (home) =>
          new Promise<number>((resolve) => {
            const view = document.querySelector(home)!;
            let frames = 0;
            // Frames before the change starts are not counted. If the class is seen in two frames
            // and gone in the third, the result is 2. A change that begins and ends between two
            // frames is never seen, so the pager being current ends the loop with 0.
            const count = () => {
              if (view.classList.contains('router-transition')) frames += 1;
              else if (
                frames > 0 ||
                view.querySelector('.page-current[data-testid="detail-pager"]')
              )
                return resolve(frames);
              requestAnimationFrame(count);
            };
            requestAnimationFrame(count);
          }),
        VIEW.home,
      );
    await openTab(page, 'home');
    const detail = page.locator(`${VIEW.home} .page-current[data-testid="detail-pager"]`);
    // Counting starts before the tap and is awaited after it, so the first frames of the change
    // are not missed.
    const opening = framesOfChange();
    await homeRows(page).first().click(WAIT);
    expect(await opening).toBeLessThanOrEqual(2);
    await detail.waitFor({ state: 'visible', ...WAIT });
    await detail.getByTestId('detail-back').click(WAIT);
    await detail.waitFor({ state: 'detached', ...WAIT });
    await homeRows(page).first().waitFor(WAIT);
  });
});
