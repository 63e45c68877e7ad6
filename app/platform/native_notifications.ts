/** Android's notifications through Capacitor's local-notification plugin, and the channel they go to. */
import type { LocalNotification } from './local_message.ts';
import type {
  LocalNotifications as LocalNotificationsApi,
  LocalNotificationsHandlers,
} from './local_notifications.ts';
import { TIMED_ID_BASE } from './native_schedule.ts';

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

/** How long a start waits for the shell to hand over the notification that launched the app. */
export const LAUNCH_GRACE_MS = 600;

/**
 * Taps on notifications that reach the app before anyone listens: the shell hands over the one that
 * launched the app just after start. The first tap within the grace is the launch; every later one
 * goes to the listener, and taps before a listener wait for it.
 */
export class TapRelay<T> {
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

/** What a plugin's addListener gives back. */
export type Listener = { remove(): Promise<void> };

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
    fn: (a: { actionId?: string; notification: { id?: number; extra?: unknown } }) => void,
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
    const registered = plugin.addListener('localNotificationActionPerformed', (a) => {
      // a reminder's tap only opens the app: it leads to no chat room
      if ((a.notification?.id ?? 0) >= TIMED_ID_BASE) return;
      this.taps.tap(payloadOf(a.notification?.extra));
    });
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
