import { describe, expect, it } from 'vitest';
import { deferred, settle, setup } from '../../data/test-support/fake-portal';
import { MAX_UPLOAD_BYTES } from '../../data/upload-limits';
import { useAddEntry } from './useAddEntry';
import { recordingUi } from '../common/recording-ui';
import { PATHS } from '../../navigation/paths';

const pdf = (name: string) => new File(['%PDF-1.4'], name, { type: 'application/pdf' });
const png = (name: string) => new File(['\x89PNG'], name, { type: 'image/png' });

function formSetup() {
  const s = setup();
  const ui = recordingUi();
  const calls = ui.shown;
  const form = useAddEntry(s.dataAccess, ui, {
    popup: '.entry-popup',
    now: () => new Date(2026, 2, 4, 9, 30),
  });
  form.title.value = 'Title';
  form.text.value = 'Text';
  const uploads = () => s.portal.requestsTo('POST', '/ajax/content-file/upload');
  return { ...s, form, calls, uploads };
}

describe('community post form', () => {
  it('sends one task, then every upload to its id; "sent" only after all ended', async () => {
    const { form, portal, uploads } = formSetup();
    portal.on('POST', '/rest/task', { body: { valid: true, id: 41, TASK_ID: 41 } });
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
    expect(form.status.value).toBe('loading');
    await settle();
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
    let failing = true;
    portal.on('POST', '/ajax/content-file/upload', (request) => {
      const name = ((request.body as FormData).get('qqfile') as File).name;
      return name === 'b.pdf' && failing ? { status: 503 } : { body: { success: true } };
    });
    form.onFileChange([png('a.png'), pdf('b.pdf')]);
    await form.submit();
    expect(form.status.value).toBe('sent');
    expect(form.failedUploads.value.map((item) => item.file.name)).toEqual(['b.pdf']);
    failing = false;
    await form.sendFailedAgain();
    expect(form.failedUploads.value).toEqual([]);
    expect(uploads().map((r) => r.query.taskId)).toEqual(['41', '41', '41']);
    expect(portal.requestsTo('POST', '/rest/task')).toHaveLength(1);
  });

  it.each([
    { name: 'no answer at all', answer: () => Promise.reject(new Error('network down')) },
    { name: 'a server error', answer: () => ({ status: 500 }) },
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
      portal.on('POST', '/rest/task', { body: { id: 42 } });
      portal.on('POST', '/ajax/content-file/upload', { body: { success: true } });
      await form.submit();
      expect(form.status.value).toBe('sent');
      expect(uploads()[0].query.taskId).toBe('42');
    },
  );

  it('empty fields are marked and nothing is sent', async () => {
    const { form, portal } = formSetup();
    form.title.value = '  ';
    await form.submit();
    expect(form.titleMissing.value).toBe(true);
    expect(form.textMissing.value).toBe(false);
    expect(form.status.value).toBe('');
    expect(portal.requests).toEqual([]);
  });

  it('a file over the limit or of a refused type is not added, with a message naming it', () => {
    const { form } = formSetup();
    const big = new File([new Uint8Array(MAX_UPLOAD_BYTES + 1)], 'huge.pdf', {
      type: 'application/pdf',
    });
    form.onFileChange([big, new File(['x'], 'run.exe'), pdf('ok.pdf')]);
    expect(form.selectedFiles.value.map((item) => item.file.name)).toEqual(['ok.pdf']);
    expect(form.refused.value).toHaveLength(2);
    expect(form.refused.value[0]).toContain('huge.pdf is larger than 10 MB');
    expect(form.refused.value[1]).toContain('run.exe');
  });

  it('"Return to dashboard" goes home, closes the popup and empties the form', async () => {
    const { form, portal, calls } = formSetup();
    portal.on('POST', '/rest/task', { body: { id: 41 } });
    await form.submit();
    form.reset();
    expect(calls).toEqual([`navigate ${PATHS.home}`, 'close .entry-popup']);
    expect([form.status.value, form.title.value, form.text.value]).toEqual(['', '', '']);
    expect(form.selectedFiles.value).toEqual([]);
  });
});
