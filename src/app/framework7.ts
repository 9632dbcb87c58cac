import Framework7 from 'framework7/lite';
import Framework7Vue from 'framework7-vue';
import Dialog from 'framework7/components/dialog';
import Toast from 'framework7/components/toast';
import Preloader from 'framework7/components/preloader';
import Sortable from 'framework7/components/sortable';
import Toggle from 'framework7/components/toggle';
import Form from 'framework7/components/form';
import Input from 'framework7/components/input';
import Skeleton from 'framework7/components/skeleton';
import LoginScreen from 'framework7/components/login-screen';
import Accordion from 'framework7/components/accordion';
import Messages from 'framework7/components/messages';
import Tabs from 'framework7/components/tabs';
import Swiper from 'framework7/components/swiper';
import PullToRefresh from 'framework7/components/pull-to-refresh';
import InfiniteScroll from 'framework7/components/infinite-scroll';
import Panel from 'framework7/components/panel';
import Popup from 'framework7/components/popup';
import Searchbar from 'framework7/components/searchbar';
import ListIndex from 'framework7/components/list-index';
import Fab from 'framework7/components/fab';
import Chip from 'framework7/components/chip';
import * as precomputedColors from 'virtual:framework7-colors';
import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/toast/css';
import 'framework7/components/preloader/css';
import 'framework7/components/sortable/css';
import 'framework7/components/toggle/css';
import 'framework7/components/form/css';
import 'framework7/components/input/css';
import 'framework7/components/skeleton/css';
import 'framework7/components/login-screen/css';
import 'framework7/components/accordion/css';
import 'framework7/components/messages/css';
import 'framework7/components/tabs/css';
import 'framework7/components/swiper/css';
import 'framework7/components/pull-to-refresh/css';
import 'framework7/components/infinite-scroll/css';
import 'framework7/components/panel/css';
import 'framework7/components/popup/css';
import 'framework7/components/searchbar/css';
import 'framework7/components/list-index/css';
import 'framework7/components/fab/css';
import 'framework7/components/chip/css';
import 'framework7-icons/css/framework7-icons.css';

type ColorfulApp = {
  colors: Record<string, string>;
  mdColorScheme: string;
  colorsStyleEl?: HTMLStyleElement;
  utils: { colorThemeCSSStyles(colors: Record<string, string>, scheme: string): string };
};

/** The colour sheet from the build's precomputed parts, or null when the colours differ. */
function precomputedSheet(app: ColorfulApp): string | null {
  const { primary, ...named } = app.colors;
  if (JSON.stringify([named, app.mdColorScheme]) !== precomputedColors.key) return null;
  if (primary === precomputedColors.primary) return precomputedColors.css;
  return app.utils.colorThemeCSSStyles({ primary }, app.mdColorScheme) + precomputedColors.namedCss;
}

function usePrecomputedColors(): void {
  const prototype = Framework7.prototype as unknown as { setColors(this: ColorfulApp): void };
  const derive = prototype.setColors;
  prototype.setColors = function setColors(this: ColorfulApp) {
    const sheet = precomputedSheet(this);
    if (sheet === null) {
      derive.call(this);
      return;
    }
    if (!this.colorsStyleEl) {
      this.colorsStyleEl = document.createElement('style');
      document.head.prepend(this.colorsStyleEl);
    }
    this.colorsStyleEl.textContent = sheet;
  };
}

/** Registers Framework7 with Vue once; screens import the components they use by name. */
export function installFramework7(): void {
  usePrecomputedColors();
  // Only the widgets the screens use, to keep the start-up bundle small.
  Framework7.use([
    Panel,
    Popup,
    Dialog,
    Toast,
    Preloader,
    Sortable,
    Toggle,
    Form,
    Input,
    Skeleton,
    LoginScreen,
    Accordion,
    Messages,
    Tabs,
    Swiper,
    PullToRefresh,
    InfiniteScroll,
    Searchbar,
    ListIndex,
    Fab,
    Chip,
  ]);
  Framework7.use(Framework7Vue);
}
