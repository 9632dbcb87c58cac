import { openOutside } from './external-link';

/**
 * Taps inside server HTML never follow a link inside the app: a picture's link is dropped, any
 * other link opens in the system browser, and only when it is a web or mail address.
 */
export function handleArticleTap(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const anchor = target?.closest('a');
  if (!anchor) return;
  event.preventDefault();
  if (target?.closest('img')) return;
  openOutside(anchor.getAttribute('href'));
}
