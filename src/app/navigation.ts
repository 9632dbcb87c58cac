import { f7, f7ready } from 'framework7-vue';
import type { Navigation } from '../data/data-access';

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

/** Navigation through the UI toolkit; calls made before it is ready wait for it. */
export function createNavigation(): Navigation {
  const navigation = {
    showPreloader() {
      f7ready(() => f7.preloader.show());
    },
    hidePreloader() {
      f7ready(() => f7.preloader.hide());
    },
    // A tab that is not built (hidden by the group configuration) changes nothing.
    showTab(viewId: string) {
      f7ready(() => {
        if (document.querySelector(viewId)) f7.tab.show(viewId);
      });
    },
    navigate(viewId: string, path: string) {
      f7ready(() => f7.views.get(viewId)?.router.navigate(path));
    },
    // The dialog writes its text as markup, so the text is escaped first.
    alert(text: string) {
      f7ready(() => f7.dialog.alert(escapeHtml(text)));
    },
  } satisfies Navigation & { alert(text: string): void };
  return navigation;
}
