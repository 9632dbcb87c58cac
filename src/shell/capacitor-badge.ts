import { Badge } from '@capawesome/capacitor-badge';

/** The count on the app icon; zero or less takes the badge away. */
export async function setAppBadge(count: number): Promise<void> {
  if (count > 0) await Badge.set({ count: Math.floor(count) });
  else await Badge.clear();
}
