import Framework7, { Dom7 as $ } from 'framework7/lite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SETTLE_MARGIN_MS } from './overlay-settle';
import { settlePageAnimations, settleSwipeBacks, type RouterLike } from './page-settle';

/**
 * `animations` is what the page claims to have running and `duration` what its style declares. The
 * first decides between ending at once and waiting, the second how long the wait is.
 */
function page(animations: unknown[] | undefined, duration = '0.4s'): HTMLElement {
  const el = document.createElement('div');
  el.className = 'page';
  el.style.animationDuration = duration;
  document.body.append(el);
  Object.defineProperty(el, 'getAnimations', {
    value: animations === undefined ? undefined : () => animations,
  });
  return el;
}

/** The kit's way: a one-time end listener on the page it waits for, by theme and direction. */
function kitRouter(waitOn: 'new' | 'old') {
  const ended = vi.fn();
  const router: RouterLike = {
    animate(oldPage, newPage, _direction, _transition, callback) {
      // Only one of the two pages gets the listener. With 'old', the mend's first event goes to
      // the new page, does nothing there, and the second one reaches this target.
      const target = (waitOn === 'new' ? newPage : oldPage)[0]!;
      const once = (event: Event) => {
        if (event.target !== target) return;
        // Removed before the callback runs, so a second end event, real or handed over, cannot
        // complete the same change again.
        target.removeEventListener('animationend', once);
        ended();
        callback?.();
      };
      target.addEventListener('animationend', once);
    },
  };
  // Replaces `animate` on this router object, so the router returned below is already the watched
  // one.
  settlePageAnimations(router);
  return { router, ended };
}

describe('settlePageAnimations', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['the new page (forward, or back on Android)', 'new'],
    ['the old page (back on iPhone)', 'old'],
  ] as const)(
    'ends a change with nothing moving at once, on %s, and only once',
    async (_what, waitOn) => {
      const { router, ended } = kitRouter(waitOn);
      const done = vi.fn();
      const [oldPage, newPage] = [page([]), page([])];
      router.animate([oldPage], [newPage], 'forward', undefined, done);
      // One microtask turn is enough: the check finds no animation on either page and dispatches
      // the end event synchronously, which runs the listener and then `done`.
      await Promise.resolve();
      expect(done).toHaveBeenCalledTimes(1);
      // A late real end finds the kit's listener gone.
      (waitOn === 'new' ? newPage : oldPage).dispatchEvent(new Event('animationend'));
      expect(ended).toHaveBeenCalledTimes(1);
      expect(done).toHaveBeenCalledTimes(1);
    },
  );

  it('waits out a running page animation plus the margin, then ends it', async () => {
    vi.useFakeTimers();
    const { router } = kitRouter('new');
    const done = vi.fn();
    const moving = [{ playState: 'running' }];
    router.animate([page(moving, '0.3s')], [page(moving, '0.4s')], 'forward', undefined, done);
    await Promise.resolve();
    // The wait follows the slower page: 300 ms and 400 ms give 400, and with the margin of 250 the
    // change ends at 650 ms, not at 649.
    vi.advanceTimersByTime(400 + SETTLE_MARGIN_MS - 1);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('leaves alone a change the browser has ended by itself', async () => {
    vi.useFakeTimers();
    const { router, ended } = kitRouter('new');
    const done = vi.fn();
    const newPage = page([{ playState: 'running' }]);
    router.animate([page([])], [newPage], 'forward', undefined, done);
    await Promise.resolve();
    // Comes after the check has set its timer. When that timer fires, the change is already marked
    // done, so no second event is sent.
    newPage.dispatchEvent(new Event('animationend'));
    vi.advanceTimersByTime(5000);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('settleSwipeBacks', () => {
  it('ends a released swipe back whose page has nothing left to move', async () => {
    // Keeps the handlers by event name, so the test can fire a release itself without a router or
    // a gesture.
    const handlers = new Map<string, (data: object) => void>();
    settleSwipeBacks({
      on: ((event: string, handler: (data: object) => void) =>
        handlers.set(event, handler)) as never,
    });
    for (const event of ['swipebackBeforeChange', 'swipebackBeforeReset']) {
      const current = page([]);
      // The `page-transitioning-swipeback` class is what marks a swipe back as unfinished; the
      // listener below takes it off, as the end of the settling would.
      current.classList.add('page-transitioning', 'page-transitioning-swipeback');
      const settled = vi.fn(() => current.classList.remove('page-transitioning-swipeback'));
      handlers.get(event)!({ currentPageEl: current, previousPageEl: page([]) });
      // The kit listens right after it has told of the release.
      current.addEventListener('transitionend', settled, { once: true });
      // The listener was added after the handler had run, and still catches the event, because the
      // handler only queues its check and that runs here.
      await Promise.resolve();
      expect(settled, event).toHaveBeenCalledTimes(1);
    }
  });
});

describe("the kit's page changes", () => {
  // Taken from the prototype when the tests are collected. Each router below holds it as its own
  // property, so settling one leaves the prototype and the other routers as they were.
  const kitAnimate = (Framework7 as unknown as { Router: { prototype: RouterLike } }).Router
    .prototype.animate;
  /** A router as the kit's animate reads it, with the kit's own animate. */
  const kitRouter = () => ({
    animate: kitAnimate,
    app: { theme: 'md' },
    params: {},
    $el: $(document.createElement('div')),
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // Once this fails, the kit ends a page change by itself and settlePageAnimations can go.
  it("still end only on the page's end event, however long none comes", () => {
    vi.useFakeTimers();
    const done = vi.fn();
    const newPage = page([]);
    kitRouter().animate($(page([])), $(newPage), 'forward', undefined, done);
    // A page with no animation at all is the stuck case: a minute passes and the callback has not
    // been called until the event is sent by hand.
    vi.advanceTimersByTime(60_000);
    expect(done).not.toHaveBeenCalled();
    newPage.dispatchEvent(new Event('animationend'));
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('end without the event once settled', async () => {
    const router = kitRouter();
    // Must come before `animate` is called, since only changes started through the replaced method
    // are watched.
    settlePageAnimations(router);
    const done = vi.fn();
    router.animate($(page([])), $(page([])), 'forward', undefined, done);
    await expect.poll(() => done.mock.calls.length).toBe(1);
  });
});
