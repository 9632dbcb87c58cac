import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settlePullToRefresh } from './pull-settle';

const CLOSING = ['ptr-transitioning', 'ptr-pull-up', 'ptr-closing'];

/** The kit's widget as far as it matters here: its done leaves the closing classes on. */
function kit() {
  const made: { el: HTMLElement; done: () => void; emit: ReturnType<typeof vi.fn> }[] = [];
  const ptr = {
    create(target: HTMLElement | string) {
      const el = target as HTMLElement & { f7PullToRefresh?: unknown };
      const pull = {
        el,
        done: () => {
          el.classList.remove('ptr-refreshing');
          el.classList.add('ptr-transitioning', 'ptr-closing');
        },
        emit: vi.fn(),
      };
      // The kit's event is emitted only while the element still points to this same widget, so the
      // link has to be set as the kit sets it.
      el.f7PullToRefresh = pull;
      made.push(pull);
      return pull;
    },
  };
  // `app` holds this very `ptr` object, so once `create` is replaced on it, calling `ptr.create`
  // goes through the wrapper.
  return { app: { ptr } as never, ptr, made };
}

function list(): HTMLElement {
  const el = document.createElement('div');
  el.className = 'ptr-content ptr-pull-up ptr-refreshing';
  el.innerHTML = '<div class="ptr-preloader"><div class="preloader"></div></div>';
  document.body.append(el);
  return el;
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
    // The async form also lets promise callbacks run between timers.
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
    (pull as { el?: HTMLElement }).el = undefined;
    // The wrapper kept the element when the pull was created, so the cleared field does no harm;
    // it finds the element out of the document and returns before anything is watched.
    expect(() => pull.done()).not.toThrow();
    await vi.advanceTimersByTimeAsync(1000);
    expect(made[0].emit).not.toHaveBeenCalled();
  });
});
