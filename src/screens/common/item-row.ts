import { detailPath } from '../../navigation/paths';
import type { ElementStatus, ServerObject } from '../../store/types';
import type { DashboardEntry } from './item-order';

export const TITLE_PLACEHOLDER = 'Lorem ipsum dolor sit amet';

/** Gives a loading row the size of a row with a full description; never readable. */
export const DESCRIPTION_PLACEHOLDER =
  'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incidunt. ' +
  'Ut enim ad minim veniam, quis nostrud exercitation ullamco laboris. ' +
  'Duis aute irure dolor in reprehenderit in voluptate velit esse. ' +
  'Cillum dolore eu fugiat nulla pariatur. ' +
  'Excepteur sint occaecat cupidatat non proident. ' +
  'Sunt in culpa qui officia.';

export type RowStatus = ElementStatus | false;

/** What one row shows; `null` when the row draws nothing. */
export interface RowView {
  loading: boolean;
  title: string;
  /** Plain text that may still hold character entities; shown as markup, so they render. */
  description: string;
  imageUrl: string | null;
  url: string | null;
}

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/**
 * Drops every "<" with all that follows up to the next ">", across lines; an unclosed "<" drops
 * the rest of the text. Entities stay, so "&amp;" still renders as "&".
 */
export function stripMarkup(html: string): string {
  return html.replace(/<[^>]*(>|$)/g, '');
}

const COMMON_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  '#39': "'",
  nbsp: '\u00a0',
};
const COMMON_ENTITY = /&(amp|lt|gt|quot|apos|#39|nbsp);/g;

/**
 * The text that markup without tags shows, when it holds no entities beyond the common ones;
 * `null` when only the HTML parser can tell (a tag, another entity, characters it rewrites).
 * Most descriptions pass, and text needs neither a sanitising pass nor a parse to be drawn.
 */
export function plainText(markup: string): string | null {
  if (/[<\0\r]/.test(markup) || markup.replace(COMMON_ENTITY, '').includes('&')) return null;
  return markup.replace(COMMON_ENTITY, (_, name: string) => COMMON_ENTITIES[name] ?? '');
}

export function rowImageUrl(object: ServerObject, rootUrl: string): string | null {
  const type = text(object.BASE_TYPE_NAME);
  if (!type) return null;
  if (type === 'chart') {
    return `${rootUrl}ajax/chart/getPng?fileId=${encodeURIComponent(text(object.OBJ_ID))}`;
  }
  const link = text(object.OBJ_IMGLINK);
  return link || null;
}

export function rowView(
  status: RowStatus,
  entry: DashboardEntry,
  object: ServerObject,
  listId: string,
  rootUrl: string,
  listSearch?: Record<string, unknown> | null,
): RowView | null {
  if (status === 'deleted') return null;
  if (status !== 'fetched') {
    return {
      loading: true,
      title: TITLE_PLACEHOLDER,
      description: DESCRIPTION_PLACEHOLDER,
      imageUrl: null,
      url: null,
    };
  }
  return {
    loading: false,
    title: text(object.OBJ_NAME),
    description: stripMarkup(text(object.OBJ_DESCRIPTION)),
    imageUrl: rowImageUrl(object, rootUrl),
    url: detailPath(text(entry.baseTypeName), text(entry.modelId), listId, listSearch),
  };
}
