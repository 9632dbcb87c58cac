/** Object type names as the portal server writes them ("news", "communityPost", ...). */
export const SAFE_TYPE = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;
/** Object ids: digits or word characters, never a separator of the detail path. */
export const SAFE_ID = /^[A-Za-z0-9_]{1,64}$/;

export function isSafeType(value: unknown): value is string {
  return typeof value === 'string' && SAFE_TYPE.test(value);
}

export function isSafeId(value: unknown): value is string | number {
  return (typeof value === 'string' || typeof value === 'number') && SAFE_ID.test(String(value));
}
