import type { Id, ServerObject } from '../../store/types';
import { sameId } from '../../base/values';
import type { RecordChange } from '../../data/resources/record-changes';

export type DashboardKind = 'module' | 'search';

/** A module or saved search the user may put on the home dashboard, with its record if any. */
export interface DashboardChoice {
  kind: DashboardKind;
  typeId: Id;
  /** The row's identity: kind and type id joined by "-". */
  rowId: string;
  name: string;
  record: ServerObject | undefined;
}

/** The fields a change sets on a record. */
export type DashboardFields = Partial<Record<'MD_ACTIVE' | 'MD_ORDER' | 'MD_NOTIFICATION', number>>;

/** A server flag or order read by its numeric value; NaN when it holds no number. */
export function numericValue(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  return NaN;
}

export function isActiveRecord(record: ServerObject | undefined): boolean {
  if (!record) return false;
  const active = numericValue(record.MD_ACTIVE);
  return !Number.isNaN(active) && active !== 0;
}

/** Smallest order first; records without a numeric order last; equal orders keep their order. */
export function byDashboardOrder<T>(items: readonly T[], record: (item: T) => ServerObject): T[] {
  const rank = (item: T) => {
    const order = numericValue(record(item).MD_ORDER);
    return Number.isNaN(order) ? Infinity : order;
  };
  return items
    .map((item, index) => ({ item, index, rank: rank(item) }))
    .sort((a, b) => (a.rank === b.rank ? a.index - b.index : a.rank < b.rank ? -1 : 1))
    .map(({ item }) => item);
}

export function getMobileDashboardItem(
  records: readonly ServerObject[],
  kind: string,
  typeId: Id,
): ServerObject | undefined {
  return records.find(
    (record) => record.MD_TYPE_NAME === kind && sameId(record.MD_TYPE_ID, typeId),
  );
}

export function getId(entry: ServerObject): string {
  return entry.MOD_ID !== undefined
    ? `module-${String(entry.MOD_ID)}`
    : `search-${String(entry.SEARCH_ID)}`;
}

export function getName(entry: ServerObject): string {
  const name = entry.MOD_LABEL || entry.SEARCH_NAME;
  return typeof name === 'string' || typeof name === 'number' ? String(name) : '';
}

export interface ChoiceSources {
  modules: readonly ServerObject[];
  searches: readonly ServerObject[];
  records: readonly ServerObject[];
  companiesModuleId: Id | null;
  /** Module ids kept out; matched exactly, so numbers match numeric ids only. */
  excludedModules: readonly unknown[];
}

/** Every module and saved search that can be chosen: modules first, then searches. */
export function modulesAndSearches(sources: ChoiceSources): DashboardChoice[] {
  const excluded = sources.excludedModules;
  const companies = sources.companiesModuleId;
  const modules = sources.modules
    .filter((module) => String(module.MOD_TYPE_ID) === '1')
    .filter((module) => !sameId(module.MOD_ID, companies))
    // Exact on purpose: the list's numbers match numeric ids only, its texts text ids only.
    .filter((module) => !excluded.includes(module.MOD_ID))
    .map((module) => choice('module', module.MOD_ID as Id, module, sources.records));
  const searches = sources.searches.map((search) =>
    choice('search', search.SEARCH_ID as Id, search, sources.records),
  );
  return [...modules, ...searches];
}

function choice(
  kind: DashboardKind,
  typeId: Id,
  source: ServerObject,
  records: readonly ServerObject[],
): DashboardChoice {
  return {
    kind,
    typeId,
    rowId: getId(source),
    name: getName(source),
    record: getMobileDashboardItem(records, kind, typeId),
  };
}

export function activeDashboards(choices: readonly DashboardChoice[]): DashboardChoice[] {
  return byDashboardOrder(
    choices.filter((entry) => isActiveRecord(entry.record)),
    (entry) => entry.record ?? {},
  );
}

export function inactiveDashboards(choices: readonly DashboardChoice[]): DashboardChoice[] {
  return choices.filter((entry) => !isActiveRecord(entry.record));
}

/** One record change: what goes into the local list at once, and what is sent afterwards. */

export function mobileDashboardRecordId(userId: Id, kind: string, typeId: Id): string {
  return `${String(userId)}-${kind}-${String(typeId)}`;
}

/** The local copy holds only the changed fields and the identity; the server keeps the rest. */
export function recordChange(
  entry: DashboardChoice,
  fields: DashboardFields,
  userId: Id,
): RecordChange {
  const sent: ServerObject = {
    ...fields,
    MD_TYPE_ID: entry.typeId,
    MD_TYPE_NAME: entry.kind,
    MD_USER: userId,
  };
  return {
    local: { ...sent, id: mobileDashboardRecordId(userId, entry.kind, entry.typeId) },
    sent,
  };
}

export function hideFields(): DashboardFields {
  return { MD_ACTIVE: 0 };
}

/** A shown entry becomes the last tab. */
export function showFields(visibleCount: number): DashboardFields {
  return { MD_ACTIVE: 1, MD_ORDER: visibleCount };
}

/** The entries whose position changes when the row at `from` is dropped at `to`. */
export function reorderChanges(
  visible: readonly DashboardChoice[],
  from: number,
  to: number,
): { entry: DashboardChoice; fields: DashboardFields }[] {
  if (from < 0 || from >= visible.length) return [];
  const next = [...visible];
  const [moved] = next.splice(from, 1);
  next.splice(Math.max(0, Math.min(to, next.length)), 0, moved);
  return next.flatMap((entry, position) =>
    sameId(entry.record?.MD_ORDER, position)
      ? []
      : [{ entry, fields: { MD_ORDER: position, MD_ACTIVE: 1 } }],
  );
}
