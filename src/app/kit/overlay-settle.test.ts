/*
 * Checks how overlay endings are bounded, from the arithmetic up to a real popup. The first group
 * feeds plain style objects to the duration reader, the second drives `settleMotion` with elements
 * whose running animations are made up, and the last opens popups in one shared Framework7 app.
 * That app is changed for good once `settleOverlays` has subscribed to it, so the test of the
 * kit's bare behaviour must run before the one that settles it.
 */
import Framework7 from 'framework7/lite';
import Popup from 'framework7/components/popup';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { declaredMotionMs, settleMotion, settleOverlays, SETTLE_MARGIN_MS } from './overlay-settle';

const motion = (transition: [string, string], animation: [string, string] = ['0s', '0s']) => ({
  transitionDuration: transition[0],
  transitionDelay: transition[1],
  animationDuration: animation[0],
  animationDelay: animation[1],
});

describe('declaredMotionMs', () => {
  // Durations and delays are paired by position, so '0.3s, 0.4s' with '0.2s, 0s' gives 0.5 s and
  // 0.4 s, and the first wins. A shorter delay list starts over: with the single delay 0.1s the
  // third duration, 0.3s, ends at 400 ms. Unreadable parts count as 0.
  it.each([
    ['no motion', motion(['0s', '0s']), 0],
    ['one transition', motion(['0.4s', '0s']), 400],
    ['the longest of a list, with its delay', motion(['0.3s, 0.4s', '0.2s, 0s']), 500],
    ['delays repeated over a longer list', motion(['0.1s, 0.2s, 0.3s', '0.1s']), 400],
    ['milliseconds', motion(['250ms', '50ms']), 300],
    ['an animation longer than the transition', motion(['0.2s', '0s'], ['0.6s', '0s']), 600],
    ['nothing readable', motion(['', 'x'], ['auto', '']), 0],
  ])('%s', (_what, style, expected) => {
    expect(declaredMotionMs(style)).toBe(expected);
  });
});

describe('settleMotion', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Passing undefined for `animations` hides `getAnimations`, which makes `settleMotion` unable to
  // tell whether anything moves and sends it to its timer. An empty array means known to be still.
  function element(durationSeconds: number, animations: unknown[] | undefined): Element {
    const el = document.createElement('div');
    el.style.transitionDuration = `${durationSeconds}s`;
    document.body.append(el);
    Object.defineProperty(el, 'getAnimations', {
      value: animations === undefined ? undefined : () => animations,
    });
    return el;
  }

  it('ends at once when nothing moves, since no end event can come', async () => {
    const finish = vi.fn();
    settleMotion(element(0.4, []), () => true, finish);
    // `settleMotion` queued its check as a microtask before this await, so the check has run by
    // the time the test goes on.
    await Promise.resolve();
    expect(finish).toHaveBeenCalledTimes(1);
  });

  it('waits out the motion plus the margin while something moves, then ends it', async () => {
    vi.useFakeTimers();
    const finish = vi.fn();
    settleMotion(element(0.4, [{ playState: 'running' }]), () => true, finish);
    await Promise.resolve();
    // The declared 400 ms plus the 250 ms margin make 650 ms: at 649 nothing may have ended, and
    // the next millisecond ends it.
    vi.advanceTimersByTime(400 + SETTLE_MARGIN_MS - 1);
    expect(finish).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(finish).toHaveBeenCalledTimes(1);
  });

  it('leaves alone what the kit has ended by itself meanwhile', async () => {
    vi.useFakeTimers();
    let pending = true;
    const finish = vi.fn();
    settleMotion(element(0.4, undefined), () => pending, finish);
    // Turned off before the queued check runs, as when the kit ends a close synchronously. The
    // check then returns without setting a timer, so 5 seconds later there is still nothing to
    // call.
    pending = false;
    await Promise.resolve();
    vi.advanceTimersByTime(5000);
    expect(finish).not.toHaveBeenCalled();
  });
});

describe("the kit's overlays", () => {
  Framework7.use([Popup]);
  document.body.innerHTML = '<div id="app"></div>';
  const app = new Framework7({ el: '#app', theme: 'md' });
  const popup = () => {
    const made = app.popup.create({ content: '<div class="popup"></div>', animate: true });
    const opened = vi.fn();
    made.on('opened', opened);
    made.open();
    return { made, opened };
  };

  afterEach(() => {
    vi.useRealTimers();
  });

  // Once this fails, the kit ends an opening by itself and settleOverlays can go.
  it('still end an opening only on its end event, however long none comes', async () => {
    vi.useFakeTimers();
    const { made, opened } = popup();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(opened).not.toHaveBeenCalled();
    // Sent by hand to show that the opening was merely waiting: the kit's listener is still there
    // after a minute and ends it on this event.
    made.el.dispatchEvent(new Event('animationend'));
    expect(opened).toHaveBeenCalledTimes(1);
    made.close(false);
  });

  it('end their opening and closing without the event once settled', async () => {
    // Subscribed before the popup is made, because an opening is only watched from its `modalOpen`
    // event onwards.
    settleOverlays(app);
    const { made, opened } = popup();
    // Real timers run here, so the result is polled for and not stepped to.
    await expect.poll(() => opened.mock.calls.length).toBe(1);
    const closed = vi.fn();
    made.on('closed', closed);
    made.close();
    await expect.poll(() => closed.mock.calls.length).toBe(1);
  });
});
