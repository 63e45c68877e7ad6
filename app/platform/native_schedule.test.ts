/*
 * Runs NativeNotificationSchedule against a fake plugin that records its calls, in order, as short
 * strings. Each test picks the permission answers and the ids already pending, then compares the
 * log with the expected sequence of cancel, ask, channel and schedule. The notifications passed to
 * the last schedule call are kept apart, so their ids, channel and times can be checked too.
 */
import { describe, expect, it } from 'vitest';
import { NotificationsNotAllowed } from './local_notifications.ts';
import {
  NativeNotificationSchedule,
  REMINDER_CHANNEL,
  type SchedulePlugin,
  TIMED_ID_BASE,
} from './native_schedule.ts';

/** The local-notification plugin as Android answers it: pending notifications and a permission. */
function fakePlugin(permission: { now: string; asked: string }, pending: number[]) {
  const log: string[] = [];
  let scheduled: Parameters<SchedulePlugin['schedule']>[0]['notifications'] = [];
  const plugin: SchedulePlugin = {
    createChannel: async (c) => void log.push(`channel ${c.id}`),
    // Not logged, so the expected logs show only requests that would ask the user or change
    // something.
    checkPermissions: async () => ({ display: permission.now }),
    requestPermissions: async () => {
      log.push('asked');
      return { display: permission.asked };
    },
    // The pending list is fixed: cancel only logs and does not shorten it.
    getPending: async () => ({ notifications: pending.map((id) => ({ id })) }),
    cancel: async (o) => void log.push(`cancel ${o.notifications.map((n) => n.id).join(',')}`),
    schedule: async (o) => {
      scheduled = o.notifications;
      log.push(`schedule ${o.notifications.length}`);
    },
  };
  // A function, because the variable is reassigned by schedule; returning its value here would
  // always give the empty list.
  return { plugin, log, scheduled: () => scheduled };
}

/**
 * Months count from 0, so this is 27 June 2025, 09:00 local time.
 */
const at = new Date(2025, 5, 27, 9, 0);
const one = [{ id: 1, at, title: 'Tuvira: a reminder for you', body: '' }];

describe('the Android timetable', () => {
  it('replaces only its own notifications, on a channel of its own, in numbers Android keeps', async () => {
    // Below TIMED_ID_BASE, so it belongs to someone else and must be missing from the cancel
    // entry.
    const chat = 17;
    const { plugin, log, scheduled } = fakePlugin({ now: 'granted', asked: 'granted' }, [
      chat,
      TIMED_ID_BASE + 1,
    ]);
    await new NativeNotificationSchedule(plugin, 'ic_stat').replaceAll([...one, { ...one[0], id: 2 }]);
    expect(log).toEqual([`cancel ${TIMED_ID_BASE + 1}`, `channel ${REMINDER_CHANNEL.id}`, 'schedule 2']);
    expect(scheduled().map((n) => [n.id, n.channelId, n.schedule.at])).toEqual([
      [TIMED_ID_BASE + 1, 'reminders', at],
      [TIMED_ID_BASE + 2, 'reminders', at],
    ]);
    // Android's notification ids are signed 32-bit integers, with 0x7fffffff the largest.
    expect(scheduled().every((n) => n.id <= 0x7fffffff && n.schedule.allowWhileIdle)).toBe(true);
  });

  it.each([
    { now: 'prompt', asked: 'granted', sets: true },
    { now: 'prompt', asked: 'denied', sets: false },
    { now: 'denied', asked: 'denied', sets: false },
  ])('asks for the permission when it is $now; $asked, it sets them: $sets', async ({ now, asked, sets }) => {
    const { plugin, log } = fakePlugin({ now, asked }, []);
    // Not awaited yet, since the same call must resolve in one row and reject in the others.
    const replacing = new NativeNotificationSchedule(plugin, 'ic_stat').replaceAll(one);
    if (sets) await replacing;
    else await expect(replacing).rejects.toBeInstanceOf(NotificationsNotAllowed);
    // Unlike the push permission, an earlier 'denied' is still asked about again.
    expect(log.includes('asked')).toBe(true);
    expect(log.includes('schedule 1')).toBe(sets);
  });

  it('asks nothing to cancel everything, or to set an empty list', async () => {
    const { plugin, log } = fakePlugin({ now: 'prompt', asked: 'denied' }, [TIMED_ID_BASE + 3]);
    const schedule = new NativeNotificationSchedule(plugin, 'ic_stat');
    await schedule.replaceAll([]);
    await schedule.cancelAll();
    // The same id twice because the fake still lists it as pending for the second call. No 'asked'
    // and no channel: an empty list returns before either step.
    expect(log).toEqual([`cancel ${TIMED_ID_BASE + 3}`, `cancel ${TIMED_ID_BASE + 3}`]);
  });
});
