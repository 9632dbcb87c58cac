/*
 * Follows saved items, sharing and community posts from the tap to the server, with one signed-in
 * page serving all cases. Assertions compare three sources: the page, the server's tables read
 * through the admin interface, and a record the page's shell object keeps of what was opened,
 * copied or stored. Failing requests come from a fault plan that is set through the same admin
 * interface and reset after each case. Each case takes another object or post title, so that none
 * finds what an earlier one left.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { admin, savedTree, type AppSession, signedInApp } from './harness';
import { HOME_ROWS, waitForHome } from './flows';
import { LINK, VIEW } from './tabs';

interface Opened {
  kind: string;
  url: string;
  mimeType?: string;
}
interface SavedRow {
  basket_id: number;
  object_id: number;
  type: string;
}
interface TaskRow {
  id: number;
  label: string;
  status: string;
  observed: string;
  files: { name: string; mime: string; size: number }[];
}

const WAIT = { timeout: 15_000 };
const SAVED_ROWS = `${VIEW.savedItems} [data-testid="dashboard-item"]`;

/**
 * Returns a snapshot copied through JSON, so a poll has to call it anew to see later entries.
 */
const shellRecord = (page: Page) =>
  page.evaluate(() => {
    const shell = (window as unknown as { __shell: { record: unknown } }).__shell;
    return JSON.parse(JSON.stringify(shell.record)) as {
      opened: Opened[];
      copied: string[];
      storedFiles: string[];
    };
  });
const savedRows = async () => (await admin<{ rows: SavedRow[] }>('demo/table/savedItems')).rows;
const tasks = async () => (await admin<{ rows: TaskRow[] }>('demo/table/tasks')).rows;
const setFaults = (plan: string) => admin('faults', { method: 'PUT', body: { plan } });

const detailBar = (page: Page) => page.locator(`${VIEW.home} .page-current .navbar`);
const bookmark = (page: Page) => detailBar(page).getByTestId('detail-saved-items');
const currentDetail = (page: Page) =>
  page.locator(`${VIEW.home} .page-current [data-slide="current"] [data-testid="detail-page"]`);

async function tap(target: Locator): Promise<void> {
  await target.waitFor(WAIT);
  await target.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await target.click(WAIT);
}

/** Opens the Home list's row of the given key ("news-12") and waits for its content. */
async function openFromHome(page: Page, key: string): Promise<void> {
  await page.locator(LINK.home).click();
  await tap(page.locator(`${HOME_ROWS}[data-row-key$="-${key}"]`).first());
  await expect.poll(() => currentDetail(page).getAttribute('data-state'), WAIT).toBe('content');
  await expect.poll(() => currentDetail(page).getAttribute('data-object'), WAIT).toBe(key);
}

async function backToList(page: Page): Promise<void> {
  await page.locator(`${VIEW.home} .page-current`).getByTestId('detail-back').click();
  await page.locator(HOME_ROWS).first().waitFor(WAIT);
}

async function savedItemKeys(page: Page): Promise<string[]> {
  await page.locator(LINK.savedItems).click();
  const list = page.locator(`${VIEW.savedItems} [data-testid="dashboard-list"]`);
  // Empty counts as loaded too, so the keys can also be read when nothing is saved; the result is
  // then an empty array.
  await expect.poll(() => list.getAttribute('data-state'), WAIT).toMatch(/content|empty/);
  return page
    .locator(SAVED_ROWS)
    .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.rowKey ?? ''));
}

/** Reloads once the app has written its state; it coalesces writes for a short moment. */
async function reloadAfterSave(page: Page): Promise<void> {
  // The app comes back on the tab it was left on.
  await page.locator(LINK.home).click();
  // Reloading before this write would bring back the state from before it, with whatever tab was
  // active then.
  await expect.poll(async () => (await savedTree(page))?.activeTab, WAIT).toBe(VIEW.home);
  await page.reload();
  await waitForHome(page);
}

/**
 * Curried for use with filter; the hyphen marks the start of the key, so any prefix before it is
 * ignored.
 */
const endsWithKey = (key: string) => (rowKey: string) => rowKey.endsWith(`-${key}`);

describe('saved items, sharing and new community posts', () => {
  let session: AppSession;
  let page: Page;
  /** Home rows whose objects no basket holds yet. */
  let freeKeys: string[];

  beforeAll(async () => {
    ({ session, page } = await signedInApp());
    await page.locator(HOME_ROWS).nth(5).waitFor(WAIT);
    const keys = await page
      .locator(HOME_ROWS)
      .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.rowKey ?? ''));
    // Ids are kept as strings because they are compared with text cut from the row keys; a Set of
    // numbers would never match.
    const saved = new Set((await savedRows()).map((row) => String(row.object_id)));
    freeKeys = keys
      .map((rowKey) => /([A-Za-z]+-\d+)$/.exec(rowKey)?.[1] ?? '')
      .filter((key) => key && !saved.has(key.split('-')[1]));
    // The cases take indexes 0, 1 and 2, so three free objects are the minimum.
    expect(freeKeys.length).toBeGreaterThan(2);
  });

  // Runs after a failed case as well, so its faults do not reach the next one.
  afterEach(async () => {
    await setFaults('');
  });

  afterAll(async () => {
    await setFaults('');
    await session?.close();
  });

  it('saves an item on its detail page, lists it, removes it; both hold after a reload and on the server', async () => {
    const key = freeKeys[0];
    const objectId = Number(key.split('-')[1]);
    await openFromHome(page, key);
    await expect.poll(() => bookmark(page).getAttribute('aria-pressed')).toBe('false');
    await bookmark(page).click();
    await expect.poll(() => bookmark(page).getAttribute('aria-pressed')).toBe('true');
    await expect
      .poll(async () => (await savedRows()).some((row) => row.object_id === objectId), WAIT)
      .toBe(true);
    expect((await savedItemKeys(page)).filter(endsWithKey(key))).toHaveLength(1);

    // The second look at the list then comes from a freshly loaded page and not from rows already
    // in the DOM.
    await reloadAfterSave(page);
    expect((await savedItemKeys(page)).filter(endsWithKey(key))).toHaveLength(1);

    // The bookmark has not been tapped since the reload, so a pressed icon here comes from stored
    // or fetched state.
    await openFromHome(page, key);
    await expect.poll(() => bookmark(page).getAttribute('aria-pressed'), WAIT).toBe('true');
    await bookmark(page).click();
    await expect.poll(() => bookmark(page).getAttribute('aria-pressed')).toBe('false');
    await expect
      .poll(async () => (await savedRows()).some((row) => row.object_id === objectId), WAIT)
      .toBe(false);
    await backToList(page);
    expect((await savedItemKeys(page)).filter(endsWithKey(key))).toEqual([]);

    await reloadAfterSave(page);
    expect((await savedItemKeys(page)).filter(endsWithKey(key))).toEqual([]);
  });

  it('when the relate request keeps failing, the bookmark waits on the phone and reaches the server once', async () => {
    const key = freeKeys[1];
    const objectId = Number(key.split('-')[1]);
    // Returns the rows and not a flag, so the case can tell one saved row from two.
    const onServer = async () => (await savedRows()).filter((row) => row.object_id === objectId);
    await openFromHome(page, key);
    // Set once the item is open and limited to one path, so the detail page loads normally and the
    // bookmark change is what fails.
    await setFaults('error=1,paths=/rest/_empty');
    await bookmark(page).click();
    // The change shows at once, before the server has answered.
    await expect.poll(() => bookmark(page).getAttribute('aria-pressed')).toBe('true');
    // After its tries it waits for the server instead of being taken back.
    await expect.poll(() => bookmark(page).getAttribute('data-pending'), WAIT).toBe('true');
    expect(await bookmark(page).getAttribute('aria-pressed')).toBe('true');
    expect(await page.locator('.toast.saved-items-not-updated').count()).toBe(0);
    expect(await onServer()).toEqual([]);

    await setFaults('');
    // The fault is lifted before resume, so the attempt it sets off can succeed; the reverse order
    // would meet the failing server again.
    await page.evaluate(() =>
      (window as unknown as { __shell: { resume(): void } }).__shell.resume(),
    );
    await expect.poll(onServer, WAIT).toHaveLength(1);
    await expect.poll(() => bookmark(page).getAttribute('data-pending'), WAIT).toBeNull();
    expect(await bookmark(page).getAttribute('aria-pressed')).toBe('true');
    await backToList(page);
    expect((await savedItemKeys(page)).filter(endsWithKey(key))).toHaveLength(1);
    // Counted again after the list has been visited, so a second send in the meantime would show
    // as a second row.
    expect(await onServer()).toHaveLength(1);
  });

  it('shares by mail, messenger and copied link, and downloads the PDF profile', async () => {
    const key = freeKeys[2];
    await openFromHome(page, key);
    const title = await currentDetail(page).getByTestId('detail-title').innerText();
    // Runs the share sheet from opening to removal. Waiting for it to detach matters because the
    // next share opens a sheet that the same locator must match alone.
    const share = async (button: string) => {
      await detailBar(page).getByTestId('detail-share').click();
      const sheet = page.locator('.actions-modal.detail-share-sheet.modal-in');
      await sheet.getByText('Share via').waitFor(WAIT);
      await sheet.getByText(button, { exact: true }).click();
      await sheet.waitFor({ state: 'detached', ...WAIT });
    };

    await share('Mail');
    await expect
      .poll(async () => (await shellRecord(page)).opened.filter((o) => o.url.startsWith('mailto:')))
      .toHaveLength(1);
    const mail = (await shellRecord(page)).opened.find((o) => o.url.startsWith('mailto:'))!;
    expect(mail.kind).toBe('system');
    const mailUrl = new URL(mail.url);
    // An empty path means that no recipient is filled in; searchParams gives the subject and body
    // already decoded.
    expect(mailUrl.pathname).toBe('');
    expect(mailUrl.searchParams.get('subject')).toMatch(
      /^\S.* shares the following link with you$/,
    );
    // The body is two lines, a title and the link, parted by CR LF. The link found here is the
    // reference for the copied URL and the messenger text.
    const [mailTitle, link] = mailUrl.searchParams.get('body')!.split('\r\n');
    expect(mailTitle.length).toBeGreaterThan(0);
    expect(link).toMatch(/^https?:\/\//);

    await share('Copy URL');
    await page.locator('.toast.copied-url').getByText('Copied URL').waitFor(WAIT);
    expect((await shellRecord(page)).copied.at(-1)).toBe(link);

    await share('Whatsapp');
    await expect
      .poll(async () => (await shellRecord(page)).opened.at(-1)?.url ?? '')
      .toMatch(/^https:\/\/api\.whatsapp\.com\/send\?text=/);
    // The expected text is rebuilt from the mail: cutting the fixed phrase from the subject leaves
    // the sender's name, which the message puts in front of its own phrase.
    const messenger = new URL((await shellRecord(page)).opened.at(-1)!.url);
    expect(messenger.searchParams.get('text')).toBe(
      `${mailUrl.searchParams.get('subject')!.replace(' shares the following link with you', '')}` +
        ` found this interesting: ${title}\r\n${link}`,
    );

    await detailBar(page).getByTestId('detail-download').click();
    const objectId = key.split('-')[1];
    // Filters by kind, as the record still holds the mail and messenger entries from above.
    await expect
      .poll(async () => (await shellRecord(page)).opened.filter((o) => o.kind === 'file'), WAIT)
      .toHaveLength(1);
    const record = await shellRecord(page);
    expect(record.opened.find((o) => o.kind === 'file')!.mimeType).toBe('application/pdf');
    expect(record.storedFiles).toContain(`profile-${objectId}.pdf`);
    await backToList(page);
  });

  describe('a new community post', () => {
    // The sizes matter for the progress check: 8 + 400,000 bytes here and 9 + 300,000 for the PDF
    // keep the throttled upload going for a while.
    const PNG = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(400_000, 7),
    ]);
    const PDF = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(300_000, 32)]);
    // Functions and not constants, because page is assigned in beforeAll, which runs after this
    // block has been collected.
    const popup = () => page.locator('.ov-add-item-popup');
    const form = () => popup().getByTestId('add-entry-page');

    async function openForm(title: string, text: string): Promise<void> {
      await page.locator(LINK.addEntry).click();
      await page.locator('.ov-add-item-popup.modal-in').waitFor(WAIT);
      await form().getByPlaceholder('Enter your title').fill(title);
      await form().getByPlaceholder('Enter your description').fill(text);
    }
    const attach = (files: { name: string; mimeType: string; buffer: Buffer }[]) =>
      form().getByTestId('add-entry-file-input').setInputFiles(files);
    // The title sits in a JSON string inside the row, so that string is parsed to compare it.
    // Gives undefined while no such post has arrived.
    const taskOf = async (title: string) =>
      (await tasks()).find((task) => JSON.parse(task.observed).OBJ_NAME === title);

    // Takes one form from refusal to success: first a missing description, then a file over the
    // limit, then a valid post.
    it('is sent with an image and a PDF; confirmed only once both files are on the server', async () => {
      const title = 'Visit to the plant in spring';
      await openForm(title, '');
      await form().getByRole('button', { name: 'Submit' }).click();
      await form().getByText('Please fill out this field.').waitFor(WAIT);
      expect(await taskOf(title)).toBeUndefined();
      // 10 * 1024 * 1024 + 1 is 10,485,761 bytes, one more than 10 MB, so even the smallest excess
      // has to be refused.
      await attach([
        {
          name: 'huge.pdf',
          mimeType: 'application/pdf',
          buffer: Buffer.alloc(10 * 1024 * 1024 + 1),
        },
      ]);
      await expect
        .poll(() => form().getByTestId('add-entry-refused').innerText(), WAIT)
        .toContain('huge.pdf is larger than 10 MB');
      // The refused file must not join the list, so the submit below carries just the two valid
      // files.
      expect(await form().getByTestId('add-entry-file').count()).toBe(0);
      await form().getByPlaceholder('Enter your description').fill('Photos and the agenda.');

      await attach([
        { name: 'plant.png', mimeType: 'image/png', buffer: PNG },
        { name: 'agenda.pdf', mimeType: 'application/pdf', buffer: PDF },
      ]);
      await expect
        .poll(() => form().getByTestId('add-entry-file').locator('.item-title').allInnerTexts())
        .toEqual(['plant.png', 'agenda.pdf']);
      // A slow uplink, so the upload is seen under way.
      const network = await page.context().newCDPSession(page);
      // This goes through the DevTools protocol, so it needs a Chromium browser.
      await network.send('Network.enable');
      // Throughput is in bytes per second, and -1 means no limit. The two files make 700,017
      // bytes, so at 400,000 they take about 1.75 seconds, long enough to catch the progress text.
      await network.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 20,
        downloadThroughput: -1,
        uploadThroughput: 400_000,
      });
      await form().getByRole('button', { name: 'Submit' }).click();
      const progress = form().getByTestId('add-entry-progress');
      await progress.waitFor(WAIT);
      expect(await progress.innerText()).toMatch(/^\d{1,3}% uploaded$/);
      // With no submit button while sending, a second tap cannot send the post twice.
      expect(await form().getByTestId('add-entry-submit').count()).toBe(0);
      await form().getByTestId('add-entry-sent').waitFor(WAIT);
      await network.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await network.detach();
      // Read once without polling: the success notice has to wait for both files, so a file
      // missing here would mean that it came too early.
      const task = await taskOf(title);
      expect(task?.status).toBe('readyToPublish');
      // Sorted, so the order in which the uploads finish does not matter.
      expect(task?.files.map((file) => file.name).sort()).toEqual(['agenda.pdf', 'plant.png']);
      expect(await form().locator('.add-entry-sent-title').innerText()).toBe(title);
      expect(await form().getByTestId('add-entry-failed').count()).toBe(0);
      expect(await form().getByTestId('add-entry-sent').innerText()).toBe(
        'Submitted successfully.',
      );

      await form().getByText('Return to dashboard').click();
      await page.locator('.ov-add-item-popup').waitFor({ state: 'hidden', ...WAIT });
      await page.locator(`${VIEW.home}.tab-active`).waitFor(WAIT);
      // Opening the form again shows that the sent post left neither its title nor its files
      // behind.
      await page.locator(LINK.addEntry).click();
      await page.locator('.ov-add-item-popup.modal-in').waitFor(WAIT);
      expect(await form().getByPlaceholder('Enter your title').inputValue()).toBe('');
      expect(await form().getByTestId('add-entry-file').count()).toBe(0);
      await popup().getByLabel('Close').click();
      await page.locator('.ov-add-item-popup').waitFor({ state: 'hidden', ...WAIT });
    });

    it('keeps a post whose every attempt got no answer on the phone with its files, and sends it once when the server answers', async () => {
      const title = 'Network trouble';
      await openForm(title, 'Sent once.');
      await attach([
        { name: 'plant.png', mimeType: 'image/png', buffer: PNG },
        { name: 'agenda.pdf', mimeType: 'application/pdf', buffer: PDF },
      ]);
      // Set after the files are attached and before the submit, so it is the post itself that gets
      // no answer.
      await setFaults('drop=1,paths=/rest/task$');
      await form().getByRole('button', { name: 'Submit' }).click();
      await form().getByTestId('add-entry-kept').waitFor(WAIT);
      const waiting = form().getByTestId('add-entry-waiting');
      expect(await waiting.innerText()).toContain('plant.png');
      expect(await waiting.innerText()).toContain('agenda.pdf');
      expect(await form().locator('.preloader').count()).toBe(0);
      expect(await taskOf(title)).toBeUndefined();

      // The post goes, its files meet a failing server and wait on.
      await setFaults('error=1,paths=content-file/upload');
      // Used in two stages: the first call meets a server that takes the post but not its files,
      // the second one that takes everything.
      const resume = () =>
        page.evaluate(() =>
          (window as unknown as { __shell: { resume(): void } }).__shell.resume(),
        );
      await resume();
      // An empty array and undefined differ here: undefined means no task yet, while an empty
      // array means that the post arrived and its files did not.
      await expect.poll(async () => (await taskOf(title))?.files, WAIT).toEqual([]);
      // The post still counts as kept, since it is not complete without its files.
      expect(await form().getByTestId('add-entry-kept').count()).toBe(1);

      await setFaults('');
      await resume();
      await form().getByTestId('add-entry-sent').waitFor(WAIT);
      expect(await form().getByTestId('add-entry-sent').innerText()).toBe(
        'Submitted successfully.',
      );
      // Uses filter where taskOf would stop at the first match, so a post sent again along with
      // its files would show up as two.
      expect(
        (await tasks()).filter((task) => JSON.parse(task.observed).OBJ_NAME === title),
      ).toHaveLength(1);
      expect((await taskOf(title))?.files.map((file) => file.name).sort()).toEqual([
        'agenda.pdf',
        'plant.png',
      ]);
      await form().getByText('Return to dashboard').click();
      await page.locator('.ov-add-item-popup').waitFor({ state: 'hidden', ...WAIT });
    });
  });
});
