import type { HttpClient } from '../store/client-factory';
import type { FileStore, PhoneShell } from '../shell/types';
import type { Id, ServerObject } from '../store/types';
import { log } from '../shell/log';
import { cleanFileName, fileNameFromUrl } from './file-name';
import { ALLOWED_UPLOAD_TYPES } from '../../shared/portal-limits';
import { t } from '../i18n';

/** What a download needs of the data-access service, the shell and the navigation. */
export interface DownloadDeps {
  ops: {
    fetchBaseElement(type: string, id: Id, params?: Record<string, unknown>): Promise<void>;
    getBaseElement(type: string, id: Id): ServerObject;
    getHttpClient(): HttpClient;
  };
  shell: Pick<PhoneShell, 'files' | 'openInAppBrowser'>;
  navigation: { showPreloader(): void; hidePreloader(): void; alert(text: string): void };
  now?: () => Date;
}

const MIME_TYPES: Record<string, string> = { ...ALLOWED_UPLOAD_TYPES, zip: 'application/zip' };

/** The viewer is told the type by the name, as the stored copy carries no server headers. */
export function mimeTypeOf(fileName: string): string {
  const extension = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
  return MIME_TYPES[extension] ?? 'application/octet-stream';
}

/** Today in UTC as YYYY-MM-DD: the id of the day token. */
export function utcDay(now: Date): string {
  return now.toISOString().slice(0, 10);
}

class ShownError extends Error {}

/**
 * Opens a portal file on the phone. The server hands files only to an address with the day
 * token, fetched anew for every download; a stored copy of the same name is opened as it is.
 */
export function createDownloadFile(deps: DownloadDeps) {
  const { ops, shell, navigation } = deps;
  const now = deps.now ?? (() => new Date());

  async function dayToken(): Promise<string | null> {
    const day = utcDay(now());
    await ops.fetchBaseElement('token', day, { dayTokenType: 'file' });
    const token = ops.getBaseElement('token', day).token;
    return typeof token === 'string' && token !== '' ? token : null;
  }

  async function fetchInto(files: FileStore, url: string, fileName: string) {
    const probe = 'dummy.html';
    await files.write(probe, new ArrayBuffer(0), 'text/html');
    await files.remove(probe);
    const answer = await ops
      .getHttpClient()
      .get<ArrayBuffer>(url, { responseType: 'arraybuffer', validateStatus: () => true });
    if (answer.status !== 200) throw new Error(`file download answered ${answer.status}`);
    return files.write(fileName, answer.data, mimeTypeOf(fileName));
  }

  async function openInViewer(files: FileStore, url: string, fileName: string) {
    let stored;
    try {
      stored = (await files.exists(fileName)) ?? (await fetchInto(files, url, fileName));
    } catch (error) {
      log('file download failed', fileName, error);
      throw new ShownError(t('detail.downloadError'));
    } finally {
      navigation.hidePreloader();
    }
    try {
      await files.open(stored, mimeTypeOf(fileName));
    } catch (error) {
      log('file viewer failed', fileName, error);
      throw new ShownError(t('detail.fileOpenError'));
    }
  }

  return async function downloadFile(url: string, fileName?: string): Promise<void> {
    navigation.showPreloader();
    const name = cleanFileName(fileName || fileNameFromUrl(url));
    let token: string | null;
    try {
      token = await dayToken();
    } catch (error) {
      navigation.hidePreloader();
      throw error;
    }
    if (!token) {
      navigation.hidePreloader();
      log('no day token, file not opened', name);
      return;
    }
    // Encoded, so a token can never add parameters; the server's tokens are URL-safe anyway.
    const tokenUrl = `${url}&dayToken=${encodeURIComponent(token)}`;
    const files = shell.files;
    if (!files) {
      navigation.hidePreloader();
      shell.openInAppBrowser(tokenUrl);
      return;
    }
    try {
      await openInViewer(files, tokenUrl, name);
    } catch (error) {
      if (!(error instanceof ShownError)) throw error;
      navigation.alert(error.message);
    }
  };
}

export type DownloadFile = ReturnType<typeof createDownloadFile>;
