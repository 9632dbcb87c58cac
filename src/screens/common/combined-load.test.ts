/*
 * Tests how combinedLoad folds the statuses and errors of several collections into one page state,
 * and which collections it asks again. Each part is a fake with live refs whose retry counts its
 * calls and succeeds at once, so a test can watch the state change after opening and after a
 * retry.
 */
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { combinedLoad } from './combined-load';

/** One collection a page needs, with the status and error the test gives it. */
function part(status: unknown, error: unknown = null) {
  const self = {
    status: ref(status),
    error: ref(error),
    retries: 0,
    async retry() {
      self.retries += 1;
      self.status.value = 'fetched';
      self.error.value = null;
    },
  };
  return self;
}

describe('a page that needs several collections', () => {
  it.each([
    ['every one came', ['fetched', 'fetched'], [null, null], 'content'],
    ['one still on its way', ['fetched', 'loading'], [null, null], 'loading'],
    ['one failed', ['loading', 'fetched'], [new Error('down'), null], 'error'],
  ])('%s: %s', (_name, statuses, errors, state) => {
    const parts = statuses.map((status, index) => part(status, errors[index]));
    // Opening calls retry on the parts that are loading. The copies share the refs but do nothing
    // on retry; the fake's own retry would set "fetched" and clear the error before the state is
    // read, giving "content" in every case.
    const load = combinedLoad(parts.map((p) => ({ ...p, retry: async () => undefined })));
    expect(load.state.value).toBe(state);
  });

  it('asks again on opening for what failed before, leaves what came, and retries the rest', async () => {
    const failedBefore = part('loading', new Error('down'));
    const came = part('fetched');
    const neverAsked = part(false);
    const load = combinedLoad([failedBefore, came, neverAsked]);
    // A collection never asked for asks from its own effect; the page does not ask twice.
    expect([failedBefore.retries, came.retries, neverAsked.retries]).toEqual([1, 0, 0]);
    await load.retry();
    // The opening already brought failedBefore to "fetched", so this retry reaches only
    // neverAsked, whose status was still false.
    expect([came.retries, neverAsked.retries]).toEqual([0, 1]);
    expect(load.state.value).toBe('content');
  });
});
