import { t } from '../../i18n';
import { onBeforeUnmount, onMounted, ref } from 'vue';
import type { DataAccess } from '../../data/data-access';
import { log } from '../../shell/log';
import { isSessionRefusal } from '../../data/session-end';
import type { UiPort } from '../common/ui-port';
import { agreesToSignOut } from '../common/sign-out';
import { PATHS } from '../../navigation/paths';
import { TABS } from '../../base/tabs';
import {
  GROUP_CONFIG,
  companiesModuleId,
  MODULES,
  SERVER_COMMANDS,
} from '../../data/resources/configuration';
import { ITEM_LISTS } from '../../data/resources/item-lists';
import { MOBILE_DASHBOARD } from '../../data/resources/mobile-dashboard';
import { SAVED_SEARCHES } from '../../data/resources/saved-searches';

export const LEAVE_DELAY_MS = 500;

/** What the preloader needs of the data-access service. */
export type PreloaderSource = Pick<
  DataAccess,
  | 'getHttpClient'
  | 'getMasterUrl'
  | 'executeEvents'
  | 'fetchRelCollection'
  | 'getRelCollection'
  | 'getGroupCfgValue'
  | 'isTabExcluded'
  | 'getDashboardSearch'
  | 'getCompanyDashboardSearch'
  | 'logOut'
  | 'isSignedIn'
  | 'getPendingChanges'
  | 'getServerCode'
  | 'finishPreload'
  | 'dropCollections'
>;

/** "1" is active; "0", "", a missing value or text that is no number are not. */
export function isActiveEntry(entry: Record<string, unknown>): boolean {
  const value = entry.MD_ACTIVE;
  if (value === null || value === undefined || value === '') return false;
  const number = Number(value);
  return !Number.isNaN(number) && number !== 0;
}

/** The preloader: loads what the tabs need from their first moment, then goes home. */
export function usePreloader(source: PreloaderSource, ui: UiPort) {
  const message = ref('');
  const failed = ref(false);
  let alive = true;
  let leaveTimer: ReturnType<typeof setTimeout> | null = null;

  async function refreshGroupConfig() {
    const code = source.getServerCode() ?? '';
    const address = `${source.getMasterUrl()}rest/serverCode/${encodeURIComponent(code)}`;
    const response = await source
      .getHttpClient()
      .get(address, { params: { addBundle: GROUP_CONFIG } });
    const body = response.data as { executeEvents?: unknown } | null;
    if (body?.executeEvents) source.executeEvents(body.executeEvents);
  }

  async function preloadData() {
    failed.value = false;
    message.value = t('signin.preloader.dashboards');
    source
      .fetchRelCollection(SERVER_COMMANDS)
      .catch((error: unknown) => log('command list failed', error));
    await refreshGroupConfig();
    await Promise.all([
      source.fetchRelCollection(MODULES),
      source.fetchRelCollection(MOBILE_DASHBOARD),
      source.fetchRelCollection(SAVED_SEARCHES),
    ]);
    const lists = source
      .getRelCollection(MOBILE_DASHBOARD)
      .filter(isActiveEntry)
      .map((entry) => source.fetchRelCollection(ITEM_LISTS, source.getDashboardSearch(entry)));
    message.value = t('signin.preloader.news');
    await Promise.all(lists);
    if (companiesModuleId(source) !== null && !source.isTabExcluded(TABS.companies.key)) {
      message.value = t('signin.preloader.companies');
      await source.fetchRelCollection(ITEM_LISTS, source.getCompanyDashboardSearch());
    }
    if (!alive) return;
    message.value = t('signin.preloader.launching');
    source.finishPreload();
    leaveTimer = setTimeout(() => ui.navigate(PATHS.home), LEAVE_DELAY_MS);
  }

  /** Runs the preload; a failure shows a message with a retry instead of waiting for ever. */
  async function run() {
    try {
      await preloadData();
    } catch (error) {
      log('preload failed', error);
      // The server ended the session: the app leads to the sign-in, this is no outage.
      if (!alive || (isSessionRefusal(error) && !source.isSignedIn())) return;
      failed.value = true;
      message.value = t('signin.connectionFailed');
    }
  }

  function retry() {
    void run();
  }

  async function signOut() {
    if (await agreesToSignOut(source, ui)) await source.logOut();
  }

  onMounted(() => {
    source.dropCollections();
    void run();
  });

  onBeforeUnmount(() => {
    alive = false;
    if (leaveTimer) clearTimeout(leaveTimer);
  });

  return { message, failed, retry, signOut };
}
