import { computed, ref } from 'vue';
import type { ServerObject } from '../../store/types';
import { communityPostTask, taskIdOf } from '../../data/community-post';
import {
  attachmentForm,
  uploadAddressOfWaitingPost,
  uploadAttachment,
  type UploadSource,
} from '../../data/upload';
import { NoRoomForFiles } from '../../data/kept-files';
import { attachmentProblem, MAX_FILES_PER_TASK } from '../../data/upload-limits';
import { log } from '../../shell/log';
import { newChangeKey } from '../../data/changes';
import { PATHS } from '../../navigation/paths';
import type { UiPort } from '../common/ui-port';
import { changeFailureMessage } from '../common/not-kept';
import { t } from '../../i18n';

/** `kept`: no connection, the post (and its files) wait on the phone and go out when it returns. */
export type EntryStatus = '' | 'loading' | 'sent' | 'kept' | 'error';

export interface SelectedFile {
  file: File;
  /** When it was chosen, in milliseconds. */
  timestamp: number;
  /** Its row; files chosen together share a timestamp. */
  key: string;
}

export interface AddEntrySource extends UploadSource {
  saveBaseCollectionElement(request: {
    type: string;
    data: ServerObject;
    key?: string;
    followUps?: { url: string; form: FormData }[];
    onKept?: () => void;
  }): Promise<unknown>;
}

export interface AddEntryOptions {
  /** The popup the form lives in, closed when the user is done. */
  popup: string;
  now?: () => Date;
}

const submitError = () => t('addEntry.submitError');

/** The community-post form: a review task, then one upload per attachment to that task. */
export function useAddEntry(source: AddEntrySource, ui: UiPort, options: AddEntryOptions) {
  const now = options.now ?? (() => new Date());
  const status = ref<EntryStatus>('');
  const title = ref('');
  const text = ref('');
  const selectedFiles = ref<SelectedFile[]>([]);
  const progress = ref<string | null>(null);
  const refused = ref<string[]>([]);
  const failedUploads = ref<SelectedFile[]>([]);
  /** Files of a sent post that wait for the connection; they go out by themselves. */
  const keptUploads = ref<SelectedFile[]>([]);
  const errorText = ref(submitError());
  const resending = ref(false);
  const triedToSubmit = ref(false);
  let taskId: string | number | null = null;
  let chosen = 0;
  /**
   * The post as last sent, with its key: sending the same post again after an error repeats
   * that request, so a post the server made although its answer was lost is not made twice.
   */
  let lastSent: { title: string; text: string; key: string; data: ServerObject } | null = null;

  const titleMissing = computed(() => triedToSubmit.value && title.value.trim() === '');
  const textMissing = computed(() => triedToSubmit.value && text.value.trim() === '');

  function onFileChange(files: Iterable<File> | null | undefined): void {
    refused.value = [];
    const timestamp = now().getTime();
    for (const file of files ?? []) {
      const problem = attachmentProblem(file);
      if (problem) refused.value.push(problem);
      else if (selectedFiles.value.length >= MAX_FILES_PER_TASK) {
        refused.value.push(
          t('addEntry.attachment.tooMany', { name: file.name, max: MAX_FILES_PER_TASK }),
        );
      } else {
        chosen += 1;
        selectedFiles.value.push({ file, timestamp, key: `${timestamp}-${chosen}` });
      }
    }
  }

  function removeItem(item: SelectedFile): void {
    selectedFiles.value = selectedFiles.value.filter((candidate) => candidate.key !== item.key);
  }

  /**
   * Every upload runs at once; the result lists those that failed. One without an answer waits
   * in the outbox (shown as waiting) and is not waited for here.
   */
  async function uploadAll(items: SelectedFile[], task: string | number): Promise<SelectedFile[]> {
    const results = await Promise.all(
      items.map(
        (item) =>
          new Promise<SelectedFile | null>((resolve) => {
            const kept = () => {
              keptUploads.value = [...keptUploads.value, item];
              resolve(null);
            };
            uploadAttachment(source, task, item.file, (share) => (progress.value = share), kept)
              .then(
                () => resolve(null),
                (error: unknown) => {
                  log('attachment upload failed', item.file.name, error);
                  // Refused after it waited: the confirmation names it now.
                  if (keptUploads.value.includes(item)) failedUploads.value.push(item);
                  resolve(item);
                },
              )
              .finally(() => {
                keptUploads.value = keptUploads.value.filter((other) => other !== item);
                progress.value = null;
              });
          }),
      ),
    );
    return results.filter((item): item is SelectedFile => item !== null);
  }

  /** A post that waited for the connection went: its files went with it. */
  function keptPostSent(answer: unknown, files: SelectedFile[]): void {
    const notSent = (answer as { filesNotSent?: unknown } | null)?.filesNotSent;
    const names = new Set(Array.isArray(notSent) ? notSent.map(String) : []);
    failedUploads.value = files.filter((item) => names.has(item.file.name));
    keptUploads.value = [];
  }

  // Read anew after each wait: the user may have closed the form meanwhile.
  const stillKept = () => status.value === 'kept';

  async function submit(): Promise<void> {
    triedToSubmit.value = true;
    if (status.value === 'loading' || titleMissing.value || textMissing.value) return;
    status.value = 'loading';
    errorText.value = submitError();
    const files = [...selectedFiles.value];
    let kept = false;
    let answer: unknown;
    try {
      if (lastSent?.title !== title.value || lastSent.text !== text.value) {
        lastSent = {
          title: title.value,
          text: text.value,
          key: newChangeKey(),
          data: communityPostTask(title.value, text.value, now()),
        };
      }
      const address = uploadAddressOfWaitingPost(source.getRootUrl());
      answer = await source.saveBaseCollectionElement({
        type: 'task',
        data: lastSent.data,
        key: lastSent.key,
        // Only when the post has to wait: its files wait with it, and go to it once it is in.
        followUps: files.map((item) => ({ url: address, form: attachmentForm(item.file) })),
        onKept: () => {
          kept = true;
          keptUploads.value = files;
          status.value = 'kept';
        },
      });
    } catch (error) {
      // A refusal, or no room to keep the files: the form stays as typed and can be sent again.
      log('community post request failed', error);
      if (error instanceof NoRoomForFiles) errorText.value = t('addEntry.noRoomForFiles');
      else errorText.value = changeFailureMessage(error, submitError());
      if (!kept || stillKept()) status.value = 'error';
      keptUploads.value = [];
      return;
    }
    taskId = taskIdOf(answer);
    if (kept) {
      // The form may have been closed and emptied while the post waited.
      if (!stillKept()) return;
      if (taskId === null) {
        status.value = 'error';
        keptUploads.value = [];
        return;
      }
      keptPostSent(answer, files);
      status.value = 'sent';
      return;
    }
    if (taskId === null) {
      status.value = 'error';
      return;
    }
    failedUploads.value = await uploadAll(files, taskId);
    status.value = 'sent';
  }

  /** Sends the attachments that failed once more, to the post already created. */
  async function sendFailedAgain(): Promise<void> {
    if (taskId === null || resending.value || failedUploads.value.length === 0) return;
    resending.value = true;
    try {
      failedUploads.value = await uploadAll(failedUploads.value, taskId);
    } finally {
      resending.value = false;
    }
  }

  function reset(): void {
    // Home's own path, not the way home: that would bring back the tab the form was opened from.
    ui.navigate(PATHS.start);
    ui.closePopup(options.popup);
    status.value = '';
    title.value = '';
    text.value = '';
    selectedFiles.value = [];
    refused.value = [];
    failedUploads.value = [];
    keptUploads.value = [];
    triedToSubmit.value = false;
    progress.value = null;
    taskId = null;
    lastSent = null;
  }

  return {
    status,
    title,
    text,
    selectedFiles,
    progress,
    refused,
    failedUploads,
    keptUploads,
    errorText,
    resending,
    titleMissing,
    textMissing,
    onFileChange,
    removeItem,
    submit,
    sendFailedAgain,
    reset,
  };
}
