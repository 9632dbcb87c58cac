import type { Locator, Page } from 'playwright-core';

/** A finger drags the list down from its top and lets go, as a user refreshes. */
export async function pullDown(page: Page, list: Locator): Promise<void> {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  // Well below the bars that overlay the top of the scrolling area.
  const y = box.y + box.height / 3;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  for (let dy = 10; dy <= 200; dy += 10) await touch('touchMove', dy);
  await touch('touchEnd', 200);
  await cdp.detach();
}

interface Point {
  x: number;
  y: number;
}

/**
 * A finger goes down at `from` and moves to `to` in even steps, as on the phone's screen. It lifts
 * there unless `hold` is set; then the returned call lifts it.
 */
export async function drag(
  page: Page,
  from: Point,
  to: Point,
  { steps = 12, hold = false }: { steps?: number; hold?: boolean } = {},
): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: Point) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [point] : [] });
  await touch('touchStart', from);
  for (let step = 1; step <= steps; step += 1) {
    await touch('touchMove', {
      x: from.x + ((to.x - from.x) * step) / steps,
      y: from.y + ((to.y - from.y) * step) / steps,
    });
  }
  const lift = async () => {
    await touch('touchEnd');
    await cdp.detach();
  };
  if (!hold) await lift();
  return lift;
}

/** Drags a sortable row by its handle onto the upper part of another row. */
export async function dragRow(page: Page, row: Locator, onto: Locator): Promise<void> {
  const handle = await row.locator('.sortable-handler').boundingBox();
  const target = await onto.boundingBox();
  if (!handle || !target) throw new Error('rows to drag are not on screen');
  const x = handle.x + handle.width / 2;
  await drag(page, { x, y: handle.y + handle.height / 2 }, { x, y: target.y + target.height / 4 });
}
