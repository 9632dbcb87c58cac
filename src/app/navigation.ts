import { f7, f7ready } from 'framework7-vue';
import type { Navigation } from '../data/data-access';

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char]);
}

/** Navigation through the UI toolkit; calls made before it is ready wait for it. */
export function createNavigation(): Navigation {
  return {
    showPreloader() {
      f7ready(() => f7.preloader.show());
    },
    hidePreloader() {
      f7ready(() => f7.preloader.hide());
    },
    showTab(viewId) {
      f7ready(() => f7.tab.show(viewId));
    },
    navigate(viewId, path) {
      f7ready(() => f7.views.get(viewId)?.router.navigate(path));
    },
    alert(text) {
      // The dialog writes its text as markup; the text may come from a server, so it is escaped.
      f7ready(() => f7.dialog.alert(escapeHtml(text), ''));
    },
  };
}
