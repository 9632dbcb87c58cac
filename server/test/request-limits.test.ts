/*
 * Checks how many password resets and self-registrations the server accepts before it answers 429.
 * `fromAddress` lets a case choose the client address, so the limit per address and the limit per
 * account can be reached separately. The server is shared, and a reset before each case gives it a
 * fresh start.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { admin, fromAddress, json, startServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await admin(server, 'reset', { method: 'POST' });
});

const reset = (address: string, email: string) =>
  fromAddress(address, `${server.demo}rest/login`, {
    body: { brixApp: 1, resetMailadresse: email },
  });

async function resetsRecorded(email: string): Promise<number> {
  const { rows } = await json<{ rows: { email: string }[] }>(
    await admin(server, 'demo/table/passwordResets'),
  );
  return rows.filter((row) => row.email === email).length;
}

/** The answers' statuses and bodies, counted: the same for a known and an unknown address. */
const tally = (answers: { status: number; body: string }[]) => {
  // Drops the order of the answers, because with parallel requests it is not fixed which ones get
  // through.
  const counts: Record<string, number> = {};
  for (const { status, body } of answers)
    counts[`${status} ${body}`] = (counts[`${status} ${body}`] ?? 0) + 1;
  return counts;
};

describe('password reset requests', () => {
  it('send three mails for 100 parallel requests, answering a known and an unknown address alike', async () => {
    // 100 requests over 50 addresses make two per address, well below the ten an address may send.
    // What stops them is the limit of three per account, leaving 97 refusals.
    const known = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        reset(`127.0.3.${1 + (i % 50)}`, 'anna.berg@demo.example'),
      ),
    );
    const unknown = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        reset(`127.0.4.${1 + (i % 50)}`, 'nobody@demo.example'),
      ),
    );
    expect(await resetsRecorded('anna.berg@demo.example')).toBe(3);
    expect(await resetsRecorded('nobody@demo.example')).toBe(3);
    expect(tally(known)).toEqual(tally(unknown));
    expect(tally(known)).toEqual({
      '200 {"valid":true}': 3,
      '429 {"valid":false,"error":"too many requests, try later"}': 97,
    });
    // A refusal without the header would give NaN here, which fails the comparison.
    expect(
      Number(known.find((answer) => answer.status === 429)?.headers['retry-after']),
    ).toBeGreaterThan(0);
  });

  it('take ten from one address within a quarter of an hour, whatever the accounts', async () => {
    const statuses = [];
    // Each request names another account, so the limit of three per account stays out of play.
    // Awaiting them one by one fixes the order: ten pass, the eleventh and twelfth are refused.
    for (let i = 0; i < 12; i++)
      statuses.push((await reset('127.0.5.1', `person-${i}@demo.example`)).status);
    expect(statuses).toEqual([...Array(10).fill(200), 429, 429]);
    // This account has had a single request so far, so its success shows that the block belongs to
    // the address.
    expect((await reset('127.0.5.2', 'person-0@demo.example')).status).toBe(200);
  });
});

describe('self-registration', () => {
  it('takes ten tries from one address within an hour', async () => {
    const register = (address: string) =>
      fromAddress(
        address,
        `${server.root}t/sso/ajax/login?registrationToken=guess&createUser=1&returnType=json`,
      );
    const statuses = [];
    for (let i = 0; i < 11; i++) statuses.push((await register('127.0.6.1')).status);
    // A 400 means the made-up token was looked at and refused; the 429 means the address had used
    // up its ten tries.
    expect(statuses).toEqual([...Array(10).fill(400), 429]);
    expect((await register('127.0.6.2')).status).toBe(400);
  });
});
