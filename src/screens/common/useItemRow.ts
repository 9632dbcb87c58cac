import { computed, toValue, type MaybeRefOrGetter } from 'vue';
import { log } from '../../shell/log';
import type { ElementStatus, Id, ServerObject } from '../../store/types';
import { sanitizeHtml } from './html';
import type { DashboardEntry } from './item-order';
import { plainText, rowView } from './item-row';

/** What one row needs of the data-access service. */
export interface RowSource {
  getBaseElementStatus(type: string, id: Id): ElementStatus | false;
  getBaseElementError(type: string, id: Id): unknown;
  fetchBaseElement(type: string, id: Id): Promise<unknown>;
  getRootUrl(): string;
}

export interface RowInputs {
  dashboardId: string;
  dashboardItem: DashboardEntry;
  brixObject: ServerObject;
  /** The search of a list that belongs to no dashboard, for its detail links. */
  listSearch?: Record<string, unknown> | null;
}

/** One row's drawing, following the store: a loading skeleton, the object, or nothing. */
export function useItemRow(source: RowSource, inputs: MaybeRefOrGetter<RowInputs>) {
  const identity = computed(() => {
    const { baseTypeName, modelId } = toValue(inputs).dashboardItem;
    return { type: String(baseTypeName ?? ''), id: (modelId ?? '') as Id };
  });
  const status = computed(() =>
    source.getBaseElementStatus(identity.value.type, identity.value.id),
  );
  const failed = computed(
    () =>
      status.value !== 'fetched' &&
      Boolean(source.getBaseElementError(identity.value.type, identity.value.id)),
  );
  const view = computed(() => {
    const { dashboardId, dashboardItem, brixObject, listSearch } = toValue(inputs);
    const drawn = rowView(
      status.value,
      dashboardItem,
      brixObject,
      dashboardId,
      source.getRootUrl(),
      listSearch,
    );
    if (!drawn || drawn.loading) return drawn && { ...drawn, text: null };
    const text = plainText(drawn.description);
    if (text !== null) return { ...drawn, description: '', text };
    // Stripping leaves no tags; the pass still guards the row against what stripping misses.
    return { ...drawn, description: sanitizeHtml(drawn.description), text: null };
  });

  async function retry(): Promise<void> {
    try {
      await source.fetchBaseElement(identity.value.type, identity.value.id);
    } catch (error) {
      log('item request failed', identity.value.type, identity.value.id, error);
    }
  }

  return { status, view, failed, retry };
}
