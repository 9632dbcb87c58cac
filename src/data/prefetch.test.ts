/*
 * Checks the prefetch queue against a clock that moves only when told to, so quiet periods pass
 * without real waiting. Tasks write their key into an array as they run, and that array is what
 * the tests compare after `idle()` resolves. Each test builds its own queue, since the seen keys
 * and the record count live inside it.
 */
import { describe, expect, it } from 'vitest';
import { createPrefetchQueue, type PrefetchClock } from './prefetch';

function fakeClock() {
  let time = 0;
  const clock: PrefetchClock & { advance(ms: number): void } = {
    now: () => time,
    wait: async (ms) => {
      // Jumping ahead at once lets the drain loop find its quiet time over on its next check.
      time += ms;
    },
    advance: (ms) => void (time += ms),
  };
  return clock;
}

const task = (key: string, ran: string[], fail = false) => ({
  key,
  run: async () => {
    ran.push(key);
    if (fail) throw new Error('no connection');
  },
});

describe('the background reading for offline use', () => {
  it('reads each record once, a list at most perList, and no more than total in all', async () => {
    const ran: string[] = [];
    const queue = createPrefetchQueue({ perList: 2, total: 3, quietMs: 0 }, fakeClock());
    queue.addRecords(['a', 'b', 'c'].map((key) => task(key, ran)));
    queue.addRecords(['b', 'd', 'e'].map((key) => task(key, ran)));
    queue.addRecords([task('f', ran)]);
    await queue.idle();
    // The first list is cut to a and b. The second is cut to b and d before duplicates are
    // skipped, so e does not move up for b. With d the count is 3, and f meets the total.
    expect(ran).toEqual(['a', 'b', 'd']);
  });

  it('goes on after a failed request and runs one at a time in order', async () => {
    const ran: string[] = [];
    let inFlight = 0;
    let most = 0;
    const queue = createPrefetchQueue({ perList: 5, total: 10, quietMs: 0 }, fakeClock());
    const slow = (key: string, fail = false) => ({
      key,
      run: async () => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        // Yielding here keeps the task in flight for a moment; an overlapping second task would
        // raise `most` to 2.
        await Promise.resolve();
        inFlight -= 1;
        ran.push(key);
        if (fail) throw new Error('lost');
      },
    });
    queue.addList('list', () => slow('list').run());
    queue.addRecords([slow('x', true), slow('y')]);
    await queue.idle();
    expect(ran).toEqual(['list', 'x', 'y']);
    expect(most).toBe(1);
  });

  it('runs nothing more once cleared, and reads again what is asked for after', async () => {
    const clock = fakeClock();
    const ran: string[] = [];
    const queue = createPrefetchQueue({ perList: 5, total: 10, quietMs: 1000 }, clock);
    // Activity at time 0 makes the queue wait before taking a task. Otherwise a would start inside
    // `addRecords`, before `clear` could drop it.
    queue.userActive();
    queue.addRecords([task('a', ran), task('b', ran)]);
    queue.clear();
    await queue.idle();
    expect(ran).toEqual([]);
    queue.addRecords([task('a', ran)]);
    await queue.idle();
    expect(ran).toEqual(['a']);
  });

  it('holds back until the user has been quiet for a while', async () => {
    const clock = fakeClock();
    const ran: { key: string; at: number }[] = [];
    const queue = createPrefetchQueue({ perList: 5, total: 10, quietMs: 1000 }, clock);
    clock.advance(5000);
    queue.userActive();
    queue.addRecords([{ key: 'a', run: async () => void ran.push({ key: 'a', at: clock.now() }) }]);
    await queue.idle();
    expect(ran).toEqual([{ key: 'a', at: 6000 }]);
  });
});
