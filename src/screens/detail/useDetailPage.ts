import { computed, toValue, watch, type MaybeRefOrGetter } from 'vue';
import { useTypedStore } from '../../store';
import { useAppLook } from '../../data/resources/app-look';
import type { Id } from '../../store/types';
import type { CollectionSource } from '../../data/resources/collection';
import { useComments } from '../../data/resources/comments';
import { useItemListRows } from '../../data/resources/item-lists';
import {
  useItemObject,
  type ItemObject,
  type ObjectSource,
} from '../../data/resources/item-objects';
import { log } from '../../shell/log';
import { sanitizeHtml } from '../common/html';
import { detailPageView } from './detail-view';

/** What the detail page needs of the data-access service. */
export interface DetailSource extends ObjectSource, CollectionSource {
  /** Checks the shown record against the server once per run, quietly. */
  keepBaseElementFresh?(type: string, id: Id): void;
  getRootUrl(): string;
  downloadFile(url: string, fileName?: string): Promise<void>;
}

export interface DetailInputs {
  baseType: string;
  objId: Id;
  hidden?: boolean;
}

const idList = (value: unknown): Id[] =>
  Array.isArray(value)
    ? value.filter((id): id is Id => typeof id === 'string' || typeof id === 'number')
    : [];

const statusOf = (error: unknown) =>
  typeof error === 'object' && error !== null && 'status' in error
    ? Number((error as { status: unknown }).status)
    : 0;

/**
 * A list's short record stands in until the full one arrives. Each object is asked for once
 * (every page of it shares this), so a server that keeps answering with a summary is not asked
 * again and again; a failed request may be tried again.
 */
const askedForFull = new Set<string>();

/** One detail page, drawn from the store; the pager changes its inputs as the user swipes. */
export function useDetailPage(source: DetailSource, inputs: MaybeRefOrGetter<DetailInputs>) {
  const look = useAppLook(useTypedStore());
  const type = computed(() => toValue(inputs).baseType);
  const id = computed(() => toValue(inputs).objId);
  const hidden = computed(() => Boolean(toValue(inputs).hidden));

  const item = useItemObject<ItemObject>(source, () => ({ type: type.value, id: id.value }));
  const { data: object, status, error } = item;

  const state = computed(() => {
    if (status.value === 'deleted' || (error.value && statusOf(error.value) === 404)) return 'gone';
    if (status.value === 'fetched' && object.value.OBJ_ID !== undefined) return 'content';
    if (error.value && status.value !== 'loading') return 'error';
    return 'loading';
  });

  /** Only the list's short record is here: the full one was asked for and did not come. */
  const fullRecordFailed = computed(
    () => state.value === 'content' && Boolean(error.value) && Number(object.value._loadStatus) < 0,
  );

  watch(
    () => [object.value._loadStatus, type.value, id.value] as const,
    ([loadStatus]) => {
      const key = `${type.value}/${String(id.value)}`;
      // A deleted item keeps no record to complete: asked for, it would only be missing.
      if (state.value === 'gone' || Number(loadStatus) >= 0 || askedForFull.has(key)) return;
      askedForFull.add(key);
      source.fetchBaseElement(type.value, id.value).catch((failure: unknown) => {
        askedForFull.delete(key);
        log('full record request failed', key, failure);
      });
    },
    { immediate: true },
  );

  // The stored record shows at once; the server is asked whether it is still current.
  watch(
    () => [state.value, type.value, id.value] as const,
    ([shown]) => {
      if (shown === 'content') source.keepBaseElementFresh?.(type.value, id.value);
    },
    { immediate: true },
  );

  const view = computed(() =>
    detailPageView(object.value, {
      baseType: type.value,
      hidden: hidden.value,
      rootUrl: source.getRootUrl(),
    }),
  );

  const comments = useComments(source, () => {
    const objectId = object.value.OBJ_ID;
    return hidden.value || objectId === undefined || objectId === '' ? null : objectId;
  }).data;

  const relatedNewsOSearch = computed(() => {
    const objectId = object.value.OBJ_ID;
    if (objectId === undefined || objectId === '') return {};
    return {
      addBundle: 'dashboardItem',
      aSearch: { resultType: ['news', 'communityPost'], company: [objectId] },
    };
  });
  const relatedNewsIds = computed(() => idList(object.value.news));
  const hasRelatedNews = () => type.value === 'company' && relatedNewsIds.value.length > 0;
  // Only the shown page of a company with news asks for its list.
  const related = useItemListRows(source, () =>
    !hidden.value && object.value.OBJ_ID !== undefined && hasRelatedNews()
      ? relatedNewsOSearch.value
      : null,
  );
  const relatedNews = related.data;
  const showRelatedNewsList = computed(
    () =>
      hasRelatedNews() && !(related.status.value === 'fetched' && relatedNews.value.length === 0),
  );

  const body = computed(() => (hidden.value ? '' : sanitizeHtml(view.value.bodyHtml)));
  const description = computed(() => sanitizeHtml(view.value.descriptionHtml));
  const { largeFontSize, toggleLargeFontSize } = look;

  async function retry(): Promise<void> {
    try {
      await source.fetchBaseElement(type.value, id.value);
    } catch (failure) {
      log('item request failed', type.value, id.value, failure);
    }
  }

  async function downloadProfile(): Promise<void> {
    const recordId = object.value.id ?? object.value.OBJ_ID;
    if (recordId === undefined) return;
    const encoded = encodeURIComponent(String(recordId));
    try {
      await source.downloadFile(
        `${source.getRootUrl()}ajax/pdf?controller=BrixObject&oId=${encoded}`,
        `profile-${String(recordId)}.pdf`,
      );
    } catch (failure) {
      log('profile download failed', recordId, failure);
    }
  }

  return {
    object,
    state,
    fullRecordFailed,
    view,
    body,
    description,
    comments,
    relatedNews,
    relatedNewsIds,
    relatedNewsOSearch,
    showRelatedNewsList,
    largeFontSize,
    toggleLargeFontSize,
    retry,
    downloadProfile,
  };
}
