/**
 * Local notifications on the web: shown through the service worker's registration, which also
 * receives the taps. The app's windows answer the worker's question for the room on screen, hand it
 * the cloud messages they receive, and leave it their language and pictures, which it cannot read
 * from the app's own storage.
 */
import type { CloudMessage, LocalNotification, NotificationSettings } from './local_message.ts';
import { LAUNCH_VALID_MS, NotificationWire, notificationOptions } from './local_message.ts';
import { log } from './log.ts';
import { nativeParts } from './native_parts.ts';
import { registerServiceWorker, serviceWorkerSupported } from './service_worker.ts';

/** How long a notification waits for a worker that is still installing before the page shows it. */
const INSTALL_WAIT_MS = 20_000;

export interface LocalNotificationsHandlers {
  /** A tap on a notification while the app runs; the payload is its room id. */
  onTap(payload: string): void;
  /** The room whose screen the user is looking at, "" when none. */
  openRoomId(): string;
}

export interface LocalNotifications {
  /** Starts receiving taps and the worker's questions. */
  initialize(handlers: LocalNotificationsHandlers): Promise<void>;
  /** The payload of the notification whose tap launched the app, once; null when none did. */
  launchPayload(): Promise<string | null>;
  /** Hands a cloud message to the background context, which shows it; false when there is none. */
  handOver(message: CloudMessage): Promise<boolean>;
  /** Shows a notification from the page itself. */
  show(notification: LocalNotification): Promise<void>;
  /** What the background context needs to show notifications as the app would. */
  saveSettings(settings: NotificationSettings): Promise<void>;
}

export class WebLocalNotifications implements LocalNotifications {
  private _handlers: LocalNotificationsHandlers | null = null;

  async initialize(handlers: LocalNotificationsHandlers): Promise<void> {
    const first = this._handlers === null;
    this._handlers = handlers;
    if (!first || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    navigator.serviceWorker.addEventListener('message', (event) => this._onWorkerMessage(event));
    // the worker's messages wait until the page says it listens
    navigator.serviceWorker.startMessages();
  }

  private _onWorkerMessage(event: MessageEvent): void {
    const data = event.data as { type?: unknown; roomId?: unknown } | null;
    const handlers = this._handlers;
    if (!handlers) return;
    if (data?.type === NotificationWire.openRoomQuestion) {
      // a window in the background is not being read: its room is notified like any other
      const shown = document.visibilityState === 'visible' ? handlers.openRoomId() : '';
      event.ports[0]?.postMessage(shown);
    } else if (data?.type === NotificationWire.tap) {
      handlers.onTap(typeof data.roomId === 'string' ? data.roomId : '');
    }
  }

  async launchPayload(): Promise<string | null> {
    if (typeof location === 'undefined' || typeof caches === 'undefined') return null;
    const url = new URL(location.href);
    if (!url.searchParams.has(NotificationWire.launchParam)) return null;
    url.searchParams.delete(NotificationWire.launchParam);
    // a reload must not open the room again
    history.replaceState(history.state, '', url.href);
    const cache = await caches.open(NotificationWire.cache);
    const response = await cache.match(NotificationWire.launchUrl);
    if (!response) return null;
    await cache.delete(NotificationWire.launchUrl);
    const launch = (await response.json().catch(() => null)) as { roomId?: unknown; at?: unknown } | null;
    if (typeof launch?.at !== 'number' || Date.now() - launch.at > LAUNCH_VALID_MS) return null;
    return typeof launch.roomId === 'string' ? launch.roomId : '';
  }

  /**
   * The worker's registration once a version of it runs. A worker still installing (its first
   * download of the app's files under way, which can take a phone many seconds) is waited for a
   * while, so that the notification is the worker's, like every other.
   */
  private async _registration(waitForInstall: boolean): Promise<ServiceWorkerRegistration | null> {
    if (!serviceWorkerSupported()) return null;
    const registration = await registerServiceWorker();
    if (!registration) return null;
    if (registration.active || !waitForInstall) return registration.active ? registration : null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ready = await Promise.race([
      navigator.serviceWorker.ready,
      new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), INSTALL_WAIT_MS);
      }),
    ]);
    clearTimeout(timer);
    return ready?.active ? ready : null;
  }

  async handOver(message: CloudMessage): Promise<boolean> {
    // a worker still installing cannot take it yet: the page shows it, through the worker once it runs
    const worker = (await this._registration(false))?.active;
    if (!worker) return false;
    worker.postMessage({ type: NotificationWire.cloudMessage, message });
    return true;
  }

  async show(n: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const settings = await this._settings;
    const registration = await this._registration(true);
    if (registration) {
      await registration.showNotification(n.title, notificationOptions(n, settings));
      return;
    }
    // no worker to receive the tap: the page takes it, as the worker would hand it over
    const shown = new Notification(n.title, notificationOptions(n, settings));
    shown.onclick = () => {
      window.focus();
      shown.close();
      this._handlers?.onTap(n.roomId);
    };
  }

  private _settings: Promise<NotificationSettings | null> = Promise.resolve(null);

  async saveSettings(settings: NotificationSettings): Promise<void> {
    this._settings = Promise.resolve(settings);
    if (typeof caches === 'undefined') return;
    try {
      const cache = await caches.open(NotificationWire.cache);
      await cache.put(
        NotificationWire.settingsUrl,
        new Response(JSON.stringify(settings), { headers: { 'content-type': 'application/json' } }),
      );
    } catch (error) {
      log.w('notification settings not saved', error);
    }
  }
}

let instance: LocalNotifications | null = null;

export function localNotifications(): LocalNotifications {
  instance ??= nativeParts.localNotifications ?? new WebLocalNotifications();
  return instance;
}

/** Tests put their own implementation here. */
export function setLocalNotifications(next: LocalNotifications | null): void {
  instance = next;
}

/** A notification the device shows by itself at a set time, even when the app is closed. */
export interface TimedNotification {
  /** A number in the range the schedule keeps for these; the same number replaces. */
  id: number;
  at: Date;
  title: string;
  body: string;
}

/**
 * The device's own timetable of notifications (Android's alarm-driven local notifications). A
 * browser has none that fires while the page is closed, so there the app tells at its next opening.
 */
export interface NotificationSchedule {
  /** Cancels every notification set before and sets these instead; NotificationsNotAllowed without the permission. */
  replaceAll(list: readonly TimedNotification[]): Promise<void>;
  cancelAll(): Promise<void>;
}

/** The user has not allowed notifications: nothing could be set. */
export class NotificationsNotAllowed extends Error {
  constructor() {
    super('notifications are not allowed');
    this.name = 'NotificationsNotAllowed';
  }
}

let schedule: NotificationSchedule | null | undefined;

/** The device's notification timetable; null where there is none (the browser). */
export function notificationSchedule(): NotificationSchedule | null {
  if (schedule === undefined) schedule = nativeParts.notificationSchedule ?? null;
  return schedule;
}

/** Tests put their own timetable here (undefined: back to the platform's). */
export function setNotificationSchedule(next: NotificationSchedule | null | undefined): void {
  schedule = next;
}
