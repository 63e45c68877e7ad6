/*
 * Tests the calendar, period logging and settings states, together with the functions that divide
 * the calendar into pages. Each test starts from cleared preferences and a fresh store, with the
 * clock at 10 June 2025, 9:30. Most expected dates are counted from that day or from a seeded
 * period starting on 1 June. Timers are faked, so a test moves time forward itself, and a step of
 * zero lets a finished load come through. A fake page stack and a reload counter record what the
 * states ask of the outside.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { preferences, resetPreferences } from '../../platform/preferences.ts';
import { resetTodayForTests } from '../../service/cycle_logic.ts';
import { addDays, type Day, dayKey, dayOf, KnStore, parseDayKey } from '../../service/kn_store.ts';

/**
 * The key must be a valid "2025/06/11" style date; the assertion hides a null from the parser.
 */
const d = (key: string) => parseDayKey(key)!;
import type { Navigation, Page } from '../../model/navigation.ts';
import { MentruasaunScreenState } from './mentruasaun_state.ts';
import { pageDays, pageOf, sundayOf } from './month_calendar.tsx';
import { PeriodSelectScreenState } from './period_select_state.ts';
import {
  choiceIndex,
  cycleChoices,
  PeriodSettingScreenState,
  periodChoices,
} from './period_setting_state.ts';

const days = (from: Day, n: number) => Array.from({ length: n }, (_, i) => addDays(from, i));
/**
 * Lets pending promise callbacks and timers already due run, without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

let reloads: number;

beforeEach(() => {
  // `setTimeout` is faked as well as the date, so that the onboarding delay can be stepped to the
  // millisecond.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(new Date(2025, 5, 10, 9, 30));
  resetTodayForTests();
  resetPreferences();
  KnStore.resetForTests();
  reloads = 0;
  // Attached after the reset, so that it listens to the store the test will use.
  KnStore.instance.reloadController.listen(() => reloads++);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * `logged` must not be empty, because its first day becomes the stored start date. Seeding raises
 * no reload event; the tests that expect exactly one after a save depend on that.
 */
async function seed(cycle: number, period: number, logged: Day[]) {
  await KnStore.instance.saveDayAverage(cycle);
  await KnStore.instance.saveDayLong(period);
  await preferences().setString('date_start', dayKey(logged[0]));
  await KnStore.instance.saveData(logged);
}

/** A page stack that only counts: the pages asked for by name, and the closes. */
function fakeNavigation() {
  const opened = { step1: 0, select: 0, setting: 0, history: 0 };
  const names = {
    cycleOnboarding: 'step1',
    periodSelect: 'select',
    periodSetting: 'setting',
    cycleHistory: 'history',
  } as const;
  let closed = 0;
  // the pages close at once, unless a test holds them open
  let hold: Promise<undefined> | null = null;
  const navigation: Navigation & { closed: () => number; holdPages: (p: Promise<undefined> | null) => void } =
    {
      open: async (page: Page) => {
        const key = names[page.name as keyof typeof names];
        // A page missing from `names` still opens, but is not counted.
        if (key) opened[key]++;
        // The held promise, if set, keeps the caller waiting as an open page would; otherwise the
        // page counts as closed straight away.
        return hold ?? undefined;
      },
      back: () => {
        closed++;
        return true;
      },
      closed: () => closed,
      holdPages: (p) => {
        hold = p;
      },
    };
  return { navigation, opened };
}

function calendarState() {
  const { navigation, opened } = fakeNavigation();
  const state = new MentruasaunScreenState(navigation);
  return { state, opened, navigation };
}

describe('the calendar screen state', () => {
  it('opens onboarding one second after it finds no start date, unless it is gone', async () => {
    const { state, opened } = calendarState();
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect([state.loaded, state._dateStart, state._canStart]).toEqual([true, null, false]);
    // Stops one millisecond short of the second, so that the next step of 1 ms proves the exact
    // delay.
    await vi.advanceTimersByTimeAsync(999);
    expect(opened.step1).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect([state._canStart, opened.step1]).toEqual([true, 1]);
    // the start button opens it again
    state._startKnScreen();
    expect(opened.step1).toBe(2);

    const other = calendarState();
    other.state.start();
    await vi.advanceTimersByTimeAsync(0);
    // Disposed after the load but before the second is over: the waiting timer must neither open a
    // page nor set `_canStart`.
    other.state.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect([other.state._canStart, other.opened.step1]).toEqual([false, 0]);
  });

  it('loads the calendar at once when a start date is stored, and again on every reload event', async () => {
    await seed(28, 5, days(dayOf(2025, 6, 1), 5));
    const { state, opened } = calendarState();
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(state._dateStart).not.toBeNull();
    // 1 June plus the average of 28 days is 29 June, the first predicted day.
    expect(state.dayStatus(dayOf(2025, 6, 29))).toBe('predicted');
    await vi.advanceTimersByTimeAsync(5000);
    expect(opened.step1).toBe(0);

    // With 35 days the prediction moves from 29 June to 6 July. The reload call that follows is
    // what makes the running state read the new value.
    await KnStore.instance.saveDayAverage(35);
    KnStore.instance.reload();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.dayStatus(dayOf(2025, 6, 29))).toBe('none');
    expect(state.dayStatus(dayOf(2025, 7, 6))).toBe('predicted');
  });

  it('reads a sign-out only when created anew', async () => {
    await seed(28, 5, days(dayOf(2025, 6, 1), 5));
    const { state } = calendarState();
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    // Clearing the store does not make the running calendar read again, so it keeps showing 1 June
    // as logged; only the newly created state sees that the start date is gone.
    await KnStore.instance.clearInfo();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.dayStatus(dayOf(2025, 6, 1))).toBe('logged');
    const fresh = calendarState();
    fresh.state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(fresh.state._dateStart).toBeNull();
  });

  // The next period is expected from 29 June, so 30 June is its second day, while 20 June lies
  // between the logged and the predicted days.
  it.each([
    { name: 'a logged day', day: dayOf(2025, 6, 2), text: 'period_day' },
    { name: 'a predicted day', day: dayOf(2025, 6, 30), text: 'period_prediction' },
    { name: 'any other day', day: dayOf(2025, 6, 20), text: null },
  ])('tells the status of $name', async ({ day, text }) => {
    await seed(28, 5, days(dayOf(2025, 6, 1), 5));
    const { state } = calendarState();
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(state._getText()).toBeNull();
    const before = state.getSnapshot();
    state.onDaySelected(day, day);
    expect(state._getText()).toBe(text);
    const after = state.getSnapshot();
    // Screens compare snapshots by identity, so a real change must give a new object and a
    // repeated choice must keep the old one.
    expect(after).not.toBe(before);
    // the same day again: the snapshot stays, so the screen is not drawn again
    state.onDaySelected(day, day);
    expect(state.getSnapshot()).toBe(after);
  });

  it('keeps the chosen view', () => {
    const { state } = calendarState();
    state.onFormatChanged('twoWeeks');
    state.onFormatChanged('week');
    expect(state._calendarFormat).toBe('week');
  });

  it('covers one year before and after today', () => {
    const { state } = calendarState();
    expect([dayKey(state._firstDay), dayKey(state._lastDay)]).toEqual(['2024/06/10', '2026/06/10']);
  });
});

describe('the period logging state', () => {
  it('takes the lengths and the logged days from the store', async () => {
    await seed(30, 6, days(dayOf(2025, 5, 1), 6));
    const state = new PeriodSelectScreenState(fakeNavigation().navigation);
    await state._getConfig();
    // The gap is the cycle without its period: 30 - 6 = 24.
    expect([state._dayLong, state._dayAverage, state._dayGap]).toEqual([6, 30, 24]);
    // The tap limit is today plus the period length: 10 June plus 6 days.
    expect(dayKey(state._tapLimit)).toBe('2025/06/16');
    expect(state._selectedDays.size).toBe(6);
  });

  it('keeps its defaults while a length is missing', async () => {
    // Only one of the two lengths is stored. The 7 is then ignored as well, and both defaults
    // apply: the gap is 28 - 5 = 23 and the limit 10 June plus 5 days.
    await KnStore.instance.saveDayLong(7);
    const state = new PeriodSelectScreenState(fakeNavigation().navigation);
    await state._getConfig();
    expect([state._dayLong, state._dayAverage, state._dayGap, dayKey(state._tapLimit)]).toEqual([
      5,
      28,
      23,
      '2025/06/15',
    ]);
  });

  // A tap marks up to five days, the default length, but none on or after the limit of 15 June.
  // From 11 June that leaves four days, from 15 June none, and from a day over a year back all
  // five.
  it.each([
    { tap: '2025/06/11', marked: ['2025/06/11', '2025/06/12', '2025/06/13', '2025/06/14'] },
    { tap: '2025/06/15', marked: [] },
    { tap: '2024/06/09', marked: ['2024/06/09', '2024/06/10', '2024/06/11', '2024/06/12', '2024/06/13'] },
  ])('a tap outside the range on $tap counts only before the tap limit', async ({ tap, marked }) => {
    const state = new PeriodSelectScreenState(fakeNavigation().navigation);
    await state._getConfig();
    state.onDisabledDayTapped(d(tap));
    expect([...state._selectedDays].map(dayKey)).toEqual(marked);
  });

  it('saves an empty list, reloads and closes', async () => {
    await seed(28, 5, days(dayOf(2025, 6, 1), 5));
    const { navigation } = fakeNavigation();
    const state = new PeriodSelectScreenState(navigation);
    await state._getConfig();
    // Tapping a marked day unmarks it, so going through the seeded days leaves nothing selected.
    for (const d of days(dayOf(2025, 6, 1), 5)) state._onDaySelected(d);
    await state._saveData();
    await flush();
    // Removing the last day must be stored as an empty list, not skipped as if there were nothing
    // to save.
    expect(await preferences().getStringList('kn_data')).toEqual([]);
    expect([reloads, navigation.closed()]).toEqual([1, 1]);
  });

  it('neither reloads nor closes once the screen is gone', async () => {
    const { navigation } = fakeNavigation();
    const state = new PeriodSelectScreenState(navigation);
    // The state is gone before the save, so a late result must not close whatever page is on top
    // by then.
    state.dispose();
    await state._saveData();
    await flush();
    expect([reloads, navigation.closed()]).toEqual([0, 0]);
  });
});

describe('the settings state', () => {
  it('shows the stored lengths', async () => {
    await seed(30, 6, days(dayOf(2025, 6, 1), 6));
    const state = new PeriodSettingScreenState(fakeNavigation().navigation);
    await state._getConfig();
    // The indexes are rows in the choice lists, not lengths: 30 days stands at row 9 and 6 days at
    // row 4.
    expect([state.cycle, state.period, state._cycleIndex, state._periodIndex]).toEqual([30, 6, 9, 4]);
  });

  it('keeps 28 and 5 while a length is missing', async () => {
    // As in the logging state, one stored length without the other is not used.
    await KnStore.instance.saveDayAverage(35);
    const state = new PeriodSettingScreenState(fakeNavigation().navigation);
    await state._getConfig();
    expect([state.cycle, state.period]).toEqual([28, 5]);
  });

  it('saves both lengths even unchanged, then reloads once and closes', async () => {
    await seed(30, 6, days(dayOf(2025, 6, 1), 6));
    const { navigation } = fakeNavigation();
    const state = new PeriodSettingScreenState(navigation);
    await state._getConfig();
    await state.save();
    await flush();
    expect([await KnStore.instance.getDayAverage(), await KnStore.instance.getDayLong()]).toEqual([30, 6]);
    expect([reloads, navigation.closed()]).toEqual([1, 1]);
  });

  // Lengths beyond the choices are held at the nearest end: 3 goes to the first cycle row, 60 to
  // row 29, and a period of 12 to row 8.
  it.each([
    { choices: cycleChoices, value: 28, want: 7 },
    { choices: cycleChoices, value: 60, want: 29 },
    { choices: cycleChoices, value: 3, want: 0 },
    { choices: periodChoices, value: 5, want: 3 },
    { choices: periodChoices, value: 12, want: 8 },
  ])('a stored length of $value stands at row $want', ({ choices, value, want }) => {
    expect(choiceIndex(choices, value)).toBe(want);
  });
});

describe('calendar pages', () => {
  // The calendar's first day for the faked today, one year back. Page 0 is the page that contains
  // it.
  const first = dayOf(2024, 6, 10);

  it.each([
    { day: '2024/06/10', format: 'month', page: 0 },
    { day: '2025/06/10', format: 'month', page: 12 },
    { day: '2026/06/10', format: 'month', page: 24 },
    // 10 June 2024 is a Monday; its week began on Sunday 9 June
    { day: '2024/06/15', format: 'week', page: 0 },
    { day: '2024/06/16', format: 'week', page: 1 },
    { day: '2024/06/22', format: 'twoWeeks', page: 0 },
    { day: '2024/06/23', format: 'twoWeeks', page: 1 },
  ] as const)('$day is on $format page $page', ({ day, format, page }) => {
    // Week pages are counted from the Sunday on or before `first`, not from `first` itself. Page 0
    // thus runs from 9 to 15 June, or to 22 June for two weeks, and the day after starts page 1.
    expect(pageOf(d(day), first, format)).toBe(page);
  });

  it('lays out whole weeks from Sunday', () => {
    // June 2025 begins on a Sunday and ends on a Monday: five rows
    const june = pageDays(12, first, 'month');
    // Page 12 is June 2025. Its 30 days are filled up with 1 to 5 July to complete the fifth row,
    // 5 x 7 = 35.
    expect(june.days).toHaveLength(35);
    expect(dayKey(june.days[0])).toBe('2025/06/01');
    expect(dayKey(june.days.at(-1)!)).toBe('2025/07/05');
    // March 2025 begins on a Saturday: six rows
    expect(pageDays(9, first, 'month').days).toHaveLength(42);
    const week = pageDays(0, first, 'week');
    // The page starts on 9 June, one day before `first`, because rows are not cut at the start of
    // the range.
    expect(week.days.map(dayKey)).toEqual(days(dayOf(2024, 6, 9), 7).map(dayKey));
    expect(pageDays(1, first, 'twoWeeks').days).toHaveLength(14);
    // 10 June 2025 is a Tuesday, so its week began two days earlier.
    expect(dayKey(sundayOf(dayOf(2025, 6, 10)))).toBe('2025/06/08');
  });
});
