// Mends: a page change whose end event never comes leaves the router refusing every other one.
import type Framework7 from 'framework7';
import { settleMotion } from './overlay-settle';

/**
 * A page change (push or back) ends only on a page's `animationend`, a swipe back only on the
 * page's `transitionend`; until then the router refuses every other page change. A page that is
 * hidden or loses its animation on the way never reports that end, and the app stops navigating.
 * So each change is watched like an overlay, and ended by handing the kit the end event it waits
 * for: its own listener then runs and removes itself, so a late real event finds nothing to end.
 */

type PageList = ArrayLike<Element>;

type Animate = (
  oldPage: PageList,
  newPage: PageList,
  direction: string,
  transition: unknown,
  callback?: () => void,
) => void;

export interface RouterLike {
  animate: Animate;
}

interface SwipeBackData {
  currentPageEl?: Element;
  previousPageEl?: Element;
}

/** Hands the kit an end event on each element in turn until `done` says it has taken one. */
function deliverEnd(type: string, elements: readonly Element[], done: () => boolean): void {
  for (const element of elements) {
    if (done()) return;
    element.dispatchEvent(new Event(type));
  }
}

/** Bounds every animated page change of the routers made from this prototype. */
export function settlePageAnimations(router: RouterLike): void {
  const animate = router.animate;
  router.animate = function animateSettled(oldPage, newPage, direction, transition, callback) {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      callback?.();
    };
    animate.call(this, oldPage, newPage, direction, transition, finish);
    // The kit waits on one of the two pages, by theme and direction; the one without its
    // listener takes the event as a no-op.
    const pages = [newPage[0], oldPage[0]].filter((page): page is Element => !!page);
    if (!pages.length) return;
    settleMotion(
      pages,
      () => !done,
      () => deliverEnd('animationend', pages, () => done),
    );
  };
}

/** Bounds the settling of a released swipe back, to the previous page or back to the current. */
export function settleSwipeBacks(app: Pick<Framework7, 'on'>): void {
  const on = app.on.bind(app) as (event: string, handler: (data: SwipeBackData) => void) => void;
  const watch = ({ currentPageEl: page }: SwipeBackData) => {
    if (!page) return;
    const pending = () => page.classList.contains('page-transitioning-swipeback');
    settleMotion(page, pending, () => deliverEnd('transitionend', [page], () => !pending()));
  };
  on('swipebackBeforeChange', watch);
  on('swipebackBeforeReset', watch);
}
