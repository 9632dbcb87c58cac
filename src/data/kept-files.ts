import { createStore, del, get, keys, set } from 'idb-keyval';
import type { KeptFile, KeptPart } from '../store/types';
import { newChangeKey } from './change-key';

/**
 * Most bytes the files of waiting changes may take on the device, all together (50 MiB: five
 * posts of full-size pictures). A change whose files would go past it is not kept.
 */
export const KEPT_FILES_MAX_BYTES = 50 * 1024 * 1024;

/** Where the bytes of kept files live: IndexedDB in the app, a plain map in unit tests. */
export interface FileStore {
  get(id: string): Promise<Blob | undefined>;
  set(id: string, blob: Blob): Promise<void>;
  delete(id: string): Promise<void>;
  ids(): Promise<string[]>;
}

function idbFileStore(): FileStore {
  // A database of its own: the state's database holds exactly one store.
  const database = createStore('orvanta-outbox', 'files');
  return {
    get: (id) => get<Blob>(id, database),
    set: (id, blob) => set(id, blob, database),
    delete: (id) => del(id, database),
    ids: async () => (await keys(database)).map(String),
  };
}

let store: FileStore | null = null;
const files = () => (store ??= idbFileStore());
// Files this run wrote: a change may be still on its way to naming them.
const writtenNow = new Set<string>();

/** For tests: where kept files go. */
export function useFileStore(next: FileStore): void {
  store = next;
  writtenNow.clear();
}

/** There is no room left on the device for the files of this change. */
export class NoRoomForFiles extends Error {
  constructor(readonly bytes: number) {
    super(`no room to keep ${bytes} bytes of files (at most ${KEPT_FILES_MAX_BYTES} in all)`);
    this.name = 'NoRoomForFiles';
  }
}

/** The files of these parts, byte counts summed. */
export function keptBytes(parts: readonly KeptPart[]): number {
  return parts.reduce((sum, part) => sum + (part.file?.size ?? 0), 0);
}

/**
 * Keeps a multipart body on the device: its text fields in the record, its files' bytes apart.
 * `alreadyKept` is what the waiting changes hold; past the bound nothing is written.
 */
export async function keepForm(form: FormData, alreadyKept: number): Promise<KeptPart[]> {
  const entries = [...form.entries()];
  const bytes = entries.reduce(
    (sum, [, value]) => sum + (typeof value === 'string' ? 0 : value.size),
    0,
  );
  if (alreadyKept + bytes > KEPT_FILES_MAX_BYTES) throw new NoRoomForFiles(bytes);
  const parts: KeptPart[] = [];
  try {
    for (const [name, value] of entries) {
      if (typeof value === 'string') {
        parts.push({ name, value });
        continue;
      }
      const file: KeptFile = {
        id: newChangeKey(),
        name: (value as File).name ?? '',
        type: value.type,
        size: value.size,
      };
      writtenNow.add(file.id);
      await files().set(file.id, value);
      parts.push({ name, file });
    }
  } catch (error) {
    await forgetFiles(parts);
    throw error;
  }
  return parts;
}

/** The body to send again; a file whose bytes are gone (storage cleared) is named in `missing`. */
export async function formOf(
  parts: readonly KeptPart[],
): Promise<{ form: FormData; missing: string[] }> {
  const form = new FormData();
  const missing: string[] = [];
  for (const part of parts) {
    if (part.file) {
      const blob = await files().get(part.file.id);
      if (blob) form.append(part.name, blob, part.file.name);
      else missing.push(part.file.name);
    } else form.append(part.name, part.value ?? '');
  }
  return { form, missing };
}

export async function forgetFiles(parts: readonly KeptPart[]): Promise<void> {
  for (const part of parts) {
    if (part.file)
      await files()
        .delete(part.file.id)
        .catch(() => undefined);
  }
}

/**
 * Drops stored bytes of an earlier run that no kept change names (left by a change cut off while
 * it was kept).
 */
export async function forgetFilesBut(kept: ReadonlySet<string>): Promise<void> {
  for (const id of await files().ids())
    if (!kept.has(id) && !writtenNow.has(id)) await files().delete(id);
}
