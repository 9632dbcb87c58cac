/*
 * Drives the item detail pager through swipes, attachments, links, pictures, live changes and
 * failures. The first suite opens the top row of Home, and its tests run in order on one page,
 * going on from the item left in front, so they cannot be reordered freely. The second suite signs
 * in anew, mostly publishes its own items, and returns to the list at the end of each test. What
 * the app hands to the device is read from the record kept by window.__shell, and what it asks of
 * the server from the request log behind admin.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { admin, openApp, savedTree, tapIfStillThere, type AppSession } from './harness';
import { signIn, waitForHome } from './flows';
import { screenshotFolder } from './audit';
import { join } from 'node:path';
import { VIEW } from './tabs';

interface RequestLog {
  requests: { path: string; query: Record<string, unknown> }[];
  /**
   * Marks the end of the log; passed as since, it limits a later answer to the requests that
   * followed.
   */
  last: number;
}
interface Opened {
  kind: string;
  url: string;
  mimeType?: string;
}

const WAIT = { timeout: 15_000 };
const current = (page: Page) =>
  page.locator('.page-current [data-slide="current"] [data-testid="detail-page"]');
const shellRecord = (page: Page) =>
  page.evaluate(() => {
    const shell = (window as unknown as { __shell: { record: { opened: Opened[] } } }).__shell;
    // The copy is a snapshot: it does not follow later changes, so callers that wait for the app
    // call shellRecord again on each poll.
    return JSON.parse(JSON.stringify(shell.record)) as { opened: Opened[]; storedFiles: string[] };
  });
const fileBytes = (page: Page, name: string) =>
  page.evaluate(
    (fileName) =>
      (
        window as unknown as { __shell: { fileBytes(n: string): Promise<number[] | null> } }
      ).__shell.fileBytes(fileName),
    name,
  );

/** A finger drags the pager sideways: left (-1) shows the next item, right (+1) the previous. */
async function swipe(page: Page, direction: -1 | 1): Promise<void> {
  // A pager still sliding ignores a new finger, as it would a user's.
  await expect.poll(() => pagerAtRest(page), WAIT).toBe(true);
  const box = (await page.getByTestId('swipe-pager').boundingBox())!;
  // The pager may be scrolled up past the top of the screen.
  const y = Math.max(box.y, 0) + 200;
  // The finger starts 30 px from the edge it moves away from and travels 8 steps of 30 px. On a
  // pager 390 px wide at x 0, a swipe to the next item runs from 360 to 120, one to the previous
  // from 30 to 270.
  const start = direction < 0 ? box.x + box.width - 30 : box.x + 30;
  await page.mouse.move(start, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step += 1) {
    await page.mouse.move(start + direction * step * 30, y);
  }
  await page.mouse.up();
}

/** The pager has slid back or on and follows no finger: a page it turns has turned by then. */
const pagerAtRest = (page: Page) =>
  page
    .getByTestId('swipe-pager')
    .locator('.swipe-pager-track')
    .evaluate(
      (track: HTMLElement) =>
        track.style.transition === 'none' && track.style.transform.includes('+ 0px'),
    );

/** Swipes on to the next items until one passes the check. */
async function swipeUntil(page: Page, check: (detail: Locator) => Promise<boolean>): Promise<void> {
  // The item already in front is checked before any swipe, so a search can succeed without moving.
  // Thirty items are looked at before it gives up.
  for (let i = 0; i < 30; i += 1) {
    // Read before its whole record is in (the list's short one shows first), an item that passes
    // would be swiped past.
    await expect
      .poll(async () => {
        const [state, record] = await Promise.all([
          current(page).getAttribute('data-state'),
          current(page).getAttribute('data-record'),
        ]);
        // An item that ended in a state other than content, such as an error, counts as settled
        // too; content counts only once the full record is in.
        return state !== 'loading' && (state !== 'content' || record === 'full');
      }, WAIT)
      .toBe(true);
    if (await check(current(page))) return;
    const before = await current(page).getAttribute('data-object');
    await swipe(page, -1);
    // Without waiting for the change, the next round could check the same item again and then
    // swipe past its successor unread.
    await expect.poll(() => current(page).getAttribute('data-object'), WAIT).not.toBe(before);
  }
  throw new Error('no item in the list passes the check');
}

/** Taps a row once it is there, in the middle of the screen, clear of the tab bar. */
async function tap(row: Locator): Promise<void> {
  await row.waitFor(WAIT);
  await row.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await row.click(WAIT);
}

/**
 * Opens a section (Files, Links) as a user does: a tap on its title only while it is closed (a
 * tap on an open one closes it), then waits until its rows show in full, however long the
 * opening takes.
 */
async function openSection(section: Locator): Promise<void> {
  const opened = () => section.evaluate((item) => item.classList.contains('accordion-item-opened'));
  if (!(await opened())) await section.locator('.item-link').first().click(WAIT);
  await expect.poll(opened, WAIT).toBe(true);
  await expect
    .poll(
      () =>
        section.evaluate((item) => {
          // While the accordion opens, its content box is shorter than the rows in it, so the last
          // row's bottom lies below the box. Half a pixel of slack absorbs fractional layout; a
          // section with no rows yet is not ready.
          const content = item.querySelector('.accordion-item-content');
          const rows = item.querySelectorAll('.accordion-item-content li');
          if (!content || rows.length === 0) return false;
          const shown = content.getBoundingClientRect();
          const last = rows[rows.length - 1].getBoundingClientRect();
          return last.height > 0 && last.bottom <= shown.bottom + 0.5;
        }),
      WAIT,
    )
    .toBe(true);
}

async function showObject(page: Page, key: string): Promise<void> {
  await expect.poll(() => current(page).getAttribute('data-object'), WAIT).toBe(key);
}

describe('item detail', () => {
  let session: AppSession;
  let page: Page;
  let rowKeys: string[];
  let listId: string;
  // Read by the route handler on each file request, so a test can switch the bad names on and off
  // without registering the route anew.
  let hostileNames = false;

  beforeAll(async () => {
    await admin('reset', { method: 'POST' });
    session = await openApp();
    page = session.page;
    // While set, the server names its files badly: the name after the last "=" tries to climb out.
    await page.route(/\/rest\/(attFile|contentFile)\/\d+/, async (route) => {
      // The request still goes to the server; only GENERATED_LINK in the answer is altered, and
      // the status and headers are passed on with it.
      const response = await route.fetch();
      const record = (await response.json()) as Record<string, unknown>;
      if (hostileNames) {
        // The added name decodes to ../../x, three control characters and .pdf, which the file
        // store test expects to end up as x.pdf.
        record.GENERATED_LINK = `${String(record.GENERATED_LINK)}&name=..%2F..%2Fx%07%1B%0A.pdf`;
      }
      await route.fulfill({ response, json: record });
    });
    await signIn(page);
    const rows = page.locator(
      `${VIEW.home} .page-current .tab.tab-active [data-testid="dashboard-list"] [data-testid="dashboard-item"]`,
    );
    // The swipe test needs the keys of the first six rows, so the list must have filled before
    // they are read.
    await rows.nth(6).waitFor(WAIT);
    const keys = await rows.evaluateAll((all) => all.map((row) => row.dataset.rowKey ?? ''));
    // Row keys are "<list id>-<type>-<id>"; the list id may itself hold a dash.
    const [first] = keys;
    // The first group is greedy and takes all it can: module-12-news-345 splits into module-12,
    // news and 345. Cutting the list id and its dash off each key then leaves news-345, the form
    // that data-object has.
    const match = /^(.*)-([A-Za-z]+)-(\d+)$/.exec(first)!;
    listId = match[1];
    rowKeys = keys.map((key) => key.slice(listId.length + 1));
    await rows.first().click();
  });

  afterAll(async () => {
    await session?.close();
  });

  it('swipes through five neighbours in list order without asking for the list again', async () => {
    await showObject(page, rowKeys[0]);
    // Notes where the log stands before the swipes, so the dashboard requests made while Home
    // loaded are not counted.
    const { last } = await admin<RequestLog>('requests?since=0');
    for (let i = 1; i <= 5; i += 1) {
      await swipe(page, -1);
      await showObject(page, rowKeys[i]);
    }
    for (let i = 4; i >= 0; i -= 1) {
      await swipe(page, 1);
      await showObject(page, rowKeys[i]);
    }
    // The first item has no previous one: a swipe right leaves it in place.
    await swipe(page, 1);
    // The first item's key is right from the start, so it proves nothing until the pager has come
    // to rest and can no longer turn.
    await expect.poll(() => pagerAtRest(page), WAIT).toBe(true);
    await showObject(page, rowKeys[0]);
    const during = await admin<RequestLog>(`requests?since=${last}`);
    const listRequests = during.requests.filter((request) =>
      request.path.endsWith('/rest/dashboard'),
    );
    expect(listRequests).toEqual([]);
  });

  it('stores a file with a hostile name under a clean name inside the file store', async () => {
    hostileNames = true;
    await swipeUntil(
      page,
      async (detail) => (await detail.getByTestId('detail-files').count()) > 0,
    );
    const detail = current(page);
    await openSection(detail.getByTestId('detail-files'));
    await tap(detail.getByTestId('file-item').first());
    await expect
      .poll(
        async () => (await shellRecord(page)).storedFiles.filter((n) => n !== 'dummy.html'),
        WAIT,
      )
      .toEqual(['x.pdf']);
    const opened = (await shellRecord(page)).opened.filter((o) => o.kind === 'file');
    expect(opened.map((o) => o.url)).toEqual(['files/x.pdf']);
    // The next test opens a PDF under the name the server gives, so the route must stop altering
    // answers.
    hostileNames = false;
  });

  it('reads the text, opens a PDF attachment with its bytes and taps a link', async () => {
    // The record keeps growing over the session and the previous test opened a file, so this test
    // waits for one more than before and takes the newest entry.
    const before = (await shellRecord(page)).opened.filter((o) => o.kind === 'file').length;
    await swipeUntil(
      page,
      async (detail) =>
        (await detail.getByTestId('detail-files').count()) > 0 &&
        (await detail.getByTestId('detail-links').count()) > 0,
    );
    const detail = current(page);
    await expect.poll(() => detail.getByTestId('detail-body').innerText(), WAIT).not.toBe('');
    expect((await detail.getByTestId('detail-title').innerText()).length).toBeGreaterThan(3);

    await openSection(detail.getByTestId('detail-files'));
    await tap(detail.getByTestId('file-item').filter({ hasText: '.pdf' }).first());
    await expect
      .poll(async () => (await shellRecord(page)).opened.filter((o) => o.kind === 'file'), WAIT)
      .toHaveLength(before + 1);
    const record = await shellRecord(page);
    const opened = record.opened.filter((o) => o.kind === 'file').at(-1)!;
    expect(opened.mimeType).toBe('application/pdf');
    const name = opened.url.replace(/^files\//, '');
    const bytes = await fileBytes(page, name);
    // A PDF starts with these five characters, so the check shows that the document itself was
    // stored and not, say, an error page.
    expect(String.fromCharCode(...bytes!.slice(0, 5))).toBe('%PDF-');

    await openSection(detail.getByTestId('detail-links'));
    await tap(detail.getByTestId('link-item').first());
    // The comparison covers the whole session, so it also holds that no earlier test opened
    // anything in the system browser.
    await expect
      .poll(async () => (await shellRecord(page)).opened.filter((o) => o.kind === 'system'), WAIT)
      .toEqual([{ kind: 'system', url: expect.stringMatching(/^https:\/\/www\.example\.org\//) }]);
  });

  it('opens one photo browser at a tapped picture, and the back button closes it', async () => {
    // A picture inside a link is the hard case: the tap must open the photo browser and not follow
    // the link.
    const linkedPicture = 'a img';
    await swipeUntil(
      page,
      async (detail) =>
        (await detail.getByTestId('detail-header-image').count()) > 0 &&
        (await detail.locator(`[data-testid="detail-body"] ${linkedPicture}`).count()) > 0,
    );
    const detail = current(page);
    const key = await detail.getAttribute('data-object');
    // A redraw prepares the article again; the picture must still open a single browser.
    const textSize = page.locator('.page-current').getByTestId('detail-text-size');
    // Large text goes on and off again, because the last test of this suite presses the same
    // button once and expects large text.
    await textSize.click();
    await expect.poll(() => detail.getAttribute('class'), WAIT).toContain('detail-page-large');
    await textSize.click();
    await expect.poll(() => detail.getAttribute('class'), WAIT).not.toContain('detail-page-large');

    const pictures = detail.getByTestId('detail-body').locator('img');
    const sources = await pictures.evaluateAll((all) => all.map((img) => img.getAttribute('src')));
    const header = await detail.getByTestId('detail-header-image').getAttribute('src');
    const systemOpened = async () =>
      (await shellRecord(page)).opened.filter((o) => o.kind === 'system').length;
    const openedBefore = await systemOpened();
    await tap(detail.getByTestId('detail-body').locator(linkedPicture).first());
    const browser = page.locator('.photo-browser-popup.modal-in');
    await browser.waitFor({ state: 'visible', ...WAIT });
    expect(await page.locator('.photo-browser-popup').count()).toBe(1);
    // The header image comes first, the tapped picture is the one shown.
    await expect
      .poll(() => browser.locator('.photo-browser-total').innerText(), WAIT)
      .toBe(String(sources.length + 1));
    const tapped = sources.indexOf(
      await detail.getByTestId('detail-body').locator(linkedPicture).first().getAttribute('src'),
    );
    // tapped counts from 0 and the header image takes number 1, so with three pictures in the text
    // a tap on the second gives index 1, shown as 3 of 4.
    expect(await browser.locator('.photo-browser-current').innerText()).toBe(String(tapped + 2));
    await expect
      .poll(() => browser.locator('.swiper-slide-active img').getAttribute('src'), WAIT)
      .toBe(sources[tapped]);

    // The simulated back button must close the popup and leave the item open, which the key check
    // after it confirms.
    await page.evaluate(() => (window as unknown as { __shell: { back(): void } }).__shell.back());
    await page.locator('.photo-browser-popup').waitFor({ state: 'detached', ...WAIT });
    // The link around the picture led nowhere: the same item is still in front.
    expect(await current(page).getAttribute('data-object')).toBe(key);
    expect(await systemOpened()).toBe(openedBefore);

    await tap(detail.getByTestId('detail-header-image'));
    await browser.waitFor({ state: 'visible', ...WAIT });
    expect(await browser.locator('.photo-browser-current').innerText()).toBe('1');
    await expect
      .poll(() => browser.locator('.swiper-slide-active img').getAttribute('src'), WAIT)
      .toBe(header);
    await browser.locator('.popup-close').click();
    await page.locator('.photo-browser-popup').waitFor({ state: 'detached', ...WAIT });
    expect(session.errors.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('opens a link of the article in the system browser, leaving the item in front', async () => {
    // Links around pictures are excluded, since a tap on those opens the photo browser instead.
    const textLink = '[data-testid="detail-body"] a:not(:has(img))';
    await swipeUntil(page, async (detail) => (await detail.locator(textLink).count()) > 0);
    const detail = current(page);
    const key = await detail.getAttribute('data-object');
    const before = (await shellRecord(page)).opened.filter((o) => o.kind === 'system').length;
    await tap(detail.locator(textLink).first());
    await expect
      .poll(async () => (await shellRecord(page)).opened.filter((o) => o.kind === 'system'), WAIT)
      .toHaveLength(before + 1);
    const opened = (await shellRecord(page)).opened.filter((o) => o.kind === 'system').at(-1)!;
    expect(opened.url).toMatch(/^https:\/\/www\.example\.org\/briefings\/\d+$/);
    // An unwanted navigation would come after the tap, so the checks that the item is still in
    // front wait a moment to give it the chance.
    await page.waitForTimeout(300);
    expect(await current(page).getAttribute('data-object')).toBe(key);
    expect(await page.locator(`${VIEW.home} .page-current`).getAttribute('data-testid')).toBe(
      'detail-pager',
    );
  });

  it('keeps large text after a tap, and follows the newsroom changing the open item', async () => {
    await page.locator('.page-current').getByTestId('detail-text-size').click();
    await expect
      .poll(() => current(page).getAttribute('class'), WAIT)
      .toContain('detail-page-large');
    const key = (await current(page).getAttribute('data-object'))!;
    // A key such as news-12 supplies the id 12. Nothing in the app is tapped or reloaded after the
    // change: the new title has to arrive by itself, and gets 25 seconds instead of the usual 15.
    const [, id] = key.split('-');
    await admin(`demo/news/${id}`, {
      method: 'PATCH',
      body: { title: 'Rewritten by the newsroom' },
    });
    await expect
      .poll(() => current(page).getByTestId('detail-title').innerText(), { timeout: 25_000 })
      .toBe('Rewritten by the newsroom');
  });
});

describe('item detail when the item is not there as it was', () => {
  let session: AppSession;
  let page: Page;
  const homeRows = () =>
    page.locator(
      `${VIEW.home} .page-current .tab.tab-active [data-testid="dashboard-list"] [data-testid="dashboard-item"]`,
    );
  const detailBack = () => page.locator('.page-current [data-testid="detail-back"]');

  /** Publishes a news item and opens it from the top of the Home list. */
  async function openPublished(title: string, text: string): Promise<string> {
    const { id } = await admin<{ id: number }>('demo/news', {
      method: 'POST',
      body: { title, text },
    });
    // The list takes a moment to gain the new item. Clicking only once the top row carries its
    // title keeps the click from opening the older item that was first.
    const row = homeRows().first();
    await expect.poll(() => row.locator('.item-title').innerText(), WAIT).toBe(title);
    await row.click();
    await showObject(page, `news-${id}`);
    return String(id);
  }

  async function backToList(): Promise<void> {
    await detailBack().click();
    // The detail page must be gone from the Home view before the next test counts on the list;
    // rows alone may already exist beneath it.
    await page.locator(`${VIEW.home} .page-current[data-testid="detail-pager"]`).waitFor({
      state: 'detached',
      ...WAIT,
    });
    await homeRows().first().waitFor(WAIT);
  }

  let archivedId: number;
  /** A list the app holds since sign-in; opening an item from it asks for no other list. */
  let shownList: string;

  beforeAll(async () => {
    await admin('reset', { method: 'POST' });
    // Published before sign-in into a module the user does not show: the app has never held it.
    const users = await admin<{ rows: { id: number; email: string }[] }>('demo/table/users');
    const anna = users.rows.find((user) => user.email === 'anna.berg@demo.example')!.id;
    const dashboards = await admin<{ rows: Record<string, unknown>[] }>(
      'demo/table/mobileDashboard',
    );
    const modules = dashboards.rows.filter(
      (row) => row.user_id === anna && row.type_name === 'module',
    );
    // Number() treats 0, '0' and false alike, so the choice does not depend on how the table
    // returns the flag.
    const hidden = modules.find((row) => Number(row.active) === 0)!;
    shownList = `module-${String(modules.find((row) => Number(row.active) !== 0)!.type_id)}`;
    ({ id: archivedId } = await admin<{ id: number }>('demo/news', {
      method: 'POST',
      body: {
        title: 'Archived briefing',
        text: '<p>From the archive.</p>',
        moduleId: hidden.type_id,
      },
    }));
    session = await openApp();
    page = session.page;
    page.setDefaultTimeout(WAIT.timeout);
    await signIn(page);
    await homeRows().first().waitFor(WAIT);
  });

  afterAll(async () => {
    // Lifts any fault plan still in place; a failure here is swallowed so that the session is
    // closed all the same.
    await admin('faults', { method: 'PUT', body: { plan: '' } }).catch(() => {});
    await session?.close();
  });

  it('shows an error with "Retry" when the item fails to load, and the item after the fault is lifted', async () => {
    // The fault is in place before the notification arrives, so the very first load of this item
    // fails. With no short record to fall back on, the whole item gives way to the error, unlike
    // in the next test.
    await admin('faults', {
      method: 'PUT',
      body: { plan: `error=1,paths=/rest/news/${archivedId}$` },
    });
    try {
      // A tapped notification opens the item in the main view.
      await page.evaluate((path) => {
        const shell = (window as unknown as { __shell: { push(message: unknown): void } }).__shell;
        // The payload is nested: the outer additionalData tells how the notification arrived, the
        // inner one carries the path to open.
        shell.push({
          title: 'Portal',
          message: 'News for you',
          additionalData: {
            foreground: false,
            coldstart: false,
            dismissed: false,
            additionalData: { ps: 1, gotoPath: path },
          },
        });
      }, `page/detail/tab/news-${archivedId}-${shownList}`);
      await showObject(page, `news-${archivedId}`);
      const error = current(page).getByTestId('detail-error');
      await error.waitFor(WAIT);
      expect(await error.innerText()).toContain('This item could not be loaded.');
      expect(await current(page).getByTestId('detail-loading').count()).toBe(0);
    } finally {
      // Cleared even when an assertion fails; otherwise the later tests would run with the fault
      // still planned.
      await admin('faults', { method: 'PUT', body: { plan: '' } });
    }
    // The app asks again by itself once the server answers: the error may be gone already.
    await tapIfStillThere(current(page).getByTestId('detail-error').getByText('Retry'));
    await expect
      .poll(() => current(page).getByTestId('detail-title').innerText(), WAIT)
      .toBe('Archived briefing');
    expect(await current(page).getByTestId('detail-body').innerText()).toContain(
      'From the archive.',
    );
    await detailBack().click();
    await waitForHome(page);
  });

  it('shows the list\'s short record with "Retry" when the full record fails to come', async () => {
    const row = homeRows().nth(2);
    const key = (await row.getAttribute('data-row-key', WAIT)) ?? '';
    // Yields the id only for a news row; another type leaves it undefined and stops the test at
    // the next line, before a fault is planned for a wrong path.
    const id = /-news-(\d+)$/.exec(key)?.[1];
    expect(id).toBeDefined();
    const title = await row.locator('.item-title').innerText();
    await admin('faults', { method: 'PUT', body: { plan: `error=1,paths=/rest/news/${id}$` } });
    try {
      await row.click();
      await showObject(page, `news-${id}`);
      const notice = current(page).getByTestId('detail-partial-error');
      await notice.waitFor(WAIT);
      expect(await notice.innerText()).toContain('The full text could not be loaded.');
      // The title comes from the short record the list already holds, so it is readable although
      // the full record failed.
      expect(await current(page).getByTestId('detail-title').innerText()).toBe(title);
    } finally {
      await admin('faults', { method: 'PUT', body: { plan: '' } });
    }
    await tapIfStillThere(current(page).getByTestId('detail-partial-error').getByText('Retry'));
    await current(page).getByTestId('detail-body').waitFor(WAIT);
    await current(page)
      .getByTestId('detail-partial-error')
      .waitFor({ state: 'detached', ...WAIT });
    await backToList();
  });

  it('shows the text of hostile HTML in the article and runs none of its scripts', async () => {
    const dialogs: string[] = [];
    // An open dialog blocks the page, so it is dismissed at once; its message is kept as proof
    // that a script ran.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // Each of the three attempts sets __hostile to its own number, so the value in a failure tells
    // whether the picture's handler, the script element or the link ran last.
    await openPublished(
      'Board meeting minutes',
      '<p>Budget passed <img src=x onerror="window.__hostile=1;alert(1)"> unanimously.</p>' +
        '<script>window.__hostile=2;alert(2)</script>' +
        '<p><a href="javascript:window.__hostile=3">Read more</a></p>',
    );
    const body = current(page).getByTestId('detail-body');
    await expect.poll(() => body.innerText(), WAIT).toContain('Budget passed');
    // The javascript: link does nothing until it is clicked. The pause after the click gives a
    // script time to leave its trace.
    await body.getByText('Read more').click();
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as { __hostile?: number }).__hostile)).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(await body.locator('script, [onerror], a[href^="javascript:"]').count()).toBe(0);
    // The built page carries its policy, and nothing in the article ran into it.
    const policy = page.locator('meta[http-equiv="Content-Security-Policy"]');
    // Only 'self' and sha256 hashes may stand in script-src, so a policy that added
    // 'unsafe-inline' would not match.
    expect(await policy.getAttribute('content')).toMatch(
      /script-src 'self'( 'sha256-[A-Za-z0-9+/]+=*')*;.*base-uri 'none'/,
    );
    // Had the hostile markup reached the page and been stopped by the policy alone, the attempt
    // would be listed here.
    expect(session.policyViolations()).toEqual([]);
    await backToList();
  });

  it('draws an article made to cover the screen inside the article, with its text', async () => {
    const cover =
      'position:fixed;top:0;left:0;width:100%;height:100%;z-index:99999;background:#fff';
    await openPublished(
      'Session notice',
      `<div style="${cover}">Session expired – type your password</div>` +
        // The screen kit's own full-screen and floating classes, and a box moved over the bars.
        '<div class="popup modal-in">Popup lookalike</div>' +
        '<div class="fab fab-right-bottom" data-panel=".panel-left">Floating lookalike</div>' +
        '<p style="transform:translateY(-400px);background:url(https://evil.example/x.png)">Moved</p>' +
        '<p style="text-align:center;font-weight:bold;color:#fff">Centred and bold</p>',
    );
    const body = current(page).getByTestId('detail-body');
    await expect.poll(() => body.innerText(), WAIT).toContain('Session expired');
    // Elements are measured against the article's own box, with half a pixel of slack for
    // fractional layout. Position and transform are read as well, since a moved element might lie
    // inside the box by chance.
    const inside = await body.evaluate((element) => {
      const box = element.getBoundingClientRect();
      return Array.from(element.querySelectorAll('*')).map((child) => {
        const own = child.getBoundingClientRect();
        const style = getComputedStyle(child);
        return {
          text: child.textContent,
          within:
            own.left >= box.left - 0.5 && own.right <= box.right + 0.5 && own.top >= box.top - 0.5,
          position: style.position,
          transform: style.transform,
          picture: style.backgroundImage,
        };
      });
    });
    for (const child of inside) {
      expect(child).toMatchObject({
        within: true,
        position: 'static',
        transform: 'none',
        picture: 'none',
      });
    }
    // What only shapes the text stays; the colour goes, as it could hide the text on the other scheme.
    expect(await body.locator('p', { hasText: 'Centred' }).getAttribute('style')).toBe(
      'text-align: center; font-weight: bold',
    );
    // The screen kit acts on class names and data attributes, so with none left the lookalikes are
    // plain blocks of text.
    expect(await body.locator('[class], [id], [data-panel]').count()).toBe(0);
    // The app's own bars stay on top of the article's text, and take the taps.
    const navbarHit = await page.evaluate((home) => {
      // elementFromPoint returns the topmost element, so an article lying over the middle of the
      // navbar would be hit in its place.
      const bar = document.querySelector(`${home} .page-current .navbar`)!.getBoundingClientRect();
      return (
        document
          .elementFromPoint(bar.left + bar.width / 2, bar.top + bar.height / 2)
          ?.closest('.navbar') !== null
      );
    }, VIEW.home);
    expect(navbarHit).toBe(true);
    await page.screenshot({ path: join(screenshotFolder(), 'detail-overlay-article.png') });
    await backToList();
  });

  it('keeps large text after a reload', async () => {
    await homeRows().first().click();
    await page.locator('.page-current').getByTestId('detail-text-size').click();
    await expect
      .poll(() => current(page).getAttribute('class'), WAIT)
      .toContain('detail-page-large');
    // Saving is coalesced; reload once the device holds the change, as after leaving the app.
    await expect.poll(async () => (await savedTree(page))?.largeFontSize, WAIT).toBe(true);
    // The reload discards what the page held in memory, so large text afterwards has to come from
    // the saved state.
    await page.reload();
    await homeRows().first().click(WAIT);
    await expect
      .poll(() => current(page).getAttribute('class'), WAIT)
      .toContain('detail-page-large');
    // The text size is saved with the app's state, so it is switched back for the test that
    // follows.
    await page.locator('.page-current').getByTestId('detail-text-size').click();
    await expect
      .poll(() => current(page).getAttribute('class'), WAIT)
      .not.toContain('detail-page-large');
    await backToList();
  });

  it('says an item deleted while it is open is no longer available, and Back leads to the list', async () => {
    const id = await openPublished('Canteen closed on Friday', '<p>For the annual clean.</p>');
    await expect
      .poll(() => current(page).getByTestId('detail-title').innerText(), WAIT)
      .toBe('Canteen closed on Friday');
    const askedAgain: string[] = [];
    // Listening starts after the item has loaded, so only later requests are recorded: the app
    // must learn of the delete without asking for the item again.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith(`/rest/news/${id}`))
        askedAgain.push(request.url());
    });
    await admin(`demo/news/${id}`, { method: 'DELETE' });
    const gone = current(page).getByTestId('detail-gone');
    await gone.waitFor(WAIT);
    expect(await gone.innerText()).toContain('This item is no longer available.');
    // The poll after the one that told of the delete leaves once the delete is shown.
    await page.waitForRequest((request) => request.url().includes('/sync-back/long-polling'));
    expect(askedAgain).toEqual([]);
    await gone.getByText('Back').click();
    await page.locator(`${VIEW.home} .page-current[data-testid="detail-pager"]`).waitFor({
      state: 'detached',
      ...WAIT,
    });
    // The item was first in the list, so the top three titles suffice to see it gone.
    await expect
      .poll(async () => (await homeRows().locator('.item-title').allInnerTexts()).slice(0, 3), WAIT)
      .not.toContain('Canteen closed on Friday');
  });
});
