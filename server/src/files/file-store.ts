import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';

const STORED_NAME = /^[0-9a-f-]{36}\.[a-z0-9]{1,5}$/;

/** Bytes of files and pictures, kept on disk under generated names only. */
export class FileStore {
  readonly folder: string;
  private readonly temporary: boolean;

  constructor(dataDir: string) {
    this.temporary = dataDir === ':memory:';
    this.folder = this.temporary
      ? mkdtempSync(join(tmpdir(), 'portal-files-'))
      : resolve(dataDir, 'files');
    mkdirSync(this.folder, { recursive: true });
  }

  /** Stores the bytes and gives the generated name; the extension must already be checked. */
  save(bytes: Buffer, extension: string): string {
    const name = `${randomUUID()}.${extension.toLowerCase()}`;
    writeFileSync(this.pathOf(name), bytes);
    return name;
  }

  read(name: string): Buffer | null {
    if (!STORED_NAME.test(name)) return null;
    const path = this.pathOf(name);
    return existsSync(path) ? readFileSync(path) : null;
  }

  clear(): void {
    rmSync(this.folder, { recursive: true, force: true });
    mkdirSync(this.folder, { recursive: true });
  }

  close(): void {
    if (this.temporary) rmSync(this.folder, { recursive: true, force: true });
  }

  private pathOf(name: string): string {
    const path = resolve(this.folder, name);
    // Names are generated, but a path is never trusted to stay inside the folder.
    if (!path.startsWith(this.folder + sep)) throw new Error('file name leaves its folder');
    return path;
  }
}
