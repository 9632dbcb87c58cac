/** A name for a file that nothing in it was safe to keep from. */
export const FALLBACK_FILE_NAME = 'download';

/** Longest name kept; file stores on phones refuse long names. */
const MAX_LENGTH = 120;

/**
 * The name of a download as the file store sees it: ASCII letters, digits, "." and "-" only. The
 * server sends the name, so runs of dots collapse and leading dots go: no "..", no hidden file.
 */
export function cleanFileName(name: string): string {
  const kept = name
    .replace(/[^A-Za-z0-9.-]/g, '')
    .replace(/\.{2,}/g, '.')
    .replace(/^\.+/, '');
  const short = kept.length > MAX_LENGTH ? shorten(kept) : kept;
  return short === '' || short === '.' ? FALLBACK_FILE_NAME : short;
}

/** Keeps the extension when a name is cut, so the viewer still knows the type. */
function shorten(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= 10 ? name.slice(dot) : '';
  return name.slice(0, MAX_LENGTH - extension.length) + extension;
}

/** The text after the last "=" of an address, percent-decoded; a broken escape stays as sent. */
export function fileNameFromUrl(url: string): string {
  const raw = url.slice(url.lastIndexOf('=') + 1);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}
