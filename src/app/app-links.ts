import { isSafeId, isSafeType } from '../navigation/safe-path';
import { detailPath } from '../navigation/paths';
import { log } from '../shell/log';

/** The query parameters of an app link, or null when the text is no URL. */
export function linkParams(url: string): Record<string, string> | null {
  try {
    return Object.fromEntries(new URL(url).searchParams.entries());
  } catch {
    return null;
  }
}

/**
 * The in-app path an app link asks for. Only a detail link of a valid type and id leads anywhere:
 * a link is outside input and must not be able to steer the router elsewhere.
 */
export function detailLinkTarget(params: Record<string, string> | null): string | null {
  if (!params || params.type !== 'result' || params.action !== 'detail') return null;
  const { baseTypeName, oId } = params;
  if (!isSafeType(baseTypeName) || !isSafeId(oId)) {
    log('ignored app link with a malformed type or id', { baseTypeName, oId });
    return null;
  }
  return detailPath(baseTypeName, oId, 'external');
}
