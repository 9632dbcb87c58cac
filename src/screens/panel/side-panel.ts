import { readonly, ref } from 'vue';
import { f7 } from 'framework7-vue';
import { prefersReducedMotion } from '../../navigation/reduced-motion';

const asked = ref(false);
let reopening = false;

/** True while a tap on the menu waits for the side panel, which is built after Home paints. */
export const sidePanelAsked = readonly(asked);

/** Opens the side panel; before it is built, it opens as soon as it is. */
export function openSidePanel(): void {
  const panel = f7?.panel?.get('right');
  if (!panel) {
    asked.value = true;
    return;
  }
  asked.value = false;
  // The kit refuses to open a panel still closing; a tap then opens it once it is closed.
  if (panel.$el.hasClass('panel-out')) {
    if (!reopening) {
      reopening = true;
      panel.once('closed', () => {
        reopening = false;
        panel.open(!prefersReducedMotion());
      });
    }
    return;
  }
  panel.open(!prefersReducedMotion());
}
