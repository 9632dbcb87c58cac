import { f7, f7ready } from 'framework7-vue';
import { nextTick } from 'vue';
import type { Navigation } from '../data/data-access';
import { log } from '../shell/log';
import { listKitReady, loadListKit } from './framework7';
import { PATHS } from '../navigation/paths';
import { MAIN_VIEW } from '../base/tabs';
import { escapeHtml } from '../screens/common/escape-html';

function showBuiltTab(viewId: string): void {
  if (document.querySelector(viewId)) f7.tab.show(viewId);
}

let waiting: Promise<void> | null = null;

/**
 * Tab views are built once the list widgets are in, so a tab asked for before then is shown when
 * they are; later asks queue behind it, so tabs still come to the front in the order asked.
 */
function afterListKit(run: () => void): void {
  const chain = (waiting ?? loadListKit().then(nextTick, () => nextTick())).then(() => {
    try {
      run();
    } catch (error) {
      log(`tab not shown: ${String(error)}`);
    }
  });
  waiting = chain;
  void chain.then(() => {
    if (waiting === chain) waiting = null;
  });
}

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
        if (!waiting && document.querySelector(viewId)) f7.tab.show(viewId);
        else if (waiting || !listKitReady.value) afterListKit(() => showBuiltTab(viewId));
      });
    },
    navigate(viewId: string, path: string) {
      f7ready(() => f7.views.get(viewId)?.router.navigate(path));
    },
    goHome() {
      navigation.navigate(MAIN_VIEW, PATHS.home);
    },
    // The dialog writes its text as markup, so the text is escaped first.
    alert(text: string) {
      f7ready(() => f7.dialog.alert(escapeHtml(text)));
    },
  } satisfies Navigation & { alert(text: string): void };
  return navigation;
}
