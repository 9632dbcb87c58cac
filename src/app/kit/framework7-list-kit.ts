// No mend: the widgets Home's lists draw with (installed by ../framework7.ts): swipeable tabs,
// pull to refresh, more rows at the end and the placeholders. A signed-in start loads them beside Home; the rest of the kit comes after
// the first screen has painted. Their styles are in the app's style sheet (src/app/framework7.ts):
// a chunk with styles of its own is handed over only once they have loaded, and that waited
// behind Home's other work.
// First, so it is in place before the swiper widget defines its element.
import './swiper-moves';
import Skeleton from 'framework7/components/skeleton';
import Swiper from 'framework7/components/swiper';
import PullToRefresh from 'framework7/components/pull-to-refresh';
import InfiniteScroll from 'framework7/components/infinite-scroll';

export const listKit = [Skeleton, Swiper, PullToRefresh, InfiniteScroll];
