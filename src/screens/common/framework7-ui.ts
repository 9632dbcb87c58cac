/*
 * Carries out the UI port with the global f7 object of framework7-vue. Message, question and
 * button texts pass through escapeHtml on their way to the kit, and the kit's callbacks become
 * promise results, so callers can await an answer without knowing the kit.
 */
import { f7 } from 'framework7-vue';
import type { UiPort } from './ui-port';
// The kit's dialogs write their text as markup, so every text is escaped first.
import { escapeHtml } from './escape-html';

/** The UI port on the screen kit. */
export function createFramework7Ui(): UiPort {
  return {
    toast: (options) => {
      // The escaped text must come after the spread, or the raw one from the options would
      // overwrite it.
      f7.toast.show({ ...options, text: escapeHtml(options.text) });
    },
    alert: (text) => new Promise((resolve) => f7.dialog.alert(escapeHtml(text), () => resolve())),
    confirm: (text) =>
      new Promise((resolve) =>
        f7.dialog.confirm(
          escapeHtml(text),
          () => resolve(true),
          () => resolve(false),
        ),
      ),
    prompt: (text, title) =>
      new Promise((resolve) =>
        f7.dialog.prompt(
          escapeHtml(text),
          escapeHtml(title),
          (value: string) => resolve(value),
          () => resolve(null),
        ),
      ),
    actionSheet: ({ cssClass, buttons }) => {
      // Each call builds a new sheet, which destroys itself once closed; otherwise sheets would
      // pile up with every opening. The inner array makes the buttons one group.
      f7.actions
        .create({
          cssClass,
          on: { closed: (sheet: { destroy(): void }) => sheet.destroy() },
          buttons: [buttons.map((button) => ({ ...button, text: escapeHtml(button.text) }))],
        })
        .open();
    },
    showPreloader: () => f7.preloader.show(),
    hidePreloader: () => f7.preloader.hide(),
    closePopup: (selector) => {
      f7.popup.close(selector);
    },
    navigate: (path, props) => {
      // Without a main view this does nothing.
      f7.views.main?.router.navigate(path, props ? { props } : undefined);
    },
  };
}
