/*
 * Hands record changes to the mobile dashboard's queue and reports those it gives back as undone,
 * with one log entry and one toast per batch.
 */
import { log } from '../../shell/log';
import {
  mobileDashboardChanges,
  type MobileDashboardSource,
} from '../../data/resources/mobile-dashboard';
import type { RecordChange } from '../../data/resources/record-changes';
import type { UiPort } from '../common/ui-port';
import { t } from '../../i18n';

/** Changes of the mobile dashboard: shown at once, sent afterwards, taken back with a message. */
export function useMobileDashboardChanges(source: MobileDashboardSource, ui: UiPort) {
  const queue = mobileDashboardChanges(source);

  // Resolves without a value whether changes were kept or undone, so callers can't tell which; a
  // rejection from the queue reaches them without a toast.
  async function apply(changes: readonly RecordChange[]): Promise<void> {
    if (changes.length === 0) return;
    const { undone } = await queue.apply(changes);
    if (undone.length === 0) return;
    log('mobile dashboard change taken back', undone);
    ui.toast({
      text: t('dashboards.settings.changeNotSaved'),
      closeTimeout: 3000,
      cssClass: 'change-not-saved',
    });
  }

  return { apply };
}
