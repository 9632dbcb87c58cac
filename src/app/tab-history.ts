/** The part of a view's router that returning a tab to its first page needs. */
export interface TabRouter {
  history: string[];
  back(
    url?: string | { animate?: boolean; force?: boolean },
    options?: { animate?: boolean; force?: boolean },
  ): unknown;
}

/**
 * Returns a tab's view to its first page without animation: one step back from the second page,
 * straight to the first (dropping those between) from deeper ones.
 */
export function returnToFirstPage(router: TabRouter | undefined): void {
  if (!router) return;
  const { history } = router;
  if (history.length === 2) router.back({ animate: false });
  else if (history.length > 2) router.back(history[0], { animate: false, force: true });
}
