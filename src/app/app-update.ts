import { f7, f7ready } from 'framework7-vue';
import { t } from '../i18n';
import { registerAppWorker } from '../shell/app-worker';
import { log } from '../shell/log';
import type { PhoneShell } from '../shell/types';

/**
 * Installs the app's worker. A new version never takes over by itself: the user is told it is
 * ready and the page reloads on their tap, so nothing they are typing is lost to a reload.
 */
export function startAppWorker(shell: PhoneShell): void {
  void registerAppWorker(shell.kind, {
    onUpdateReady(activate) {
      f7ready(() => {
        const toast = f7.toast.create({
          text: t('shell.updateReady'),
          position: 'bottom',
          closeButton: true,
          closeButtonText: t('common.reload'),
          cssClass: 'app-update-ready',
        });
        toast.on('closeButtonClick', () => void activate());
        toast.open();
      });
    },
    onError: (error) => log(`app worker not registered: ${String(error)}`),
  }).catch((error: unknown) => log(`app worker not registered: ${String(error)}`));
}
