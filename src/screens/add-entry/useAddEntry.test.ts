/*
 * Runs the community-post form against a fake portal and checks what is sent, what waits on the
 * phone and which status the user sees. `formSetup` hands each test a form with title and text
 * filled in, so a test sets up only the portal answers and files it is about. Several tests
 * replace an answer halfway, to show that the same form recovers once the portal accepts. Waiting
 * changes are sent on by calling `sendKeptChanges`.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  deferred,
  settle,
  setup,
  keptChanges,
  sendKeptChanges,
} from '../../data/test-support/fake-portal';
import { MAX_UPLOAD_BYTES } from '../../data/upload-limits';
import { useAddEntry } from './useAddEntry';
import { networkChanged } from '../../data/connection';
import { recordingUi } from '../common/recording-ui';
import { PATHS } from '../../navigation/paths';

/**
 * The content is just the format's opening characters; the test of the waiting post reads them
 * back.
 */
const pdf = (name: string) => new File(['%PDF-1.4'], name, { type: 'application/pdf' });
const png = (name: string) => new File(['\x89PNG'], name, { type: 'image/png' });

/**
 * Title and text are filled in because `submit` returns early when either is blank.
 */
function formSetup() {
  const s = setup();
  const ui = recordingUi();
  const calls = ui.shown;
  const form = useAddEntry(s.dataAccess, ui, {
    popup: '.entry-popup',
    // Months count from zero, so this is 4 March 2026, 9:30 local time.
    now: () => new Date(2026, 2, 4, 9, 30),
  });
  form.title.value = 'Title';
  form.text.value = 'Text';
  // A function, so each call sees the uploads requested up to that moment.
  const uploads = () => s.portal.requestsTo('POST', '/ajax/content-file/upload');
  return { ...s, form, calls, uploads };
}

describe('community post form', () => {
  it('sends one task, then every upload to its id; "sent" only after all ended', async () => {
    const { form, portal, uploads } = formSetup();
    portal.on('POST', '/rest/task', { body: { valid: true, id: 41, TASK_ID: 41 } });
    // Holds back the answer for `b.pdf` alone, so the test can look at the form while one upload
    // is done and the other is open.
    const second = deferred();
    portal.on('POST', '/ajax/content-file/upload', (request) =>
      (request.body as FormData).get('qqfile') instanceof File &&
      ((request.body as FormData).get('qqfile') as File).name === 'b.pdf'
        ? second.promise
        : { body: { success: true } },
    );
    form.onFileChange([png('a.png'), pdf('b.pdf'), pdf('removed.pdf')]);
    form.removeItem(form.selectedFiles.value[2]);
    const done = form.submit();
    // Checked without a wait: `submit` sets the status before its first `await`.
    expect(form.status.value).toBe('loading');
    await settle();
    // Both requests are out although `b.pdf` has no answer yet, so uploads do not wait for one
    // another. Three files were chosen and one removed, which leaves two.
    expect(uploads().map((r) => r.query.taskId)).toEqual(['41', '41']);
    expect(form.status.value).toBe('loading');
    second.resolve({ body: { success: true } });
    await done;
    expect(form.status.value).toBe('sent');
    expect(form.failedUploads.value).toEqual([]);
    expect(portal.requestsTo('POST', '/rest/task')[0].body).toMatchObject({
      observedTask: { OBJ_NAME: 'Title', OBJ_DESCRIPTION: 'Text' },
      TASK_STATUS_NAME: 'readyToPublish',
    });
  });

  it('a failed upload is named on the confirmation and can be sent again to the same post', async () => {
    const { form, portal, uploads } = formSetup();
    portal.on('POST', '/rest/task', { body: { valid: true, id: 41 } });
    // A 409 is an answer, so the file counts as failed; the 503 in the next test makes it wait
    // instead.
    let failing = true;
    portal.on('POST', '/ajax/content-file/upload', (request) => {
      const name = ((request.body as FormData).get('qqfile') as File).name;
      return name === 'b.pdf' && failing ? { status: 409 } : { body: { success: true } };
    });
    form.onFileChange([png('a.png'), pdf('b.pdf')]);
    await form.submit();
    // The post itself exists, so the status is `sent` even with a failed file.
    expect(form.status.value).toBe('sent');
    expect(form.failedUploads.value.map((item) => item.file.name)).toEqual(['b.pdf']);
    failing = false;
    await form.sendFailedAgain();
    expect(form.failedUploads.value).toEqual([]);
    // Two uploads from `submit` and one from the second try, which repeats `b.pdf` only. The
    // single task request below shows that no second post was made.
    expect(uploads().map((r) => r.query.taskId)).toEqual(['41', '41', '41']);
    expect(portal.requestsTo('POST', '/rest/task')).toHaveLength(1);
  });

  it('a file whose upload got no answer waits on the phone and goes by itself', async () => {
    const { form, portal, uploads } = formSetup();
    portal.on('POST', '/rest/task', { body: { valid: true, id: 41 } });
    portal.on('GET', '/rest/task', { body: [{ id: 41, files: [] }] });
    // A 503 is treated like a missing answer: the file moves to `keptUploads`, and `submit` ends
    // without waiting for it.
    portal.on('POST', '/ajax/content-file/upload', { status: 503 });
    form.onFileChange([png('a.png')]);
    await form.submit();
    expect(form.status.value).toBe('sent');
    expect(form.failedUploads.value).toEqual([]);
    expect(form.keptUploads.value.map((item) => item.file.name)).toEqual(['a.png']);
    portal.on('POST', '/ajax/content-file/upload', { body: { success: true } });
    await sendKeptChanges();
    // The form clears the entry when the upload's own promise settles, which may be after
    // `sendKeptChanges` returns.
    await vi.waitFor(() => expect(form.keptUploads.value).toEqual([]));
    const keys = uploads().map((r) => r.headers['idempotency-key']);
    expect(keys.length).toBeGreaterThan(1);
    // Every attempt carries the same key, which lets a server recognise a repeated upload.
    expect(new Set(keys).size).toBe(1);
    expect(((uploads().at(-1)!.body as FormData).get('qqfile') as File).name).toBe('a.png');
  });

  // The two cases reach `error` by different ways: the 403 makes the save reject, while the other
  // resolves with an answer in which no task id is found.
  it.each([
    { name: 'a refusal', answer: () => ({ status: 403 }) },
    { name: 'an answer without task id', answer: () => ({ body: { valid: false } }) },
  ])(
    '$name: "error", the form stays filled, nothing uploaded, and it can be sent again',
    async ({ answer }) => {
      const { form, portal, uploads } = formSetup();
      portal.on('POST', '/rest/task', answer);
      form.onFileChange([pdf('b.pdf')]);
      await form.submit();
      expect(form.status.value).toBe('error');
      expect([form.title.value, form.text.value, form.selectedFiles.value.length]).toEqual([
        'Title',
        'Text',
        1,
      ]);
      expect(uploads()).toEqual([]);
      // An answered refusal is not put aside for later; sending again is up to the user.
      expect(keptChanges()).toEqual([]);
      portal.on('POST', '/rest/task', { body: { id: 42 } });
      portal.on('POST', '/ajax/content-file/upload', { body: { success: true } });
      await form.submit();
      expect(form.status.value).toBe('sent');
      // The file was still selected after the error, so the second `submit` uploads it to the new
      // id 42.
      expect(uploads()[0].query.taskId).toBe('42');
    },
  );

  // A rejected request and a 500 both leave open whether the post was made, so both put it in the
  // waiting state.
  it.each([
    { name: 'no answer at all', answer: () => Promise.reject(new Error('network down')) },
    { name: 'a server error', answer: () => ({ status: 500 }) },
  ])(
    '$name: the post and its files wait on the phone, then go once, files to the new post',
    async ({ answer }) => {
      const { form, portal, uploads } = formSetup();
      portal.on('POST', '/rest/task', answer);
      portal.on('POST', '/ajax/content-file/upload', (request) =>
        ((request.body as FormData).get('qqfile') as File).name === 'refused.png'
          ? { status: 415 }
          : { body: { success: true } },
      );
      form.onFileChange([pdf('b.pdf'), png('refused.png')]);
      // Not awaited yet: this promise settles only after the waiting post has gone, so the status
      // has to be polled for `kept`.
      const done = form.submit();
      await vi.waitFor(() => expect(form.status.value).toBe('kept'));
      expect(form.keptUploads.value.map((item) => item.file.name)).toEqual([
        'b.pdf',
        'refused.png',
      ]);
      expect(uploads()).toEqual([]);
      const [kept] = keptChanges();
      // The files wait as follow-ups of the post, in the order they were chosen; the upload keys
      // below are numbered by that order.
      expect(kept.followUps?.map((f) => f.parts[0].file?.name)).toEqual(['b.pdf', 'refused.png']);

      portal.on('POST', '/rest/task', { body: { valid: true, id: 43 } });
      await sendKeptChanges();
      await done;
      expect(form.status.value).toBe('sent');
      const keys = portal.requestsTo('POST', '/rest/task').map((r) => r.headers['idempotency-key']);
      // The first attempt and the later one share the kept key, so the post can be recognised as
      // the same one.
      expect(new Set(keys)).toEqual(new Set([kept.key]));
      // The uploads were prepared before any id existed, yet both reach post 43.
      expect(uploads().map((r) => r.query.taskId)).toEqual(['43', '43']);
      const sentFile = (uploads()[0].body as FormData).get('qqfile') as File;
      // Reading the text back shows that the content came through the wait, not just the name.
      expect([sentFile.name, await sentFile.text()]).toEqual(['b.pdf', '%PDF-1.4']);
      expect(uploads().map((r) => r.headers['idempotency-key'])).toEqual([
        `${kept.key}-f0`,
        `${kept.key}-f1`,
      ]);
      // Only the refused file is named; the post and the other file are in.
      expect(form.failedUploads.value.map((item) => item.file.name)).toEqual(['refused.png']);
      expect(keptChanges()).toEqual([]);
    },
  );

  it('keeps no post whose files would take more room than the phone keeps for them', async () => {
    const { form, portal } = formSetup();
    networkChanged(false);
    // Each file is one byte under the limit and passes the check on selection; only the six
    // together, close to 60 MB, are too much. The random names keep them apart.
    const big = () =>
      new File([new Uint8Array(MAX_UPLOAD_BYTES - 1)], `${Math.random()}.pdf`, {
        type: 'application/pdf',
      });
    form.onFileChange(Array.from({ length: 6 }, big));
    await form.submit();
    expect(form.status.value).toBe('error');
    expect(form.errorText.value).toBe(
      'There is no connection, and these files are too large to keep on this phone until it returns.',
    );
    expect(keptChanges()).toEqual([]);
    expect(portal.requests).toEqual([]);
  });

  it('empty fields are marked and nothing is sent', async () => {
    const { form, portal } = formSetup();
    // Blanks alone count as empty, because the check trims the value.
    form.title.value = '  ';
    await form.submit();
    expect(form.titleMissing.value).toBe(true);
    expect(form.textMissing.value).toBe(false);
    // The status stays empty, as `submit` returns before it turns to `loading`.
    expect(form.status.value).toBe('');
    expect(portal.requests).toEqual([]);
  });

  it('a file over the limit or of a refused type is not added, with a message naming it', () => {
    const { form } = formSetup();
    // One byte over the limit, the smallest size that is refused.
    const big = new File([new Uint8Array(MAX_UPLOAD_BYTES + 1)], 'huge.pdf', {
      type: 'application/pdf',
    });
    // A refused file does not stop the loop: the third is still added, and the messages follow the
    // order of the files.
    form.onFileChange([big, new File(['x'], 'run.exe'), pdf('ok.pdf')]);
    expect(form.selectedFiles.value.map((item) => item.file.name)).toEqual(['ok.pdf']);
    expect(form.refused.value).toHaveLength(2);
    expect(form.refused.value[0]).toContain('huge.pdf is larger than 10 MB');
    expect(form.refused.value[1]).toContain('run.exe');
  });

  it('"Return to dashboard" goes home, closes the popup and empties the form', async () => {
    const { form, portal, calls } = formSetup();
    // With no file chosen, no upload answer is needed and the form goes straight to `sent`.
    portal.on('POST', '/rest/task', { body: { id: 41 } });
    await form.submit();
    form.reset();
    // The list is compared whole, so the order counts: first the way home, then closing the popup.
    expect(calls).toEqual([`navigate ${PATHS.start}`, 'close .entry-popup']);
    expect([form.status.value, form.title.value, form.text.value]).toEqual(['', '', '']);
    expect(form.selectedFiles.value).toEqual([]);
  });
});
