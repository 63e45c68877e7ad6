/**
 * The Android app's side of the platform interfaces: each one over a Capacitor plugin, chosen once
 * at start by `installNativePlatform` when the app runs inside the native shell. Loaded only there,
 * so none of this reaches a browser's first screen.
 */
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { PushNotifications } from '@capacitor/push-notifications';
import { AppUpdate, AppUpdateAvailability, AppUpdateResultCode } from '@capawesome/capacitor-app-update';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { settings } from '../constants/settings.ts';
import type { LocalNotification } from './local_message.ts';
import { log } from './log.ts';
import type {
  LocalNotifications as LocalNotificationsApi,
  LocalNotificationsHandlers,
} from './local_notifications.ts';
import type { MediaPicker } from './media_picker.ts';
import type { NativeParts } from './native_parts.ts';
import type { PackageInfo } from './package_info.ts';
import { preferences } from './preferences.ts';
import type { CloudMessage, PermissionState, PushMessaging } from './push_messaging.ts';
import type { SecureStorage } from './secure_storage.ts';
import { SerialQueue } from './serial_queue.ts';
import type { UpdateInfo } from './update_check.ts';
import { type UrlOpener, webUrlOpener } from './url_opener.ts';

/** The Android notification channel every chat notification goes to. */
export const NOTIFICATION_CHANNEL = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  // Android's NotificationManager.IMPORTANCE_HIGH: sound and a heads-up banner
  importance: 4 as const,
  visibility: 1 as const,
  lights: false,
  vibration: true,
};

/** The status-bar icon drawn for the notifications (a white shape: Android tints it). */
export const NOTIFICATION_SMALL_ICON = 'ic_stat_tuvira';

type Listener = { remove(): Promise<void> };

// ---- protected storage ----

/** The calls of the Keystore-backed plugin that protected storage uses. */
export interface KeystorePlugin {
  get(o: { key: string }): Promise<{ value: string }>;
  set(o: { key: string; value: string }): Promise<unknown>;
  remove(o: { key: string }): Promise<unknown>;
  keys(): Promise<{ value: string[] }>;
}

/**
 * Credentials under a key pair of the Android Keystore, which never leaves the device's key store.
 * An entry an earlier build left in the plain preferences is moved here when first read.
 */
export class KeystoreSecureStorage implements SecureStorage {
  private readonly queue = new SerialQueue();
  private readonly plugin: KeystorePlugin;

  constructor(plugin: KeystorePlugin) {
    this.plugin = plugin;
  }

  read(key: string): Promise<string | null> {
    return this.queue.run(async () => {
      if ((await this.plugin.keys()).value.includes(key)) {
        try {
          return (await this.plugin.get({ key })).value;
        } catch (error) {
          // the key pair is gone (a restored backup on another phone): the entry cannot be opened
          log.w('protected entry could not be read', error);
          return null;
        }
      }
      const plain = await preferences().getString(key);
      if (plain === null) return null;
      await this.plugin.set({ key, value: plain });
      await preferences().remove(key);
      return plain;
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.queue.run(async () => {
      await this.plugin.set({ key, value });
    });
  }

  delete(key: string): Promise<void> {
    return this.queue.run(async () => {
      if ((await this.plugin.keys()).value.includes(key)) await this.plugin.remove({ key });
      if (await preferences().containsKey(key)) await preferences().remove(key);
    });
  }

  flush(): Promise<void> {
    return this.queue.run(() => preferences().flush());
  }
}

// ---- push messages ----

/** The calls of Capacitor's push plugin (Firebase Cloud Messaging on Android) used here. */
export interface PushPlugin {
  checkPermissions(): Promise<{ receive: string }>;
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
  unregister(): Promise<void>;
  createChannel(channel: typeof NOTIFICATION_CHANNEL): Promise<void>;
  addListener(event: 'registration', fn: (t: { value: string }) => void): Promise<Listener>;
  addListener(event: 'registrationError', fn: (e: { error: string }) => void): Promise<Listener>;
  addListener(
    event: 'pushNotificationReceived',
    fn: (n: { id?: string; data?: unknown; title?: string; body?: string }) => void,
  ): Promise<Listener>;
  addListener(
    event: 'pushNotificationActionPerformed',
    fn: (a: { actionId?: string; notification: { id?: string; data?: unknown } }) => void,
  ): Promise<Listener>;
}

function textData(data: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (data && typeof data === 'object' && !Array.isArray(data))
    for (const [k, v] of Object.entries(data)) if (typeof v === 'string') out[k] = v;
  return out;
}

function permission(receive: string): PermissionState {
  return receive === 'granted' ? 'granted' : receive === 'denied' ? 'denied' : 'default';
}

/** How long a start waits for the shell to hand over the notification that launched the app. */
const LAUNCH_GRACE_MS = 600;

/**
 * Taps on notifications that reach the app before anyone listens: the shell hands over the one that
 * launched the app just after start. The first tap within the grace is the launch; every later one
 * goes to the listener, and taps before a listener wait for it.
 */
class TapRelay<T> {
  private launch: T | null = null;
  private launchTaken = false;
  private early: T[] = [];
  private listener: ((value: T) => void) | null = null;
  private readonly graceOver: Promise<void>;

  constructor(registered: Promise<unknown>, graceMs: number) {
    this.graceOver = registered
      .catch(() => undefined)
      .then(() => new Promise<void>((r) => setTimeout(r, graceMs)));
  }

  tap(value: T): void {
    if (!this.launchTaken && this.launch === null) this.launch = value;
    else if (this.listener) this.listener(value);
    else this.early.push(value);
  }

  async takeLaunch(): Promise<T | null> {
    if (this.launch === null && !this.launchTaken) await this.graceOver;
    const value = this.launchTaken ? null : this.launch;
    this.launchTaken = true;
    this.launch = null;
    return value;
  }

  listen(fn: (value: T) => void): void {
    this.listener = fn;
    const early = this.early;
    this.early = [];
    for (const v of early) fn(v);
  }

  stop(fn: (value: T) => void): void {
    if (this.listener === fn) this.listener = null;
  }
}

/**
 * Firebase Cloud Messaging through the shell. Messages while the app runs come to `onMessage`;
 * with the app in the background or closed the shell shows them itself (TuviraMessagingService),
 * and a tap on such a notification comes back as the launch message or an opened one.
 */
export class NativePushMessaging implements PushMessaging {
  private readonly plugin: PushPlugin;
  private token: Promise<string | null> | null = null;
  private tokenWaiters: ((t: string | null) => void)[] = [];
  private readonly messageListeners = new Set<(m: CloudMessage) => void>();
  private readonly opened: TapRelay<CloudMessage>;

  constructor(plugin: PushPlugin, graceMs = LAUNCH_GRACE_MS) {
    this.plugin = plugin;
    const registered = Promise.all([
      plugin.addListener('registration', (t) => this.settleToken(t.value || null)),
      plugin.addListener('registrationError', (e) => {
        log.w(`cloud messaging registration failed: ${e.error}`);
        this.settleToken(null);
      }),
      plugin.addListener('pushNotificationReceived', (n) => {
        const message: CloudMessage = {
          messageId: n.id,
          data: textData(n.data),
          notification: n.title || n.body ? { title: n.title, body: n.body } : undefined,
        };
        for (const l of [...this.messageListeners]) l(message);
      }),
      plugin.addListener('pushNotificationActionPerformed', (a) =>
        this.opened.tap({ messageId: a.notification?.id, data: textData(a.notification?.data) }),
      ),
    ]);
    this.opened = new TapRelay(registered, graceMs);
    // the notification channel exists before the first message, whoever shows it
    plugin.createChannel(NOTIFICATION_CHANNEL).catch((e: unknown) => log.w('channel not created', e));
  }

  private settleToken(token: string | null): void {
    const waiters = this.tokenWaiters;
    this.tokenWaiters = [];
    for (const w of waiters) w(token);
    if (token === null) this.token = null;
  }

  async requestPermission(): Promise<PermissionState> {
    const now = await this.plugin.checkPermissions();
    if (now.receive === 'granted' || now.receive === 'denied') return permission(now.receive);
    return permission((await this.plugin.requestPermissions()).receive);
  }

  getToken(): Promise<string | null> {
    this.token ??= new Promise<string | null>((resolve) => {
      this.tokenWaiters.push(resolve);
      this.plugin.register().catch((error: unknown) => {
        log.w('cloud messaging unavailable', error);
        this.settleToken(null);
      });
    });
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.token = null;
    await this.plugin.unregister();
  }

  onMessage(listener: (message: CloudMessage) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  getInitialMessage(): Promise<CloudMessage | null> {
    return this.opened.takeLaunch();
  }

  onMessageOpenedApp(listener: (message: CloudMessage) => void): () => void {
    this.opened.listen(listener);
    return () => this.opened.stop(listener);
  }
}

// ---- local notifications ----

/** The calls of Capacitor's local-notification plugin used here. */
export interface LocalNotificationsPlugin {
  createChannel(channel: typeof NOTIFICATION_CHANNEL): Promise<void>;
  schedule(o: {
    notifications: {
      id: number;
      title: string;
      body: string;
      channelId: string;
      smallIcon: string;
      autoCancel: boolean;
      extra: { roomId: string };
    }[];
  }): Promise<unknown>;
  addListener(
    event: 'localNotificationActionPerformed',
    fn: (a: { actionId?: string; notification: { extra?: unknown } }) => void,
  ): Promise<Listener>;
}

/** Android keeps notification numbers in a 32-bit integer. */
export function androidNotificationId(id: number): number {
  return Math.abs(Math.trunc(id)) % 0x7fffffff;
}

function payloadOf(extra: unknown): string {
  const roomId = extra && typeof extra === 'object' ? (extra as { roomId?: unknown }).roomId : undefined;
  return typeof roomId === 'string' ? roomId : '';
}

/**
 * Android's own notifications, shown by the page while it runs. There is no worker to hand
 * messages to: the shell's messaging service is the background context.
 */
export class NativeLocalNotifications implements LocalNotificationsApi {
  private readonly plugin: LocalNotificationsPlugin;
  private readonly taps: TapRelay<string>;
  private channel: Promise<void> | null = null;

  constructor(plugin: LocalNotificationsPlugin, graceMs = LAUNCH_GRACE_MS) {
    this.plugin = plugin;
    const registered = plugin.addListener('localNotificationActionPerformed', (a) =>
      this.taps.tap(payloadOf(a.notification?.extra)),
    );
    this.taps = new TapRelay(registered, graceMs);
  }

  private ensureChannel(): Promise<void> {
    this.channel ??= this.plugin.createChannel(NOTIFICATION_CHANNEL).catch((error: unknown) => {
      this.channel = null;
      throw error;
    });
    return this.channel;
  }

  async initialize(handlers: LocalNotificationsHandlers): Promise<void> {
    await this.ensureChannel();
    this.taps.listen((payload) => handlers.onTap(payload));
  }

  launchPayload(): Promise<string | null> {
    return this.taps.takeLaunch();
  }

  async handOver(): Promise<boolean> {
    return false;
  }

  async show(n: LocalNotification): Promise<void> {
    await this.ensureChannel().catch(() => undefined);
    await this.plugin.schedule({
      notifications: [
        {
          id: androidNotificationId(n.id),
          title: n.title,
          body: n.body,
          channelId: NOTIFICATION_CHANNEL.id,
          smallIcon: NOTIFICATION_SMALL_ICON,
          autoCancel: true,
          extra: { roomId: n.roomId },
        },
      ],
    });
  }

  async saveSettings(): Promise<void> {
    // the shell's messaging service reads the app's language from the preferences itself
  }
}

// ---- update check, opener, browser, package ----

/** The calls of the Play in-app update plugin used here. */
export interface AppUpdatePlugin {
  getAppUpdateInfo(): Promise<{ updateAvailability: number; immediateUpdateAllowed?: boolean }>;
  performImmediateUpdate(): Promise<{ code: number }>;
}

export function playUpdateChecker(plugin: AppUpdatePlugin): {
  check: () => Promise<UpdateInfo>;
  apply: () => Promise<boolean>;
} {
  return {
    check: async () => {
      const info = await plugin.getAppUpdateInfo();
      return { updateAvailable: info.updateAvailability === AppUpdateAvailability.UPDATE_AVAILABLE };
    },
    // Play's own full-screen update; when it cannot run, the caller opens the store page instead
    apply: async () => {
      const info = await plugin.getAppUpdateInfo();
      if (info.updateAvailability !== AppUpdateAvailability.UPDATE_AVAILABLE || !info.immediateUpdateAllowed)
        return false;
      const result = await plugin.performImmediateUpdate();
      return result.code === AppUpdateResultCode.OK;
    },
  };
}

export interface BrowserPlugin {
  open(o: { url: string; toolbarColor?: string }): Promise<void>;
}

/**
 * Web pages open in the in-app browser (a Custom Tab over the user's browser); "tel:" and the
 * other hand-over addresses go through a link, which the shell gives to the dialler or mail app.
 */
export function nativeUrlOpener(browser: BrowserPlugin): UrlOpener {
  return async (url) => {
    let u: URL;
    try {
      u = new URL(url);
    } catch {
      return false;
    }
    if (u.protocol === 'http:' || u.protocol === 'https:') {
      await browser.open({ url: u.href, toolbarColor: '#ffffff' });
      return true;
    }
    return webUrlOpener(url);
  };
}

/** The calls of the file-picker plugin used here: Android's photo picker. */
export interface FilePickerPlugin {
  pickImages(o: { limit: number }): Promise<{ files: { path?: string; name: string; mimeType: string }[] }>;
  pickMedia(o: { limit: number }): Promise<{ files: { path?: string; name: string; mimeType: string }[] }>;
}

/** The file the photo picker gave, read through the shell's local file address. */
export function photoPicker(
  plugin: FilePickerPlugin,
  read: (path: string) => Promise<Blob> = async (path) => {
    const res = await fetch(Capacitor.convertFileSrc(path));
    if (!res.ok) throw new Error(`picked file unreadable: ${res.status}`);
    return res.blob();
  },
): MediaPicker {
  return async (kind) => {
    let files: { path?: string; name: string; mimeType: string }[];
    try {
      ({ files } =
        kind === 'image' ? await plugin.pickImages({ limit: 1 }) : await plugin.pickMedia({ limit: 1 }));
    } catch (error) {
      // the plugin reports a closed picker as an error with this word
      if (/cancel/i.test(String((error as Error)?.message ?? error))) return null;
      throw error;
    }
    const picked = files[0];
    if (!picked?.path) return null;
    const blob = await read(picked.path);
    return new File([blob], picked.name, { type: picked.mimeType || blob.type });
  };
}

/** The installed package's figures; null where the shell cannot tell (its web fallback). */
export async function nativePackageInfo(): Promise<PackageInfo | null> {
  try {
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  } catch {
    return null;
  }
}

/**
 * Chooses every native implementation. Runs before the first screen reads anything; the plugins
 * are those of the shell, or stand-ins a test hands in. `fallback` gives the build's package
 * figures where the shell cannot tell its own.
 */
export function installNativePlatform(
  parts: NativeParts,
  fallback: PackageInfo,
  plugins: {
    keystore?: KeystorePlugin;
    push?: PushPlugin;
    localNotifications?: LocalNotificationsPlugin;
    appUpdate?: AppUpdatePlugin;
    browser?: BrowserPlugin;
    filePicker?: FilePickerPlugin;
    /** A development build keeps the development service's push channel: the stack has no Firebase. */
    developmentPush?: boolean;
  } = {},
): void {
  parts.secureStorage = new KeystoreSecureStorage(plugins.keystore ?? SecureStoragePlugin);
  if (!(plugins.developmentPush ?? settings.developmentPush))
    parts.pushMessaging = new NativePushMessaging(
      plugins.push ?? (PushNotifications as unknown as PushPlugin),
    );
  parts.localNotifications = new NativeLocalNotifications(
    plugins.localNotifications ?? (LocalNotifications as unknown as LocalNotificationsPlugin),
  );
  const update = playUpdateChecker(plugins.appUpdate ?? AppUpdate);
  parts.checkForUpdate = update.check;
  parts.applyUpdate = update.apply;
  const opener = nativeUrlOpener(plugins.browser ?? Browser);
  parts.urlOpener = opener;
  parts.inAppBrowser = (url) => (/^https?:/i.test(url) ? opener(url) : Promise.resolve(false));
  parts.mediaPicker = photoPicker(plugins.filePicker ?? FilePicker);
  parts.packageInfo = async () => (await nativePackageInfo()) ?? fallback;
  if (Capacitor.isNativePlatform()) {
    // The listener makes the shell pass the hardware back button to the page at all; the page
    // stack (wired by the app's root) steps back through the pages and calls `leaveApp` on the first.
    void App.addListener('backButton', () => undefined);
  }
}

/** Leaves the app as Android's own apps do on the back button, kept in memory. */
export function leaveApp(): void {
  void App.minimizeApp();
}
