/**
 * The Android app's implementations of the platform interfaces, put here once at start (by
 * platform/native.ts, inside the native shell) and taken by each interface on its first use. A
 * registry rather than calls into each interface's module, so that the native code, loaded only
 * in the shell, does not pull those modules into chunks of their own on the web.
 */
import type { InAppBrowser } from './in_app_browser.ts';
import type { LocalNotifications, NotificationSchedule } from './local_notifications.ts';
import type { MediaPicker } from './media_picker.ts';
import type { PackageInfo } from './package_info.ts';
import type { PushMessaging } from './push_messaging.ts';
import type { SecureStorage } from './secure_storage.ts';
import type { UpdateChecker } from './update_check.ts';
import type { UrlOpener } from './url_opener.ts';

export interface NativeParts {
  secureStorage?: SecureStorage;
  pushMessaging?: PushMessaging;
  localNotifications?: LocalNotifications;
  notificationSchedule?: NotificationSchedule;
  checkForUpdate?: UpdateChecker;
  applyUpdate?: () => Promise<boolean>;
  urlOpener?: UrlOpener;
  inAppBrowser?: InAppBrowser;
  mediaPicker?: MediaPicker;
  packageInfo?: () => Promise<PackageInfo>;
}

export const nativeParts: NativeParts = {};

/** Tests only: back to the web's implementations. */
export function clearNativeParts(): void {
  for (const key of Object.keys(nativeParts)) delete nativeParts[key as keyof NativeParts];
}
