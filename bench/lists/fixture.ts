// A phone-sized app frame holding one item list over a store that already caches every item, so
// the benchmark measures drawing and scrolling only. `?plain` draws the same rows as static
// markup instead: the baseline measured beside it.
import { createApp, defineComponent, h } from 'vue';
import { f7App, f7Page, f7View } from 'framework7-vue';
import Framework7 from 'framework7/lite';
import * as screenKit from '../../src/app/framework7';
import { screenKitExtras } from '../../src/app/kit/framework7-extras';
import { listKit } from '../../src/app/kit/framework7-list-kit';
import { createAppStore, typed } from '../../src/store';
import { createDataAccess, type Navigation } from '../../src/data/data-access';
import { DATA_ACCESS_KEY } from '../../src/data/inject';
import { createTestShell } from '../../src/shell/test-shell';
import ItemList from '../../src/screens/common/ItemList.vue';
import { applyAppStyles, removeFirstScreen } from '../../src/app/first-screen';
import picture from '../../src/assets/logo.png?url';

const COUNT = 1000;
/**
 * This one object yields both the store key and the list's search prop. The two must agree, or the
 * list would look under a key that was never filled.
 */
const SEARCH = {
  mainDashboard: 1,
  addBundle: 'dashboardItem',
  mainDashboardType: 'module',
  mainDashboardId: 1,
};

// The list's scroll widgets are installed up front here, as no first screen comes before it.
Framework7.use([...listKit, ...screenKitExtras]);
screenKit.installFramework7();
const store = createAppStore({ defaultServerUrl: location.origin + '/', localConfig: null });
const shell = createTestShell();
/**
 * The data layer requires these callbacks, but nothing here needs a preloader, a tab change or an
 * alert, so each does nothing.
 */
const navigation: Navigation = {
  showPreloader() {},
  hidePreloader() {},
  showTab() {},
  goHome() {},
  navigate() {},
  alert() {},
};
/**
 * Built over the same store that is filled below and later provided to the app, so the mounted
 * list reads the prepared items.
 */
const dataAccess = createDataAccess({ store: typed(store), shell, navigation });
const key = dataAccess.searchToKey(SEARCH);

/**
 * Newest first, one minute apart: news-1 has 1,700,000,000 and news-1000 has 1,699,940,060. Ids
 * start at 1, and modelId links each entry to its element in the store.
 */
const entries = Array.from({ length: COUNT }, (_, index) => ({
  id: `news-${index + 1}`,
  baseTypeName: 'news',
  modelId: index + 1,
  timestamp: 1_700_000_000 - index * 60,
}));
// The collection is created, filled and only then marked as fetched, so that status never stands
// over an empty list.
store.commit('initRelCollection', { type: 'dashboard', key });
store.commit('setRelCollection', { type: 'dashboard', key, data: entries });
store.commit('setRelCollectionStatus', { type: 'dashboard', key, status: 'fetched' });
// Each entry gets its own element under the same modelId, so no row refers to an item the store
// lacks.
for (const entry of entries) {
  store.commit('initBaseElement', { type: 'news', id: entry.modelId });
  // Every third item has no picture (3, 6, up to 999), which gives 333 rows without one and 667
  // with one, so both row shapes are drawn.
  store.commit('setBaseElement', {
    type: 'news',
    id: entry.modelId,
    data: {
      id: entry.modelId,
      OBJ_ID: entry.modelId,
      BASE_TYPE_NAME: 'news',
      OBJ_NAME: `Harbour expansion ${entry.modelId}: the council votes on the second phase`,
      OBJ_DESCRIPTION: `<p>Item ${entry.modelId} &amp; its summary: the port authority expects more container traffic next year, and the city plans new rail links.</p>`,
      OBJ_IMGLINK: entry.modelId % 3 === 0 ? '' : picture,
    },
  });
}

/**
 * Only the presence of the parameter counts, so `?plain=0` also selects the static rows.
 */
const plain = new URLSearchParams(location.search).has('plain');

/**
 * Carries the same test ids as the selectors in the scroll benchmark, which can then drive either
 * page unchanged. All 1,000 rows are created in one render, with a short title and text and no
 * picture.
 */
const PlainList = defineComponent(
  () => () =>
    h(
      'div',
      { class: 'page-content', 'data-testid': 'dashboard-list' },
      h(
        'div',
        { class: 'list media-list' },
        h(
          'ul',
          entries.map((entry) =>
            h('li', { 'data-testid': 'dashboard-item' }, [
              h('a', { class: 'item-link item-content', href: '#' }, [
                h('div', { class: 'item-inner' }, [
                  h(
                    'div',
                    { class: 'item-title-row' },
                    h('div', { class: 'item-title' }, `Harbour expansion ${entry.modelId}`),
                  ),
                  h(
                    'div',
                    { class: 'item-text' },
                    'The port authority expects more container traffic next year.',
                  ),
                ]),
              ]),
            ]),
          ),
        ),
      ),
    ),
);

/**
 * The choice between the two lists is fixed at page load. The page adds no content element of its
 * own, as PlainList brings the `page-content` element that scrolls.
 */
const Root = defineComponent(
  () => () =>
    h(f7App, { theme: 'md' }, () =>
      h(f7View, { main: true }, () =>
        h(f7Page, { pageContent: false }, () =>
          plain ? h(PlainList) : h(ItemList, { oSearch: SEARCH }),
        ),
      ),
    ),
);

// The built page holds the app's style sheet back until the app applies it, as the app does.
await applyAppStyles();
// Runs after the styles are in and before the mount, so the app's first render is already styled.
removeFirstScreen();

const app = createApp(Root);
// The store and the data access must be registered before mount(), because components look them up
// while they are being set up.
app.use(store);
app.provide(DATA_ACCESS_KEY, dataAccess);
app.mount('#app');
