/*
 * Exercises the saved-state storage against an in-memory IndexedDB: what a read returns, what a
 * write changes, and when a write is refused. Records are put either through the storage's own
 * write, which also leaves a fresh mark, or through putRaw, which leaves the mark as it was.
 * Several storages made in one test act as separate windows, since each keeps its own last known
 * mark while sharing the database. Two tests also run the page's early script, whose result
 * reaches a storage through a window property.
 */
import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { earlyStateScript } from '../../scripts/early-state';
import { idbStateStorage } from './idb-storage';
import { OtherWriterError } from './saved-parts';
import { STATE_KEY } from './persistence';

/** Puts a record the way something other than the parts writer would. */
async function putRaw(key: IDBValidKey, value: unknown): Promise<void> {
  // The database and store names must match those the storage opens. The store is created here
  // only when this is the first opening; otherwise no upgrade runs and the existing store is used.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const opening = indexedDB.open('orvanta');
    opening.onupgradeneeded = () => opening.result.createObjectStore('state');
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  // Waits for the transaction to complete, not just the put, so that the record is committed
  // before the test goes on.
  await new Promise<void>((resolve, reject) => {
    const writing = db.transaction('state', 'readwrite');
    writing.objectStore('state').put(value, key);
    writing.oncomplete = () => resolve();
    writing.onerror = () => reject(writing.error);
  });
  db.close();
}

/**
 * Reads through a new storage each time, so looking at the parts never refreshes the mark held by
 * a storage under test.
 */
const partsOf = async () => Object.fromEntries((await idbStateStorage().readAll()).parts);

// A test must make its storages after this has run, or they would not share the new, empty
// database. A leftover early read would be taken as the first read of the next test's storage.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  delete window.__orvantaEarlyState;
});

describe('the saved state in IndexedDB', () => {
  let earlyScript = '';
  beforeAll(async () => {
    earlyScript = await earlyStateScript(process.cwd());
  });

  it('reads back its parts and the whole tree an older build saved, and nothing else', async () => {
    await idbStateStorage().write({
      clear: false,
      puts: [
        ['tree', '{"activeTab":"#view-home"}'],
        ['Onews\n7', '{"status":"fetched"}'],
      ],
      removes: [],
    });
    await putRaw(STATE_KEY, '{"old":true}');
    await putRaw('something else', 'kept apart');
    // Neither the plain string key nor the write's own mark may turn up among the parts, because
    // only keys in the parts' range are read.
    const read = await idbStateStorage().readAll();
    expect(Object.fromEntries(read.parts)).toEqual({
      tree: '{"activeTab":"#view-home"}',
      'Onews\n7': '{"status":"fetched"}',
    });
    expect(read.whole).toBe('{"old":true}');
  });

  it('removes parts, and on clear every part and the old tree, keeping other records', async () => {
    const storage = idbStateStorage();
    await storage.write({
      clear: false,
      puts: [
        ['a', '1'],
        ['b', '2'],
        ['c', '3'],
      ],
      removes: [],
    });
    await storage.write({ clear: false, puts: [['a', '4']], removes: ['b'] });
    expect(await partsOf()).toEqual({ a: '4', c: '3' });

    await putRaw(STATE_KEY, '{"old":true}');
    await putRaw('something else', 'kept apart');
    // The clear is queued before the puts of the same write, so d survives it while a, c and the
    // old tree go.
    await storage.write({ clear: true, puts: [['d', '5']], removes: [] });
    const read = await storage.readAll();
    expect(Object.fromEntries(read.parts)).toEqual({ d: '5' });
    expect(read.whole).toBeUndefined();
  });

  it('stores nothing of a write that fails midway', async () => {
    const storage = idbStateStorage();
    await storage.write({ clear: false, puts: [['a', '1']], removes: [] });
    // A value storage cannot take, after a change it could.
    const refused = (() => 'x') as unknown as string;
    // Putting a function throws at once, as it cannot be cloned. By then the clear and a = 2 are
    // already queued, so only aborting the transaction brings back a = 1.
    await expect(
      storage.write({
        clear: true,
        puts: [
          ['a', '2'],
          ['b', refused],
        ],
        removes: [],
      }),
    ).rejects.toThrow();
    expect(await partsOf()).toEqual({ a: '1' });
  });

  it('takes the read the page made before the app, once', async () => {
    const storage = idbStateStorage();
    await storage.write({ clear: false, puts: [['tree', '{"n":1}']], removes: [] });
    await putRaw(STATE_KEY, '{"old":true}');
    // The page's own first script, as the built page runs it.
    new Function(earlyScript)();
    expect(window.__orvantaEarlyState).toBeDefined();
    // The early read must finish before the next write, so that it holds n = 1 while the database
    // moves on to n = 2.
    await window.__orvantaEarlyState;
    await storage.write({ clear: false, puts: [['tree', '{"n":2}']], removes: [] });

    // Made only after the script has run, because a storage picks up the early read when it is
    // created, not when it first reads.
    const app = idbStateStorage();
    const early = await app.readAll();
    expect(Object.fromEntries(early.parts)).toEqual({ tree: '{"n":1}' });
    expect(early.whole).toBe('{"old":true}');
    // Later reads are the app's own.
    expect(Object.fromEntries((await app.readAll()).parts)).toEqual({ tree: '{"n":2}' });
  });

  it('lets a window write only over what it read or wrote: a second window never mixes in', async () => {
    await idbStateStorage().write({ clear: false, puts: [['tree', '{"n":0}']], removes: [] });
    const first = idbStateStorage();
    const second = idbStateStorage();
    // Both must read first: a storage that knows no mark yet checks nothing and would write over
    // anything.
    await Promise.all([first.readAll(), second.readAll()]);
    await first.write({
      clear: false,
      puts: [
        ['tree', '{"n":1}'],
        ['La\n1', '[1]'],
      ],
      removes: [],
    });
    // Passes because the first window's own write updated the mark it knows.
    await first.write({ clear: false, puts: [['tree', '{"n":2}']], removes: [] });
    await expect(
      second.write({ clear: false, puts: [['Lb\n1', '[2]']], removes: ['La\n1'] }),
    ).rejects.toThrow(OtherWriterError);
    // The refusal covers the whole write: Lb is not added and La is not removed.
    expect(await partsOf()).toEqual({ tree: '{"n":2}', 'La\n1': '[1]' });
    // Read again, it may write once more.
    await second.readAll();
    await second.write({ clear: false, puts: [['tree', '{"n":3}']], removes: [] });
    expect(await partsOf()).toEqual({ tree: '{"n":3}', 'La\n1': '[1]' });
  });

  it('knows the mark from the read the page made before the app', async () => {
    const other = idbStateStorage();
    await other.write({ clear: false, puts: [['tree', '{"n":1}']], removes: [] });
    new Function(earlyScript)();
    const app = idbStateStorage();
    await app.readAll();
    // Made before the script ran, this storage reads the database itself and may go on writing.
    await other.readAll();
    await other.write({ clear: false, puts: [['tree', '{"n":2}']], removes: [] });
    // Refused only if the early read carried the mark; without it the app's mark would be unknown
    // and n = 9 would be stored.
    await expect(
      app.write({ clear: false, puts: [['tree', '{"n":9}']], removes: [] }),
    ).rejects.toThrow(OtherWriterError);
  });
});
