/**
 * The baseline: three static article slides with the same drag, turn and jump back as the app's
 * pager, written by hand with no framework, so the ratio shows what the app adds per swipe.
 */
export function baselinePage(): string {
  const paragraph =
    'The announcement follows months of talks with regional partners. Observers expect further ' +
    'consolidation in the sector over the coming year. Employees were informed at a meeting.';
  // All three slides share this markup; only their headings are rewritten, found by document
  // order.
  const article = `<h2>Item</h2>${`<p>${paragraph}</p>`.repeat(8)}`;
  // The track is three slides wide and rests one third to the left, showing the middle slide; a
  // drag adds its pixel offset to that. On release, a drag left beyond a quarter of the width
  // turns the page: at 390 px that means past 97.5 px, and anything less slides back. New drags
  // are ignored while turning. When the transition ends, the index rises, the headings are renamed
  // and the track jumps back without animation, so the middle slide again shows the current item.
  // The body's index attribute changes last, so a script watching it sees a finished turn.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>pager baseline</title>
<style>
body{margin:0;font:16px/1.5 system-ui,sans-serif;overflow:hidden}
header{height:56px;background:#1f6f8b}
#pager{overflow:hidden;touch-action:pan-y;height:calc(100vh - 56px)}
#track{display:flex;width:300%;will-change:transform;transform:translate3d(-33.3333%,0,0)}
.slide{width:33.3333%;padding:0 16px;box-sizing:border-box}
</style></head><body><header></header>
<div id="pager" data-testid="swipe-pager"><div id="track">
<div class="slide">${article}</div><div class="slide">${article}</div><div class="slide">${article}</div>
</div></div>
<script>
const pager = document.getElementById('pager');
const track = document.getElementById('track');
const titles = () => track.querySelectorAll('h2');
let index = 0, drag = null, offset = 0, turning = false;
document.body.dataset.index = '0';
function place(x, animate) {
  offset = x;
  track.style.transition = animate ? 'transform 250ms ease-out' : 'none';
  track.style.transform = 'translate3d(calc(-100% / 3 + ' + x + 'px),0,0)';
}
function name() {
  const all = titles();
  all[0].textContent = 'Item ' + (index - 1);
  all[1].textContent = 'Item ' + index;
  all[2].textContent = 'Item ' + (index + 1);
}
pager.addEventListener('pointerdown', (e) => { if (!turning) drag = { id: e.pointerId, x: e.clientX }; });
pager.addEventListener('pointermove', (e) => {
  if (drag && e.pointerId === drag.id) place(e.clientX - drag.x, false);
});
function end(e) {
  if (!drag || e.pointerId !== drag.id) return;
  drag = null;
  const width = pager.clientWidth;
  turning = offset < -width * 0.25;
  place(turning ? -width : 0, true);
}
pager.addEventListener('pointerup', end);
pager.addEventListener('pointercancel', end);
track.addEventListener('transitionend', () => {
  if (!turning) return;
  turning = false;
  index += 1;
  name();
  place(0, false);
  document.body.dataset.index = String(index);
});
name();
</script></body></html>`;
}
