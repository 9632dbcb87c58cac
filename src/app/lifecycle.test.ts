import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleAppLink, wireLifecycle, LINK_DELAY_MS } from './lifecycle';
import { createTestShell } from '../shell/test-shell';
import type { AppObject } from '../data/app-object';
import { setLogSink } from '../shell/log';

function fakeApp() {
  // One list for all navigation calls, so the tests check their order as well as that they
  // happened.
  const calls: string[] = [];
  const app = {
    longPollingTimeout: null,
    navigation: {
      showPreloader: () => calls.push('showPreloader'),
      hidePreloader: () => calls.push('hidePreloader'),
      showTab: (id: string) => calls.push(`showTab ${id}`),
      goHome: () => calls.push('goHome'),
      navigate: (id: string, path: string) => calls.push(`navigate ${id} ${path}`),
    },
  } as unknown as AppObject;
  return { app, calls };
}

describe('app links', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens a detail link in the home tab a second later, behind the preloader', () => {
    const { app, calls } = fakeApp();
    handleAppLink(app, 'https://app.example/l?type=result&action=detail&baseTypeName=news&oId=42');
    // Only the preloader shows before the delay is over; the tab and the page follow in the next
    // step, once it has been hidden.
    expect(calls).toEqual(['showPreloader']);
    vi.advanceTimersByTime(LINK_DELAY_MS);
    expect(calls).toEqual([
      'showPreloader',
      'hidePreloader',
      'showTab #view-home',
      'navigate #view-home /page/detail/tab/news-42-external',
    ]);
  });

  // In turn: an action other than detail, an id that decodes to `../x` and would end up in the
  // page path, and text that is no URL at all.
  it.each([
    'https://app.example/l?type=result&action=list&baseTypeName=news&oId=42',
    'https://app.example/l?type=result&action=detail&baseTypeName=news&oId=..%2Fx',
    'not a link',
  ])('does nothing for %s', (url) => {
    const { app, calls } = fakeApp();
    handleAppLink(app, url);
    // Runs whatever was scheduled, so an empty list means the link was dropped and not just put
    // off.
    vi.runAllTimers();
    expect(calls).toEqual([]);
  });

  it('logs where an ignored link led, never the sign-on answer in its query', () => {
    const lines: string[] = [];
    // The sink is shared by the whole module, so it is put back in `finally` even when the call
    // throws.
    setLogSink((line) => lines.push(line));
    try {
      handleAppLink(fakeApp().app, 'https://app.example/callback?code=c-123&state=s-456');
    } finally {
      setLogSink((line) => console.log(line));
    }
    // Everything from the question mark on is left out, so neither the code nor the state reaches
    // the log.
    expect(lines).toEqual(['ignored app link https://app.example/callback']);
  });
});

describe('shell lifecycle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function wired() {
    const shell = createTestShell();
    const { app } = fakeApp();
    const polls: number[] = [];
    const push = { initIfHasPermission: vi.fn(), cleanBadge: vi.fn() };
    // A stand-in loop with the real one's contract: start only when idle, stop clears the handle.
    const liveSync = {
      // Each start that gets past the guard adds one entry to `polls`. A start while a handle is
      // set adds none, which is what lets the tests tell one poll from two.
      startLiveSync() {
        if (app.longPollingTimeout) return;
        polls.push(Date.now());
        // The poll ends by itself after 10 seconds by clearing its handle; it does not start the
        // next one.
        app.longPollingTimeout = setTimeout(() => (app.longPollingTimeout = null), 10_000);
      },
      stopLiveSync() {
        if (app.longPollingTimeout) clearTimeout(app.longPollingTimeout);
        app.longPollingTimeout = null;
      },
      sendWaitingChanges: vi.fn(async () => {}),
    };
    wireLifecycle({ shell, app, push, liveSync });
    // Lets work scheduled for the very next moment at start-up run, while the 10-second poll it
    // starts is still pending when the test looks.
    vi.advanceTimersByTime(1);
    return { shell, app, polls, push, liveSync };
  }

  it('at ready initialises push and starts one poll', () => {
    const { polls, push, app } = wired();
    expect(push.initIfHasPermission).toHaveBeenCalledTimes(1);
    expect(polls).toHaveLength(1);
    expect(app.longPollingTimeout).not.toBeNull();
  });

  it('leaves exactly one poll pending when resumed while one is pending', () => {
    const { shell, polls, push, liveSync } = wired();
    shell.control.resume();
    // Still the one from start-up: resuming asks for a start, and the pending handle turns it
    // away.
    expect(polls).toHaveLength(1);
    expect(push.cleanBadge).toHaveBeenCalledTimes(1);
    // Back in front, what waits for the server is tried again.
    expect(liveSync.sendWaitingChanges).toHaveBeenCalledTimes(1);
  });

  it('stops on pause and polls again on resume', () => {
    const { shell, polls, app } = wired();
    shell.control.pause();
    expect(app.longPollingTimeout).toBeNull();
    // Far longer than a poll lasts, to show that nothing starts polling again while paused.
    vi.advanceTimersByTime(60_000);
    expect(polls).toHaveLength(1);
    shell.control.resume();
    // The pause cleared the handle, so this start gets through the guard and is counted as the
    // second.
    expect(polls).toHaveLength(2);
  });
});
