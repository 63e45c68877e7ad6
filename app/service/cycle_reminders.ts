/**
 * Reminders of the next period: some days before it and on its predicted first day, each turned
 * on by the user. On a device with a notification timetable they are set there again whenever the
 * predictions change; elsewhere the calendar shows the one that is due as a line when it opens.
 */
import { t } from '../constants/i18n.ts';
import { notificationSchedule, type TimedNotification } from '../platform/local_notifications.ts';
import { preferences } from '../platform/preferences.ts';
import type { CycleData } from './cycle_logic.ts';
import { addDays, type Day, type DaySet, dayKey, dayToLocalDate } from './kn_store.ts';

export interface ReminderSettings {
  /** A reminder some days before the predicted period. */
  readonly before: boolean;
  /** How many days before: 1 to 7. */
  readonly daysBefore: number;
  /** A reminder on the predicted first day, to log whether it came. */
  readonly onDay: boolean;
  /** Say what the reminder is about; off, the words say nothing of periods. */
  readonly plainWords: boolean;
}

export const defaultReminderSettings: ReminderSettings = Object.freeze({
  before: false,
  daysBefore: 2,
  onDay: false,
  plainWords: false,
});

export const daysBeforeChoices: readonly number[] = [1, 2, 3, 4, 5, 6, 7];

export const ReminderKeys = {
  before: 'cycle_reminder_before',
  daysBefore: 'cycle_reminder_days',
  onDay: 'cycle_reminder_day',
  plainWords: 'cycle_reminder_plain',
  /** The due reminder the user closed on the calendar. */
  dismissed: 'cycle_reminder_dismissed',
} as const;

/** The hour of the day (on the phone's clock) at which a reminder is shown. */
export const REMINDER_HOUR = 9;

/** How many reminders are set ahead: enough for months without opening the app. */
const AHEAD = 6;

export interface Reminder {
  readonly kind: 'before' | 'day';
  /** The day it is shown. */
  readonly day: Day;
  /** The predicted first day it is about. */
  readonly periodStart: Day;
}

export function clampDaysBefore(n: number): number {
  return Number.isInteger(n) ? Math.min(7, Math.max(1, n)) : defaultReminderSettings.daysBefore;
}

export async function loadReminderSettings(): Promise<ReminderSettings> {
  const p = preferences();
  const d = defaultReminderSettings;
  return {
    before: (await p.getBool(ReminderKeys.before)) ?? d.before,
    daysBefore: clampDaysBefore((await p.getInt(ReminderKeys.daysBefore)) ?? d.daysBefore),
    onDay: (await p.getBool(ReminderKeys.onDay)) ?? d.onDay,
    plainWords: (await p.getBool(ReminderKeys.plainWords)) ?? d.plainWords,
  };
}

export async function saveReminderSettings(s: ReminderSettings): Promise<void> {
  const p = preferences();
  await Promise.all([
    p.setBool(ReminderKeys.before, s.before),
    p.setInt(ReminderKeys.daysBefore, clampDaysBefore(s.daysBefore)),
    p.setBool(ReminderKeys.onDay, s.onDay),
    p.setBool(ReminderKeys.plainWords, s.plainWords),
  ]);
}

export async function clearReminderSettings(): Promise<void> {
  const p = preferences();
  await Promise.all(Object.values(ReminderKeys).map((k) => p.remove(k)));
}

/** The first days of the predicted periods, in order. */
export function predictedStarts(predictDays: DaySet): Day[] {
  return predictDays.sorted().filter((d) => !predictDays.has(addDays(d, -1)));
}

/**
 * Every reminder the predictions call for, in order of the day shown. A predicted period whose
 * days (or the days from its first reminder on) already hold a logged day is left out: it came.
 */
export function reminderDates(input: {
  predictDays: DaySet;
  periodDays: DaySet;
  periodLength: number;
  settings: ReminderSettings;
}): Reminder[] {
  const { settings: s, periodDays } = input;
  if (!s.before && !s.onDay) return [];
  const daysBefore = clampDaysBefore(s.daysBefore);
  const list: Reminder[] = [];
  for (const start of predictedStarts(input.predictDays)) {
    const from = addDays(start, s.before ? -daysBefore : 0);
    const to = addDays(start, Math.max(1, input.periodLength));
    if (periodDays.sorted().some((d) => d >= from && d < to)) continue;
    if (s.before) list.push({ kind: 'before', day: from, periodStart: start });
    if (s.onDay) list.push({ kind: 'day', day: start, periodStart: start });
  }
  return list;
}

/** The reminders still to come (today's included), the first `max` of them. */
export function upcomingReminders(all: readonly Reminder[], today: Day, max = AHEAD): Reminder[] {
  return all.filter((r) => r.day >= today).slice(0, max);
}

/** The latest reminder shown on or before today whose period has not yet passed; null when none. */
export function dueReminder(all: readonly Reminder[], today: Day, periodLength: number): Reminder | null {
  let due: Reminder | null = null;
  for (const r of all) {
    if (r.day <= today && today < addDays(r.periodStart, Math.max(1, periodLength))) due = r;
  }
  return due;
}

export function reminderKey(r: Reminder): string {
  return `${r.kind}:${dayKey(r.day)}`;
}

/** The words of a reminder in the app's language; discreet ones name neither periods nor the day. */
export function reminderWords(r: Reminder, plain: boolean): { title: string; body: string } {
  if (!plain) return { title: t('reminder.discreet'), body: '' };
  if (r.kind === 'day') return { title: 'Tuvira', body: t('reminder.plain_day') };
  const n = Math.round((r.periodStart - r.day) / 86_400_000);
  return {
    title: 'Tuvira',
    body: n === 1 ? t('reminder.plain_tomorrow') : t('reminder.plain_before', { count: n }),
  };
}

/** The line the calendar shows for a due reminder: plain, the calendar being the private place it leads to. */
export function reminderLine(r: Reminder, today: Day): string {
  const n = Math.round((r.periodStart - today) / 86_400_000);
  if (n <= 0) return t('reminder.line_day');
  return n === 1 ? t('reminder.plain_tomorrow') : t('reminder.plain_before', { count: n });
}

function timed(r: Reminder, plain: boolean, index: number): TimedNotification {
  const day = dayToLocalDate(r.day);
  day.setHours(REMINDER_HOUR, 0, 0, 0);
  return { id: index + 1, at: day, ...reminderWords(r, plain) };
}

/** Keeps the device's reminders in step with the predictions, and tells the calendar the due one. */
export class CycleReminders {
  /** The last list handed to the timetable, so that an unchanged one is not set again. */
  private lastSet: string | null = null;

  /** Called after every load of the predictions; resolves with the reminder due today, if any. */
  async predictionsChanged(days: CycleData, today: Day): Promise<Reminder | null> {
    const [settings, dayLong, dismissed] = await Promise.all([
      loadReminderSettings(),
      days.store.getDayLong(),
      preferences().getString(ReminderKeys.dismissed),
    ]);
    const periodLength = dayLong ?? 5;
    const all = reminderDates({
      predictDays: days._predictDays,
      periodDays: days._periodDays,
      periodLength,
      settings,
    });
    const schedule = notificationSchedule();
    if (schedule) {
      const now = new Date();
      const list = upcomingReminders(all, today)
        .map((r, i) => timed(r, settings.plainWords, i))
        .filter((n) => n.at > now);
      const key = JSON.stringify(list);
      if (key !== this.lastSet) {
        await schedule.replaceAll(list);
        this.lastSet = key;
      }
      // the device shows them itself; a line on the calendar would say it twice
      return null;
    }
    const due = dueReminder(all, today, periodLength);
    return due && reminderKey(due) !== dismissed ? due : null;
  }

  async dismiss(r: Reminder): Promise<void> {
    await preferences().setString(ReminderKeys.dismissed, reminderKey(r));
  }

  /** Sign-out: no reminder of this user's cycle may come to the next one. */
  async forget(): Promise<void> {
    this.lastSet = null;
    await clearReminderSettings();
    await notificationSchedule()?.cancelAll();
  }
}

let instance: CycleReminders | null = null;

export function cycleReminders(): CycleReminders {
  instance ??= new CycleReminders();
  return instance;
}

/** Tests only. */
export function resetCycleRemindersForTests(): void {
  instance = null;
}
