// Mends: a pull to refresh in the Material look never ends its closing; its spinner keeps turning.
import type Framework7 from 'framework7';
import { settleMotion } from './overlay-settle';

/** The kit's classes of a pull to refresh between the release and the end of its closing. */
const CLOSING = ['ptr-transitioning', 'ptr-pull-up', 'ptr-pull-down', 'ptr-closing'];

interface PullLike {
  el: HTMLElement;
  done(): unknown;
  emit(event: string, ...args: unknown[]): unknown;
}

interface PullModule {
  create(el: HTMLElement | string): PullLike | undefined;
}

/**
 * After a refresh the kit closes the pull on the `transitionend` of its spinner (Material look),
 * but its own handler drops every such event that comes from the spinner, so the closing never
 * ends: the spinner stays in its pulled state and keeps turning under the bars, and the kit never
 * says it is done. Each closing is ended here once its motion is over, as the kit would end it.
 */
export function settlePullToRefresh(app: Pick<Framework7, 'ptr'>): void {
  const module = app.ptr as unknown as PullModule | undefined;
  if (!module || watchedModules.has(module)) return;
  watchedModules.add(module);
  const create = module.create.bind(module);
  module.create = (target) => settled(create(target));
  // Pulls the kit made before this was in place.
  for (const el of document.querySelectorAll<PullElement>('.ptr-content')) {
    settled(el.f7PullToRefresh);
  }
}

type PullElement = HTMLElement & { f7PullToRefresh?: PullLike };
const watched = new WeakSet<PullLike>();
const watchedModules = new WeakSet<PullModule>();

function settled(pull: PullLike | undefined): PullLike | undefined {
  if (!pull || watched.has(pull)) return pull;
  watched.add(pull);
  const done = pull.done.bind(pull);
  // Kept here: the kit clears the widget's fields when its list goes, and a refresh under way
  // may end after that.
  const el = pull.el;
  // The kit hands `pull.done` to each refresh as it starts, so this one is what callers get.
  pull.done = () => {
    const result = done();
    if (!el?.isConnected) return result;
    const spinner = el.querySelector(':scope > .ptr-preloader') ?? el;
    settleMotion(
      [spinner, el],
      () => el.classList.contains('ptr-closing'),
      () => {
        el.classList.remove(...CLOSING);
        el.dispatchEvent(new CustomEvent('ptr:done', { bubbles: true }));
        // Unless the kit dropped the widget meanwhile.
        if ((el as PullElement).f7PullToRefresh === pull) pull.emit('local::done ptrDone', el);
      },
    );
    return result;
  };
  return pull;
}
