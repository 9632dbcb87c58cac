import { f7ready } from 'framework7-vue';
import { createApp, watch } from 'vue';
import AppRoot from './AppRoot.vue';
import {
  afterFirstPaint,
  fetchScreenKitExtras,
  installFramework7,
  listKitReady,
  loadListKit,
  loadScreenKitExtrasAfterFirstPaint,
} from './framework7';
import { createNavigation } from './navigation';
import { settleOverlays } from './kit/overlay-settle';
import { settlePageAnimations, settleSwipeBacks, type RouterLike } from './kit/page-settle';
import { settlePullToRefresh } from './kit/pull-settle';
import { wireLifecycle } from './lifecycle';
import { wireOverlayFocus } from './overlay-focus';
import { markPageHeadings } from './page-headings';
import { measureTabBarsInFrame } from './kit/tabbar-frames';
import { createAppPush } from './push-wiring';
import { whenIdle } from './idle';
import { startAppWorker } from './app-update';
import { followOtherWindow } from './other-window';
import { showPlaceholderForMissingPictures } from './picture-placeholder';
import { DEFAULT_PRIMARY_COLOR } from './theme';
import { watchTextRoom } from './text-room';
import {
  applyAppStyles,
  drawnScreenPainted,
  removeFirstScreen,
  tellNextStart,
} from './first-screen';
import { drawnTapAnswered, noteHomeScreen, takeOverDrawnHome } from './home-screen';
import { followLanguage, translateScreenKit } from './app-language';
import { loadLanguage } from '../i18n';
import { chooseLanguage } from '../i18n/language';
import { createNativeShell } from '../navigation/native-shell';
import { loadShell } from '../shell';
import { createAppStore, persistState, restored, typed } from '../store';
import { idbStateStorage } from '../store/idb-storage';
import { createHttpClient, preloadHttp } from '../data/http';
import { createDataAccess } from '../data/data-access';
import { setAppObject, type AppObject } from '../data/app-object';
import { DATA_ACCESS_KEY } from '../data/inject';
import { UI_PORT_KEY } from '../screens/common/ui-port';
import { createFramework7Ui } from '../screens/common/framework7-ui';
import { checkStorageVersion } from '../navigation/storage-version';
import { mainViewStartPath } from '../navigation/history-mirror';
import { PATHS } from '../navigation/paths';
import { createBrowserHistory } from '../shell/browser-history';
import { watchNetwork } from '../shell/network';
import { mirrorBrowserHistory } from './browser-back';
import type { FullState } from '../store/types';
import { screens } from './routes';
import { loadScreen } from './screen-loads';

/**
 * A signed-in start opens Home. Its screen and list widgets are asked for by the route only once
 * the root is mounted and the guards have run; asked for now, they load while the root mounts.
 */
function loadHomeEarly(state: FullState): void {
  const signedIn = state.login.status === 'fetched' && state.login.id !== null;
  const home = screens.dashboard;
  if (!signedIn || !state.preloadFinished || !('asyncComponent' in home)) return;
  loadScreen(home.asyncComponent).catch(() => {
    // the route asks again and reports it
  });
  loadListKit().catch(() => {});
  // A tap on a row opens its item; fetched now, that screen is in when the first tap comes. The
  // kit's widgets are installed later, at the first idle moment after Home has painted.
  fetchScreenKitExtras().catch(() => {});
  const item = screens.detail;
  if ('asyncComponent' in item) loadScreen(item.asyncComponent).catch(() => {});
}

/** Lets the browser draw and answer between steps of the start: none of them holds it long. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * On a start the page drew Home for, the person may already be tapping it: the next long step
 * waits for a moment the page has nothing else to do, and for the page's answer to a tap under
 * way, so the tap is taken first.
 */
const drawnHome = document.querySelector('.ov-drawn-home') !== null;
async function nextQuietTask(): Promise<void> {
  if (!drawnHome) return nextTask();
  await new Promise<void>((resolve) => whenIdle(resolve, 200));
  await drawnTapAnswered();
}

async function start(): Promise<void> {
  // Taking in the style sheet is a task of its own, after the script's own evaluation.
  const styles = nextTask().then(applyAppStyles);
  await nextQuietTask();
  // 1. the platform: the phone shell and the screen kit
  const shell = await loadShell();
  const deviceLanguages = shell.languages().catch((): readonly string[] => []);
  // The phone's language is most often the one the app starts in: its texts load meanwhile.
  void deviceLanguages.then((languages) =>
    loadLanguage(chooseLanguage(null, languages).language).catch(() => {}),
  );
  showPlaceholderForMissingPictures();
  watchTextRoom();
  installFramework7();
  await nextQuietTask();

  // 2. the store with its configuration; the saved state comes back as soon as storage answers
  let otherWindowSaved = (_signedIn: boolean) => {};
  const store = createAppStore({
    defaultServerUrl: __DEFAULT_SERVER_URL__,
    localConfig: __LOCAL_CONFIG__,
    strict: import.meta.env.DEV,
    createClient: createHttpClient,
    plugins: [
      persistState({
        storage: idbStateStorage(),
        secureStore: shell.secureStore,
        onPause: (listener) => shell.onPause(listener),
        onOtherWindow: (signedIn) => otherWindowSaved(signedIn),
      }),
    ],
  });
  otherWindowSaved = followOtherWindow(typed(store));

  // 3. the data-access service and the root object that carries it
  const navigation = createNavigation();
  // The poll timer's one handle lives on the root object, created just below.
  const dataAccess = createDataAccess({
    store: typed(store),
    shell,
    navigation,
    pollTimer: () => app,
  });
  const app: AppObject = {
    ...dataAccess,
    store,
    navigation,
    longPollingTimeout: null,
    push: null,
    device: null,
  };
  setAppObject(app);

  // 4. the root screen, once the saved state is back, so the first route decision sees it
  await restored(store);
  const language = deviceLanguages.then((languages) => followLanguage(dataAccess, languages));
  // A tap on the Home the page drew is answered between this and the steps before and after.
  await nextQuietTask();
  tellNextStart(typed(store), () =>
    dataAccess.getGroupCfgValue('colorPrimary', DEFAULT_PRIMARY_COLOR),
  );
  noteHomeScreen(typed(store));
  takeOverDrawnHome();
  checkStorageVersion(typed(store), dataAccess.storageVersion);
  loadHomeEarly(typed(store).state);
  // In a browser the address names the main view's page, so a reload comes back to it.
  const browserHistory = shell.kind === 'capacitor' ? null : createBrowserHistory();
  const mainViewUrl = browserHistory
    ? mainViewStartPath(browserHistory.path(), PATHS.start)
    : PATHS.start;
  const vueApp = createApp(AppRoot, { mainViewUrl });
  vueApp.use(store);
  vueApp.provide(DATA_ACCESS_KEY, dataAccess);
  vueApp.provide(UI_PORT_KEY, createFramework7Ui());
  // The root screen is also known by the name the page's element uses.
  // eslint-disable-next-line vue/component-definition-name-casing
  vueApp.component('app', AppRoot);
  f7ready((f7app) => f7app.once('pageInit', removeFirstScreen));
  afterFirstPaint(removeFirstScreen);
  await styles;
  await language;
  await drawnScreenPainted();
  await nextQuietTask();
  vueApp.mount('#app');
  translateScreenKit();
  loadScreenKitExtrasAfterFirstPaint();
  afterFirstPaint(preloadHttp);

  // 5. the phone's back button, splash screen and keyboard, once the screen kit is up
  const nativeShell = createNativeShell(shell);
  f7ready((f7app) => {
    measureTabBarsInFrame(f7app);
    settleOverlays(f7app);
    settlePageAnimations(
      (f7app.constructor as unknown as { Router: { prototype: RouterLike } }).Router.prototype,
    );
    settleSwipeBacks(f7app);
    // Pull to refresh comes with the list widgets.
    watch(listKitReady, (ready) => ready && settlePullToRefresh(f7app), { immediate: true });
    nativeShell.init(f7app);
    wireOverlayFocus(f7app);
    markPageHeadings(f7app);
    if (browserHistory) mirrorBrowserHistory(f7app, browserHistory);
  });

  // 6. push, then the shell's lifecycle
  const push = createAppPush(shell, app, dataAccess);
  wireLifecycle({ shell, app, push, liveSync: dataAccess, watchNetwork });

  // 7. the worker that keeps the app for starts without a connection, once the first screen is up
  afterFirstPaint(() => startAppWorker(shell));
}

void start();
