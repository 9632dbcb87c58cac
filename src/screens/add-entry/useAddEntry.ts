import { computed, ref } from 'vue';
import type { ServerObject } from '../../store/types';
import { communityPostTask, taskIdOf } from '../../data/community-post';
import { uploadAttachment, type UploadSource } from '../../data/upload';
import { attachmentProblem, MAX_FILES_PER_TASK } from '../../data/upload-limits';
import { log } from '../../shell/log';
import { newChangeKey } from '../../data/changes';
import { PATHS } from '../../navigation/paths';
import type { UiPort } from '../common/ui-port';

export type EntryStatus = '' | 'loading' | 'sent' | 'error';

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
  }): Promise<unknown>;
}

export interface AddEntryOptions {
  /** The popup the form lives in, closed when the user is done. */
  popup: string;
  now?: () => Date;
}

export const SUBMIT_ERROR = 'An error occured';
export const FIELD_REQUIRED = 'Please fill out this field.';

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
        refused.value.push(`${file.name}: a post carries at most ${MAX_FILES_PER_TASK} files.`);
      } else {
        chosen += 1;
        selectedFiles.value.push({ file, timestamp, key: `${timestamp}-${chosen}` });
      }
    }
  }

  function removeItem(item: SelectedFile): void {
    selectedFiles.value = selectedFiles.value.filter((candidate) => candidate.key !== item.key);
  }

  /** Every upload runs at once; the result lists those that failed. */
  async function uploadAll(items: SelectedFile[], task: string | number): Promise<SelectedFile[]> {
    const results = await Promise.all(
      items.map(async (item) => {
        try {
          await uploadAttachment(source, task, item.file, (share) => {
            progress.value = share;
          });
          return null;
        } catch (error) {
          log('attachment upload failed', item.file.name, error);
          return item;
        } finally {
          progress.value = null;
        }
      }),
    );
    return results.filter((item): item is SelectedFile => item !== null);
  }

  async function submit(): Promise<void> {
    triedToSubmit.value = true;
    if (status.value === 'loading' || titleMissing.value || textMissing.value) return;
    status.value = 'loading';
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
      answer = await source.saveBaseCollectionElement({
        type: 'task',
        data: lastSent.data,
        key: lastSent.key,
      });
    } catch (error) {
      // Nothing came back, or a refusal: the form stays as typed and can be sent again.
      log('community post request failed', error);
      status.value = 'error';
      return;
    }
    taskId = taskIdOf(answer);
    if (taskId === null) {
      status.value = 'error';
      return;
    }
    failedUploads.value = await uploadAll(selectedFiles.value, taskId);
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
    ui.navigate(PATHS.home);
    ui.closePopup(options.popup);
    status.value = '';
    title.value = '';
    text.value = '';
    selectedFiles.value = [];
    refused.value = [];
    failedUploads.value = [];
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
