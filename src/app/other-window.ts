import { f7, f7ready } from 'framework7-vue';
import { t } from '../i18n';
import type { TypedStore } from '../store';

/**
 * Another window of the app saved its state, so this one saves no more. A sign-out there is
 * followed here at once (this window still shows the user); otherwise the user is asked to
 * reload, never forced, so nothing being typed is lost.
 */
export function followOtherWindow(store: TypedStore): (signedIn: boolean) => void {
  let asked = false;
  return (signedIn) => {
    if (!signedIn && store.state.login.id !== null) {
      window.location.reload();
      return;
    }
    if (asked) return;
    asked = true;
    f7ready(() => {
      const toast = f7.toast.create({
        text: t('shell.otherWindow'),
        position: 'bottom',
        closeButton: true,
        closeButtonText: t('common.reload'),
        cssClass: 'other-window-saved',
      });
      toast.on('closeButtonClick', () => window.location.reload());
      toast.open();
    });
  };
}
