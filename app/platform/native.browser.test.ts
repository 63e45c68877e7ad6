// Kept whole: every native part's web-side adapter, each tested against its fake plugin in one browser page.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { handleBackButton, installBackButtonHandling } from '../component/navigator.tsx';
import { AppService } from '../service/app_service.ts';
import { FirebaseMessageWrap } from '../service/notification/firebase_message_wrap.ts';
import { chooseInAppBrowser, openInAppBrowser } from './in_app_browser.ts';
import { localNotifications, setLocalNotifications, WebLocalNotifications } from './local_notifications.ts';
import { chooseMediaPicker, platformMediaPicker } from './media_picker.ts';
import {
  type AppUpdatePlugin,
  type BrowserPlugin,
  type FilePickerPlugin,
  installNativePlatform,
  KeystoreSecureStorage,
  type KeystorePlugin,
  photoPicker,
} from './native.ts';
import {
  androidNotificationId,
  type LocalNotificationsPlugin,
  NativeLocalNotifications,
  NOTIFICATION_CHANNEL,
} from './native_notifications.ts';
import { NativePushMessaging, type PushPlugin } from './native_push.ts';
import { clearNativeParts, nativeParts } from './native_parts.ts';
import { choosePackageInfoSource, getPackageInfo, packageInfo } from './package_info.ts';
import { CapacitorPreferencesBackend, preferences, resetPreferences } from './preferences.ts';
import { pushMessaging, setPushMessaging } from './push_messaging.ts';
import {
  chooseSecureStorage,
  resetSecureStorage,
  secureStorage,
  WebSecureStorage,
} from './secure_storage.ts';
import { applyAppUpdate, checkForAppUpdate, chooseUpdateChecker } from './update_check.ts';
import { chooseUrlOpener, openUrl } from './url_opener.ts';

// Stand-ins of the shell's plugins, written from their documented calls and events.

type Handler = (value: never) => void;

/**
 * Listener registry shared by the push and local-notification fakes. `emit` calls the handlers
 * synchronously, so a test can check the effect of an event on the next line unless the adapter
 * itself goes on asynchronously. The `remove` it hands back does nothing, so a handler stays
 * registered for the life of the fake.
 */
class Events {
  readonly handlers = new Map<string, Handler[]>();
  addListener(event: string, fn: Handler) {
    // Stores a new array instead of pushing to the old one, so a handler added while `emit` is
    // looping waits for the next event.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), fn]);
    return Promise.resolve({ remove: async () => {} });
  }
  emit(event: string, value: unknown) {
    for (const fn of this.handlers.get(event) ?? []) fn(value as never);
  }
}

/**
 * In-memory Keystore that rejects on a missing key instead of giving null. `KeystoreSecureStorage`
 * therefore has to ask `keys()` before `get`, and a test on this fake fails if that check is
 * dropped.
 */
class FakeKeystore implements KeystorePlugin {
  readonly data = new Map<string, string>();
  unreadable = new Set<string>();
  async get({ key }: { key: string }) {
    // An unreadable key is still listed by `keys()`, so a read gets as far as `get` and must
    // handle the rejection there; it does not fall through to the plain preferences.
    if (this.unreadable.has(key)) throw new Error('Decryption failed');
    const value = this.data.get(key);
    if (value === undefined) throw new Error('Item with given key does not exist');
    return { value };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.data.set(key, value);
    return { value: true };
  }
  async remove({ key }: { key: string }) {
    this.data.delete(key);
    return { value: true };
  }
  async keys() {
    return { value: [...this.data.keys()] };
  }
}

/**
 * Push plugin whose answers a test can steer: `permission` can be overwritten between calls,
 * `registered` counts the registrations, and `onRegister` decides which event follows one.
 */
class FakePush extends Events {
  permission = 'prompt';
  channels: unknown[] = [];
  registered = 0;
  onRegister: (self: FakePush) => void = (self) => self.emit('registration', { value: 'fcm-token-1' });
  async checkPermissions() {
    return { receive: this.permission };
  }
  /**
   * Grants whatever the permission was before. A test that sets `denied` and still gets `denied`
   * back has thereby shown that this method was not called again.
   */
  async requestPermissions() {
    this.permission = 'granted';
    return { receive: this.permission };
  }
  async register() {
    this.registered++;
    // The token comes as an event, not as the result of `register`. The timer puts that event
    // after the promise of `register` has settled, so the adapter has to wait for the event
    // itself.
    setTimeout(() => this.onRegister(this), 0);
  }
  async unregister() {}
  async createChannel(channel: unknown) {
    this.channels.push(channel);
  }
}

/**
 * Keeps each scheduled notification and each created channel, so tests can inspect exactly what
 * the adapter passed on.
 */
class FakeLocal extends Events {
  channels: unknown[] = [];
  scheduled: { id: number; title: string; body: string; channelId: string; extra: { roomId: string } }[] = [];
  async createChannel(channel: unknown) {
    this.channels.push(channel);
  }
  async schedule(o: { notifications: FakeLocal['scheduled'] }) {
    this.scheduled.push(...o.notifications);
    return { notifications: o.notifications.map((n) => ({ id: n.id })) };
  }
}

/**
 * The casts go through `unknown` because the fakes do not declare the plugin types. The compiler
 * will not report a fake that falls behind a changed plugin interface.
 */
const asPush = (p: FakePush) => p as unknown as PushPlugin;
const asLocal = (p: FakeLocal) => p as unknown as LocalNotificationsPlugin;
const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));
/**
 * Milliseconds the adapters wait for a launching tap in tests that build them directly, far below
 * the 600 of `LAUNCH_GRACE_MS`, so the cases with no tap end quickly.
 */
const GRACE = 30;

/**
 * Undoes both ways a part can be set: the native parts and the explicit choices. Both are needed,
 * since for example `platformMediaPicker` falls back to `nativeParts.mediaPicker` when the chosen
 * picker is null.
 */
function resetPlatform() {
  clearNativeParts();
  resetPreferences(new CapacitorPreferencesBackend());
  resetSecureStorage();
  setPushMessaging(null);
  setLocalNotifications(null);
  chooseUpdateChecker(null);
  chooseUrlOpener(null);
  chooseInAppBrowser(null);
  chooseMediaPicker(null);
  choosePackageInfoSource(null);
}

/** A start inside the shell: the native parts chosen before any interface is first used. */
function startInShell(plugins: Parameters<typeof installNativePlatform>[2]) {
  chooseSecureStorage(null);
  setPushMessaging(null);
  setLocalNotifications(null);
  // The explicit `false` keeps `settings.developmentPush` from deciding, as that is read when the
  // option is null or undefined. The spread comes last, so a value given by the caller still wins.
  installNativePlatform(nativeParts, packageInfo, { developmentPush: false, ...plugins });
}

beforeEach(() => {
  // The page is shared by the tests, and one of them searches the whole of `localStorage`, so
  // entries from an earlier test must not remain.
  localStorage.clear();
  resetPlatform();
});
afterEach(resetPlatform);

describe('the platform layer chooses its implementations', () => {
  it('a development build inside the shell keeps the development push channel', () => {
    chooseSecureStorage(null);
    setPushMessaging(null);
    // With `developmentPush` true the installer leaves `parts.pushMessaging` unset, while the
    // Keystore storage is installed regardless of that flag.
    installNativePlatform(nativeParts, packageInfo, { keystore: new FakeKeystore(), developmentPush: true });
    expect(pushMessaging()).not.toBeInstanceOf(NativePushMessaging);
    expect(secureStorage()).toBeInstanceOf(KeystoreSecureStorage);
  });

  it('in a browser: the web ones', async () => {
    expect(secureStorage()).toBeInstanceOf(WebSecureStorage);
    expect(localNotifications()).toBeInstanceOf(WebLocalNotifications);
    expect(pushMessaging()).not.toBeInstanceOf(NativePushMessaging);
    expect(platformMediaPicker()).toBeNull();
    expect(await getPackageInfo()).toEqual(packageInfo);
    // the web's update check answers from the service worker: none here
    expect(await checkForAppUpdate()).toEqual({ updateAvailable: false });
  });

  it('inside the shell: the native ones, over the plugins', async () => {
    const keystore = new FakeKeystore();
    const opened: string[] = [];
    // `void` drops the number `push` returns, so the fake resolves to nothing, as `BrowserPlugin`
    // declares.
    const browser: BrowserPlugin = { open: async ({ url }) => void opened.push(url) };
    const appUpdate: AppUpdatePlugin = {
      // The checker compares this number with `UPDATE_AVAILABLE`, and the result code below with
      // `OK`; the expectations of `true` further down hold because both match. `apply` also needs
      // `immediateUpdateAllowed`, otherwise it returns false without starting the update.
      getAppUpdateInfo: async () => ({ updateAvailability: 2, immediateUpdateAllowed: true }),
      performImmediateUpdate: async () => ({ code: 0 }),
    };
    startInShell({
      keystore,
      push: asPush(new FakePush()),
      localNotifications: asLocal(new FakeLocal()),
      appUpdate,
      browser,
      filePicker: { pickImages: async () => ({ files: [] }), pickMedia: async () => ({ files: [] }) },
    });
    expect(secureStorage()).toBeInstanceOf(KeystoreSecureStorage);
    expect(localNotifications()).toBeInstanceOf(NativeLocalNotifications);
    expect(pushMessaging()).toBeInstanceOf(NativePushMessaging);
    expect(platformMediaPicker()).not.toBeNull();

    // credentials go to the Keystore, and nothing of them to the page's storage
    await secureStorage().write('token', 'bearer-secret-1');
    // `flush` runs on the same queue as `write` and flushes the preferences too, so the search of
    // the page's storage comes after both.
    await secureStorage().flush();
    expect(keystore.data.get('token')).toBe('bearer-secret-1');
    expect(JSON.stringify({ ...localStorage })).not.toContain('bearer-secret-1');

    expect(await checkForAppUpdate()).toEqual({ updateAvailable: true });
    expect(await applyAppUpdate()).toBe(true);
    expect(await openUrl('https://tuvira.localhost/privacy.html')).toBe(true);
    expect(await openInAppBrowser('https://news.example/article')).toBe(true);
    expect(await openUrl('javascript:alert(1)')).toBe(false);
    // Refused by the http(s) test in `parts.inAppBrowser` before the opener runs. `openUrl` has no
    // such test: it hands other schemes to `webUrlOpener`, which turns down the script address
    // above.
    expect(await openInAppBrowser('tel:77100101')).toBe(false);
    // Both functions end in the same browser plugin in the shell, so one list shows the two
    // accepted pages in call order and that neither refused address got through.
    expect(opened).toEqual(['https://tuvira.localhost/privacy.html', 'https://news.example/article']);
    // the App plugin's own web fallback cannot tell the package: the build's figures stand
    expect(await getPackageInfo()).toEqual(packageInfo);
  });
});

describe('protected storage on the Keystore', () => {
  it('moves a plain entry an earlier build left in the preferences, and deletes from both', async () => {
    const keystore = new FakeKeystore();
    // With the Keystore empty, `read` finds no such key, takes the plain value, writes it to the
    // Keystore and then removes it from the preferences. In that order a failing Keystore write
    // leaves the plain entry in place.
    await preferences().setString('save_user', '{"phone":"77123456"}');
    const storage = new KeystoreSecureStorage(keystore);
    expect(await storage.read('save_user')).toBe('{"phone":"77123456"}');
    expect(keystore.data.get('save_user')).toBe('{"phone":"77123456"}');
    expect(await preferences().containsKey('save_user')).toBe(false);
    // Neither call is awaited on purpose: the storage's queue runs write, delete and read in call
    // order. `t1` is stored, then removed, and the read finds the key in neither store, giving
    // null.
    void storage.write('token', 't1');
    void storage.delete('token');
    expect(await storage.read('token')).toBeNull();
    expect(keystore.data.has('token')).toBe(false);
  });

  it('an entry whose key pair is gone reads as absent and can be written again', async () => {
    const keystore = new FakeKeystore();
    keystore.data.set('token', 'sealed-elsewhere');
    keystore.unreadable.add('token');
    const storage = new KeystoreSecureStorage(keystore);
    expect(await storage.read('token')).toBeNull();
    // The fake's `set` does not clear the unreadable mark, so without this line the read after the
    // new write would still be rejected and give null.
    keystore.unreadable.clear();
    await storage.write('token', 't2');
    expect(await storage.read('token')).toBe('t2');
  });
});

describe('cloud messaging through the shell', () => {
  it('creates the channel, asks permission once and gives the token the shell registers', async () => {
    const plugin = new FakePush();
    const push = new NativePushMessaging(asPush(plugin), GRACE);
    expect(await push.requestPermission()).toBe('granted');
    // The fake would grant again if asked, so `denied` below means the second call relied on
    // `checkPermissions` alone.
    plugin.permission = 'denied';
    expect(await push.requestPermission()).toBe('denied');
    expect(await push.getToken()).toBe('fcm-token-1');
    expect(await push.getToken()).toBe('fcm-token-1');
    // Two token requests led to one registration, so the second was answered from the token
    // already held.
    expect(plugin.registered).toBe(1);
    expect(plugin.channels).toEqual([NOTIFICATION_CHANNEL]);
    expect(NOTIFICATION_CHANNEL).toMatchObject({
      id: 'high_importance_channel',
      name: 'High Importance Notifications',
      description: 'This channel is used for important notifications.',
      importance: 4,
    });
  });

  it('a registration that fails gives no token, and the next ask registers again', async () => {
    const plugin = new FakePush();
    plugin.onRegister = (self) => self.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    const push = new NativePushMessaging(asPush(plugin), GRACE);
    // The error event must end the wait with null, and that null must not be kept as the answer:
    // the next call registers again, which brings the count to 2.
    expect(await push.getToken()).toBeNull();
    plugin.onRegister = (self) => self.emit('registration', { value: 'fcm-token-2' });
    expect(await push.getToken()).toBe('fcm-token-2');
    expect(plugin.registered).toBe(2);
  });

  it('messages reach the listeners with text data only; the launch tap and later taps go apart', async () => {
    const plugin = new FakePush();
    const push = new NativePushMessaging(asPush(plugin), GRACE);
    const got: unknown[] = [];
    push.onMessage((m) => got.push(m));
    // `n` is a number and is dropped, while `unread` is the text `3` and stays. `toEqual` treats
    // an undefined `notification` the same as a missing one.
    plugin.emit('pushNotificationReceived', { id: 'm1', data: { room_id: '!a:x', unread: '3', n: 5 } });
    expect(got).toEqual([
      { messageId: 'm1', data: { room_id: '!a:x', unread: '3' }, notification: undefined },
    ]);

    // the shell hands over the notification that launched the app right after start
    plugin.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'g1', data: { roomId: '!launch:x' } },
    });
    const opened: string[] = [];
    // Registered between the two taps. The first stays reserved for `getInitialMessage` and is not
    // replayed here; the second reaches this listener although the launch message has not been
    // taken yet.
    push.onMessageOpenedApp((m) => opened.push(m.data.roomId));
    plugin.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'g2', data: { roomId: '!later:x' } },
    });
    expect((await push.getInitialMessage())?.data).toEqual({ roomId: '!launch:x' });
    // The launch message is handed out once, so a second caller cannot open the same room again.
    expect(await push.getInitialMessage()).toBeNull();
    expect(opened).toEqual(['!later:x']);
  });

  it('without a launch tap the initial message is null once the grace is over', async () => {
    const push = new NativePushMessaging(asPush(new FakePush()), GRACE);
    expect(await push.getInitialMessage()).toBeNull();
  });
});

describe('local notifications through the shell', () => {
  it('shows on the app channel under a 32-bit number, with the room as payload', async () => {
    const plugin = new FakeLocal();
    const local = new NativeLocalNotifications(asLocal(plugin), GRACE);
    // `Date.now()` is far beyond 32 bits, so this passes only if `show` reduces the number before
    // scheduling.
    await local.show({ id: Date.now(), tag: 't', title: '3 unread messages', body: 'Open', roomId: '!a:x' });
    const [n] = plugin.scheduled;
    expect(n).toMatchObject({
      channelId: 'high_importance_channel',
      title: '3 unread messages',
      extra: { roomId: '!a:x' },
    });
    expect(Number.isInteger(n.id) && n.id > 0 && n.id <= 0x7fffffff).toBe(true);
    expect(plugin.channels).toEqual([NOTIFICATION_CHANNEL]);
    // The native adapter has no worker to hand messages to, so its answer is a constant false.
    expect(await local.handOver()).toBe(false);
  });

  // The number is the remainder by 0x7fffffff: 1767000000000 holds it 822 times and leaves
  // 1768442166, 42 is unchanged, and 0x7fffffff itself wraps to 0. Two ids that differ by a
  // multiple of 0x7fffffff therefore get the same Android number.
  it.each([
    [1_767_000_000_000, 1_767_000_000_000 % 0x7fffffff],
    [42, 42],
    [0x7fffffff, 0],
  ])('notification number %d is %d on Android', (id, expected) => {
    expect(androidNotificationId(id)).toBe(expected);
  });

  it('the launching tap is the launch payload; later taps, also before set-up, reach the handler', async () => {
    const plugin = new FakeLocal();
    const local = new NativeLocalNotifications(asLocal(plugin), GRACE);
    // With no launch stored, `TapRelay` keeps this first tap as the launch. The next one finds the
    // launch slot filled and no listener, so it is queued until `initialize` starts listening.
    plugin.emit('localNotificationActionPerformed', { notification: { extra: { roomId: '!launch:x' } } });
    plugin.emit('localNotificationActionPerformed', { notification: { extra: { roomId: '!early:x' } } });
    expect(await local.launchPayload()).toBe('!launch:x');
    const taps: string[] = [];
    await local.initialize({ onTap: (p) => taps.push(p), openRoomId: () => '' });
    // A tap without `extra` still reaches the handler, with an empty string as its room. It is not
    // mistaken for a launch, because `launchPayload` has already marked the launch as taken.
    plugin.emit('localNotificationActionPerformed', { notification: {} });
    expect(taps).toEqual(['!early:x', '']);
    // Returns at once: after the launch has been taken, `takeLaunch` no longer waits for the
    // grace.
    expect(await local.launchPayload()).toBeNull();
  });
});

describe('the push set-up with the shell', () => {
  // Both objects are singletons that outlive a test. The wrap gets the new `AppService` as its
  // host, so the pending and open rooms checked below belong to this test.
  beforeEach(() => {
    FirebaseMessageWrap.resetForTests();
    FirebaseMessageWrap.instance.host = AppService.resetForTests();
  });

  it('a system notification that launched the app makes its room pending; messages for other rooms are shown', async () => {
    const push = new FakePush();
    const local = new FakeLocal();
    startInShell({
      keystore: new FakeKeystore(),
      push: asPush(push),
      localNotifications: asLocal(local),
    });
    // Sent before the set-up has run, so the adapter must already be listening from its
    // construction in `startInShell` and hold the tap until the set-up asks.
    push.emit('pushNotificationActionPerformed', {
      notification: { id: 'g1', data: { roomId: '!launch:x' } },
    });
    const wrap = FirebaseMessageWrap.instance;
    await wrap.initNotification();
    await wrap.configHandlerNotification();
    // `installNativePlatform` passes no grace, so the local notifications use their default of 600
    // ms instead of `GRACE`. A shorter wait here could check the room before that has run out.
    await tick(700);
    expect(AppService.instance.pendingRoomId).toBe('!launch:x');

    AppService.instance.openRoomId = '!open:x';
    push.emit('pushNotificationReceived', { id: 'm1', data: { room_id: '!open:x', unread: '1' } });
    push.emit('pushNotificationReceived', { id: 'm2', data: { room_id: '!other:x', unread: '3' } });
    // Showing is asynchronous, as the channel is ensured before `schedule` is called, so the list
    // is read after a short pause. Without it the absence of the open room would prove little.
    await tick(20);
    expect(local.scheduled.map((n) => n.extra.roomId)).toEqual(['!other:x']);
    expect(local.scheduled[0].channelId).toBe('high_importance_channel');
  });
});

describe('the photo picker', () => {
  const files = { files: [{ path: 'file:///cache/p1.jpg', name: 'p1.jpg', mimeType: 'image/jpeg' }] };
  // Each row gives a plugin and the expected outcome: the file's name, null for no file, or
  // `error` for a rejection. The picker is asked for an image, so `pickImages` decides the result
  // and `pickMedia` is there to complete the type.
  it.each<[string, FilePickerPlugin, string | null | 'error']>([
    ['gives the picked file', { pickImages: async () => files, pickMedia: async () => files }, 'p1.jpg'],
    [
      'a closed picker is no file',
      {
        pickImages: async () => {
          // `photoPicker` recognises a closed picker by the word "cancel" in the message, in any
          // letter case. This text contains it, so the rejection becomes null.
          throw new Error('pickFiles canceled.');
        },
        pickMedia: async () => files,
      },
      null,
    ],
    [
      'a failing picker fails',
      {
        pickImages: async () => {
          // Has no "cancel" in it, so the error is thrown on to the caller instead of passing for
          // a closed picker.
          throw new Error('No activity found');
        },
        pickMedia: async () => files,
      },
      'error',
    ],
  ])('%s', async (_name, plugin, expected) => {
    // The second argument replaces the default reader, which would fetch the path through the
    // shell's file address; the path in `files` does not exist for this page.
    const pick = photoPicker(plugin, async () => new Blob(['jpeg'], { type: 'image/jpeg' }));
    // Folds the three outcomes into one comparable value. The rejection handler is the second
    // argument of `then`, so it covers the picker's promise and not an error in the first
    // callback.
    const result = pick('image').then(
      (f) => f?.name ?? null,
      () => 'error',
    );
    expect(await result).toBe(expected);
  });
});

describe('the hardware back button', () => {
  it('with no page left to close it leaves the app', async () => {
    // The module is already loaded by the import at the top, so this yields the same instance, and
    // the action set here is the one that `handleBackButton` and the installed listener share.
    const { setRootBackAction } = await import('../component/navigator.tsx');
    installBackButtonHandling();
    let left = 0;
    setRootBackAction(() => left++);
    try {
      let handler: (() => void) | null = null;
      // Plays the part of Ionic's back-button event: its `register` keeps the offered handler and
      // ignores the priority. `dispatchEvent` is synchronous, so the handler is set before the
      // next statement.
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: { register: (_p: number, h: () => void) => (handler = h) },
        }),
      );
      expect(handleBackButton()).toBe(false);
      // The cast is needed because TypeScript does not follow the assignment inside the callback
      // and takes `handler` for null. If nothing was registered the call is skipped, `left` stays
      // 0 and the next expectation fails.
      (handler as (() => void) | null)?.();
      expect(left).toBe(1);
    } finally {
      // In `finally` because the action lives in the navigator module: a failed expectation would
      // otherwise leave this test's counter in place for later code.
      setRootBackAction(null);
    }
  });
});
