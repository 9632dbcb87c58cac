/*
 * Checks which stored bytes forgetFilesBut drops, with a map in place of IndexedDB. An entry
 * survives when its id is in the given set or when keepForm wrote it in this run.
 */
import { describe, expect, it } from 'vitest';
import { forgetFilesBut, keepForm, useFileStore, type FileStore } from './kept-files';

function mapStore(entries: [string, Blob][]): FileStore & { map: Map<string, Blob> } {
  const map = new Map(entries);
  return {
    map,
    get: async (id) => map.get(id),
    set: async (id, blob) => void map.set(id, blob),
    delete: async (id) => void map.delete(id),
    ids: async () => [...map.keys()],
  };
}

describe('bytes of kept files left behind', () => {
  it('drops those of an earlier run no change names, and keeps named ones and this run’s', async () => {
    const store = mapStore([
      ['named', new Blob(['a'])],
      ['loose', new Blob(['b'])],
    ]);
    // This also clears the record of ids written in this run, so it has to come before keepForm.
    useFileStore(store);
    const form = new FormData();
    form.append('file', new Blob(['c']), 'c.txt');
    // Written now, not named by any kept change yet: its change is still on its way.
    const [part] = await keepForm(form, 0);
    await forgetFilesBut(new Set(['named']));
    expect([...store.map.keys()].sort()).toEqual(['named', part.file!.id].sort());
  });
});
