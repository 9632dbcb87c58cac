/*
 * Turns a loosely typed server object into the plain values the detail page draws. Each field
 * passes through a small reader that gives an empty text or an empty list for values of the wrong
 * kind, so the result has the same shape however sparse the object is. The function keeps no state
 * and depends only on its arguments and the imported profile fields.
 */
import type { Id, ServerObject } from '../../store/types';
import { PROFILE_FIELDS } from '../../../shared/company-profile';
import { isSet } from '../../base/values';

/** The text of a blinking placeholder while the real text is on its way. */
export const PLACEHOLDER_TEXT =
  'Lorem ipsum dolor sit amet, consectetur adipiscing elit. Morbi lobortis et massa ac interdum.';

/**
 * Numbers become digits, so OBJ_ID 5 reads "5"; null, undefined, booleans and records all read as
 * an empty text.
 */
const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

const ids = (value: unknown): Id[] =>
  Array.isArray(value)
    ? value.filter((id): id is Id => typeof id === 'string' || typeof id === 'number')
    : [];

export interface FileRef {
  baseType: 'attFile' | 'contentFile';
  objId: Id;
}

/** Everything the page shows of an object that depends on the object alone. */
export interface DetailPageView {
  title: string;
  source: string;
  date: string;
  website: string;
  descriptionHtml: string;
  bodyHtml: string;
  imageLink: string | null;
  /** A company's picture is a logo: shown whole in a white band. */
  imageIsLogo: boolean;
  /**
   * Follows the object's own type, so an object without BASE_TYPE_NAME opened under baseType
   * "company" gives false here and for showDownload as well.
   */
  companyHasContent: boolean;
  showDownload: boolean;
  files: FileRef[];
  links: Id[];
  filesOpenAtStart: boolean;
}

export function detailPageView(
  object: ServerObject,
  context: { baseType: string; hidden: boolean; rootUrl: string },
): DetailPageView {
  const typeName = text(object.BASE_TYPE_NAME);
  const companyHasContent =
    typeName === 'company' && PROFILE_FIELDS.some((field) => isSet(object[field]));
  let imageLink: string | null = null;
  if (typeName === 'chart') {
    imageLink = `${context.rootUrl}ajax/chart/getPng?fileId=${encodeURIComponent(text(object.OBJ_ID))}`;
  } else if (typeName !== '') {
    // An empty link becomes null, so the page has one value to test for "no picture".
    imageLink = text(object.OBJ_IMGLINK) || null;
  }
  const newsText = text(object.NEWS_TEXT);
  const body = newsText || text(object.REPORT_TEXT);
  return {
    title: text(object.OBJ_NAME),
    source: text(object.NEWS_SOURCE),
    date: context.baseType === 'company' ? '' : text(object.OBJ_DATE_FORMATTED),
    website: text(object.COMP_WEBSITE),
    descriptionHtml: text(object.OBJ_DESCRIPTION_FORMATTED),
    bodyHtml: context.hidden ? '' : body,
    imageLink,
    imageIsLogo: typeName === 'company' || context.baseType === 'company',
    companyHasContent,
    showDownload: context.baseType !== 'company' || companyHasContent,
    files: [
      ...ids(object.attFile).map((objId) => ({ baseType: 'attFile' as const, objId })),
      ...ids(object.contentFile).map((objId) => ({ baseType: 'contentFile' as const, objId })),
    ],
    links: ids(object.link),
    filesOpenAtStart: context.baseType === 'file',
  };
}
