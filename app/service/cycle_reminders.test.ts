/*
 * Checks the path from predicted periods to reminders, first as plain functions and then through
 * storage. The first suite feeds `predictPeriods` into `reminderDates` and narrows the list with
 * `upcomingReminders` or `dueReminder`, with no clock or storage involved. The other two save
 * lengths and logged days in `KnStore`, load them through `CycleData`, and hand the result to
 * `CycleReminders.predictionsChanged`. Whether a notification schedule is installed decides which
 * branch runs there: a fake one records what would be set on the device, and `null` makes the due
 * reminder come back to the caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initI18n, setLocale } from '../constants/i18n.ts';
import {
  type NotificationSchedule,
  setNotificationSchedule,
  type TimedNotification,
} from '../platform/local_notifications.ts';
import { preferences, resetPreferences } from '../platform/preferences.ts';
import { CycleData, predictPeriods } from './cycle_logic.ts';
import {
  CycleReminders,
  defaultReminderSettings,
  dueReminder,
  loadReminderSettings,
  type Reminder,
  type ReminderSettings,
  reminderDates,
  saveReminderSettings,
  upcomingReminders,
} from './cycle_reminders.ts';
import { forgetCycleData } from './cycle_sign_out.ts';
import { addDays, type Day, DaySet, dayKey, KnStore, parseDayKey } from './kn_store.ts';

/**
 * The `!` hides a failed parse, so keys must be valid "yyyy/MM/dd" dates.
 */
const d = (key: string): Day => parseDayKey(key)!;
const run = (from: string, n: number) => Array.from({ length: n }, (_, i) => addDays(d(from), i));
const show = (list: readonly Reminder[]) => list.map((r) => `${r.kind} ${dayKey(r.day)}`);
/**
 * Far enough out that even the 45-day cycle, whose first predicted start is 16 July 2025, has more
 * than the six reminders a list may hold.
 */
const lastDay = d('2026/06/10');

/**
 * Both reminders are off by default, so a case gets only those it turns on; `daysBefore` stays 2
 * unless given.
 */
const on = (s: Partial<ReminderSettings>): ReminderSettings => ({ ...defaultReminderSettings, ...s });

describe('reminder dates from the predictions', () => {
  // With a 21-day cycle from 1 June the first predicted start is 22 June, and two days before it
  // is 20 June. The limit of six counts reminders, not periods, so a case with both kinds covers
  // three periods and a case with one kind covers six.
  it.each([
    {
      name: 'a short cycle, both reminders',
      cycle: 21,
      period: 3,
      logged: run('2025/06/01', 3),
      settings: on({ before: true, onDay: true }),
      today: '2025/06/10',
      want: [
        'before 2025/06/20',
        'day 2025/06/22',
        'before 2025/07/11',
        'day 2025/07/13',
        'before 2025/08/01',
        'day 2025/08/03',
      ],
    },
    {
      name: 'a long cycle, seven days before',
      cycle: 45,
      period: 5,
      logged: run('2025/06/01', 5),
      settings: on({ before: true, daysBefore: 7 }),
      today: '2025/06/10',
      want: [
        'before 2025/07/09',
        'before 2025/08/23',
        'before 2025/10/07',
        'before 2025/11/21',
        'before 2026/01/05',
        'before 2026/02/19',
      ],
    },
    {
      name: 'the day only',
      cycle: 28,
      period: 5,
      logged: run('2025/06/01', 5),
      settings: on({ onDay: true }),
      today: '2025/06/29',
      want: [
        'day 2025/06/29',
        'day 2025/07/27',
        'day 2025/08/24',
        'day 2025/09/21',
        'day 2025/10/19',
        'day 2025/11/16',
      ],
    },
    {
      // a lone day does not move the predictions, but it says the period came
      name: 'a period already logged',
      cycle: 28,
      period: 5,
      logged: [...run('2025/06/01', 5), d('2025/06/28')],
      settings: on({ before: true, onDay: true }),
      today: '2025/06/20',
      want: [
        'before 2025/07/25',
        'day 2025/07/27',
        'before 2025/08/22',
        'day 2025/08/24',
        'before 2025/09/19',
        'day 2025/09/21',
      ],
    },
    {
      name: 'the settings off',
      cycle: 28,
      period: 5,
      logged: run('2025/06/01', 5),
      settings: on({ plainWords: true, daysBefore: 4 }),
      today: '2025/06/10',
      want: [],
    },
    {
      name: 'the cycle length changed to 35',
      cycle: 35,
      period: 5,
      logged: run('2025/06/01', 5),
      settings: on({ before: true }),
      today: '2025/06/10',
      want: [
        'before 2025/07/04',
        'before 2025/08/08',
        'before 2025/09/12',
        'before 2025/10/17',
        'before 2025/11/21',
        'before 2025/12/26',
      ],
    },
  ])('$name', ({ cycle, period, logged, settings, today, want }) => {
    const periodDays = new DaySet(logged);
    // The last start is fixed at 1 June whatever `logged` holds. In the already logged case, 28
    // June therefore leaves the predictions alone but falls in the window from 27 June up to 4
    // July around the 29 June start, so that period gives no reminders and the list begins with
    // the one for 27 July.
    const predictDays = predictPeriods(d('2025/06/01'), cycle, period, lastDay);
    const all = reminderDates({ predictDays, periodDays, periodLength: period, settings });
    expect(show(upcomingReminders(all, d(today)))).toEqual(want);
  });

  // The predicted period runs from 29 June to 3 July. On 29 June both its reminders qualify and
  // the later one in the list wins; on 4 July, five days after the start, neither does.
  it.each([
    { today: '2025/06/26', want: null },
    { today: '2025/06/27', want: 'before 2025/06/27' },
    { today: '2025/06/29', want: 'day 2025/06/29' },
    // still within the predicted period
    { today: '2025/07/03', want: 'day 2025/06/29' },
    { today: '2025/07/04', want: null },
  ])('on $today the calendar tells $want', ({ today, want }) => {
    const predictDays = predictPeriods(d('2025/06/01'), 28, 5, lastDay);
    const all = reminderDates({
      predictDays,
      periodDays: new DaySet(run('2025/06/01', 5)),
      periodLength: 5,
      settings: on({ before: true, onDay: true }),
    });
    const due = dueReminder(all, d(today), 5);
    expect(due ? show([due])[0] : null).toBe(want);
  });
});

/**
 * Keeps one entry in `sets` per `replaceAll` call, so its length tells how often the timetable was
 * rewritten and an empty entry means it was emptied.
 */
class FakeSchedule implements NotificationSchedule {
  sets: TimedNotification[][] = [];
  cancels = 0;
  async replaceAll(list: readonly TimedNotification[]) {
    this.sets.push([...list]);
  }
  async cancelAll() {
    this.cancels++;
  }
}

/**
 * Both lengths must be saved before `_getConfig`, which predicts nothing while either is missing.
 * The five logged days form a run, since a lone day would not count as a last start.
 */
async function loaded(cycle: number): Promise<CycleData> {
  await KnStore.instance.saveDayAverage(cycle);
  await KnStore.instance.saveDayLong(5);
  await preferences().setString('date_start', '2025/06/01');
  await KnStore.instance.saveData(run('2025/06/01', 5));
  const data = new CycleData(lastDay);
  await data._getConfig();
  return data;
}

describe('the reminders on the device', () => {
  let schedule: FakeSchedule;
  const today = d('2025/06/10');

  beforeEach(async () => {
    // Only `Date` is faked, so real timers keep working. The time matters because
    // `predictionsChanged` drops notifications whose moment has already passed.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 5, 10, 9, 30));
    resetPreferences();
    KnStore.resetForTests();
    schedule = new FakeSchedule();
    setNotificationSchedule(schedule);
    await initI18n();
    await setLocale('en');
  });

  afterEach(() => {
    setNotificationSchedule(undefined);
    vi.useRealTimers();
  });

  it('are set at nine on their days in discreet words, and set again only when the predictions change', async () => {
    await saveReminderSettings(on({ before: true }));
    const reminders = new CycleReminders();
    // Null because the device shows the reminders itself.
    expect(await reminders.predictionsChanged(await loaded(28), today)).toBeNull();
    const first = schedule.sets[0];
    expect(first).toHaveLength(6);
    // 1 June plus 28 days is 29 June, and two days before it is 27 June; months count from 0 in
    // `Date`, so 5 is June.
    expect(first[0].at).toEqual(new Date(2025, 5, 27, 9, 0));
    expect(first.map((n) => [n.title, n.body])).toEqual(first.map(() => ['Tuvira: a reminder for you', '']));
    expect(new Set(first.map((n) => n.id)).size).toBe(6);

    // The same `CycleReminders` must be reused, as it remembers the last list set. Freshly loaded
    // but equal predictions serialize to the same text, so nothing is set again.
    await reminders.predictionsChanged(await loaded(28), today);
    expect(schedule.sets).toHaveLength(1);
    await reminders.predictionsChanged(await loaded(35), today);
    expect(schedule.sets).toHaveLength(2);
    // A 35-day cycle moves the start to 6 July, hence 4 July.
    expect(schedule.sets[1][0].at).toEqual(new Date(2025, 6, 4, 9, 0));
  });

  it('say what they are about when she asks for plain words, in the app language', async () => {
    // One day before selects the "tomorrow" wording; the first two notifications are those of 28
    // and 29 June.
    await saveReminderSettings(on({ before: true, daysBefore: 1, onDay: true, plainWords: true }));
    await setLocale('pt');
    await new CycleReminders().predictionsChanged(await loaded(28), today);
    expect(schedule.sets[0].slice(0, 2).map((n) => n.body)).toEqual([
      'A tua menstruação pode começar amanhã.',
      'A tua menstruação pode começar hoje. Veio? Podes registá-la no Tuvira.',
    ]);
  });

  it('turned off, are all cancelled', async () => {
    const reminders = new CycleReminders();
    await saveReminderSettings(on({ onDay: true }));
    await reminders.predictionsChanged(await loaded(28), today);
    await saveReminderSettings(on({}));
    await reminders.predictionsChanged(await loaded(28), today);
    // Switching off goes through `replaceAll` with an empty list, which differs from the
    // remembered one, and not through `cancelAll`.
    expect(schedule.sets.map((s) => s.length)).toEqual([6, 0]);
  });

  it('go at sign-out with the cycle data and the choices', async () => {
    await saveReminderSettings(on({ before: true, daysBefore: 5, plainWords: true }));
    await loaded(28);
    // Works on the shared `cycleReminders()` instance, which looks up the schedule when called and
    // so reaches the fake.
    await forgetCycleData();
    expect(schedule.cancels).toBe(1);
    expect(await loadReminderSettings()).toEqual(defaultReminderSettings);
    expect(await KnStore.instance.getDateStart()).toBeNull();
  });
});

describe('the reminders in a browser', () => {
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Half past nine is after the reminder hour, yet the reminder is still due: this branch
    // compares days, not times.
    vi.setSystemTime(new Date(2025, 5, 27, 9, 30));
    resetPreferences();
    KnStore.resetForTests();
    setNotificationSchedule(null);
    await initI18n();
  });

  afterEach(() => {
    setNotificationSchedule(undefined);
    vi.useRealTimers();
  });

  it('tell the calendar the due one until she closes it', async () => {
    await saveReminderSettings(on({ before: true }));
    const reminders = new CycleReminders();
    const due = await reminders.predictionsChanged(await loaded(28), d('2025/06/27'));
    expect(due && show([due])).toEqual(['before 2025/06/27']);
    // Stores the key "before:2025/06/27", so only this reminder is silenced; the one for 29 June
    // has another key.
    await reminders.dismiss(due!);
    expect(await reminders.predictionsChanged(await loaded(28), d('2025/06/27'))).toBeNull();
  });
});
