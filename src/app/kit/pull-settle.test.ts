/*
 * Tests that the closing of a pull to refresh is brought to its end when the kit leaves it open. A
 * small imitation of the widget shows what the mend removes, announces and skips; the real
 * Material widget then shows the fault and the cure. The mend wraps `create` on the app's module
 * for good, so the real app must be tried bare before it is settled.
 */
import Framework7 from 'framework7/lite';
import PullToRefresh from 'framework7/components/pull-to-refresh';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settlePullToRefresh } from './pull-settle';

const CLOSING = ['ptr-transitioning', 'ptr-pull-up', 'ptr-closing'];

/** The kit's widget as far as it matters here: its done leaves the closing classes on. */
function kit() {
  // Holds the same objects `create` returns. The mend replaces `done` on them in place, so their
  // `emit` mock records what it announces.
  const made: { el: HTMLElement; done: () => void; emit: ReturnType<typeof vi.fn> }[] = [];
  const ptr = {
    create(target: HTMLElement | string) {
      const el = target as HTMLElement & { f7PullToRefresh?: unknown };
      const pull = {
        el,
        // Stops halfway on purpose: `ptr-pull-up` from the markup stays and the two closing
        // classes are added, with nothing here that would take them off.
        done: () => {
          el.classList.remove('ptr-refreshing');
          el.classList.add('ptr-transitioning', 'ptr-closing');
        },
        emit: vi.fn(),
      };
      // The mend announces the end only while the element still points to the same widget, so
      // without this link the `emit` check below would fail.
      el.f7PullToRefresh = pull;
      made.push(pull);
      return pull;
    },
  };
  // A new module for each test: one that has already been wrapped is remembered and not wrapped
  // again.
  return { app: { ptr } as never, ptr, made };
}

/** A refreshing list on a page (where the kit looks for the page's bars). */
function list(): HTMLElement {
  const page = document.createElement('div');
  page.className = 'page';
  page.innerHTML =
    '<div class="ptr-content ptr-pull-up ptr-refreshing"><div class="ptr-preloader"><div class="preloader"></div></div></div>';
  // Has to be in the document, because `done` on a detached list is passed through without
  // watching the closing.
  document.body.append(page);
  return page.firstElementChild as HTMLElement;
}

describe('settlePullToRefresh', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('ends a closing the kit never ends, once its motion is over', async () => {
    const { app, ptr, made } = kit();
    settlePullToRefresh(app);
    const el = list();
    const doneEvents = vi.fn();
    el.addEventListener('ptr:done', doneEvents);
    ptr.create(el)!.done();
    expect(el.classList.contains('ptr-closing')).toBe(true);
    // The async form also lets the queued check run, which sets any timer; 1000 ms then covers the
    // 250 ms margin, as the markup declares no motion of its own.
    await vi.advanceTimersByTimeAsync(1000);
    expect(CLOSING.filter((name) => el.classList.contains(name))).toEqual([]);
    expect(doneEvents).toHaveBeenCalledTimes(1);
    expect(made[0].emit).toHaveBeenCalledWith('local::done ptrDone', el);
  });

  it('leaves alone a refresh that ends after its list is gone', async () => {
    const { app, ptr, made } = kit();
    settlePullToRefresh(app);
    const el = list();
    const pull = ptr.create(el)!;
    el.remove();
    // What the kit does when a list goes.
    delete (el as HTMLElement & { f7PullToRefresh?: unknown }).f7PullToRefresh;
    // The mend took the element when it wrapped the widget, so clearing the field does not break
    // `done`. It sees that the element is no longer connected and returns before watching
    // anything.
    (pull as { el?: HTMLElement }).el = undefined;
    expect(() => pull.done()).not.toThrow();
    await vi.advanceTimersByTimeAsync(1000);
    expect(made[0].emit).not.toHaveBeenCalled();
  });
});

describe("the kit's pull to refresh (Material look)", () => {
  Framework7.use([PullToRefresh]);
  document.body.innerHTML = '<div id="app"></div>';
  const app = new Framework7({ el: '#app', theme: 'md' });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  // Once this fails, the kit ends its own closing and settlePullToRefresh can go.
  it("still drops the end of its spinner's closing, and never ends it", () => {
    const el = list();
    app.ptr.create(el).done();
    // The very event the kit should end its closing on, yet the class stays.
    el.querySelector('.ptr-preloader')!.dispatchEvent(new Event('transitionend'));
    expect(el.classList.contains('ptr-closing')).toBe(true);
  });

  it('ends the closing once settled', async () => {
    // Faked before `done` is called, so that a timer set for the closing is one the test can
    // advance.
    vi.useFakeTimers();
    settlePullToRefresh(app);
    // Created after settling, so this widget is wrapped by the replaced `create` and not by the
    // sweep over lists already on the page.
    const el = list();
    app.ptr.create(el).done();
    await vi.advanceTimersByTimeAsync(1000);
    expect(CLOSING.filter((name) => el.classList.contains(name))).toEqual([]);
  });
});
