import type { HttpClient } from '../store/client-factory';
import type { Id } from '../store/types';

export interface UploadSource {
  getHttpClient(): HttpClient;
  getRootUrl(): string;
}

/** The uploaded share of a file as the form shows it, for example "42%". */
export function progressText(loaded: number, total: number | undefined): string | null {
  if (!total || total <= 0) return null;
  return `${Math.round((100 * loaded) / total)}%`;
}

export function uploadAddress(rootUrl: string, taskId: Id): string {
  return (
    `${rootUrl}ajax/content-file/upload?BASE_TYPE_NAME=attFile&type=file` +
    `&taskId=${encodeURIComponent(String(taskId))}`
  );
}

/**
 * Sends one attachment to a task as the multipart part "qqfile", through the portal's client so
 * it carries the session and request token. Fails with a RequestError.
 */
export async function uploadAttachment(
  source: UploadSource,
  taskId: Id,
  file: Blob & { name?: string },
  onProgress: (text: string) => void,
): Promise<void> {
  const body = new FormData();
  body.append('qqfile', file, file.name ?? '');
  await source.getHttpClient().post(uploadAddress(source.getRootUrl(), taskId), body, {
    onUploadProgress: (event) => {
      const text = progressText(event.loaded, event.total);
      if (text) onProgress(text);
    },
  });
}
