import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';
import type { FileStore, StoredFile } from './types';

const FOLDER = 'files';

function base64Of(bytes: ArrayBuffer): string {
  const view = new Uint8Array(bytes);
  let binary = '';
  // Chunks keep the argument list of fromCharCode within the engine's limits.
  for (let start = 0; start < view.length; start += 0x8000) {
    binary += String.fromCharCode(...view.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

function checkedName(name: string): string {
  if (name === '' || /[/\\\0]/.test(name) || name.includes('..')) {
    throw new Error(`refused file name ${JSON.stringify(name)}`);
  }
  return name;
}

/** Downloads kept in the app's cache folder, opened in the system's viewer for their type. */
export class CapacitorFileStore implements FileStore {
  async exists(name: string): Promise<StoredFile | null> {
    try {
      const info = await Filesystem.stat({
        path: `${FOLDER}/${checkedName(name)}`,
        directory: Directory.Cache,
      });
      return { name, path: info.uri };
    } catch {
      return null;
    }
  }

  async write(name: string, bytes: ArrayBuffer): Promise<StoredFile> {
    const result = await Filesystem.writeFile({
      path: `${FOLDER}/${checkedName(name)}`,
      data: base64Of(bytes),
      directory: Directory.Cache,
      recursive: true,
    });
    return { name, path: result.uri };
  }

  async remove(name: string): Promise<void> {
    await Filesystem.deleteFile({
      path: `${FOLDER}/${checkedName(name)}`,
      directory: Directory.Cache,
    });
  }

  async open(file: StoredFile, mimeType: string): Promise<void> {
    await FileOpener.open({
      filePath: file.path,
      // Without a known type the system goes by the file's extension.
      contentType: mimeType === 'application/octet-stream' ? undefined : mimeType,
      openWithDefault: true,
    });
  }
}
