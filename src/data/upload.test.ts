/*
 * Checks the attachment limits, the upload of one file, its progress text and the task built for a
 * community post. Limits and text helpers are called directly, while the upload tests use a fresh
 * service and fake portal from setup and inspect the request that left the real client. The app's
 * language is shared between the tests, so those that switch it depend on a hook to restore
 * English.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as server from '../../server/src/limits';
import * as client from './upload-limits';
import { attachmentProblem, MAX_UPLOAD_BYTES } from './upload-limits';
import { progressText, uploadAttachment } from './upload';
import { communityPostTask, taskIdOf } from './community-post';
import { setup } from './test-support/fake-portal';
import { setLanguage } from '../i18n';

describe('attachment limits', () => {
  it('are the portal’s own', () => {
    expect(client.MAX_UPLOAD_BYTES).toBe(server.MAX_UPLOAD_BYTES);
    expect(client.MAX_FILES_PER_TASK).toBe(server.MAX_FILES_PER_TASK);
    expect(client.MAX_FILE_NAME_LENGTH).toBe(server.MAX_FILE_NAME_LENGTH);
    expect(client.ALLOWED_UPLOAD_TYPES).toEqual(server.ALLOWED_UPLOAD_TYPES);
  });

  // The first failed check decides the message: name ending, declared type, size, then name
  // length. A size of exactly MAX_UPLOAD_BYTES passes and one byte more fails. The ending is
  // compared in lower case, so photo.JPG counts as jpg, and an empty or octet-stream type is not
  // held against the name. The long name has 201 + 4 = 205 characters, over the limit of 200.
  it.each([
    { file: { name: 'photo.JPG', size: 1000, type: 'image/jpeg' }, problem: null },
    { file: { name: 'report.pdf', size: MAX_UPLOAD_BYTES, type: '' }, problem: null },
    { file: { name: 'notes.txt', size: 3, type: 'application/octet-stream' }, problem: null },
    {
      file: { name: 'big.pdf', size: MAX_UPLOAD_BYTES + 1, type: 'application/pdf' },
      problem: 'big.pdf is larger than 10 MB',
    },
    {
      file: { name: 'tool.exe', size: 10, type: 'application/x-msdownload' },
      problem: 'tool.exe cannot be attached: only',
    },
    { file: { name: 'no-extension', size: 10, type: '' }, problem: 'cannot be attached: only' },
    { file: { name: 'fake.png', size: 10, type: 'text/html' }, problem: 'does not match its name' },
    {
      file: { name: `${'a'.repeat(201)}.pdf`, size: 10, type: '' },
      problem: 'longer than 200 characters',
    },
  ])('$file.name', ({ file, problem }) => {
    const found = attachmentProblem(file);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  it.each([
    [{ name: 'big.pdf', size: MAX_UPLOAD_BYTES + 1, type: '' }, 'big.pdf ist größer als 10 MB'],
    [{ name: '', size: 10, type: '' }, 'Diese Datei kann nicht angehängt werden'],
    [{ name: `${'a'.repeat(201)}.pdf`, size: 10, type: '' }, 'mit mehr als 200 Zeichen'],
  ])('are told in German on a German phone: %j', async (file, problem) => {
    await setLanguage('de');
    expect(attachmentProblem(file)).toContain(problem);
  });
});

// Registered outside the describe blocks, so it runs after each test here; a language left on
// German would break the English texts expected by later tests.
afterEach(() => setLanguage('en'));

describe('upload of one attachment', () => {
  it('posts the file as the one part "qqfile" to the task, with the session token', async () => {
    const { dataAccess, portal } = setup();
    portal.on('POST', '/ajax/content-file/upload', { body: { success: true } });
    const file = new File(['%PDF-1.4 hello'], 'Q3 report.pdf', { type: 'application/pdf' });
    // The task id holds & and = on purpose: unless it is encoded, x=1 would arrive as a query
    // parameter of its own and taskId would be just 41.
    await uploadAttachment(dataAccess, '41&x=1', file, () => {});
    const [request] = portal.requests;
    expect(request.query).toEqual({ BASE_TYPE_NAME: 'attFile', type: 'file', taskId: '41&x=1' });
    expect(request.headers['x-xhr-token']).toBe('token-abc');
    const body = request.body as FormData;
    expect([...body.keys()]).toEqual(['qqfile']);
    const part = body.get('qqfile') as File;
    expect(part.name).toBe('Q3 report.pdf');
    expect(await part.text()).toBe('%PDF-1.4 hello');
  });

  it('fails to its caller when the portal refuses the file', async () => {
    const { dataAccess, portal } = setup();
    // A 413 is an answer, so the promise rejects with that status instead of waiting in the outbox
    // as an unanswered upload would.
    portal.on('POST', '/ajax/content-file/upload', { status: 413 });
    await expect(
      uploadAttachment(dataAccess, 41, new File(['x'], 'a.pdf'), () => {}),
    ).rejects.toMatchObject({ status: 413 });
  });

  // Percents are rounded to whole numbers before formatting: 83 of 200 is 41.5, shown as 42%, and
  // 199 of 200 is 99.5, shown as 100%. A total of 0 or undefined gives null, so no progress is
  // reported. German puts a no-break space before the sign.
  it.each([
    ['en', 0, 200, '0%'],
    ['en', 83, 200, '42%'],
    ['en', 199, 200, '100%'],
    ['en', 5, 0, null],
    ['en', 5, undefined, null],
    ['de', 83, 200, '42\u00a0%'],
    ['de', 1, 200, '1\u00a0%'],
  ] as const)('in %s progress %s of %s reads %s', async (language, loaded, total, text) => {
    await setLanguage(language);
    expect(progressText(loaded, total)).toBe(text);
  });
});

describe('community post task', () => {
  afterEach(() => setLanguage('en'));

  it('carries the post for review with the label’s date taken now', () => {
    // Months count from 0 in this constructor, so 2 is March and the label reads 3/4/2026.
    const now = new Date(2026, 2, 4, 9, 30);
    const task = communityPostTask('Title\nline two', 'Text', now);
    expect(task).toEqual({
      observedTask: {
        OBJ_NAME: 'Title\nline two',
        OBJ_DESCRIPTION: 'Text',
        BASE_TYPE_NAME: 'communityPost',
        group: ['-1'],
      },
      TASK_LABEL: 'New community post from app - 3/4/2026, 9:30:00 AM',
      TASK_STATUS_NAME: 'readyToPublish',
      new: 'brixObject',
      forceSave: '1',
    });
  });

  it('writes the label’s date as the app’s language does', async () => {
    await setLanguage('de', 'de_DE');
    const task = communityPostTask('Titel', 'Text', new Date(2026, 2, 4, 9, 30));
    expect(task.TASK_LABEL).toBe('New community post from app - 4.3.2026, 09:30:00');
  });

  // The id keeps the type it came with, so '41' stays a string. An id of 0, a missing id and an
  // answer that is no object all give null.
  it.each([
    [{ id: 41, valid: true }, 41],
    [{ id: '41' }, '41'],
    [{ valid: true }, null],
    [{ id: 0 }, null],
    ['', null],
    [null, null],
  ])('task id of %j is %j', (answer, id) => {
    expect(taskIdOf(answer)).toBe(id);
  });
});
