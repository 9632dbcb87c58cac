import { log } from '../shell/log';

/** Small texts kept beside the saved state, in the device's synchronous key-value storage. */
export const COMPANY_ORDER = 'companyOrder';

export type LocalTextKey = typeof COMPANY_ORDER;

export function readLocalText(key: LocalTextKey): string | null {
  try {
    return localStorage.getItem(key);
  } catch (error) {
    log('local storage unreadable', key, error);
    return null;
  }
}

/** Writes the value as JSON text; a full or blocked storage loses only this hint. */
export function writeLocalJson(key: LocalTextKey, value: unknown): void {
  try {
    localStorage.setItem(key, JSON.stringify(value));
  } catch (error) {
    log('local storage not written', key, error);
  }
}
