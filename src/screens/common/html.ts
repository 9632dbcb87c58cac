import DOMPurify from 'dompurify';

/**
 * Server HTML made safe for `v-html`: scripts, event handlers and script URLs are dropped, the
 * text and harmless markup stay. Every screen that shows a `*_FORMATTED` field goes through here.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  return DOMPurify.sanitize(String(html), {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
  });
}
