import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  admin,
  call,
  json,
  signIn,
  startServer,
  type Session,
  type TestServer,
} from './helpers.js';
import { MAX_UPLOAD_BYTES } from '../src/limits.js';

let server: TestServer;
let anna: Session;
let fileLink: string;
beforeAll(async () => {
  server = await startServer();
  anna = await signIn(server.demo);
  const file = await json<{ GENERATED_LINK: string }>(
    await call(anna, `${server.demo}rest/file/6`),
  );
  fileLink = file.GENERATED_LINK;
});
afterAll(() => server.close());

const today = () => new Date().toISOString().slice(0, 10);
async function dayToken(): Promise<string> {
  const answer = await json<{ token: string }>(
    await call(anna, `${server.demo}rest/token/${today()}?dayTokenType=file`),
  );
  return answer.token;
}

async function newTask(): Promise<number> {
  const task = await json<{ id: number }>(
    await call(anna, `${server.demo}rest/task`, {
      method: 'POST',
      body: JSON.stringify({
        observedTask: { OBJ_NAME: 'Post', OBJ_DESCRIPTION: 'Text' },
        TASK_STATUS_NAME: 'readyToPublish',
      }),
    }),
  );
  return task.id;
}

function upload(taskId: number, name: string, type: string, bytes: Uint8Array, key?: string) {
  const form = new FormData();
  form.append('qqfile', new Blob([bytes], { type }), name);
  return call(
    anna,
    `${server.demo}ajax/content-file/upload?BASE_TYPE_NAME=attFile&type=file&taskId=${taskId}`,
    {
      method: 'POST',
      body: form,
      ...(key ? { headers: { 'idempotency-key': key } } : {}),
    },
  );
}

describe('files', () => {
  it('serves file bytes only with a valid day token', async () => {
    expect(fileLink).toMatch(/^files\/6\?file=.+\.pdf$/);
    expect((await fetch(`${server.demo}${fileLink}`)).status).toBe(403);
    expect((await fetch(`${server.demo}${fileLink}&dayToken=1.${today()}.forged`)).status).toBe(
      403,
    );
    const served = await fetch(`${server.demo}${fileLink}&dayToken=${await dayToken()}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('application/pdf');
    expect(
      Buffer.from(await served.arrayBuffer())
        .subarray(0, 4)
        .toString(),
    ).toBe('%PDF');
    // The token belongs to this portal: it does not open the other portal's files.
    expect(
      (await fetch(`${server.root}t/sso/${fileLink}&dayToken=${await dayToken()}`)).status,
    ).toBe(403);
  });

  it('makes a company profile PDF with a day token', async () => {
    const url = `${server.demo}ajax/pdf?controller=BrixObject&oId=`;
    const company = await json<{ modelId: number }[]>(
      await call(anna, `${server.demo}rest/dashboard?aSearch%5BresultType%5D%5B0%5D=company`),
    );
    const pdf = await fetch(`${url}${company[0].modelId}&dayToken=${await dayToken()}`);
    expect(pdf.status).toBe(200);
    expect(pdf.headers.get('content-disposition')).toContain(`profile-${company[0].modelId}.pdf`);
    expect((await fetch(`${url}${company[0].modelId}`)).status).toBe(403);
  });

  it('draws chart PNGs for the session and the logo for everyone', async () => {
    const charts = await json<{ modelId: number }[]>(
      await call(anna, `${server.demo}rest/dashboard?aSearch%5BresultType%5D%5B0%5D=chart`),
    );
    const png = await fetch(`${server.demo}ajax/chart/getPng?fileId=${charts[0].modelId}`, {
      headers: { cookie: anna.cookie },
    });
    expect(png.headers.get('content-type')).toBe('image/png');
    expect(
      (await fetch(`${server.demo}ajax/chart/getPng?fileId=${charts[0].modelId}`)).status,
    ).toBe(401);
    const logo = await fetch(`${server.demo}gfx/loginlogo.png`);
    expect(
      Buffer.from(await logo.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  it('accepts an upload to an own task within the limits', async () => {
    const taskId = await newTask();
    const pdf = new TextEncoder().encode('%PDF-1.4\n%sample\n');
    const answer = await upload(taskId, 'Quarterly Report.pdf', 'application/pdf', pdf);
    expect(answer.status).toBe(200);
    expect(await answer.json()).toMatchObject({
      success: true,
      taskId,
      fileName: 'Quarterly Report.pdf',
    });
  });

  it('stores an upload repeated under its Idempotency-Key once, and answers the repeat alike', async () => {
    const taskId = await newTask();
    const pdf = new TextEncoder().encode('%PDF-1.4\n%once\n');
    const key = crypto.randomUUID();
    const first = await upload(taskId, 'Once.pdf', 'application/pdf', pdf, key);
    const again = await upload(taskId, 'Once.pdf', 'application/pdf', pdf, key);
    expect(again.status).toBe(200);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(await again.json()).toEqual(await first.json());
    const stored = await json<{ rows: { task_id: number }[] }>(
      await admin(server, 'demo/table/uploads'),
    );
    expect(stored.rows.filter((row) => row.task_id === taskId)).toHaveLength(1);
  });

  it.each([
    [
      'over the size limit',
      'big.pdf',
      'application/pdf',
      new Uint8Array(MAX_UPLOAD_BYTES + 1).fill(0x25),
      413,
    ],
    ['of a refused type', 'run.exe', 'application/octet-stream', new Uint8Array([77, 90]), 415],
    [
      'whose bytes are not its type',
      'photo.png',
      'image/png',
      new TextEncoder().encode('<script>'),
      415,
    ],
  ])('refuses an upload %s', async (_label, name, type, bytes, status) => {
    const taskId = await newTask();
    expect((await upload(taskId, name, type, bytes)).status).toBe(status);
  });

  it('refuses an upload to a task of another user', async () => {
    const taskId = await newTask();
    const mira = await signIn(server.demo, 'mira.orsten@demo.example', 'orvanta');
    const form = new FormData();
    form.append('qqfile', new Blob(['%PDF-1.4'], { type: 'application/pdf' }), 'a.pdf');
    const response = await call(mira, `${server.demo}ajax/content-file/upload?taskId=${taskId}`, {
      method: 'POST',
      body: form,
    });
    expect(response.status).toBe(404);
  });
});
