import { computed, toValue, watch, type MaybeRefOrGetter } from 'vue';
import { useStore } from 'vuex';
import { typed, type AppStore } from '../../store';
import type { CollectionStatus, ElementStatus, Id, ServerObject } from '../../store/types';
import { log } from '../../shell/log';
import { ACTIVE_SEARCH, writeLocalJson } from '../../data/local-texts';
import type { DashboardEntry } from '../common/item-order';
import { sanitizeHtml } from '../common/html';
import { detailPageView } from './detail-view';

/** What the detail page needs of the data-access service. */
export interface DetailSource {
  getBaseElement(type: string, id: Id): ServerObject;
  getBaseElementStatus(type: string, id: Id): ElementStatus | false;
  getBaseElementError(type: string, id: Id): unknown;
  fetchBaseElement(type: string, id: Id, params?: Record<string, unknown>): Promise<unknown>;
  getRelCollection(name: string, oSearch?: Record<string, unknown> | null): ServerObject[];
  getRelCollectionStatus(
    name: string,
    oSearch?: Record<string, unknown> | null,
  ): CollectionStatus | false;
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
  const store = typed(useStore() as AppStore);
  const type = computed(() => toValue(inputs).baseType);
  const id = computed(() => toValue(inputs).objId);
  const hidden = computed(() => Boolean(toValue(inputs).hidden));

  const object = computed(() => source.getBaseElement(type.value, id.value));
  const status = computed(() => source.getBaseElementStatus(type.value, id.value));
  const error = computed(() => source.getBaseElementError(type.value, id.value));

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
      if (Number(loadStatus) >= 0 || askedForFull.has(key)) return;
      askedForFull.add(key);
      source.fetchBaseElement(type.value, id.value).catch((failure: unknown) => {
        askedForFull.delete(key);
        log('full record request failed', key, failure);
      });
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

  const commentsSearch = computed(() => {
    const objectId = object.value.OBJ_ID;
    if (hidden.value || objectId === undefined || objectId === '') return null;
    return { aSearch: { resultType: ['comment'], news: [objectId] } };
  });
  const comments = computed(() =>
    commentsSearch.value ? source.getRelCollection('comment', commentsSearch.value) : [],
  );

  const relatedNewsOSearch = computed(() => {
    const objectId = object.value.OBJ_ID;
    if (objectId === undefined || objectId === '') return {};
    return {
      addBundle: 'dashboardItem',
      aSearch: { resultType: ['news', 'communityPost'], company: [objectId] },
    };
  });
  const relatedNewsIds = computed(() => idList(object.value.news));
  const relatedNews = computed<DashboardEntry[]>(() =>
    hidden.value || object.value.OBJ_ID === undefined
      ? []
      : source.getRelCollection('dashboard', relatedNewsOSearch.value),
  );
  const relatedNewsStatus = computed(() =>
    hidden.value || object.value.OBJ_ID === undefined
      ? false
      : source.getRelCollectionStatus('dashboard', relatedNewsOSearch.value),
  );
  const showRelatedNewsList = computed(
    () =>
      type.value === 'company' &&
      relatedNewsIds.value.length > 0 &&
      !(relatedNewsStatus.value === 'fetched' && relatedNews.value.length === 0),
  );

  // The pager reads this back when an item opens from the company's related news.
  watch(
    () =>
      !hidden.value && object.value.BASE_TYPE_NAME === 'company' && relatedNewsIds.value.length > 0
        ? JSON.stringify(relatedNewsOSearch.value)
        : null,
    (search) => {
      if (search) writeLocalJson(ACTIVE_SEARCH, relatedNewsOSearch.value);
    },
    { immediate: true },
  );

  const body = computed(() => (hidden.value ? '' : sanitizeHtml(view.value.bodyHtml)));
  const description = computed(() => sanitizeHtml(view.value.descriptionHtml));
  const largeFontSize = computed(() => store.state.largeFontSize);

  function toggleLargeFontSize(): void {
    store.commit('largeFontSize', !store.state.largeFontSize);
  }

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
