/*
 * Checks how the server slows down password guessing, by address and by account. Time is a
 * variable the server reads through its `clock` option, so the cases move it forward instead of
 * waiting. `signInFrom` makes one attempt from a chosen address and reduces the answer to status,
 * wait and result. A status of 429 means the attempt was held back; a wrong password that was
 * really checked is answered with 200.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { admin, fromAddress, startServer, type TestServer } from './helpers.js';

let server: TestServer;
/**
 * The clock function reads this variable on every call, so an assignment takes effect at the
 * server's next look at the time.
 */
let now = Date.now();
beforeAll(async () => {
  server = await startServer({ clock: () => now });
});
afterAll(() => server.close());
beforeEach(async () => {
  now = Date.now();
  await admin(server, 'reset', { method: 'POST' });
});

interface Answer {
  status: number;
  retryAfter: number;
  valid?: boolean;
}

/**
 * `retryAfter` is in seconds, and 0 when the answer carries no such header.
 */
async function signInFrom(address: string, username: string, password: string): Promise<Answer> {
  const answer = await fromAddress(address, `${server.demo}rest/login/`, {
    body: { username, password },
  });
  return {
    status: answer.status,
    retryAfter: Number(answer.headers['retry-after'] ?? 0),
    valid: JSON.parse(answer.body).valid,
  };
}

const TOBIAS = 'tobias.quandt@demo.example';
const checked = (answers: Answer[]) => answers.filter((answer) => answer.status !== 429).length;

describe('sign-in guesses', () => {
  it('checks no more than five of 200 parallel guesses from one address, the right one among them', async () => {
    // The right password is the last of the 200. It has to be refused like the others, or guessing
    // in parallel would get round the limit.
    const guesses = Array.from({ length: 200 }, (_, i) =>
      signInFrom('127.0.0.1', TOBIAS, i === 199 ? 'orvanta' : `guess-${i}`),
    );
    const answers = await Promise.all(guesses);
    expect(checked(answers)).toBeLessThanOrEqual(5);
    expect(answers[199]).toMatchObject({ status: 429 });
  });

  it('checks no more than ten of 200 parallel guesses from 200 addresses', async () => {
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        signInFrom(`127.0.${1 + Math.floor(i / 200)}.${1 + (i % 200)}`, TOBIAS, `guess-${i}`),
      ),
    );
    expect(checked(answers)).toBe(10);
  });

  it('stops the guessing address but lets the account in from another one', async () => {
    for (let i = 0; i < 5; i++) {
      expect(await signInFrom('127.0.0.1', TOBIAS, 'wrong')).toMatchObject({ status: 200 });
    }
    const stopped = await signInFrom('127.0.0.1', TOBIAS, 'orvanta');
    expect(stopped.status).toBe(429);
    // The clock stands still here, so nearly the full quarter of an hour has to be left: more than
    // 840 seconds.
    expect(stopped.retryAfter).toBeGreaterThan(14 * 60);
    // Another account from the same address (a shared company address) is not held up.
    expect(await signInFrom('127.0.0.1', 'lena.halvik@demo.example', 'orvanta')).toMatchObject({
      valid: true,
    });
    expect(await signInFrom('127.0.0.7', TOBIAS, 'orvanta')).toMatchObject({ valid: true });
    // One second past the fifteen minutes, so the block on this address has run out.
    now += 15 * 60_000 + 1000;
    expect(await signInFrom('127.0.0.1', TOBIAS, 'orvanta')).toMatchObject({ valid: true });
  });

  it('slows an account guessed at from many addresses with a growing pause, and lets the right password in after it', async () => {
    // Ten addresses with one failure each: the account reaches its limit while no address comes
    // near its five.
    for (let i = 0; i < 10; i++) {
      expect(await signInFrom(`127.0.0.${10 + i}`, TOBIAS, 'wrong')).toMatchObject({ status: 200 });
    }
    const pauses: number[] = [];
    for (let i = 0; i < 4; i++) {
      const waiting = await signInFrom('127.0.0.40', TOBIAS, 'wrong');
      expect(waiting.status).toBe(429);
      pauses.push(waiting.retryAfter);
      // Moves the clock by just the announced wait. The next guess, from a fresh address, is then
      // checked, fails and doubles the pause: 1, 2, 4, 8.
      now += waiting.retryAfter * 1000;
      expect(await signInFrom(`127.0.0.${50 + i}`, TOBIAS, 'wrong')).toMatchObject({
        status: 200,
      });
    }
    expect(pauses).toEqual([1, 2, 4, 8]);
    const owner = await signInFrom('127.0.0.60', TOBIAS, 'orvanta');
    // The fourth failure after a pause has raised it to 16 seconds, and the right password has to
    // wait it out too.
    expect(owner).toMatchObject({ status: 429, retryAfter: 16 });
    now += 16_000;
    expect(await signInFrom('127.0.0.60', TOBIAS, 'orvanta')).toMatchObject({ valid: true });
  });

  it('never makes the pause longer than a minute', async () => {
    for (let i = 0; i < 30; i++) {
      const answer = await signInFrom(`127.0.1.${i + 1}`, TOBIAS, 'wrong');
      if (answer.status === 429) {
        // After ten checked guesses, refused and checked ones take turns. If the pause kept
        // doubling, the seventh refusal would already ask for 64 seconds.
        expect(answer.retryAfter).toBeLessThanOrEqual(60);
        now += answer.retryAfter * 1000;
      }
    }
    now += 60_000;
    expect(await signInFrom('127.0.2.1', TOBIAS, 'orvanta')).toMatchObject({ valid: true });
  });
});
