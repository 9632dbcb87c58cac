import { onBeforeUnmount, onMounted, ref } from 'vue';
import type { TypedStore } from '../../store';
import type { DataAccess } from '../../data/data-access';
import { log } from '../../shell/log';
import { CONNECTION_FAILED } from './sign-in-messages';
import { isSet } from '../../base/values';
import { PATHS } from '../../navigation/paths';
import {
  GROUP_CONFIG,
  GROUP_SETTING,
  MODULES,
  SERVER_COMMANDS,
} from '../../data/resources/configuration';
import { ITEM_LISTS } from '../../data/resources/item-lists';
import { MOBILE_DASHBOARD } from '../../data/resources/mobile-dashboard';
import { SAVED_SEARCHES } from '../../data/resources/saved-searches';

export const LEAVE_DELAY_MS = 500;

export type PreloaderData = Pick<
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
>;

export interface PreloaderDeps {
  store: TypedStore;
  data: PreloaderData;
  navigate: (path: string) => void;
}

/** "1" is active; "0", "", a missing value or text that is no number are not. */
export function isActiveEntry(entry: Record<string, unknown>): boolean {
  const value = entry.MD_ACTIVE;
  if (value === null || value === undefined || value === '') return false;
  const number = Number(value);
  return !Number.isNaN(number) && number !== 0;
}

/** The preloader: loads what the tabs need from their first moment, then goes home. */
export function usePreloader({ store, data, navigate }: PreloaderDeps) {
  const message = ref('');
  const failed = ref(false);
  let alive = true;
  let leaveTimer: ReturnType<typeof setTimeout> | null = null;

  async function refreshGroupConfig() {
    const code = store.state.serverCode.code ?? '';
    const address = `${data.getMasterUrl()}rest/serverCode/${encodeURIComponent(code)}`;
    const response = await data
      .getHttpClient()
      .get(address, { params: { addBundle: GROUP_CONFIG } });
    const body = response.data as { executeEvents?: unknown } | null;
    if (body?.executeEvents) data.executeEvents(body.executeEvents);
  }

  async function preloadData() {
    failed.value = false;
    message.value = 'Setting up dashboards...';
    data
      .fetchRelCollection(SERVER_COMMANDS)
      .catch((error: unknown) => log('command list failed', error));
    await refreshGroupConfig();
    await Promise.all([
      data.fetchRelCollection(MODULES),
      data.fetchRelCollection(MOBILE_DASHBOARD),
      data.fetchRelCollection(SAVED_SEARCHES),
    ]);
    const lists = data
      .getRelCollection(MOBILE_DASHBOARD)
      .filter(isActiveEntry)
      .map((entry) => data.fetchRelCollection(ITEM_LISTS, data.getDashboardSearch(entry)));
    message.value = 'Setting up news...';
    await Promise.all(lists);
    if (
      isSet(data.getGroupCfgValue(GROUP_SETTING.companiesModuleId, '')) &&
      !data.isTabExcluded('companies')
    ) {
      message.value = 'Setting up companies...';
      await data.fetchRelCollection(ITEM_LISTS, data.getCompanyDashboardSearch());
    }
    if (!alive) return;
    message.value = 'Launching...';
    store.commit('preloadFinished', true);
    leaveTimer = setTimeout(() => navigate(PATHS.home), LEAVE_DELAY_MS);
  }

  /** Runs the preload; a failure shows a message with a retry instead of waiting for ever. */
  async function run() {
    try {
      await preloadData();
    } catch (error) {
      log('preload failed', error);
      if (!alive) return;
      failed.value = true;
      message.value = CONNECTION_FAILED;
    }
  }

  function retry() {
    void run();
  }

  function signOut() {
    void data.logOut();
  }

  onMounted(() => {
    store.commit('resetCollections');
    void run();
  });

  onBeforeUnmount(() => {
    alive = false;
    if (leaveTimer) clearTimeout(leaveTimer);
  });

  return { message, failed, retry, signOut };
}
