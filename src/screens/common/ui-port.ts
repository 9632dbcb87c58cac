import { inject, type InjectionKey } from 'vue';

export interface ToastOptions {
  text: string;
  /** Names the toast for styles and tests. */
  cssClass?: string;
  position?: 'top' | 'bottom' | 'center';
  closeTimeout?: number;
}

export interface ActionButton {
  text: string;
  /** A heading row, not a button. */
  label?: boolean;
  onClick?: () => void;
}

/**
 * The screen kit as composables use it: messages, questions, the busy overlay and the main
 * view's navigation. Screens hand in the real one; unit tests hand in a recording one.
 * Every text is shown as plain text, never as markup.
 */
export interface UiPort {
  toast(options: ToastOptions): void;
  /** Resolves once the user has closed the message. */
  alert(text: string): Promise<void>;
  /** Resolves with whether the user agreed. */
  confirm(text: string): Promise<boolean>;
  /** Resolves with the text entered, or null when the user cancelled. */
  prompt(text: string, title: string): Promise<string | null>;
  actionSheet(options: { cssClass: string; buttons: ActionButton[] }): void;
  showPreloader(): void;
  hidePreloader(): void;
  /** Closes the popup the selector names. */
  closePopup(selector: string): void;
  /** Opens a path in the main view, with route properties for the screen it shows. */
  navigate(path: string, props?: Record<string, unknown>): void;
}

export const UI_PORT_KEY: InjectionKey<UiPort> = Symbol('UiPort');

/** The UI port inside a screen's setup. */
export function useUi(): UiPort {
  const ui = inject(UI_PORT_KEY);
  if (!ui) throw new Error('the UI port is not provided');
  return ui;
}
