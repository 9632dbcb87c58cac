/*
 * Drives the push service through fake phone channels and checks what it posts, stores, logs,
 * opens and shows. Setup builds a signed-in app store, the two fakes and a service around them;
 * once init has run, the service's listeners sit in the fakes, and the tests call them as the
 * phone would. Permission, device information and posts answer through promises, and repeated
 * clearing runs on timers, so tests of such effects advance the fake clock before asserting. Where
 * a test asserts right after a delivery, the effect has to happen within that same call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppStore, typed } from '../store';
import { recentLogLines, setLogSink } from '../shell/log';
import type {
  DeviceInfo,
  LocalNotification,
  LocalNotificationChannel,
  PushChannel,
  PushMessage,
} from '../shell/types';
import { createPushService, type PushServiceDeps } from './push-service';

/**
 * Ends with a slash, so the expected addresses append "rest/device" or "rest/log" directly.
 */
const SERVER = 'https://portal.example/t/demo/';
/**
 * Distinctive enough that searching the joined log for it cannot match other text by accident.
 */
const REGISTRATION_ID = 'reg-abcdefghijklmnopqrstuvwxyz';

function fakePush() {
  // One slot per event: a second subscription replaces the first. The slots stay undefined until
  // the service subscribes, and the tests call them with `?.`, so a missing subscription shows up
  // only in the later expectations.
  const listeners: {
    registration?: (id: string) => void;
    notification?: (message: PushMessage) => void;
    error?: (error: Error) => void;
  } = {};
  const channel = {
    hasPermission: vi.fn(async () => false),
    init: vi.fn(),
    // `void` discards the value of the assignment, so the listener setter returns undefined.
    onRegistration: (listener: (id: string) => void) => void (listeners.registration = listener),
    onNotification: (listener: (m: PushMessage) => void) =>
      void (listeners.notification = listener),
    onError: (listener: (e: Error) => void) => void (listeners.error = listener),
    setBadge: vi.fn(async () => {}),
    clearNotification: vi.fn(async (_id: number) => {}),
    finish: vi.fn(),
  } satisfies PushChannel;
  // The same `listeners` object is handed out before the service fills it; tests must read a slot
  // from it after init, not copy it earlier.
  return { channel, listeners };
}

function fakeLocal() {
  let click: ((n: LocalNotification) => void) | undefined;
  const channel = {
    schedule: vi.fn(async (_n: LocalNotification) => {}),
    clear: vi.fn(async (_id: number) => {}),
    onClick: (listener: (n: LocalNotification) => void) => void (click = listener),
    run: vi.fn((operation: string) => operation === 'cancel'),
  } satisfies LocalNotificationChannel;
  // `tap` looks up `click` when it is called, so it reaches a listener registered after this fake
  // was built.
  return { channel, tap: (n: LocalNotification) => click?.(n) };
}

/**
 * Everything is fresh per call, so no store or mock state leaks between tests. Push is not
 * initialised here; a test that needs the listeners calls `init` itself or uses `started`.
 */
function setup(options: { device?: DeviceInfo | null; post?: PushServiceDeps['post'] } = {}) {
  const store = typed(
    createAppStore({ defaultServerUrl: SERVER, localConfig: null, strict: true }),
  );
  // User 17 is signed in from the start, because registration waits for a user; the test of that
  // waiting resets the login first.
  store.commit('login/success', { id: 17, xhrToken: 'secret-token' });
  const push = fakePush();
  const local = fakeLocal();
  const deps = {
    push: push.channel,
    localNotifications: local.channel,
    // Leaving the device out gives the Android default, while an explicit null means the phone has
    // no device information, so `??` would not do here.
    device: async () =>
      options.device === undefined ? { uuid: 'uuid-1', platform: 'Android' } : options.device,
    store,
    handles: { push: null as unknown, device: null as unknown },
    post: vi.fn(
      options.post ?? (async (_url: string, body: unknown) => ({ id: 99, ...(body as object) })),
    ),
    executeEvents: vi.fn(),
    openPath: vi.fn(),
    senderId: 'sender-42',
    // Months count from zero in Date.UTC, so 4 is May and this instant is written as "2024-05-06
    // 07:08:09" in UTC.
    now: () => new Date(Date.UTC(2024, 4, 6, 7, 8, 9)),
  };
  const service = createPushService(deps);
  return { store, push, local, deps, service };
}

function notification(
  payload: Record<string, unknown> | undefined,
  foreground = false,
): PushMessage {
  // The two nested `additionalData` levels differ: the outer one holds the delivery flags, the
  // inner one the server's payload.
  return {
    title: 'News',
    message: 'Something happened',
    additionalData: { foreground, coldstart: false, dismissed: false, additionalData: payload },
  };
}

const debugLines = () => recentLogLines().filter((line) => line.startsWith('notification debug'));

// Fake timers must be in place before a test builds its service, otherwise its delays would run on
// the real clock.
beforeEach(() => {
  vi.useFakeTimers();
  // Silences the output; the tests read the lines back through `recentLogLines`.
  setLogSink(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

describe('initialising push', () => {
  it('initialises once the permission answer came, whatever it says, and clears the badge', async () => {
    const { service, push, deps } = setup();
    service.initIfHasPermission();
    // The permission answer is a promise, so nothing may be initialised within the call itself.
    // The fake answers false, and init is still expected once the answer is in.
    expect(push.channel.init).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(push.channel.init).toHaveBeenCalledWith({
      android: { senderID: 'sender-42' },
      ios: { alert: 'true', badge: 'true', sound: 'true' },
      windows: {},
    });
    expect(deps.handles.push).toBe(push.channel);
    expect(push.channel.setBadge).toHaveBeenCalledWith(0);
  });

  it('does nothing without a push service', () => {
    const { deps } = setup();
    // The spread copies `deps` but shares its `handles` object, so the check below sees anything
    // this second service writes there.
    const service = createPushService({ ...deps, push: null });
    service.initIfHasPermission();
    service.init();
    service.cleanBadge();
    expect(deps.handles.push).toBeNull();
  });
});

describe('registering the device', () => {
  it('waits for a signed-in user before registering, then registers at sign-in', async () => {
    const { service, push, deps, store } = setup();
    store.commit('login/reset');
    service.init();
    push.listeners.registration?.(REGISTRATION_ID);
    await vi.runAllTimersAsync();
    expect(deps.post).not.toHaveBeenCalled();
    store.commit('login/success', { id: 21, xhrToken: 't' });
    await vi.runAllTimersAsync();
    // Exactly one post, with user 21 from the later sign-in: the registration id received earlier
    // was kept rather than lost.
    expect(deps.post).toHaveBeenCalledTimes(1);
    expect(deps.post.mock.calls[0][1]).toMatchObject({ user: 21, registrationId: REGISTRATION_ID });
  });

  it('posts the record, stores the answer and keeps the registration id out of the log', async () => {
    const { service, push, deps, store } = setup();
    service.init();
    push.listeners.registration?.(REGISTRATION_ID);
    await vi.runAllTimersAsync();
    const record = {
      uuId: 'uuid-1',
      registrationId: REGISTRATION_ID,
      type: 'Android',
      user: 17,
      brixApp: 1,
      version: 3,
    };
    expect(deps.post).toHaveBeenCalledWith(SERVER + 'rest/device', record);
    // The call check above ignores key order; comparing the key lists also pins the order of the
    // fields.
    expect(Object.keys(deps.post.mock.calls[0][1] as object)).toEqual(Object.keys(record));
    expect(deps.handles.device).toEqual(record);
    // The default `post` echoes the body with id 99 added, so the stored device carries both the
    // server's id and the sent fields.
    expect(store.get('device')).toMatchObject({ id: 99, uuId: 'uuid-1' });
    expect(debugLines().some((line) => line.includes('register device in brix'))).toBe(true);
    expect(recentLogLines().join('\n')).not.toContain(REGISTRATION_ID);
  });

  it.each([
    ['no device information', { device: null }],
    ['a device without unique id', { device: { uuid: '', platform: 'iOS' } }],
  ])('does not post with %s', async (_what, options) => {
    const { service, push, deps } = setup(options);
    service.init();
    push.listeners.registration?.(REGISTRATION_ID);
    await vi.runAllTimersAsync();
    expect(deps.post).not.toHaveBeenCalled();
  });

  it('keeps the stored device when the registration fails', async () => {
    const { service, push, store } = setup({
      post: async () => {
        throw new Error('HTTP 500');
      },
    });
    // A device from an earlier registration; the failing post must neither clear nor replace it.
    store.commit('device', { id: 5 });
    service.init();
    push.listeners.registration?.(REGISTRATION_ID);
    await vi.runAllTimersAsync();
    expect(store.get('device')).toEqual({ id: 5 });
    expect(debugLines().at(-1)).toBe('notification debug brix registration failed');
  });
});

describe('handling a notification', () => {
  function started(options?: Parameters<typeof setup>[0]) {
    const ctx = setup(options);
    ctx.service.init();
    // Goes through the subscribed listener, so a delivery takes the service's whole route,
    // including the check of the message.
    const deliver = (message: PushMessage) => ctx.push.listeners.notification?.(message);
    return { ...ctx, deliver };
  }

  it('applies the events it carries through the event function', () => {
    const { deliver, deps } = started();
    const events = [{ type: 'update', baseTypeName: 'news', id: 4 }];
    deliver(notification({ events }, true));
    expect(deps.executeEvents).toHaveBeenCalledWith(events);
  });

  it.each([
    ['tapped in the background opens the path', false, ['/page/companies/']],
    ['arriving in the foreground opens nothing', true, []],
  ])('with a gotoPath, %s', (_what, foreground, opened) => {
    const { deliver, deps } = started();
    // The path arrives without a leading slash, and the expected result has one: "page/companies/"
    // opens "/page/companies/".
    deliver(notification({ gotoPath: 'page/companies/' }, foreground));
    expect(deps.openPath.mock.calls.map(([path]) => path)).toEqual(opened);
  });

  it('turns ps 2 into a local notification with the refer id and removes the shown one', async () => {
    const { deliver, local, push } = started();
    deliver(
      notification({
        ps: '2',
        pushNotificationReferId: 7,
        title: 'T',
        message: 'M',
        gotoPath: 'page/x/',
      }),
    );
    await vi.runAllTimersAsync();
    // The kind is given as the text "2" and must count like the number. The `gotoPath` travels as
    // `data`, which is what a later tap on the local notification opens.
    expect(local.channel.schedule).toHaveBeenCalledWith(
      expect.objectContaining({ id: 7, title: 'T', text: 'M', data: 'page/x/', foreground: true }),
    );
    // The push service's own id follows from the refer id: 10 * 7 + 3 = 73.
    expect(push.channel.clearNotification).toHaveBeenCalledWith(73);
  });

  it('lets localData overwrite the local notification defaults', async () => {
    const { deliver, local } = started();
    deliver(
      notification({ ps: 2, pushNotificationReferId: 8, localData: { title: 'Own', sound: 'x' } }),
    );
    await vi.runAllTimersAsync();
    expect(local.channel.schedule).toHaveBeenCalledWith(
      expect.objectContaining({ id: 8, title: 'Own', sound: 'x' }),
    );
  });

  it.each([
    ['an offered operation runs it', 'cancel', 1],
    ['an operation the service lacks does nothing', 'explode', 1],
  ])('a localAction naming %s', (_what, localAction, runs) => {
    const { deliver, local } = started();
    deliver(notification({ ps: 2, pushNotificationReferId: 8, localAction, localData: { id: 8 } }));
    // The channel is asked in both cases. The fake's `run` returns true for "cancel" and false for
    // "explode", and even the refusal must not fall back to scheduling a notification.
    expect(local.channel.run).toHaveBeenCalledTimes(runs);
    expect(local.channel.run).toHaveBeenCalledWith(localAction, { id: 8 });
    expect(local.channel.schedule).not.toHaveBeenCalled();
  });

  it('clears a silently invalidated notification six times within three seconds', async () => {
    const { deliver, push } = started();
    deliver(notification({ ps: 3, silentInvalidate: true, pushNotificationReferId: 5 }));
    // The first clearing happens at once, the other five on timers within the next 3000 ms. Refer
    // id 5 gives the shown id 10 * 5 + 3 = 53 each time.
    expect(push.channel.clearNotification).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(push.channel.clearNotification.mock.calls.map(([id]) => id)).toEqual([
      53, 53, 53, 53, 53, 53,
    ]);
  });

  it('clears the local notification instead when the push service cannot clear', async () => {
    const { service, push, local } = setup();
    // Rejects once, which sends the service to its fallback. The local channel is then given the
    // plain refer id 4, not the derived 43.
    push.channel.clearNotification.mockRejectedValueOnce(new Error('gone'));
    service.removeDirectPush(4);
    await vi.runAllTimersAsync();
    expect(local.channel.clear).toHaveBeenCalledWith(4);
  });

  it('gives two receipts on a registered device one record with two entries', () => {
    const { deliver, store } = started();
    store.commit('device', { id: 'd1' });
    deliver(notification({ ps: 1, pushNotificationReferId: 11 }, true));
    deliver(notification({ ps: 1, pushNotificationReferId: 11 }, false));
    // Device id and refer id form the key "d1-11", so the second receipt finds the first record
    // and appends its flags to `pushReceiveMeta` in order of arrival, instead of replacing it or
    // adding a record.
    expect(store.get('pushNotifications')).toEqual({
      'd1-11': {
        id: 'd1-11',
        device: 'd1',
        pushNotification: 11,
        pushReceiveMeta: [
          { forground: true, coldstart: false, dismissed: false, status: 1 },
          { forground: false, coldstart: false, dismissed: false, status: 1 },
        ],
        pushConfirmedOn: '2024-05-06 07:08:09',
        status: 1,
      },
    });
  });

  it('logs the confirmation on the server when the device is not registered', () => {
    const { deliver, deps, store } = started();
    deliver(notification({ pushNotificationReferId: 12 }));
    // Without a stored device there is no id to build a record key from, so the confirmation goes
    // to the server's log and `pushNotifications` stays null.
    expect(deps.post).toHaveBeenCalledWith(SERVER + 'rest/log', { type: 'pn.conf', value: 12 });
    expect(store.get('pushNotifications')).toBeNull();
  });

  // One fault per case: "1;2" fails because a refer id may hold digits only, "__proto__.x" because
  // an operation name may hold letters only. A fault in one field must stop the whole
  // notification, not just that field.
  it.each([
    ['a payload that is a list', [1, 2]],
    ['events that are no list', { events: 'drop table' }],
    ['a gotoPath that is no text', { gotoPath: { evil: true } }],
    ['a refer id that is no number', { pushNotificationReferId: '1;2' }],
    ['a localAction that is no operation name', { ps: 2, localAction: '__proto__.x' }],
  ])('ignores %s and logs one line, but still clears the badge', (_what, payload) => {
    const { deliver, deps, push, store } = started();
    // Init has already cleared the badge once; forgetting that call lets the check below count the
    // delivery alone.
    push.channel.setBadge.mockClear();
    // Comparing lengths leaves out lines logged before the delivery.
    const before = recentLogLines().length;
    deliver(notification(payload as Record<string, unknown>));
    expect(recentLogLines().length - before).toBe(1);
    expect(recentLogLines().at(-1)).toMatch(/^notification debug ignored a notification/);
    expect(deps.executeEvents).not.toHaveBeenCalled();
    expect(deps.openPath).not.toHaveBeenCalled();
    expect(deps.post).not.toHaveBeenCalled();
    expect(push.channel.setBadge.mock.calls).toEqual([[0]]);
    expect(store.get('pushNotifications')).toBeNull();
  });

  it('clears the badge even for a message that is no record at all', () => {
    const { deliver, deps, push } = started();
    push.channel.setBadge.mockClear();
    // The badge has to be cleared before any field of the message is read, since reading one from
    // null would throw.
    deliver(null as unknown as PushMessage);
    expect(push.channel.setBadge.mock.calls).toEqual([[0]]);
    expect(deps.openPath).not.toHaveBeenCalled();
  });

  it('stops after clearing the badge when there is no server payload', () => {
    const { deliver, deps, push } = started();
    deliver(notification(undefined));
    // Once from init and once from the delivery. A missing payload is no shape fault, so the
    // service stops quietly here.
    expect(push.channel.setBadge).toHaveBeenCalledTimes(2);
    expect(deps.executeEvents).not.toHaveBeenCalled();
  });

  it('reports the handling as finished on iOS unless asked not to', async () => {
    const { service, push, deps } = started({ device: { uuid: 'u', platform: 'iOS' } });
    push.listeners.registration?.(REGISTRATION_ID);
    // The device information comes from a promise, so it has to settle before the calls below can
    // depend on the platform being iOS.
    await vi.runAllTimersAsync();
    service.createLocalPush({ ps: 2, pushNotificationReferId: 9 });
    service.createLocalPush({ ps: 2, pushNotificationReferId: 10, preventFinish: true });
    // The refer id is passed as text, "9"; 10 is absent because of its `preventFinish`.
    expect(push.channel.finish.mock.calls).toEqual([['9']]);
    expect(deps.openPath).not.toHaveBeenCalled();
  });
});

describe('tapping a local notification', () => {
  it.each([
    ['a path in its data opens it', { id: 1, data: 'page/companies/' }, ['/page/companies/']],
    [
      'the sample data opens the detail page',
      { id: 2, data: { type: 'news', id: 14110 } },
      ['/page/detail/tab/news-14110-main'],
    ],
    ['no data opens nothing', { id: 3 }, []],
  ])('%s', (_what, tapped, opened) => {
    const { service, local, deps } = setup();
    service.init();
    // The listener is subscribed by `init`, so tapping before it would do nothing and the "no
    // data" case would pass without testing anything.
    local.tap(tapped);
    expect(deps.openPath.mock.calls.map(([path]) => path)).toEqual(opened);
  });
});
