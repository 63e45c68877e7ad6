/**
 * Push messages in the running app: permission, the device's token, messages that arrive while the
 * app is open, and the tap on a notification that brings the user to a chat room from any state of
 * the app. The background side lives in the service worker (push_worker.ts).
 */
import { assetUrl } from '../../constants/assets.ts';
import { currentLocale, i18n } from '../../constants/i18n.ts';
import { localNotifications } from '../../platform/local_notifications.ts';
import { type CloudMessage, pushMessaging } from '../../platform/push_messaging.ts';
import { appLock } from '../app_lock.ts';
import { log } from '../../platform/log.ts';
import {
  _createLocalMessage as createLocalMessage,
  type LocalNotification,
  messageRoomId,
  NotificationNumbers,
  notificationTexts,
} from '../../platform/local_message.ts';

/** What this needs of the root page stack: the component layer's navigator key fits it. */
export interface NavigatorKey {
  current: { routes: { value: readonly { name?: string | null }[] }; popUntil(name: string): unknown } | null;
}

/** What the push set-up needs of the app service: the room on screen, the room to open, how to ask for it. */
export interface NotificationHost {
  openRoomId: string;
  pendingRoomId: string;
  navigateToChatRoom(roomId: string): void;
}

/** The app service, handed to `configNotification` by the app's root; none before that. */
function host(): NotificationHost | null {
  return FirebaseMessageWrap.instance.host;
}

function setPendingRoom(roomId: string): void {
  const h = host();
  if (h) h.pendingRoomId = roomId;
}

const numbers = new NotificationNumbers();
let localNotificationsReady: Promise<void> | null = null;

function absolute(url: string): string {
  return url && typeof location !== 'undefined' ? new URL(url, location.href).href : url;
}

/** The worker shows notifications in the app's language, with the app's pictures, discreet under the lock. */
async function saveNotificationSettings(): Promise<void> {
  await appLock()
    .load()
    .catch(() => {});
  return localNotifications().saveSettings({
    locale: currentLocale(),
    icon: absolute(assetUrl('assets/images/ic_logo.png')),
    badge: absolute(assetUrl('assets/images/ic_notification_badge.png')),
    discreet: appLock().enabled.value,
  });
}

/** Once per process: taps on notifications and the worker's questions reach this window. */
export function setupLocalNotifications(): Promise<void> {
  localNotificationsReady ??= (async () => {
    await localNotifications().initialize({
      onTap: (payload) => {
        log.d(`localNotification onDidReceiveNotificationResponse ${payload}`);
        navigateToChatRoom(payload);
      },
      openRoomId: () => host()?.openRoomId ?? '',
    });
    const save = () => {
      saveNotificationSettings().catch((e: unknown) => log.w('notification settings not saved', e));
    };
    i18n.on('languageChanged', save);
    appLock().enabled.addListener(save);
    await saveNotificationSettings();
  })().catch((error: unknown) => {
    localNotificationsReady = null;
    throw error;
  });
  return localNotificationsReady;
}

/** A cloud message while the app is open: a notification unless its room is on screen. */
export function _createLocalMessage(message: CloudMessage): LocalNotification | null {
  return createLocalMessage(message, {
    openRoomId: host()?.openRoomId ?? '',
    texts: notificationTexts(currentLocale()),
    numbers,
    discreet: appLock().enabled.value,
    show: (n) => {
      localNotifications()
        .show(n)
        .catch((e: unknown) => log.w('notification not shown', e));
    },
  });
}

/** A tap while the app runs: back to the tab bar, closing any screen above it, and on to the room. */
export function navigateToChatRoom(roomId: string): void {
  const key = FirebaseMessageWrap.instance.navigatorKey;
  // without the tab bar (signing in) nothing is closed: the room waits for the tab bar
  if (tabbarShown(key)) key?.current?.popUntil('/tabbar');
  host()?.navigateToChatRoom(roomId);
}

/** A tap handled without the app's screens: the room is remembered for when they come. */
export function notificationTapBackground(payload: string | null | undefined): void {
  log.d('localNotification notificationTapBackground');
  setPendingRoom(payload ?? '');
}

/** The room id a launch or opened message names, when it names one as text. */
function roomIdOf(message: CloudMessage | null | undefined): string | null {
  const data = message?.data as Record<string, unknown> | undefined;
  if (!data || Object.keys(data).length === 0) return null;
  return typeof data.roomId === 'string' ? data.roomId : null;
}

/** Whether the message is for the room this window shows, in front. */
function onScreenHere(message: CloudMessage): boolean {
  const roomId = messageRoomId(message);
  if (roomId === null || roomId !== host()?.openRoomId) return false;
  return typeof document === 'undefined' || document.visibilityState === 'visible';
}

function tabbarShown(key: NavigatorKey | null | undefined): boolean {
  return (key?.current?.routes.value ?? []).some((r) => r.name === '/tabbar');
}

/** The launch room: pending for a tab bar still to come, or opened at once in one already shown. */
function launchRoom(roomId: string, key: NavigatorKey | null | undefined): void {
  if (!tabbarShown(key)) {
    setPendingRoom(roomId);
    return;
  }
  FirebaseMessageWrap.instance.navigatorKey ??= key ?? null;
  navigateToChatRoom(roomId);
}

export class FirebaseMessageWrap {
  private static _instance: FirebaseMessageWrap | null = null;

  static get instance(): FirebaseMessageWrap {
    FirebaseMessageWrap._instance ??= new FirebaseMessageWrap();
    return FirebaseMessageWrap._instance;
  }

  /** Tests only. */
  static resetForTests(): void {
    FirebaseMessageWrap._instance = null;
    localNotificationsReady = null;
  }

  /** The app service, set by the app root with the navigator's key. */
  host: NotificationHost | null = null;
  /** The root navigator's key, set by the app root before `configHandlerNotification`. */
  navigatorKey: NavigatorKey | null = null;
  private _stops: (() => void)[] = [];
  private _launch: Promise<void> | null = null;

  /**
   * The local notification that launched the app, taken once. The app root starts this before
   * anything else, so the room is pending before the tab bar reads it.
   */
  takeLaunchNotification(key: NavigatorKey | null = this.navigatorKey): Promise<void> {
    this._launch ??= localNotifications()
      .launchPayload()
      .then((roomId) => {
        if (roomId !== null) launchRoom(roomId, key);
      });
    return this._launch;
  }

  /** Asks for permission, takes the device's token (the pusher asks for it again) and sets up local notifications. */
  async initNotification(): Promise<void> {
    const messaging = pushMessaging();
    await messaging.requestPermission();
    await messaging.getToken();
    await setupLocalNotifications();
  }

  async configHandlerNotification(): Promise<void> {
    const messaging = pushMessaging();
    // 1. a system notification that launched the app (the platform may have none)
    void messaging
      .getInitialMessage?.()
      .then((message) => {
        if (!message) return;
        log.d(`firebase getInitialMessage ${JSON.stringify(message.data)}`);
        const roomId = roomIdOf(message);
        if (roomId !== null) launchRoom(roomId, this.navigatorKey);
      })
      .catch((e: unknown) => log.w('launch message not read', e));
    // 2. a local notification that launched the app
    await this.takeLaunchNotification().catch((e: unknown) => log.w('launch notification not read', e));
    // 3 and 4. the background context is the service worker; messages while the app is open go
    // to it too, so a message heard by several windows is shown once, and not for a room on screen
    // in any of them
    for (const stop of this._stops) stop();
    this._stops = [
      messaging.onMessage((message) => {
        // the room on screen here is notified in no window: the worker need not wake and ask
        // every window, work that would meet the same message's sync answer on this page
        if (onScreenHere(message)) return;
        void localNotifications()
          .handOver(message)
          .then((handed) => {
            if (!handed) _createLocalMessage(message);
          })
          .catch((e: unknown) => log.w('message not shown', e));
      }),
    ];
    // 5. a system notification opened while the app ran in the background
    const stopOpened = messaging.onMessageOpenedApp?.((message) => {
      log.d(`firebase onMessageOpenedApp ${JSON.stringify(message.data)}`);
      const roomId = roomIdOf(message);
      if (roomId !== null) navigateToChatRoom(roomId);
    });
    if (stopOpened) this._stops.push(stopOpened);
  }
}

/**
 * The app root's push set-up, started without waiting: a failed permission or token request
 * (offline, say) still lets taps on notifications reach their rooms. The launch notification is
 * read at once, so that its room is pending before the tab bar reads it; the rest (the permission,
 * the token and the messaging code behind it) waits for `ready`.
 */
export async function configNotification(
  navigatorKey: NavigatorKey,
  ready: Promise<void> = Promise.resolve(),
  app: NotificationHost | null = null,
): Promise<void> {
  const wrap = FirebaseMessageWrap.instance;
  if (app) wrap.host = app;
  // its failure is told by the handlers' set-up, which waits for it
  wrap.takeLaunchNotification(navigatorKey).catch(() => undefined);
  await ready;
  try {
    await wrap.initNotification();
  } catch (error) {
    log.w('notifications not set up', error);
    await setupLocalNotifications().catch((e: unknown) => log.w('local notifications not set up', e));
  }
  wrap.navigatorKey = navigatorKey;
  await wrap.configHandlerNotification();
}
