import { whenIdle } from './idle';

/** The part of a kit view that starting its router early needs. */
export interface TabView {
  $el: { off(event: string): unknown };
  router: { init(): void; tempDom?: unknown };
}

/**
 * Builds the first page of each tab view not shown yet, one view per idle moment, so every tab
 * has loaded its list before the user first taps it (and before the connection may go). The kit
 * starts such a view's router at its first showing; that trigger is dropped here, since a router
 * started twice builds its page twice. A mounted router has its scratch element.
 */
export function startTabViews(views: (TabView | undefined)[]): void {
  const [view, ...rest] = views;
  if (views.length === 0) return;
  whenIdle(() => {
    if (view && view.router.tempDom === undefined) {
      view.$el.off('tab:show');
      view.router.init();
    }
    startTabViews(rest);
  });
}
