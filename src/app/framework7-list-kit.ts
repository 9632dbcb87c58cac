// The widgets Home's lists draw with: swipeable tabs, pull to refresh, more rows at the end and
// the placeholders. A signed-in start loads them beside Home; the rest of the kit comes after
// the first screen has painted.
// First, so it is in place before the swiper widget defines its element.
import './swiper-moves';
import Skeleton from 'framework7/components/skeleton';
import Swiper from 'framework7/components/swiper';
import PullToRefresh from 'framework7/components/pull-to-refresh';
import InfiniteScroll from 'framework7/components/infinite-scroll';
import 'framework7/components/skeleton/css';
import 'framework7/components/swiper/css';
import 'framework7/components/pull-to-refresh/css';
import 'framework7/components/infinite-scroll/css';

export const listKit = [Skeleton, Swiper, PullToRefresh, InfiniteScroll];
