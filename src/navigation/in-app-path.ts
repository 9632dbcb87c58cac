import { isSafeId, isSafeType } from './safe-path';
import { detailPath } from './paths';

/** One path segment of an in-app address: letters, digits, "_" and "-", nothing that steers. */
const SAFE_SEGMENT = /^[A-Za-z0-9_-]{1,120}$/;
const LIST_ID = /^[A-Za-z0-9_]+(?:-[A-Za-z0-9_]+)*$/;
const MAX_PATH_LENGTH = 400;

/** Whether the route table knows the path as a screen (not merely its catch-all). */
export type RouteMatcher = (path: string) => boolean;

function decodedSegments(path: string): string[] | null {
  const body = path.slice(1).replace(/\/$/, '');
  if (!body) return [];
  const segments: string[] = [];
  for (const raw of body.split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (!SAFE_SEGMENT.test(segment)) return null;
    segments.push(segment);
  }
  return segments;
}

/** The detail key "type-id-listId" rebuilt from checked parts, or null. */
function safeDetailKey(key: string): string | null {
  const [type, id, ...rest] = key.split('-');
  const listId = rest.join('-');
  if (!isSafeType(type) || !isSafeId(id) || !LIST_ID.test(listId)) return null;
  return detailPath(type, id, listId);
}

/**
 * The in-app path an outside source (a push payload, a notification tap) may open, or null. Only
 * plain paths of known screens pass; the detail path must carry a valid type, id and list id.
 */
export function safeInAppPath(raw: unknown, matchesRoute: RouteMatcher): string | null {
  if (typeof raw !== 'string' || raw.length > MAX_PATH_LENGTH) return null;
  if (!raw.startsWith('/') || raw.startsWith('//')) return null;
  const segments = decodedSegments(raw);
  if (!segments) return null;
  const trailing = raw.length > 1 && raw.endsWith('/') ? '/' : '';
  let path: string;
  if (segments[0] === 'page' && segments[1] === 'detail') {
    if (segments.length !== 4 || segments[2] !== 'tab') return null;
    const detail = safeDetailKey(segments[3]);
    if (!detail) return null;
    path = detail + trailing;
  } else {
    path = '/' + segments.map(encodeURIComponent).join('/') + trailing;
  }
  if (matchesRoute(path)) return path;
  // The portal writes a screen's path short, as "companies/"; the route table reads that as the
  // screen of the name under "/page/".
  if (segments.length === 1 && segments[0] !== 'page') {
    const screen = `/page/${encodeURIComponent(segments[0])}/`;
    if (matchesRoute(screen)) return screen;
  }
  return null;
}
