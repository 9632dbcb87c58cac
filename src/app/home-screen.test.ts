/*
 * Follows a Home note through its life: read from the app's rendered Home, kept, rewritten or
 * removed in local storage as page and state change, and handed over to the app at the next start.
 * `drawAppHome` writes the surrounding markup as a string, while the rows come from the real row
 * component, so keys and selectors are tested against what it really renders. `signedIn` supplies
 * a small reactive store whose state the cases change. Cases about delayed work use fake timers
 * and must advance them. Storage is cleared before each test, but the document keeps its markup
 * until a test writes its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, reactive } from 'vue';
import { DATA_ACCESS_KEY } from '../data/inject';
import ItemRow from '../screens/common/ItemRow.vue';
import type { RowSource } from '../screens/common/useItemRow';
import type { TypedStore } from '../store';
import { drawnHomeScreen } from './early-state';
import {
  HOME_SCREEN_KEY,
  noteHomeScreen,
  readHomeScreen,
  takeOverDrawnHome,
  tapTarget,
} from './home-screen';

const SERVER = 'https://portal.example/t/demo/';

/**
 * The state is reactive so that a plain assignment in a case reaches the code that watches it. The
 * casts widen id and address so that cases may also set them to null.
 */
function signedIn(changes: { activeTab?: string } = {}) {
  const state = reactive({
    login: { status: 'fetched', id: 7 as number | null },
    serverCode: { url: SERVER as string | null },
    preloadFinished: true,
    activeTab: changes.activeTab ?? '',
  });
  const store = {
    state,
    // Only the active tab is answered. An empty value falls back to Home, so a start opens Home
    // unless a case names another tab view.
    get: (name: string) => (name === 'activeTab' ? state.activeTab || '#view-home' : undefined),
  } as unknown as TypedStore;
  return { state, store };
}

interface RowCase {
  id: number;
  title: string;
  /** `chart` draws its picture from the portal. */
  type?: 'news' | 'chart';
  /**
   * Left out for a news row, the noted image is null.
   */
  image?: string;
  /** Its record still on its way, or failed to come. */
  state?: 'loading' | 'failed';
}

/** Rows of the list `list` as the app's own row component draws them. */
function appRows(rows: RowCase[], list = 'a'): string {
  // Keys and lookups are both turned into strings, so an id matches whether it is asked for as a
  // number or as text.
  const byId = new Map(rows.map((entry) => [String(entry.id), entry]));
  // Stands in for the data layer. A failed record also reports the status "loading"; the error
  // flag alone tells it from one still on its way.
  const source: RowSource = {
    getBaseElementStatus: (_type, id) => (byId.get(String(id))?.state ? 'loading' : 'fetched'),
    getBaseElementError: (_type, id) => byId.get(String(id))?.state === 'failed',
    // Brings nothing, so a row that starts as a placeholder stays one for as long as its markup is
    // used.
    fetchBaseElement: async () => undefined,
    // The address of a chart's picture starts with this, as in
    // `${SERVER}ajax/chart/getPng?fileId=3`.
    getRootUrl: () => SERVER,
  };
  const into = document.createElement('ul');
  // The list id, type and model id make up the row key: list "a", news and 1 give "a-news-1".
  const app = createApp({
    render: () =>
      rows.map(({ id, title, type = 'news', image }) =>
        h(ItemRow, {
          dashboardId: list,
          dashboardItem: { baseTypeName: type, modelId: id },
          brixObject: {
            OBJ_ID: id,
            BASE_TYPE_NAME: type,
            OBJ_NAME: title,
            OBJ_DESCRIPTION: `About ${title}`,
            OBJ_IMGLINK: image,
          },
        }),
      ),
  });
  // Must come before mounting, since the rows ask for their data source while they are set up.
  app.provide(DATA_ACCESS_KEY, source as never);
  app.mount(into);
  // Read before unmounting, which empties the container. The string carries no Vue listeners, so
  // cases that expect a click add their own.
  const html = into.innerHTML;
  app.unmount();
  return html;
}

/**
 * Strings from several calls can be joined to make a longer list.
 */
const row = (id: number, title: string, more: Partial<RowCase> = {}) =>
  appRows([{ id, title, ...more }]);
/** The key the app gives a news row of list `a`. */
const keyOf = (id: number) => `a-news-${id}`;

/** The app's Home as it draws it, the first tab's rows given, and one of its tabs shown. */
function drawAppHome(firstRows: string, shown: 'a' | 'b' = 'a', secondLabel = 'Events'): void {
  const active = (tab: string) => (tab === shown ? ' tab-link-active' : '');
  // The mark sits under the shown tab: 80px wide at 0 for the first, 90px wide at 80px for the
  // second. The differing numbers reveal a note that copied the mark of the wrong tab.
  const mark =
    shown === 'a'
      ? 'width: 80px; transform: translate3d(0px, 0px, 0px)'
      : 'width: 90px; transform: translate3d(80px, 0px, 0px)';
  // The note takes its `sheet` from this link; without it nothing is noted.
  document.head.innerHTML =
    '<link rel="preload" as="style" href="/assets/index-1.css" data-app-styles>';
  // The "add" link stands outside the list of bar tabs, and the second tab has a row of its own
  // under list "b", so that reading too widely would show up in the noted bar or rows.
  document.body.innerHTML = `
    <div id="app"><div id="framework7-root" class="framework7-root"><div class="views">
      <div class="toolbar tabbar ov-tab-bar"><div class="toolbar-inner">
        <div class="ov-tab-list">
          <a class="tab-link tab-link-active" id="view-home-link"><i class="icon">list_dash</i><span class="tabbar-label">Home</span></a>
          <a class="tab-link" id="view-search-link"><i class="icon">search</i><span class="tabbar-label">Search</span></a>
        </div>
        <a class="ov-add-item-link" id="view-add-entry-link"><i class="icon">plus</i><span class="tabbar-label">Add item</span></a>
        <span class="tab-link-highlight" style="width: 50%; transform: translate3d(0%, 0px, 0px)"></span>
      </div></div>
      <div class="view tab tab-active" id="view-home">
        <div class="page" data-testid="home-page">
          <div class="navbar"><div class="title">Dashboard</div>
            <a data-testid="open-side-panel">menu</a></div>
          <div data-testid="home-tab-links">
            <a class="tab-link${active('a')}" data-tab-id="tab-a">News</a>
            <a class="tab-link${active('b')}" data-tab-id="tab-b">${secondLabel}</a>
            <span class="tab-link-highlight" style="${mark}"></span>
          </div>
          <div class="tabs">
            <div class="tab${shown === 'a' ? ' tab-active' : ''}" id="tab-a"><div data-testid="dashboard-list" data-state="content">
              <div class="dashboard-list-rows"><ul>${firstRows}</ul></div></div></div>
            <div class="tab${shown === 'b' ? ' tab-active' : ''}" id="tab-b"><div data-testid="dashboard-list" data-state="content">
              <div class="dashboard-list-rows"><ul>${appRows([{ id: 1, title: 'Second tab' }], 'b')}</ul></div></div></div>
          </div>
        </div>
      </div>
    </div></div></div>`;
}

/**
 * A missing entry is parsed from the text "null", so the absence of a note can be tested with
 * toBeNull.
 */
const noted = () => JSON.parse(localStorage.getItem(HOME_SCREEN_KEY) ?? 'null') as unknown;

// A note left by an earlier test would otherwise count as the one from the previous start.
beforeEach(() => localStorage.clear());

describe('what the app notes of Home for the next start', () => {
  it("notes the first tab's rows as drawn, up to the first placeholder", () => {
    // Reading stops at row 4, so three rows are noted. Row 5 is complete but is still left out,
    // because it comes after the gap.
    drawAppHome(
      appRows([
        { id: 1, title: 'Plain & simple' },
        { id: 2, title: 'With a picture', image: 'https://cdn.example/p.png' },
        { id: 3, title: 'A chart', type: 'chart' },
        { id: 4, title: 'On its way', state: 'loading' },
        { id: 5, title: 'After the placeholder' },
      ]),
    );
    const note = readHomeScreen(signedIn().store);
    expect(note?.tabHighlight).toEqual({
      width: '80px',
      transform: 'translate3d(0px, 0px, 0px)',
    });
    // Compares only the fields named here, so the highlight of the bar is checked for its width
    // alone.
    expect(note).toMatchObject({
      owner: `${SERVER} 7`,
      sheet: '/assets/index-1.css',
      title: 'Dashboard',
      tabs: [
        { label: 'News', active: true, hand: 'tab:tab-a' },
        { label: 'Events', active: false, hand: 'tab:tab-b' },
      ],
      // Not the "add" link: it joins the bar after the first paint.
      bar: [
        { icon: 'list_dash', label: 'Home', active: true, hand: 'view-home-link' },
        { icon: 'search', label: 'Search', active: false, hand: 'view-search-link' },
      ],
      barHighlight: { width: '50%' },
    });
    // The list itself is compared exactly, which also proves that rows 4 and 5 are missing.
    expect(note?.rows).toEqual([
      {
        key: keyOf(1),
        href: '/page/detail/tab/news-1-a',
        title: 'Plain & simple',
        text: 'About Plain & simple',
        image: null,
        chart: false,
      },
      expect.objectContaining({
        key: keyOf(2),
        image: 'https://cdn.example/p.png',
        chart: false,
      }),
      expect.objectContaining({
        key: 'a-chart-3',
        image: `${SERVER}ajax/chart/getPng?fileId=3`,
        chart: true,
      }),
    ]);
  });

  it('notes rows the page draws with the markup the app draws them with', () => {
    // The angle brackets in the first title must come through as text, both when the note is read
    // and when it is drawn.
    drawAppHome(
      appRows([
        { id: 1, title: 'Plain & <simple>' },
        { id: 2, title: 'With a picture', image: 'https://cdn.example/p.png' },
        { id: 3, title: 'A chart', type: 'chart' },
      ]),
    );
    // What the page draws of a row: its elements, classes, texts and the attributes it keeps.
    const KEPT = ['data-testid', 'data-row-key', 'href', 'src', 'width', 'height', 'alt'];
    // Reduces an element to what matters for the comparison. Classes are sorted because their
    // order has no effect, and text is taken only from elements without children, so white space
    // between tags does not count.
    const shape = (element: Element): unknown => ({
      tag: element.tagName,
      classes: [...element.classList].sort(),
      attributes: KEPT.map((name) => element.getAttribute(name)),
      text: element.children.length ? null : element.textContent,
      children: [...element.children].map(shape),
    });
    const drawn = drawnHomeScreen(readHomeScreen(signedIn().store)!);
    const drawnRows = [...drawn.querySelectorAll('.dashboard-list-rows li')].map(shape);
    // Checked first, because two empty lists would also be equal.
    expect(drawnRows).toHaveLength(3);
    expect(drawnRows).toEqual([...document.querySelectorAll('#tab-a li')].map(shape));
  });

  // Each case gives a way to make the store, a change applied to it afterwards, and the markup of
  // the first tab. Making the store inside the test keeps one case's changes out of the next.
  it.each([
    [
      'signed out',
      () => signedIn(),
      (s: ReturnType<typeof signedIn>) => (s.state.login.id = null),
      row(1, 'x'),
    ],
    [
      'another tab view opens at start',
      () => signedIn({ activeTab: '#view-search' }),
      () => {},
      row(1, 'x'),
    ],
    [
      'the first row is still loading',
      () => signedIn(),
      () => {},
      row(1, 'x', { state: 'loading' }),
    ],
    ['no rows', () => signedIn(), () => {}, ''],
  ])('notes nothing when %s', (_case, make, change, rows) => {
    drawAppHome(rows);
    const signed = make();
    change(signed);
    expect(readHomeScreen(signed.store)).toBeNull();
  });

  it('keeps the mark under the first tab while another is shown, as long as the labels stay', () => {
    drawAppHome(row(1, 'x'));
    // Taken while the first tab is shown, so it holds that tab's real mark, 80px at 0.
    const before = readHomeScreen(signedIn().store)!;
    drawAppHome(row(0, 'newer') + row(1, 'x'), 'b');
    // The page now has the mark at 90px and 80px along, which belongs to the second tab. The
    // earlier note supplies the first tab's mark, while the rows are still read afresh.
    const note = readHomeScreen(signedIn().store, document, before);
    // A start opens the first tab, whichever is shown now.
    expect(note?.tabs.map((tab) => tab.active)).toEqual([true, false]);
    expect(note?.tabHighlight).toEqual(before.tabHighlight);
    expect(note?.rows.map((noted) => noted.key)).toEqual([keyOf(0), keyOf(1)]);
    // With "Events" renamed, the labels no longer match the earlier note, so its mark cannot be
    // reused and there is no other to take.
    drawAppHome(row(1, 'x'), 'b', 'Renamed');
    expect(readHomeScreen(signedIn().store, document, before)).toBeNull();
  });

  it('notes nothing while a tab label is still on its way, or on a page without the built sheet', () => {
    drawAppHome(row(1, 'x'));
    // This class marks a label that is still a placeholder.
    document.querySelector('[data-tab-id="tab-b"]')!.classList.add('skeleton-text');
    expect(readHomeScreen(signedIn().store)).toBeNull();
    // Drawing again removes the placeholder class, so the second null is due to the empty head
    // alone.
    drawAppHome(row(1, 'x'));
    document.head.innerHTML = '';
    expect(readHomeScreen(signedIn().store)).toBeNull();
  });
});

describe('when the note goes', () => {
  // The note is written with a delay, so these cases decide themselves when that delay has passed.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  type Signed = ReturnType<typeof signedIn>;
  it.each([
    ['the user signs out', (s: Signed) => (s.state.login.status = 'initial')],
    ['another user signs in', (s: Signed) => (s.state.login.id = 8)],
    ['the server changes', (s: Signed) => (s.state.serverCode.url = 'https://other.example/')],
    ['a start would open another tab', (s: Signed) => (s.state.activeTab = '#view-search')],
  ])('is removed at once when %s', async (_case, change) => {
    drawAppHome(row(1, 'x'));
    const signed = signedIn();
    const stop = noteHomeScreen(signed.store);
    await vi.runAllTimersAsync();
    // Proves that a note was there; without this, finding none after the change would mean
    // nothing.
    expect(noted()).toMatchObject({ owner: `${SERVER} 7`, rows: [{ key: keyOf(1) }] });
    // Nothing is awaited before the next check either, so a removal left to Vue's next flush would
    // come too late.
    change(signed);
    // No timer runs in between: a note must never outlive its user's session.
    expect(noted()).toBeNull();
    // Ends the watching, so that it does not react to the document of the next test.
    stop();
  });

  it("stays while the app's Home is not drawn yet, and follows it once it is", async () => {
    drawAppHome(row(1, 'x'));
    const written = readHomeScreen(signedIn().store);
    // Puts a valid note in place as if an earlier start had left it.
    localStorage.setItem(HOME_SCREEN_KEY, JSON.stringify(written));
    // An app element without Home says nothing about the rows, so the stored note must neither be
    // removed nor overwritten.
    document.body.innerHTML = '<div id="app"></div>';
    const stop = noteHomeScreen(signedIn().store);
    await vi.runAllTimersAsync();
    expect(noted()).toEqual(written);
    // This replaces the whole body, the app element included, so the watching must not depend on
    // the element it first found.
    drawAppHome(row(0, 'newer') + row(1, 'x'));
    await vi.runAllTimersAsync();
    expect(noted()).toMatchObject({ rows: [{ key: keyOf(0) }, { key: keyOf(1) }] });
    stop();
  });

  it("is rewritten when Home's rows change", async () => {
    drawAppHome(row(1, 'First'));
    const stop = noteHomeScreen(signedIn().store);
    await vi.runAllTimersAsync();
    // Only the page changes here and the store does not, so the rewrite has to be set off by the
    // markup.
    document.querySelector('#tab-a ul')!.insertAdjacentHTML('afterbegin', row(0, 'Newer'));
    await vi.runAllTimersAsync();
    expect(noted()).toMatchObject({ rows: [{ key: keyOf(0) }, { key: keyOf(1) }] });
    stop();
  });

  it.each([
    ['of another user than the restored one', `${SERVER} 99`, ''],
    ['when the restored state opens another tab', `${SERVER} 7`, '#view-search'],
  ])('is dropped before anything is drawn %s', (_case, owner, activeTab) => {
    // Version and owner are enough here, because the note is judged by its owner and the tab to
    // open before its contents matter. The second case has the right owner and fails on the tab
    // alone.
    localStorage.setItem(HOME_SCREEN_KEY, JSON.stringify({ v: 1, owner }));
    document.body.innerHTML = '<div id="app"></div>';
    const stop = noteHomeScreen(signedIn({ activeTab }).store);
    // No timer has run, so the note must be gone by the time the call returns.
    expect(noted()).toBeNull();
    stop();
  });
});

describe('the hand-over from the drawn Home to the app', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // The tap is kept on the window, so it would otherwise be replayed in the next test.
    delete window.__orvantaDrawnTap;
  });

  // A tap names either a row by its key or a control. The "tab:" prefix is followed by the tab's
  // id, "menu" stands for the side panel's button, and other controls go by their element id.
  it.each([
    [{ row: keyOf(2) }, `[data-row-key="${keyOf(2)}"] .item-link`],
    [{ control: 'menu' }, '[data-testid="open-side-panel"]'],
    [{ control: 'tab:tab-b' }, '[data-tab-id="tab-b"]'],
    [{ control: 'view-search-link' }, '#view-search-link'],
  ])("a tap on the drawn %o stands for the app's own element", (tap, selector) => {
    drawAppHome(row(1, 'x') + row(2, 'y'));
    expect(tapTarget(tap)).toBe(document.querySelector(selector));
  });

  it('finds nothing for a row the app no longer shows', () => {
    drawAppHome(row(1, 'x'));
    // The key contains the characters that close an attribute selector. It must be looked up as
    // plain text and give null instead of an invalid selector that throws.
    expect(tapTarget({ row: 'gone"]' })).toBeNull();
  });

  it('steps the drawn Home behind once the app has rows, then removes it and opens the tapped row', async () => {
    document.body.innerHTML =
      '<div class="framework7-root ov-drawn-home"><ul><li data-testid="dashboard-item"></li></ul></div><div id="app"></div>';
    // Set before the hand-over starts, as the tap happened on the drawn page while the app was
    // still loading.
    window.__orvantaDrawnTap = { row: keyOf(1) };
    takeOverDrawnHome();
    const drawn = document.querySelector<HTMLElement>('.ov-drawn-home')!;
    // The app has no rows yet, so the drawn Home is still the one in use.
    expect(drawn.hasAttribute('aria-hidden')).toBe(false);

    const app = document.getElementById('app')!;
    app.innerHTML = `<div id="view-home"><div data-testid="home-page"><div class="tab tab-active">
      <ul>${row(1, 'x')}</ul></div></div></div>`;
    // Cancels the default action, so the click is counted without the test page following the
    // link.
    const opened = vi.fn((event: Event) => event.preventDefault());
    app.querySelector('.item-link')!.addEventListener('click', opened);
    // Lets pending microtasks run but no timers, which separates stepping behind from the later
    // removal.
    await Promise.resolve();
    // In the task the app's rows came in: nothing finds the drawn rows any more.
    expect(drawn.getAttribute('aria-hidden')).toBe('true');
    expect(drawn.querySelector('[data-testid]')).toBeNull();
    // The tap is not replayed yet; that waits for the timers.
    expect(opened).not.toHaveBeenCalled();

    await vi.runAllTimersAsync();
    expect(document.querySelector('.ov-drawn-home')).toBeNull();
    expect(opened).toHaveBeenCalledTimes(1);
  });

  describe('a row whose item the page has drawn already', () => {
    // Adds the app's own detail page as the current page and slide, beside the Home page that is
    // already there.
    const itemInPlace = (app: HTMLElement) =>
      app
        .querySelector('#view-home')!
        .insertAdjacentHTML(
          'beforeend',
          '<div class="page page-current"><div data-slide="current"><div data-testid="detail-page"></div></div></div>',
        );

    async function tappedWithItemDrawn() {
      document.body.innerHTML =
        '<div class="framework7-root ov-drawn-home"><div data-testid="detail-page"></div></div><div id="app"></div>';
      // `item` says that the drawn page already shows the tapped row's item, so the app has to
      // catch up with it before the drawn page may go.
      window.__orvantaDrawnTap = { row: keyOf(1), item: true };
      takeOverDrawnHome();
      const app = document.getElementById('app')!;
      app.innerHTML = `<div id="view-home"><div class="page page-current" data-testid="home-page">
        <div class="tab tab-active"><ul>${row(1, 'x')}</ul></div></div></div>`;
      // Notes the link's animate setting at the moment of the click, since it is taken off again
      // afterwards.
      const slides: (string | undefined)[] = [];
      app.querySelector('.item-link')!.addEventListener('click', (event) => {
        event.preventDefault();
        slides.push((event.currentTarget as HTMLElement).dataset.animate);
      });
      // Advances a short time only; running all timers would also run the one that gives up
      // waiting for the item.
      await vi.advanceTimersByTimeAsync(100);
      return { app, slides, drawn: document.querySelector('.ov-drawn-home')! };
    }

    it("opens the app's item without sliding it in, and stays in front until that is in place", async () => {
      const { app, slides, drawn } = await tappedWithItemDrawn();
      // One entry proves a single click, and its value that the slide was switched off for it.
      expect(slides).toEqual(['false']);
      // The setting must not stay on the link, or later taps on this row would open without
      // sliding too.
      expect(app.querySelector('.item-link')!.hasAttribute('data-animate')).toBe(false);
      expect(drawn.hasAttribute('aria-hidden')).toBe(false);
      itemInPlace(app);
      await Promise.resolve();
      expect(drawn.getAttribute('aria-hidden')).toBe('true');
      expect(drawn.querySelector('[data-testid]')).toBeNull();
      await vi.advanceTimersByTimeAsync(100);
      expect(document.querySelector('.ov-drawn-home')).toBeNull();
    });

    // After 100 ms and 4000 ms more the drawn page still waits; another 2000 ms later it is gone.
    // The limit therefore lies between about 4.1 and 6.1 seconds.
    it("goes all the same when the app's item never comes", async () => {
      await tappedWithItemDrawn();
      await vi.advanceTimersByTimeAsync(4000);
      expect(document.querySelector('.ov-drawn-home')).not.toBeNull();
      await vi.advanceTimersByTimeAsync(2000);
      expect(document.querySelector('.ov-drawn-home')).toBeNull();
    });
  });

  describe('a tapped row the app still draws as a placeholder', () => {
    const appHome = (rows: string) =>
      `<div id="view-home"><div data-testid="home-page"><div class="tab tab-active"><ul>${rows}</ul></div></div></div>`;

    async function tappedWhileLoading() {
      document.body.innerHTML =
        '<div class="framework7-root ov-drawn-home"></div><div id="app"></div>';
      window.__orvantaDrawnTap = { row: keyOf(2) };
      takeOverDrawnHome();
      const app = document.getElementById('app')!;
      // Row 1 is complete, which is enough for the app to take over, while the tapped row 2 is
      // still a placeholder.
      app.innerHTML = appHome(row(1, 'x') + row(2, 'y', { state: 'loading' }));
      await vi.runAllTimersAsync();
      // The drawn Home does not wait for the tapped row; only the tap stays pending.
      expect(document.querySelector('.ov-drawn-home')).toBeNull();
      const opened = vi.fn((event: Event) => event.preventDefault());
      // Listens on the app element because the rows are replaced later: a listener on a link would
      // go with it, while clicks bubble up to here.
      app.addEventListener('click', opened);
      return { app, opened };
    }

    it('opens it once its record is in', async () => {
      const { app, opened } = await tappedWhileLoading();
      expect(opened).not.toHaveBeenCalled();
      app.innerHTML = appHome(row(1, 'x') + row(2, 'y'));
      await vi.runAllTimersAsync();
      expect(opened).toHaveBeenCalledTimes(1);
      // Makes sure that the click landed in row 2 and not in the row that was ready first.
      expect((opened.mock.calls[0][0].target as Element).closest('[data-row-key]')).toBe(
        app.querySelector(`[data-row-key="${keyOf(2)}"]`),
      );
    });

    const arrives = (app: HTMLElement) => (app.innerHTML = appHome(row(1, 'x') + row(2, 'y')));
    it.each([
      [
        'the person taps something else before the row is in',
        (app: HTMLElement) => {
          // A press anywhere shows that the person has moved on, so the pending tap has to be
          // forgotten before the row arrives.
          document.body.dispatchEvent(new Event('pointerdown'));
          arrives(app);
        },
      ],
      [
        'the row fails to come',
        (app: HTMLElement) =>
          (app.innerHTML = appHome(row(1, 'x') + row(2, 'y', { state: 'failed' }))),
      ],
    ])('opens nothing when %s', async (_case, meanwhile) => {
      const { app, opened } = await tappedWhileLoading();
      meanwhile(app);
      await vi.runAllTimersAsync();
      // Brings the row in once more, so that a tap merely postponed, instead of dropped, would
      // show up as a click.
      arrives(app);
      await vi.runAllTimersAsync();
      expect(opened).not.toHaveBeenCalled();
    });
  });

  // Neither list has a finished row to wait for, but both show that the app has drawn its Home.
  it.each([
    ['an empty list', '<div data-testid="dashboard-list" data-state="empty"></div>'],
    [
      'a placeholder for its first row',
      `<div data-testid="dashboard-list" data-state="content"><ul>${row(1, 'x', { state: 'loading' })}</ul></div>`,
    ],
  ])('goes when the app shows %s', async (_case, list) => {
    document.body.innerHTML =
      '<div class="framework7-root ov-drawn-home"></div><div id="app"></div>';
    takeOverDrawnHome();
    await vi.runAllTimersAsync();
    // Even with all timers run, the drawn Home stays while the app element is empty, so the person
    // is not left with a blank page.
    expect(document.querySelector('.ov-drawn-home')).not.toBeNull();
    document.getElementById('app')!.innerHTML = `<div id="view-home"><div data-testid="home-page">
      <div class="tab tab-active">${list}</div></div></div>`;
    await vi.runAllTimersAsync();
    expect(document.querySelector('.ov-drawn-home')).toBeNull();
  });
});
