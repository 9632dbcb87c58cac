// No mend: the widgets no first screen needs, installed by ../framework7.ts. They load while the
// user signs in, or after Home has painted. The list widgets (framework7-list-kit) are installed before these.
import Sortable from 'framework7/components/sortable';
import Toggle from 'framework7/components/toggle';
import Accordion from 'framework7/components/accordion';
import Messages from 'framework7/components/messages';
import Panel from 'framework7/components/panel';
import Popup from 'framework7/components/popup';
import Searchbar from 'framework7/components/searchbar';
import ListIndex from 'framework7/components/list-index';
import Fab from 'framework7/components/fab';
import Chip from 'framework7/components/chip';
import Actions from 'framework7/components/actions';
import PhotoBrowser from 'framework7/components/photo-browser';
import 'framework7/components/sortable/css';
import 'framework7/components/toggle/css';
import 'framework7/components/accordion/css';
import 'framework7/components/messages/css';
import 'framework7/components/panel/css';
import 'framework7/components/popup/css';
import 'framework7/components/searchbar/css';
import 'framework7/components/list-index/css';
import 'framework7/components/fab/css';
import 'framework7/components/chip/css';
import 'framework7/components/actions/css';
import 'framework7/components/photo-browser/css';

export const screenKitExtras = [
  Sortable,
  Toggle,
  Accordion,
  Messages,
  Panel,
  Popup,
  Searchbar,
  ListIndex,
  Fab,
  Chip,
  Actions,
  PhotoBrowser,
];
