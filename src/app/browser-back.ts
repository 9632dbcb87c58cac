import type Framework7 from 'framework7';
import type { Router } from 'framework7/types';
import { pressBack } from '../navigation/back-button';
import { mirrorHistory } from '../navigation/history-mirror';
import { log } from '../shell/log';
import type { BrowserHistory } from '../shell/browser-history';

/** The browser's and the installed web app's back button, and the main view's address. */
export function mirrorBrowserHistory(f7app: Framework7, history: BrowserHistory): void {
  const mirror = mirrorHistory(history, { pressBack: () => pressBack(f7app), log });
  // Set with every new route, also where the page comes in without a transition.
  f7app.on('routeChange', (route: Router.Route, _previous: Router.Route, router: Router.Router) =>
    mirror.pageChanged(router?.view?.main ? route.url : null),
  );
}
