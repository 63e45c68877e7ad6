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
import { log } from './log.ts';
import type { MediaPicker } from './media_picker.ts';
import {
  type LocalNotificationsPlugin,
  NativeLocalNotifications,
  NOTIFICATION_SMALL_ICON,
} from './native_notifications.ts';
import type { NativeParts } from './native_parts.ts';
import { NativeNotificationSchedule, type SchedulePlugin } from './native_schedule.ts';
import type { PackageInfo } from './package_info.ts';
import { preferences } from './preferences.ts';
import { NativePushMessaging, type PushPlugin } from './native_push.ts';
import type { SecureStorage } from './secure_storage.ts';
import { SerialQueue } from './serial_queue.ts';
import type { UpdateInfo } from './update_check.ts';
import { type UrlOpener, webUrlOpener } from './url_opener.ts';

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

// ---- update check, opener, browser, package ----

/** The calls of the Play in-app update plugin used here. */
export interface AppUpdatePlugin {
  getAppUpdateInfo(): Promise<{ updateAvailability: number; immediateUpdateAllowed?: boolean }>;
  performImmediateUpdate(): Promise<{ code: number }>;
}

function playUpdateChecker(plugin: AppUpdatePlugin): {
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
function nativeUrlOpener(browser: BrowserPlugin): UrlOpener {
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
async function nativePackageInfo(): Promise<PackageInfo | null> {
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
  parts.notificationSchedule = new NativeNotificationSchedule(
    (plugins.localNotifications ?? LocalNotifications) as unknown as SchedulePlugin,
    NOTIFICATION_SMALL_ICON,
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
