/*
 * Drives `configNotification` and `FirebaseMessageWrap` against two recording fakes and a fresh
 * `AppService`, then checks what reached the service and the fakes. Taps enter through the
 * captured `onTap` handler and launches through the `launch` payload; both end in
 * `service.pendingRoomId`, with an event on `userChanges` when the tab bar is already there.
 * Messages enter through the captured `listeners` and end in `handed`, in `shown` or in neither.
 * The fakes and the service are module variables rebuilt before each test, and `launch` and
 * `tokenFails` must be set before `configNotification` runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorKey, NavigatorState } from '../../component/navigator.tsx';
import {
  type LocalNotifications,
  type LocalNotificationsHandlers,
  setLocalNotifications,
} from '../../platform/local_notifications.ts';
import { type CloudMessage, type PushMessaging, setPushMessaging } from '../../platform/push_messaging.ts';
import { AppService } from '../app_service.ts';
import { configNotification, FirebaseMessageWrap } from './firebase_message_wrap.ts';
import type { LocalNotification, NotificationSettings } from '../../platform/local_message.ts';

/**
 * The running app's side of notifications, with the platform's messaging and local notifications
 * replaced: where a tap and a launch lead, and who shows a message heard while the app is open.
 */

class FakeLocalNotifications implements LocalNotifications {
  /**
   * Stays null until `initialize` runs, so it also tells a test whether the set-up has got that
   * far.
   */
  handlers: LocalNotificationsHandlers | null = null;
  launch: string | null = null;
  worker = true;
  handed: CloudMessage[] = [];
  shown: LocalNotification[] = [];
  settings: NotificationSettings[] = [];
  async initialize(h: LocalNotificationsHandlers) {
    this.handlers = h;
  }
  async launchPayload() {
    // Read and cleared in one go: a second call gets null, so one launch cannot open its room
    // twice.
    const l = this.launch;
    this.launch = null;
    return l;
  }
  async handOver(m: CloudMessage) {
    // The result tells the caller whether the message was taken. With `worker` false nothing is
    // recorded and the page has to show the message itself.
    if (this.worker) this.handed.push(m);
    return this.worker;
  }
  async show(n: LocalNotification) {
    this.shown.push(n);
  }
  async saveSettings(s: NotificationSettings) {
    this.settings.push(s);
  }
}

class FakeMessaging implements PushMessaging {
  listeners: ((m: CloudMessage) => void)[] = [];
  tokenFails = false;
  async requestPermission() {
    return 'granted' as const;
  }
  async getToken() {
    if (this.tokenFails) throw new TypeError('fetch failed');
    return 'token';
  }
  async deleteToken() {}
  onMessage(l: (m: CloudMessage) => void) {
    this.listeners.push(l);
    return () => {
      // Builds a new array instead of splicing, so a listener that unsubscribes during a `for`
      // loop over the old one does not make it skip the next.
      this.listeners = this.listeners.filter((x) => x !== l);
    };
  }
}

let local: FakeLocalNotifications;
let messaging: FakeMessaging;
let service: AppService;
let events: unknown[];

/** A root stack as the app has it: the tab bar, with `above` pages pushed on it. */
function rootWith(...above: string[]): { key: NavigatorKey; nav: NavigatorState } {
  // The tab bar is the bottom route: `rootWith('/RoomPage', '/RoomInfoScreen')` gives a stack of
  // three, of which a tap must leave only '/tabbar'.
  const nav = new NavigatorState({ build: () => null, name: '/tabbar' });
  for (const name of above) void nav.push(() => null, { name });
  const key = new NavigatorKey();
  key.current = nav;
  return { key, nav };
}

/**
 * A zero timer fires after the promise callbacks already queued, so a check that nothing happened
 * is not made too early.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  local = new FakeLocalNotifications();
  messaging = new FakeMessaging();
  setLocalNotifications(local);
  setPushMessaging(messaging);
  FirebaseMessageWrap.resetForTests();
  service = AppService.resetForTests({ indexedDB: null });
  // Most tests call `configNotification` without a service, so the wrap needs its host from here.
  FirebaseMessageWrap.instance.host = service;
  events = [];
  service.userChanges.listen((u) => events.push(u));
});
afterEach(() => {
  setLocalNotifications(null);
  setPushMessaging(null);
});

describe('a tap on a notification', () => {
  it('while the app runs: back to the tab bar, the room pending, the tab bar asked for the chat tab', async () => {
    const { key, nav } = rootWith('/RoomPage', '/RoomInfoScreen');
    await configNotification(key);
    local.handlers?.onTap('!a:x');
    // Checked with no wait after the tap, so the pages must be closed synchronously inside
    // `onTap`; only the pending room may come later.
    expect(nav.routes.value.map((r) => r.name)).toEqual(['/tabbar']);
    // the account code may still be on its way
    await vi.waitFor(() => expect(service.pendingRoomId).toBe('!a:x'));
    // The event carries no value, hence one `undefined`: exactly one event, not merely at least
    // one.
    expect(events).toEqual([undefined]);
  });

  it('while signing in: no screen is closed, the room waits for the tab bar', async () => {
    const key = new NavigatorKey();
    key.current = new NavigatorState({ build: () => null, name: '/LoginScreen' });
    void key.current.push(() => null, { name: '/OtpScreen' });
    await configNotification(key);
    local.handlers?.onTap('!a:x');
    await vi.waitFor(() => expect(service.pendingRoomId).toBe('!a:x'));
    // Checked after the wait above, when the tap has been handled; earlier, an untouched stack
    // would prove nothing.
    expect(key.current.routes.value.map((r) => r.name)).toEqual(['/LoginScreen', '/OtpScreen']);
  });

  it('that launched the app: the room waits for the tab bar, or is opened at once in one already shown', async () => {
    local.launch = '!a:x';
    const early = new NavigatorKey();
    early.current = new NavigatorState({ build: () => null, name: '/' });
    await configNotification(early);
    await flush();
    expect(service.pendingRoomId).toBe('!a:x');
    // The root is '/', not the tab bar, so no event is sent. The list stays empty, and the single
    // event expected below can only come from the second launch.
    expect(events).toEqual([]);

    // a restart: the root hands the app service in again
    FirebaseMessageWrap.resetForTests();
    service.pendingRoomId = '';
    local.launch = '!b:x';
    await configNotification(rootWith('/UpdateInfoScreen').key, undefined, service);
    await vi.waitFor(() => expect(service.pendingRoomId).toBe('!b:x'));
    expect(events).toEqual([undefined]);
  });

  it('that launched the app, with the rest of the set-up held: the room is pending before any permission or token', async () => {
    const asked: string[] = [];
    messaging.requestPermission = async () => {
      asked.push('permission');
      return 'granted' as const;
    };
    messaging.getToken = async () => {
      asked.push('token');
      return 'token';
    };
    local.launch = '!a:x';
    let release: () => void = () => undefined;
    const ready = new Promise<void>((r) => {
      // The promise's executor runs at once, so `release` is already the real resolver when it is
      // called below.
      release = r;
    });
    const early = new NavigatorKey();
    early.current = new NavigatorState({ build: () => null, name: '/' });
    // Not awaited here: the set-up ends only after `release()`, so waiting for it now would hang
    // the test.
    const done = configNotification(early, ready);
    await vi.waitFor(() => expect(service.pendingRoomId).toBe('!a:x'));
    await flush();
    expect(asked).toEqual([]);
    expect(local.handlers).toBeNull();
    expect(messaging.listeners).toHaveLength(0);
    release();
    await done;
    expect(asked).toEqual(['permission', 'token']);
    expect(local.handlers).not.toBeNull();
    expect(messaging.listeners).toHaveLength(1);
  });

  it('still finds its room when the token could not be had (offline start)', async () => {
    messaging.tokenFails = true;
    local.launch = '!a:x';
    await configNotification(rootWith().key);
    await vi.waitFor(() => expect(service.pendingRoomId).toBe('!a:x'));
    // The failed token must neither reject `configNotification` nor stop the tap handlers from
    // being installed.
    expect(local.handlers).not.toBeNull();
  });
});

describe('a message while the app is open', () => {
  const message = { data: { room_id: '!a:x', unread: '2' } };

  it('goes to the worker, which shows it once for all windows', async () => {
    await configNotification(rootWith().key);
    for (const l of messaging.listeners) l(message);
    await flush();
    expect(local.handed).toEqual([message]);
    expect(local.shown).toEqual([]);
  });

  it('for the room on screen here goes nowhere; another room still goes to the worker', async () => {
    await configNotification(rootWith().key);
    // Set after the set-up, so the open room has to be looked up when a message arrives, not
    // remembered from the start.
    service.openRoomId = '!a:x';
    const other = { data: { room_id: '!b:x', unread: '1' } };
    for (const l of messaging.listeners) {
      l(message);
      l(other);
    }
    await flush();
    expect(local.handed).toEqual([other]);
    expect(local.shown).toEqual([]);
  });

  it('without a worker is shown by the page, unless its room is on screen', async () => {
    local.worker = false;
    await configNotification(rootWith().key);
    service.openRoomId = '!a:x';
    for (const l of messaging.listeners) l(message);
    await flush();
    expect(local.shown).toEqual([]);
    // The same message is sent again with another room open: first nothing is shown, now one
    // notification is, so `shown` holds one entry in total.
    service.openRoomId = '!b:x';
    for (const l of messaging.listeners) l(message);
    await flush();
    expect(local.shown.map((n) => [n.roomId, n.title])).toEqual([['!a:x', '2 mensagens não lidas']]);
  });

  it('is set up once, whatever the number of set-ups', async () => {
    const { key } = rootWith();
    await configNotification(key);
    await FirebaseMessageWrap.instance.configHandlerNotification();
    // `configNotification` has already done the set-up, so this direct second call must add no
    // listener; two would handle each message twice.
    expect(messaging.listeners).toHaveLength(1);
    expect(local.settings.length).toBe(1);
    expect(local.settings[0]).toMatchObject({ locale: 'pt' });
  });
});
