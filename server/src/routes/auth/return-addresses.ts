import type { ServerSettings } from '../../config.js';
import { MAX_ADDRESS } from '../../schemas/common.js';

type Addresses = Pick<ServerSettings, 'appOrigins' | 'appReturnAddresses'>;

/** Any address on an app origin (the web app), or exactly one of the app's return addresses. */
export function allowedRedirect(settings: Addresses, address: unknown): address is string {
  if (typeof address !== 'string' || address.length > MAX_ADDRESS) return false;
  try {
    const url = new URL(address);
    if (url.username || url.password) return false;
    return (
      settings.appOrigins.includes(url.origin) || settings.appReturnAddresses.includes(url.href)
    );
  } catch {
    return false;
  }
}

/** Where the provider's form may send the browser on: its redirect counts as the form's target. */
export function formTargets(settings: Addresses): string {
  const returns = settings.appReturnAddresses.map((address) => {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : url.protocol;
  });
  return [...new Set([...settings.appOrigins, ...returns])].join(' ');
}
