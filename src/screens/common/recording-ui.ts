import type { UiPort } from './ui-port';

/**
 * A UI port for unit tests: it records what a composable showed and where it went, and answers
 * questions as the test says.
 */
export function recordingUi(answers: { confirm?: boolean; prompt?: string | null } = {}) {
  const shown: string[] = [];
  const ui: UiPort & { shown: string[] } = {
    shown,
    toast: ({ text, cssClass }) => void shown.push(`toast ${cssClass ?? ''}: ${text}`),
    alert: async (text) => void shown.push(`alert: ${text}`),
    confirm: async (text) => {
      shown.push(`confirm: ${text}`);
      return answers.confirm ?? true;
    },
    prompt: async (text) => {
      shown.push(`prompt: ${text}`);
      return answers.prompt ?? null;
    },
    actionSheet: ({ buttons }) =>
      void shown.push(`sheet: ${buttons.map((button) => button.text).join(', ')}`),
    showPreloader: () => void shown.push('preloader on'),
    hidePreloader: () => void shown.push('preloader off'),
    closePopup: (selector) => void shown.push(`close ${selector}`),
    navigate: (path, props) =>
      void shown.push(`navigate ${path}${props ? ' ' + JSON.stringify(props) : ''}`),
  };
  return ui;
}
