import type { HttpClient } from '../store/client-factory';
import type { Id, PendingChange } from '../store/types';
import type { SendOptions } from './operations';
import { NOT_CARRIED_OUT, pendingChange } from './changes';
import { isRecord, sameId } from '../base/values';
import { MADE_ID } from './request-outbox';
import { formatNumber } from '../i18n';

/** The address of a post's files while the post itself waits: its id is not known yet. */
export const uploadAddressOfWaitingPost = (rootUrl: string) => uploadAddress(rootUrl, MADE_ID);

export interface UploadSource {
  getHttpClient(): HttpClient;
  getRootUrl(): string;
  getRestRoot(): string;
  sendChange(change: PendingChange, options?: SendOptions): Promise<unknown>;
}

/** The uploaded share of a file as the form shows it, for example "42%" ("42 %" in German). */
export function progressText(loaded: number, total: number | undefined): string | null {
  if (!total || total <= 0) return null;
  // Whole percents rounded here: the format's own rounding works on the binary fraction.
  return formatNumber(Math.round((100 * loaded) / total) / 100, { style: 'percent' });
}

export function uploadAddress(rootUrl: string, taskId: Id): string {
  return (
    `${rootUrl}ajax/content-file/upload?BASE_TYPE_NAME=attFile&type=file` +
    `&taskId=${encodeURIComponent(String(taskId))}`
  );
}

/** The multipart body of one attachment: the part "qqfile". */
export function attachmentForm(file: Blob & { name?: string }): FormData {
  const body = new FormData();
  body.append('qqfile', file, file.name ?? '');
  return body;
}

/**
 * Sends one attachment to a task as the multipart part "qqfile", through the portal's client so
 * it carries the session and request token. Fails with a RequestError on a refusal; without an
 * answer it waits in the outbox (`onKept`) and the promise settles once it went.
 */
export async function uploadAttachment(
  source: UploadSource,
  taskId: Id,
  file: Blob & { name?: string },
  onProgress: (text: string) => void,
  onKept?: () => void,
): Promise<void> {
  const body = attachmentForm(file);
  // Without an answer: the task's own list of files shows whether this one arrived.
  const readBack = async () => {
    const tasks = (
      await source.getHttpClient().get(`${source.getRestRoot()}task`, { answerShape: 'collection' })
    ).data;
    const task = Array.isArray(tasks)
      ? tasks.find((candidate) => isRecord(candidate) && sameId(candidate.id, taskId))
      : undefined;
    const files = isRecord(task) && Array.isArray(task.files) ? task.files : [];
    const arrived = files.some(
      (stored) =>
        isRecord(stored) && stored.original_name === (file.name ?? '') && stored.size === file.size,
    );
    return arrived ? { valid: true } : NOT_CARRIED_OUT;
  };
  await source.sendChange(pendingChange('post', uploadAddress(source.getRootUrl(), taskId)), {
    data: body,
    config: {
      onUploadProgress: (event) => {
        const text = progressText(event.loaded, event.total);
        if (text) onProgress(text);
      },
    },
    readBack,
    onKept,
  });
}
