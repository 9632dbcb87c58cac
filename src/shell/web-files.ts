import type { FileStore, StoredFile } from './types';

/**
 * Types the browser shows itself. Not SVG or HTML: an object URL runs with the app's origin, so a
 * served document with script in it is handed over as a download instead.
 */
const VIEWABLE = /^(application\/pdf|image\/(png|jpeg|gif|webp))$/;

/** The browser's file store: blobs held for this page's life, opened by object URL. */
export class WebFileStore implements FileStore {
  protected files = new Map<string, { file: StoredFile; blob: Blob }>();

  async exists(name: string): Promise<StoredFile | null> {
    return this.files.get(name)?.file ?? null;
  }

  async write(name: string, bytes: ArrayBuffer, mimeType: string): Promise<StoredFile> {
    if (name === '' || /[/\\\0]/.test(name) || name.includes('..')) {
      throw new Error(`refused file name ${JSON.stringify(name)}`);
    }
    const file = { name, path: `files/${name}` };
    this.files.set(name, { file, blob: new Blob([bytes], { type: mimeType }) });
    return file;
  }

  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }

  async open(file: StoredFile, mimeType: string): Promise<void> {
    const entry = this.files.get(file.name);
    if (!entry) throw new Error(`no stored file ${file.name}`);
    const url = URL.createObjectURL(entry.blob);
    if (VIEWABLE.test(mimeType)) {
      window.open(url, '_blank', 'noopener');
    } else {
      const anchor = document.createElement('a');
      anchor.href = url;
      anchor.download = file.name;
      anchor.click();
    }
    // The viewer has its own reference by then; free ours after a while.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }

  /** Bytes of a stored file, for the test shell. */
  async bytesOf(name: string): Promise<ArrayBuffer | null> {
    const entry = this.files.get(name);
    return entry ? entry.blob.arrayBuffer() : null;
  }
}
