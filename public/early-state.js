// Runs before the first paint, while the app's script still loads.
{
  let noted = null;
  try {
    noted = localStorage.getItem('orvanta.nextStart');
  } catch {
    noted = 'app';
  }

  // A start that opens the server-code screen shows the one the page draws
  // (scripts/first-screen.ts) until the app's own is in place (src/app/first-screen.ts). The
  // saved state is not back yet, so what the app last noted tells (nothing yet on a phone's first
  // start). The drawn screen is the Android look; iPhones wait for the app's.
  const agent = navigator.userAgent;
  const ios =
    /iP(hone|od|ad)/.test(agent) || (/Macintosh/.test(agent) && navigator.maxTouchPoints > 1);
  // The app's own start address, or the screen's (a reload of it).
  const atStart =
    ['/', '/page/server-code/'].includes(location.pathname) && location.hash.length <= 1;
  if ((noted ?? 'server-code') === 'server-code' && !ios && atStart) {
    document.documentElement.classList.add('ov-first-start');
  }

  // The saved state is read now; its store takes the read from here (src/store/idb-storage.ts).
  // Any failure leaves the store to read it itself.
  window.__orvantaEarlyState = new Promise((resolve) => {
    try {
      const opening = indexedDB.open('orvanta');
      opening.onupgradeneeded = () => opening.result.createObjectStore('state');
      opening.onerror = () => resolve(null);
      opening.onsuccess = () => {
        try {
          // The state's parts and the whole tree an older build saved, in one transaction.
          const store = opening.result.transaction('state').objectStore('state');
          const parts = IDBKeyRange.bound(['orvanta.saved'], ['orvanta.saved', []]);
          const keys = store.getAllKeys(parts);
          const values = store.getAll(parts);
          // The mark of the write that left them so: the app writes only over what it read.
          const stamp = store.get('orvanta.stamp');
          const whole = store.get('orvanta.state');
          whole.onsuccess = () => {
            // A state saved by a build that noted nothing: the app decides what this start opens.
            if ((whole.result != null || keys.result.length > 0) && noted === null) {
              document.documentElement.classList.remove('ov-first-start');
            }
            resolve({
              keys: keys.result,
              values: values.result,
              whole: whole.result,
              stamp: stamp.result,
            });
          };
          whole.onerror = () => resolve(null);
        } catch {
          resolve(null);
        }
      };
    } catch {
      resolve(null);
    }
  });

  // A signed-in start at Home shows the Home the app last noted (src/app/home-screen.ts), drawn
  // with the app's own style sheet and classes, until the app's own rows are in place. Noted text
  // came from the server: it goes in as text and attributes only.
  const readHome = () => {
    try {
      return JSON.parse(localStorage.getItem('orvanta.homeScreen') ?? 'null');
    } catch {
      return null;
    }
  };
  const home =
    noted === 'app' &&
    !ios &&
    ['/', '/page/default/'].includes(location.pathname) &&
    location.hash.length <= 1
      ? readHome()
      : null;
  const sheetLink = document.querySelector('link[data-app-styles]');
  const fits =
    home !== null &&
    home.v === 1 &&
    sheetLink !== null &&
    // Another build's note may not fit this build's styles; another window width, its measures.
    home.sheet === sheetLink.getAttribute('href') &&
    home.width === innerWidth &&
    Array.isArray(home.rows) &&
    home.rows.length > 0;
  if (fits) {
    try {
      drawHome(home, sheetLink);
    } catch {
      // a note this script cannot read: the app draws its own Home
      document.querySelector('.ov-drawn-home')?.remove();
      document.getElementById('ov-home-look')?.remove();
    }
  }

  function drawHome(note, link) {
    // The drawn Home needs the app's styles in its first paint.
    link.setAttribute('blocking', 'render');
    // The app waits for the sheet before it mounts; it learns here whether it is in or failed.
    const settled = () => link.setAttribute('data-settled', '');
    link.addEventListener('load', settled, { once: true });
    link.addEventListener('error', settled, { once: true });
    link.rel = 'stylesheet';
    const root = document.documentElement;
    const token = /^[\w-]+$/;
    for (const name of note.html) if (token.test(name)) root.classList.add(name);
    if (matchMedia('(prefers-color-scheme: dark)').matches) root.classList.add('dark');

    // The app's colour rules, rebuilt rule by rule: selectors of its own, values set one by one.
    const look = document.createElement('style');
    look.id = 'ov-home-look';
    document.head.prepend(look);
    const kinds = [
      ':root',
      '.dark',
      '.md, .md .dark',
      '#framework7-root',
      'html:not(.dark) #framework7-root',
      '.dark #framework7-root',
    ];
    for (const [selector, values] of note.look) {
      if (!kinds.includes(selector)) continue;
      const rule =
        look.sheet.cssRules[look.sheet.insertRule(`${selector}{}`, look.sheet.cssRules.length)];
      for (const [name, value] of values) {
        if (name.startsWith('--')) rule.style.setProperty(name, String(value));
      }
    }

    // Over the app's page until the app takes over; its list does not scroll, since the app's
    // list could not take the scroll over.
    look.sheet.insertRule(
      '.ov-drawn-home{position:fixed;top:0;left:0;width:100%;height:100%;z-index:20000}',
    );
    look.sheet.insertRule('.ov-drawn-home .page-content{overflow:hidden}');

    const make = (tag, className, parent, text) => {
      const element = document.createElement(tag);
      if (className) element.className = className;
      if (text !== undefined) element.textContent = String(text);
      parent?.append(element);
      return element;
    };
    const place = (highlight, into) => {
      const bar = make('span', 'tab-link-highlight', into);
      bar.style.width = String(highlight.width);
      bar.style.transform = String(highlight.transform);
    };

    // The app's root's name too, which its styles select by; nothing looks the root up by it.
    const screen = make('div', 'framework7-root ov-drawn-home');
    screen.id = 'framework7-root';
    const views = make('div', 'views tabs safe-areas', screen);
    const tabBar = make('div', 'toolbar tabbar toolbar-bottom tabbar-icons ov-tab-bar', views);
    const tabBarInner = make('div', 'toolbar-inner', tabBar);
    const tabList = make('div', 'ov-tab-list', tabBarInner);
    for (const entry of note.bar) {
      const link = make('a', `tab-link${entry.active ? ' tab-link-active' : ''}`, tabList);
      link.href = '#';
      if (entry.hand) link.dataset.handTo = String(entry.hand);
      make('i', 'icon f7-icons', link, entry.icon);
      make('span', 'tabbar-label', link, entry.label);
    }
    place(note.barHighlight, tabBarInner);

    const view = make('div', 'view tab tab-active', views);
    const page = make('div', 'page page-current', view);
    const navbar = make('div', 'navbar', page);
    make('div', 'navbar-bg', navbar);
    const navbarInner = make('div', 'navbar-inner', navbar);
    make('div', 'title', navbarInner, note.title);
    const menu = make('a', 'link icon-only', make('div', 'right', navbarInner));
    menu.href = '#';
    menu.dataset.handTo = 'menu';
    make('i', 'icon f7-icons', menu, 'bars');

    const tabs = make('div', 'toolbar tabbar toolbar-top tabbar-scrollable', page);
    const tabsInner = make('div', 'toolbar-inner', tabs);
    for (const tab of note.tabs) {
      const link = make('a', `link tab-link${tab.active ? ' tab-link-active' : ''}`, tabsInner);
      link.href = '#';
      make('span', '', link, tab.label);
    }
    place(note.tabHighlight, tabsInner);

    const list = make(
      'div',
      'list media-list dashboard-list-rows',
      make(
        'div',
        'page-content dashboard-list',
        make('div', 'tab tab-active', make('div', 'tabs', page)),
      ),
    );
    const rows = make('ul', 'dashboard-row-group', list);
    for (const row of note.rows) {
      const item = make(
        'li',
        `media-item dashboard-item${row.image ? '' : ' dashboard-item-no-media'}`,
        rows,
      );
      item.dataset.testid = 'dashboard-item';
      item.dataset.rowKey = String(row.key);
      // A row without an item to open is no link, as in the app; a link goes only to the app's
      // own paths, though the drawn page never follows one itself.
      const link = row.href === null ? make('div', '', item) : make('a', 'item-link', item);
      if (/^\/(?!\/)/.test(String(row.href))) link.setAttribute('href', row.href);
      const content = make('div', 'item-content', link);
      if (row.image) {
        const picture = make(
          'img',
          `dashboard-item-image${row.chart ? ' dashboard-item-chart' : ''}`,
          make('div', 'item-media', content),
        );
        picture.width = 80;
        picture.height = 80;
        picture.alt = '';
        picture.decoding = 'async';
        picture.src = String(row.image);
      }
      const inner = make('div', 'item-inner', content);
      make('div', 'item-title', make('div', 'item-title-row', inner), row.title);
      make('div', '', make('div', 'item-text', inner), row.text);
    }

    // A tap is kept for the app, which acts on it once its own Home is in
    // (src/app/home-screen.ts); nothing here acts on it, and nothing here scrolls.
    screen.addEventListener('click', (event) => {
      event.preventDefault();
      const target = event.target instanceof Element ? event.target : null;
      const row = target?.closest('[data-row-key]');
      const control = target?.closest('[data-hand-to]');
      const tap = row
        ? { row: row.dataset.rowKey }
        : control
          ? { control: control.dataset.handTo }
          : null;
      if (tap) window.__orvantaDrawnTap = tap;
    });

    // The page's body is not parsed yet: the drawn Home goes in as soon as it is, before the
    // first paint (observers are told before the browser draws).
    const inBody = () => {
      if (!document.body) return false;
      document.body.prepend(screen);
      return true;
    };
    if (!inBody()) {
      const waiting = new MutationObserver(() => inBody() && waiting.disconnect());
      waiting.observe(root, { childList: true });
    }
  }
}
