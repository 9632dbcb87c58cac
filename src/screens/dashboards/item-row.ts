import { detailPath } from '../../navigation/safe-path';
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
  /** Plain text that may still hold character entities. */
  description: string;
  /** The description holds entities, which only the HTML parser decodes; else it draws as text. */
  markup: boolean;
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
): RowView | null {
  if (status === 'deleted') return null;
  if (status !== 'fetched') {
    return {
      loading: true,
      title: TITLE_PLACEHOLDER,
      description: DESCRIPTION_PLACEHOLDER,
      markup: false,
      imageUrl: null,
      url: null,
    };
  }
  const description = stripMarkup(text(object.OBJ_DESCRIPTION));
  return {
    loading: false,
    title: text(object.OBJ_NAME),
    description,
    // Parsing costs each row about a millisecond on a slow phone; most descriptions need none.
    markup: description.includes('&'),
    imageUrl: rowImageUrl(object, rootUrl),
    url: detailPath(text(entry.baseTypeName), text(entry.modelId), listId),
  };
}
