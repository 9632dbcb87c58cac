/*
 * Drives the change queue against a plain array and a scripted server, with no data layer or
 * timers to fake. Each apply changes the array at once, and the sends then use up the scripted
 * answers one by one. The cases check how many sends went out, which ids are reported as undone,
 * and which record is left in the list.
 */
import { describe, expect, it } from 'vitest';
import type { ServerObject } from '../../store/types';
import { createChangeQueue, type RecordListPort } from './record-changes';

type Answer = 'ok' | 'refused' | 'fail';

/** An in-memory list with a server whose answers the test scripts, one per send. */
function fakeList(initial: ServerObject[], answers: Answer[]) {
  // Each record is copied, so the list under test never shares objects with the caller's input.
  const records = initial.map((record) => ({ ...record }));
  const sent: ServerObject[] = [];
  const index = (id: string) => records.findIndex((record) => String(record.id) === id);
  const port: RecordListPort = {
    find: (id) => records[index(id)],
    saveLocal(record) {
      const at = index(String(record.id));
      // A known id is replaced whole, not merged. That is why an accepted change leaves { id: 'a',
      // MD_ACTIVE: 0 } without the MD_ORDER the entry started with.
      if (at < 0) records.push(record);
      else records[at] = record;
    },
    removeLocal(id) {
      const at = index(id);
      if (at >= 0) records.splice(at, 1);
    },
    async send(record) {
      sent.push(record);
      // Retries take answers from the same script as first sends, and once it has run out each
      // further send is accepted.
      const answer = answers.shift() ?? 'ok';
      if (answer === 'fail') throw new Error('no answer');
      return answer === 'ok';
    },
  };
  return { port, records, sent };
}

const entry = (id: string, active: number) => ({ id, MD_ACTIVE: active, MD_ORDER: 0 });
const change = (id: string, active: number) => ({
  local: { id, MD_ACTIVE: active },
  sent: { MD_ACTIVE: active },
});

describe('changes go to the list at once and to the server afterwards', () => {
  // The columns are the name, the scripted answers, the expected number of sends, the record left
  // in the list and the undone ids. Two pauses allow three attempts, so three failures use them
  // up, while a refusal is an answer and ends the sending after one.
  it.each<[string, Answer[], number, ServerObject | undefined, string[]]>([
    ['accepted at once', ['ok'], 1, { id: 'a', MD_ACTIVE: 0 }, []],
    ['accepted on the second try', ['fail', 'ok'], 2, { id: 'a', MD_ACTIVE: 0 }, []],
    ['failing every try is taken back', ['fail', 'fail', 'fail'], 3, entry('a', 1), ['a']],
    ['refused is taken back without a retry', ['refused'], 1, entry('a', 1), ['a']],
  ])('%s', async (_name, answers, sends, after, undone) => {
    const list = fakeList([entry('a', 1)], answers);
    const queue = createChangeQueue({ port: list.port, retryDelaysMs: [0, 0] });
    const done = queue.apply([change('a', 0)]);
    // Checked before anything is awaited: the list must change in the same step as the call.
    expect(list.records[0]).toEqual({ id: 'a', MD_ACTIVE: 0 });
    expect(await done).toEqual({ undone });
    expect(list.sent).toHaveLength(sends);
    expect(list.records[0]).toEqual(after);
  });

  it('removes a new record again when its first save fails', async () => {
    const list = fakeList([], ['fail', 'fail']);
    const queue = createChangeQueue({ port: list.port, retryDelaysMs: [0] });
    const done = queue.apply([change('n', 1)]);
    expect(list.records).toHaveLength(1);
    // The queue found no record under this id when the change began, so taking it back means
    // removing the entry, not restoring one.
    await done;
    expect(list.records).toEqual([]);
  });

  it('takes back only the records that failed in a change of several', async () => {
    const list = fakeList([entry('a', 1), entry('b', 1)], ['ok', 'refused']);
    const queue = createChangeQueue({ port: list.port, retryDelaysMs: [] });
    // Records have separate send chains, but they start in the order of the changes, so 'ok' goes
    // to a and 'refused' to b.
    expect(await queue.apply([change('a', 0), change('b', 0)])).toEqual({ undone: ['b'] });
    expect(list.records).toEqual([{ id: 'a', MD_ACTIVE: 0 }, entry('b', 1)]);
  });

  it('sends two changes of one record in order and keeps the later one', async () => {
    const list = fakeList([entry('a', 1)], ['fail', 'ok']);
    const queue = createChangeQueue({ port: list.port, retryDelaysMs: [] });
    const first = queue.apply([change('a', 0)]);
    const second = queue.apply([change('a', 1)]);
    // The later change outruns the failed one, so nothing is taken back or reported.
    expect(await first).toEqual({ undone: [] });
    expect(await second).toEqual({ undone: [] });
    // With no retry pauses the first send fails for good. One change is still pending then, so it
    // counts as outrun and the list is left alone until the second is accepted.
    expect(list.sent).toEqual([{ MD_ACTIVE: 0 }, { MD_ACTIVE: 1 }]);
    expect(list.records).toEqual([{ id: 'a', MD_ACTIVE: 1 }]);
  });

  it('restores what the server last accepted when a later change fails', async () => {
    const list = fakeList([entry('a', 1)], ['ok', 'refused']);
    const queue = createChangeQueue({ port: list.port, retryDelaysMs: [] });
    // Awaiting the first change settles it, so the second starts from MD_ACTIVE 0 as the confirmed
    // state. Its refusal therefore restores 0, not the 1 the list began with.
    await queue.apply([change('a', 0)]);
    await queue.apply([change('a', 1)]);
    expect(list.records).toEqual([{ id: 'a', MD_ACTIVE: 0 }]);
  });
});
