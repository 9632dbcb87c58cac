/*
 * Drives one signed-in page through the functions on `window.__shell` and checks which layer a
 * back press removes: the side panel, a detail page in the Home tab or one in the main view. The
 * tests share the session, so `freshHome` runs before each. A test reads the type and id of the
 * first Home row while that row is still in front, opens it through the shell, and waits for the
 * result of one step before taking the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type AppSession, signedInApp } from './harness';
import { firstRowObject, freshHome, homeRows, notification, openTab } from './flows';
import { screenshotFolder } from './audit';
import { LINK, VIEW } from './tabs';

const WAIT = { timeout: 15_000 };

/**
 * Describes just the calls used here. The type is gone at run time, so a function missing on the
 * page shows only when `evaluate` fails.
 */
type Shell = {
  back(): void;
  link(url: string): void;
  push(message: unknown): void;
};
/**
 * The callback runs in the browser and can't see this module's variables, so the name and value
 * travel as one serialised argument. `as const` keeps the pair a tuple for the destructuring.
 */
const onShell = (page: Page, call: string, arg?: unknown) =>
  page.evaluate(
    ([name, value]) => {
      const shell = (window as unknown as { __shell: Shell }).__shell;
      (shell[name as keyof Shell] as (arg?: unknown) => void)(value);
    },
    [call, arg] as const,
  );
const pressBack = (page: Page) => onShell(page, 'back');

const openPanel = (page: Page) =>
  page.locator('.view.tab-active .page-current [data-testid="open-side-panel"]').first().click();
/**
 * Matches only while the panel carries `panel-in`, so waiting for `detached` ends when that class
 * goes, even if the element stays in the document.
 */
const panelOpen = (page: Page) => page.locator('.panel.panel-in [data-testid="left-panel"]');
/**
 * The `>` and `.page-current` demand that the detail is the view's current page. It counts as
 * detached once it is no longer current.
 */
const homeDetail = (page: Page) =>
  page.locator(`${VIEW.home} > .page-current[data-testid="detail-pager"]`);
const mainDetail = (page: Page) =>
  page.locator(`${VIEW.main} > .page-current[data-testid="detail-pager"]`);

describe('the side panel over the views, and the tab bar', () => {
  let session: AppSession;
  let page: Page;

  beforeAll(async () => {
    ({ session, page } = await signedInApp());
  });
  beforeEach(() => freshHome(page));
  afterAll(async () => {
    await session?.close();
  });

  it('goes back in the tab view under an open panel first, then closes the panel', async () => {
    const [type, id] = await firstRowObject(page);
    await openPanel(page);
    await panelOpen(page).waitFor(WAIT);
    // A link from outside opens the item in the Home tab, under the open panel.
    await onShell(
      page,
      'link',
      `https://portal.example.com/app/?type=result&action=detail&baseTypeName=${type}&oId=${id}`,
    );
    await homeDetail(page).waitFor({ state: 'visible', ...WAIT });
    await panelOpen(page).waitFor(WAIT);

    await pressBack(page);
    await homeDetail(page).waitFor({ state: 'detached', ...WAIT });
    // `isVisible` answers at once without waiting, so this shows that the first press left the
    // panel alone.
    await expect(panelOpen(page).isVisible()).resolves.toBe(true);
    await pressBack(page);
    await panelOpen(page).waitFor({ state: 'detached', ...WAIT });
    await homeRows(page).first().waitFor(WAIT);
  });

  // The reverse order of the test above: here the panel goes with the first press and the detail
  // page with the second.
  it('closes a panel open over a page of the main view first, leaving the page', async () => {
    const [type, id] = await firstRowObject(page);
    await openPanel(page);
    await panelOpen(page).waitFor(WAIT);
    // A tapped notification opens its item in the main view, under the open panel.
    await onShell(
      page,
      'push',
      notification({ ps: 1, gotoPath: `page/detail/tab/${type}-${id}-main` }, false),
    );
    await mainDetail(page).waitFor({ state: 'visible', ...WAIT });

    await pressBack(page);
    await panelOpen(page).waitFor({ state: 'detached', ...WAIT });
    await expect(mainDetail(page).isVisible()).resolves.toBe(true);
    await pressBack(page);
    await mainDetail(page).waitFor({ state: 'detached', ...WAIT });
    await homeRows(page).first().waitFor(WAIT);
  });

  it('opens the panel on a second tap of the menu while it is still closing', async () => {
    const menu = page.locator('.view.tab-active .page-current [data-testid="open-side-panel"]');
    // Measured before the panel opens, because the later click goes to bare coordinates.
    const box = (await menu.first().boundingBox())!;
    await openPanel(page);
    await panelOpen(page).waitFor(WAIT);
    // Closed before its opening slide has begun, the kit drops the panel at once, with no closing
    // to tap into: the panel is first all the way in and still.
    await expect
      .poll(
        () =>
          page
            .locator('.panel.panel-in')
            .evaluate(
              (panel) =>
                panel.getAnimations().length === 0 &&
                panel.getBoundingClientRect().right <= window.innerWidth + 0.5,
            ),
        WAIT,
      )
      .toBe(true);
    // The finger comes down where the menu is, on whatever lies on top there at that moment.
    const closing = await page.evaluate(() => {
      // Going back and reading the class happen in one browser call, so no round trip lets the
      // closing slide finish in between.
      (window as unknown as { __shell: Shell }).__shell.back();
      return document.querySelector('.panel')?.classList.contains('panel-out') ?? false;
    });
    // A locator click would wait until nothing covers the button. The mouse presses the middle of
    // the box at once: x 10 and width 40 give 30.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // Proves that the panel was still closing; otherwise the test would only repeat an ordinary
    // opening.
    expect(closing).toBe(true);
    await expect.poll(() => page.locator('.panel.panel-in:not(.panel-out)').count(), WAIT).toBe(1);
    await pressBack(page);
    await panelOpen(page).waitFor({ state: 'detached', ...WAIT });
  });

  it('marks no tab while a page of the main view is in front', async () => {
    const [type, id] = await firstRowObject(page);
    // Starting on a tab other than Home shows at the end that the mark returns to the tab left
    // behind.
    await openTab(page, 'savedItems');
    await onShell(
      page,
      'push',
      notification({ ps: 1, gotoPath: `page/detail/tab/${type}-${id}-main` }, false),
    );
    await mainDetail(page).waitFor({ state: 'visible', ...WAIT });
    const marked = page.locator('.ov-tab-bar .tab-link-active, .ov-tab-bar [aria-selected="true"]');
    await expect.poll(() => marked.count(), WAIT).toBe(0);
    await page.screenshot({ path: `${screenshotFolder()}/main-view-tab-bar.png` });
    await pressBack(page);
    await mainDetail(page).waitFor({ state: 'detached', ...WAIT });
    await expect
      .poll(() => page.locator(`${LINK.savedItems}.tab-link-active`).count(), WAIT)
      .toBe(1);
  });
});
