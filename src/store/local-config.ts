import type { MyConfigState } from './types';

/** Fields a local configuration may replace, with the kind of value each must hold. */
const FIELD_KINDS: Record<string, (value: unknown) => boolean> = {
  defaultGroupId: (v) => v === null || typeof v === 'string' || typeof v === 'number',
  defaultGroupIsPublic: (v) => typeof v === 'boolean',
  brixAppId: (v) => Number.isInteger(v),
  defaultRegistrationToLoginText: (v) => typeof v === 'string',
  aRootUrl: (v) =>
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    Object.keys(v).length > 0 &&
    Object.entries(v).every(([key, url]) => /^[1-9][0-9]*$/.test(key) && isServerBaseUrl(url)),
  restRootType: isTableKey,
  staticRootType: isTableKey,
  masterRootType: isTableKey,
  portalTitle: (v) => typeof v === 'string',
};

function isTableKey(value: unknown): boolean {
  return (
    (typeof value === 'number' && Number.isInteger(value) && value > 0) ||
    (typeof value === 'string' && /^[1-9][0-9]*$/.test(value))
  );
}

/** A server base URL: http(s), ending in "/". */
export function isServerBaseUrl(value: unknown): value is string {
  if (typeof value !== 'string' || !value.endsWith('/')) return false;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

export type LocalConfig = Partial<Omit<MyConfigState, 'rootUrl' | 'masterUrl' | 'restRoot'>>;

export class LocalConfigError extends Error {}

/**
 * Checks a parsed local configuration; throws naming the file and the first bad field so a broken
 * file stops the build instead of shipping an app that cannot reach its server.
 */
export function validateLocalConfig(raw: unknown, fileName: string): LocalConfig {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new LocalConfigError(`${fileName}: the file must hold one JSON object`);
  }
  for (const [field, value] of Object.entries(raw)) {
    const check = FIELD_KINDS[field];
    if (!check) throw new LocalConfigError(`${fileName}: unknown field "${field}"`);
    if (!check(value)) throw new LocalConfigError(`${fileName}: field "${field}" has a bad value`);
  }
  return raw as LocalConfig;
}

/** Parses the text of the file; a JSON syntax error is reported like a bad field. */
export function parseLocalConfig(text: string, fileName: string): LocalConfig {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    throw new LocalConfigError(`${fileName}: not valid JSON (${(error as Error).message})`);
  }
  return validateLocalConfig(raw, fileName);
}
