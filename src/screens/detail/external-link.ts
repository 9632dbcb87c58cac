import { shell } from '../../shell';
import { log } from '../../shell/log';

const ALLOWED = ['http:', 'https:', 'mailto:'];

/** The address when it may leave the app (http, https or mail); null for anything else. */
export function outgoingAddress(address: unknown): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  try {
    const url = new URL(address.trim());
    return ALLOWED.includes(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

/** Opens an address from server data in the system browser, outside the app's navigation. */
export function openOutside(address: unknown): boolean {
  const url = outgoingAddress(address);
  if (!url) {
    if (typeof address === 'string' && address !== '') log('refused to open link', address);
    return false;
  }
  shell().openSystemBrowser(url);
  return true;
}
