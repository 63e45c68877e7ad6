/**
 * Android's timetable of notifications, through the local-notification plugin: set with an exact
 * time, they fire from the system's alarms while the app is closed. A channel of their own, of
 * default importance (no heads-up banner), so that a user can silence them apart from the chat.
 */
import {
  type NotificationSchedule,
  NotificationsNotAllowed,
  type TimedNotification,
} from './local_notifications.ts';

export const REMINDER_CHANNEL = {
  id: 'reminders',
  name: 'Reminders',
  description: 'Reminders you turned on in the app.',
  // Android's NotificationManager.IMPORTANCE_DEFAULT
  importance: 3 as const,
  // private: a locked screen shows that there is a notification, not its words
  visibility: 0 as const,
};

export interface SchedulePlugin {
  createChannel(channel: typeof REMINDER_CHANNEL): Promise<void>;
  checkPermissions(): Promise<{ display: string }>;
  requestPermissions(): Promise<{ display: string }>;
  getPending(): Promise<{ notifications: { id: number }[] }>;
  cancel(o: { notifications: { id: number }[] }): Promise<void>;
  schedule(o: {
    notifications: {
      id: number;
      title: string;
      body: string;
      channelId: string;
      smallIcon: string;
      autoCancel: boolean;
      schedule: { at: Date; allowWhileIdle: boolean };
    }[];
  }): Promise<unknown>;
}

/** The numbers kept for timed notifications; the chat's take theirs from a counter far below. */
export const TIMED_ID_BASE = 0x7f000000;

export class NativeNotificationSchedule implements NotificationSchedule {
  private readonly plugin: SchedulePlugin;
  private readonly smallIcon: string;
  private channel: Promise<void> | null = null;

  constructor(plugin: SchedulePlugin, smallIcon: string) {
    this.plugin = plugin;
    this.smallIcon = smallIcon;
  }

  async cancelAll(): Promise<void> {
    const pending = await this.plugin.getPending();
    const ours = pending.notifications.filter((n) => n.id >= TIMED_ID_BASE).map((n) => ({ id: n.id }));
    if (ours.length > 0) await this.plugin.cancel({ notifications: ours });
  }

  async replaceAll(list: readonly TimedNotification[]): Promise<void> {
    await this.cancelAll();
    if (list.length === 0) return;
    let { display } = await this.plugin.checkPermissions();
    if (display !== 'granted') ({ display } = await this.plugin.requestPermissions());
    if (display !== 'granted') throw new NotificationsNotAllowed();
    this.channel ??= this.plugin.createChannel(REMINDER_CHANNEL);
    await this.channel;
    await this.plugin.schedule({
      notifications: list.map((n) => ({
        id: TIMED_ID_BASE + (n.id % 0xffffff),
        title: n.title,
        body: n.body,
        channelId: REMINDER_CHANNEL.id,
        smallIcon: this.smallIcon,
        autoCancel: true,
        schedule: { at: n.at, allowWhileIdle: true },
      })),
    });
  }
}
