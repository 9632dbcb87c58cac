/*
 * Pins down how an outbox of waiting changes orders, folds, sends, keeps and drops them. A helper
 * builds each outbox over an in-memory array and a scripted server, and records the keys sent and
 * refused. Tests add changes, drain, then compare those records with what is still kept. Adding
 * alone is enough to see folding; sending needs a drain, and tests that hold an answer open must
 * wait for the request before they release it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createOutbox, type OutboxChange, type SendResult } from './outbox';

/**
 * Shared by the whole suite and not reset, so keys stay unique and `createdAt` rises with each
 * change made; tests compare keys or relative positions, not absolute numbers.
 */
let counter = 0;
function change(method: 'post' | 'delete', subject?: string, creates = false): OutboxChange {
  counter += 1;
  return {
    key: `k${counter}`,
    method,
    url: `/rest/x/${counter}`,
    createdAt: counter,
    subject,
    creates,
  };
}

/** A saved item's add or remove, flagged as the request outbox flags it. */
function relation(adds: boolean): OutboxChange {
  // The spread comes first so that `get` replaces `post`: with one method for both directions,
  // only the flags can tell an add from a remove.
  return { ...change('post', 'item', adds), method: 'get', creates: adds, removes: !adds };
}

/** An outbox over a plain list, with a server that answers as `answer` says. */
function outboxWith(answer: (change: OutboxChange) => SendResult | Promise<SendResult>) {
  let kept: OutboxChange[] = [];
  const sent: string[] = [];
  const refused: string[] = [];
  const outbox = createOutbox({
    load: () => kept,
    save: (changes) => void (kept = changes),
    send: async (c) => {
      // Noted before the answer is known, so a failed or unanswered attempt counts too and a
      // repeat shows up as the same key twice.
      sent.push(c.key);
      return answer(c);
    },
    refused: (c) => void refused.push(c.key),
  });
  // `kept` is handed out as a function because `save` replaces the array; a plain property would
  // go on showing the first, empty one.
  return { outbox, sent, refused, kept: () => kept };
}

describe('the outbox', () => {
  it('sends in the order made, one request per change, and keeps nothing sent', async () => {
    const { outbox, sent, kept } = outboxWith(() => ({ outcome: 'done' }));
    const made = [change('post'), change('delete'), change('post')];
    made.forEach((c) => outbox.add(c));
    // Two drains started together must share the work: a second independent pass would put keys
    // into `sent` twice.
    await Promise.all([outbox.drain(), outbox.drain()]);
    expect(sent).toEqual(made.map((c) => c.key));
    expect(kept()).toEqual([]);
  });

  it('stops at the first change without an answer and sends it again next time', async () => {
    let online = false;
    // Read at each send, so flipping `online` changes the answer for the same outbox.
    const { outbox, sent, kept } = outboxWith(() =>
      online ? { outcome: 'done' } : { outcome: 'no-answer' },
    );
    const [a, b] = [change('post'), change('post')];
    outbox.add(a);
    outbox.add(b);
    await outbox.drain();
    expect(sent).toEqual([a.key]);
    expect(kept().map((c) => c.key)).toEqual([a.key, b.key]);
    online = true;
    await outbox.drain();
    expect(sent).toEqual([a.key, a.key, b.key]);
    expect(kept()).toEqual([]);
  });

  it('sends once more when the connection returns during a round that then gets no answer', async () => {
    // The first attempt left before the connection came back and fails after it.
    let release: (result: SendResult) => void = () => {};
    let online = false;
    const { outbox, sent, kept } = outboxWith(() =>
      online ? { outcome: 'done' } : new Promise<SendResult>((resolve) => (release = resolve)),
    );
    const a = change('post');
    outbox.add(a);
    const round = outbox.drain();
    // `release` does nothing until the request has been made and its promise exists; called
    // earlier, it would leave the round hanging.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    online = true;
    // This drain arrives while the first attempt is still open, and must lead to one more attempt
    // after that one ends unanswered.
    const back = outbox.drain();
    release({ outcome: 'no-answer' });
    await Promise.all([round, back]);
    expect(sent).toEqual([a.key, a.key]);
    expect(kept()).toEqual([]);
  });

  it('takes back only the change the server refuses and goes on with the rest', async () => {
    const bad = change('post');
    const { outbox, sent, refused, kept } = outboxWith((c) =>
      c.key === bad.key ? { outcome: 'refused', error: new Error('400') } : { outcome: 'done' },
    );
    const [first, last] = [change('post'), change('delete')];
    [first, bad, last].forEach((c) => outbox.add(c));
    await outbox.drain();
    expect(sent).toEqual([first.key, bad.key, last.key]);
    expect(refused).toEqual([bad.key]);
    expect(kept()).toEqual([]);
  });

  it('keeps a change the server fails on for a later round, and sends the rest meanwhile', async () => {
    const stuck = change('post');
    let serverWorks = false;
    const { outbox, sent, kept } = outboxWith((c) =>
      c.key === stuck.key && !serverWorks ? { outcome: 'failed' } : { outcome: 'done' },
    );
    const last = change('post');
    [stuck, last].forEach((c) => outbox.add(c));
    await outbox.drain();
    expect(sent).toEqual([stuck.key, last.key]);
    // Unlike `no-answer`, `failed` does not stop the round: the later change went out, and only
    // the stuck one stays.
    expect(kept()).toEqual([stuck]);
    serverWorks = true;
    await outbox.drain();
    expect(kept()).toEqual([]);
  });

  it('passes a change its caller holds by, and sends it once released', async () => {
    const { outbox, sent, kept } = outboxWith(() => ({ outcome: 'done' }));
    const [held, free] = [change('post'), change('post')];
    [held, free].forEach((c) => outbox.add(c));
    outbox.hold(held.key);
    await outbox.drain();
    expect(sent).toEqual([free.key]);
    outbox.release(held.key);
    await outbox.drain();
    expect(sent).toEqual([free.key, held.key]);
    expect(kept()).toEqual([]);
  });

  // The first row's `delete` carries no `removes` flag, so the method alone has to mark it as a
  // removal.
  it.each<[string, OutboxChange[], string[]]>([
    ['an add then a remove leave nothing', [change('post', 's', true), change('delete', 's')], []],
    [
      'two settings keep the last, in the first one’s place',
      [change('post', 'dash'), change('post', 'other'), change('post', 'dash')],
      ['dash:3', 'other:2'],
    ],
    [
      'changes of other subjects all stay',
      [change('post', 'a', true), change('delete', 'b')],
      ['a:1', 'b:2'],
    ],
  ])('%s', (_name, made, expected) => {
    const { outbox, kept } = outboxWith(() => ({ outcome: 'done' }));
    made.forEach((c) => outbox.add(c));
    // Rows are built before the tests run, so their numbers depend on earlier rows. If the second
    // row's changes were made as 3, 4 and 5, the surviving `dash` gives 5 - 3 + 1 = 3 and `other`
    // gives 2.
    const first = made[0].createdAt;
    expect(kept().map((c) => `${c.subject}:${c.createdAt - first + 1}`)).toEqual(expected);
  });

  // The bookmark tapped again and again: what waits is the last word, or nothing.
  it.each<[string, boolean[], string[]]>([
    ['a remove then an add leave nothing', [false, true], []],
    ['an add then a remove leave nothing', [true, false], []],
    ['remove, add, remove keep the remove', [false, true, false], ['removes']],
    ['add, remove, add keep the add', [true, false, true], ['creates']],
  ])('%s', (_name, taps, expected) => {
    const { outbox, kept } = outboxWith(() => ({ outcome: 'done' }));
    // Folding goes tap by tap: in remove, add, remove the first two cancel out, and the third
    // finds nothing waiting and stays.
    taps.forEach((adds) => outbox.add(relation(adds)));
    expect(kept().map((c) => (c.creates ? 'creates' : c.removes ? 'removes' : 'neither'))).toEqual(
      expected,
    );
  });

  it('folds nothing into a change already on its way', async () => {
    let release: (result: SendResult) => void = () => {};
    const { outbox, sent, kept } = outboxWith(
      () => new Promise<SendResult>((resolve) => (release = resolve)),
    );
    const add = change('post', 'item', true);
    outbox.add(add);
    const round = outbox.drain();
    // Lets the round get under way before the remove is added; two changes both still waiting
    // would cancel out and nothing would be sent.
    await Promise.resolve();
    const remove = change('delete', 'item');
    outbox.add(remove);
    release({ outcome: 'done' });
    // Each send puts its own resolver into `release`, so the second call must wait until the
    // remove's request exists.
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    release({ outcome: 'done' });
    await round;
    expect(sent).toEqual([add.key, remove.key]);
    expect(kept()).toEqual([]);
  });
});
