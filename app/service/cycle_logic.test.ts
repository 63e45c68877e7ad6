/*
 * Covers the calendar's day logic in four parts: grouping logged days into tagged runs, the range
 * around today, the predictions, and what a tap does while logging. The prediction tests mostly
 * store data through `KnStore`, let `CycleData._getConfig` read it, then inspect the resulting
 * sets and tags; some change the store and read again to see what is kept or cleared. Store,
 * preferences and the remembered today outlive a single test, so the groups that touch them reset
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPreferences } from '../platform/preferences.ts';
import {
  CycleData,
  calendarFirstDay,
  calendarLastDay,
  flagPool,
  groupDateTimeByConsecutiveDays,
  kToday,
  predictPeriods,
  resetTodayForTests,
  shiftYears,
  toggleLoggedDay,
} from './cycle_logic.ts';
import { DateType } from '../constants/enums.ts';
import { addDays, type Day, DaySet, dayKey, dayOf, KnStore, parseDayKey } from './kn_store.ts';
import { log } from '../platform/log.ts';

/** "2024/01/05" → day, for readable tables. */
const d = (key: string): Day => parseDayKey(key)!;
const ds = (...keys: string[]) => keys.map(d);
/** Days from `from` for `n` days. */
const span = (from: string, n: number) => Array.from({ length: n }, (_, i) => addDays(d(from), i));
/**
 * Turns days into keys, so a failed comparison shows dates rather than numbers. The strings are
 * also a snapshot that later changes to the set cannot reach.
 */
const k = (days: Iterable<Day>) => [...days].map(dayKey);

describe('groupDateTimeByConsecutiveDays and flagPool', () => {
  it.each([
    {
      name: 'three days in a row',
      days: ['2024/01/01', '2024/01/02', '2024/01/03'],
      runs: 1,
      tags: [DateType.start, DateType.mid, DateType.end],
    },
    {
      name: 'two lone days',
      days: ['2024/01/01', '2024/01/03'],
      runs: 2,
      tags: [DateType.none, DateType.none],
    },
    {
      name: 'two days in a row',
      days: ['2024/01/01', '2024/01/02'],
      runs: 1,
      tags: [DateType.start, DateType.end],
    },
    {
      name: 'unsorted input',
      days: ['2024/01/03', '2024/01/01', '2024/01/02'],
      runs: 1,
      tags: [DateType.start, DateType.mid, DateType.end],
    },
    {
      name: 'across a month and a year end',
      days: ['2023/12/31', '2024/01/01'],
      runs: 1,
      tags: [DateType.start, DateType.end],
    },
    {
      name: 'across 29 February',
      days: ['2024/02/28', '2024/02/29', '2024/03/01'],
      runs: 1,
      tags: [DateType.start, DateType.mid, DateType.end],
    },
    {
      name: 'two periods and a lone day',
      days: [
        '2024/01/01',
        '2024/01/02',
        '2024/01/03',
        '2024/01/04',
        '2024/01/05',
        '2024/01/20',
        '2024/01/30',
        '2024/01/31',
      ],
      runs: 3,
      tags: [
        DateType.start,
        DateType.mid,
        DateType.mid,
        DateType.mid,
        DateType.end,
        DateType.none,
        DateType.start,
        DateType.end,
      ],
    },
    { name: 'nothing', days: [], runs: 0, tags: [] },
  ])('$name', ({ days, runs, tags }) => {
    const grouped = groupDateTimeByConsecutiveDays(ds(...days));
    expect(grouped).toHaveLength(runs);
    const map = flagPool(grouped);
    // Keys are zero-padded, so plain text sorting is date order. The `tags` of a row are listed in
    // that order, even where its `days` are not.
    const sortedKeys = [...days].sort();
    expect(sortedKeys.map((key) => map.get(key))).toEqual(tags);
    // No tag may exist for a day that was not logged.
    expect(map.size).toBe(days.length);
  });
});

describe('calendar range', () => {
  // `kToday` remembers its first answer, so restoring the clock is not enough: without the reset
  // the faked day would carry over into later tests.
  afterEach(() => {
    vi.useRealTimers();
    resetTodayForTests();
  });

  it('reads today once per process', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 5, 10, 12));
    // Forgets any day remembered earlier, so the next call reads the clock just set.
    resetTodayForTests();
    const first = kToday();
    vi.setSystemTime(new Date(2025, 5, 11, 12));
    // The clock has moved on to 11 June, yet the answer and the range built on it stay with 10
    // June.
    expect(kToday()).toBe(first);
    expect(dayKey(calendarFirstDay())).toBe('2024/06/10');
    expect(dayKey(calendarLastDay())).toBe('2026/06/10');
  });

  // 29 February has no match in 2025 or 2023 and becomes 1 March in both directions, not 28
  // February.
  it.each([
    { day: '2024/02/29', years: 1, want: '2025/03/01' },
    { day: '2024/02/29', years: -1, want: '2023/03/01' },
    { day: '2024/02/28', years: 1, want: '2025/02/28' },
    { day: '2023/12/31', years: 1, want: '2024/12/31' },
  ])('$day shifted by $years years is $want', ({ day, years, want }) => {
    expect(dayKey(shiftYears(d(day), years))).toBe(want);
  });
});

describe('predictions', () => {
  beforeEach(() => {
    resetPreferences();
    KnStore.resetForTests();
  });

  // Stores just the values given, then builds the data and reads the store once. `lastDay` is the
  // calendar end handed to `CycleData`, so these tests do not depend on the real date.
  async function load(opts: {
    logged: Day[] | null;
    dayLong?: number;
    dayAverage?: number;
    lastDay: string;
  }) {
    const store = KnStore.instance;
    // Null skips the save and leaves the key absent. An empty array is truthy and would be saved
    // as an empty list, which is a different case.
    if (opts.logged) await store.saveData(new DaySet(opts.logged));
    if (opts.dayLong !== undefined) await store.saveDayLong(opts.dayLong);
    if (opts.dayAverage !== undefined) await store.saveDayAverage(opts.dayAverage);
    const data = new CycleData(d(opts.lastDay));
    await data._getConfig();
    return data;
  }

  /** The first day of every predicted period. */
  const starts = (data: CycleData) =>
    groupDateTimeByConsecutiveDays(data._predictDays.sorted()).map((run) => dayKey(run[0]));

  it('places each period one cycle length after the one before it', async () => {
    // today 3 January 2024: the calendar ends on 3 January 2025
    const data = await load({
      logged: span('2024/01/01', 5),
      dayLong: 5,
      dayAverage: 30,
      lastDay: '2025/01/03',
    });
    // The first prediction is 1 January plus 30 days; the logged period itself is not repeated.
    // The twelfth starts 360 days on, on 26 December, and the next would be 25 January 2025, past
    // the end.
    expect(starts(data)).toEqual([
      '2024/01/31',
      '2024/03/01',
      '2024/03/31',
      '2024/04/30',
      '2024/05/30',
      '2024/06/29',
      '2024/07/29',
      '2024/08/28',
      '2024/09/27',
      '2024/10/27',
      '2024/11/26',
      '2024/12/26',
    ]);
    expect(data._predictDays.size).toBe(12 * 5);
    // The first predicted period runs from 31 January to 4 February, so these are its first, third
    // and last days.
    expect(data._predictTags.get('2024/01/31')).toBe(DateType.start);
    expect(data._predictTags.get('2024/02/02')).toBe(DateType.mid);
    expect(data._predictTags.get('2024/02/04')).toBe(DateType.end);
  });

  it('lays out the last period whole even when it runs past the calendar end', async () => {
    const data = await load({
      logged: span('2024/01/01', 5),
      dayLong: 5,
      dayAverage: 28,
      lastDay: '2025/01/01',
    });
    const s = starts(data);
    expect(s).toHaveLength(13);
    // 13 times 28 is 364 days after 1 January 2024. This start lies before the end of 1 January
    // 2025, so its five days run on to 3 January.
    expect(s.at(-1)).toBe('2024/12/30');
    expect(data.dayStatus(d('2025/01/03'))).toBe('predicted');
    expect(data.dayStatus(d('2025/01/04'))).toBe('none');
    // 28 days after 30 December: the next period would start here, but that start is beyond the
    // calendar end.
    expect(data.dayStatus(d('2025/01/27'))).toBe('none');
  });

  it('starts from the latest start of the logged periods', async () => {
    const logged = [...span('2024/01/01', 5), ...span('2024/01/30', 4), d('2024/02/20')];
    const data = await load({ logged, dayLong: 4, dayAverage: 28, lastDay: '2024/06/01' });
    // 28 days after 30 January. The lone 20 February is no start; counting from it would give 19
    // March.
    expect(starts(data)[0]).toBe('2024/02/27');
  });

  it('predicts from an old last start, past periods included', async () => {
    const data = await load({
      logged: span('2023/01/01', 5),
      dayLong: 5,
      dayAverage: 28,
      lastDay: '2026/06/10',
    });
    const s = starts(data);
    expect(s[0]).toBe('2023/01/29');
    // every 28 days from 29 January 2023 while before 10 June 2026
    const count = Math.floor((d('2026/06/10') - 1 - d('2023/01/29')) / (28 * 86_400_000)) + 1;
    // The distance is 1228 days, so 43 whole steps fit after the first start, making 44 periods.
    // Taking off 1 keeps a start on the end day itself out of the count.
    expect(s).toHaveLength(count);
  });

  it('predicts nothing without a logged start, and clears earlier predictions', async () => {
    const data = await load({
      logged: span('2024/01/01', 5),
      dayLong: 5,
      dayAverage: 28,
      lastDay: '2025/01/03',
    });
    // Makes sure there is something to clear before the second read.
    expect(data._predictDays.size).toBeGreaterThan(0);
    // Two days with a gap between them are both lone days, so no start is left to predict from,
    // although the lengths are still stored.
    await KnStore.instance.saveData(ds('2024/01/01', '2024/01/03'));
    await data._getConfig();
    expect(data._periodTags.get('2024/01/01')).toBe(DateType.none);
    expect(data._predictDays.size).toBe(0);
    expect(data._predictTags.size).toBe(0);
  });

  it('an empty list leaves neither logged nor predicted days', async () => {
    const data = await load({
      logged: span('2024/01/01', 5),
      dayLong: 5,
      dayAverage: 28,
      lastDay: '2025/01/03',
    });
    // A stored empty list clears what was read before, unlike an absent one, which is ignored.
    await KnStore.instance.saveData([]);
    await data._getConfig();
    expect([data._periodDays.size, data._periodTags.size, data._predictDays.size]).toEqual([0, 0, 0]);
    // This was the first predicted start, 28 days after 1 January.
    expect(data.dayStatus(d('2024/01/29'))).toBe('none');
  });

  it('changes nothing while "kn_data" is absent', async () => {
    const data = await load({ logged: null, dayLong: 5, dayAverage: 28, lastDay: '2025/01/03' });
    expect([data._periodDays.size, data._predictDays.size]).toEqual([0, 0]);
  });

  it('keeps the previous predictions while a length is missing', async () => {
    const data = await load({
      logged: span('2024/01/01', 5),
      dayLong: 5,
      dayAverage: 28,
      lastDay: '2025/01/03',
    });
    const before = k(data._predictDays);
    // Removes the stored lengths. The new days are saved after it, so they are there when the
    // second read happens.
    await KnStore.instance.clearInfo();
    await KnStore.instance.saveData(span('2024/02/10', 3));
    await data._getConfig();
    expect(k(data._periodDays)).toEqual(['2024/02/10', '2024/02/11', '2024/02/12']);
    // The logged days are already the new ones, while the predictions still follow from the
    // January period: without lengths they are neither rebuilt nor cleared.
    expect(k(data._predictDays)).toEqual(before);
  });

  it('gives logged days precedence over predicted ones', async () => {
    const data = await load({
      logged: [...span('2024/01/01', 3), d('2024/01/29')],
      dayLong: 3,
      dayAverage: 28,
      lastDay: '2024/03/01',
    });
    // The lone 29 January does not count as a start, so the prediction from 1 January covers 29 to
    // 31 January and overlaps it. The logged day wins with its own tag.
    expect(data.dayStatus(d('2024/01/29'))).toBe('logged');
    expect(data.tagOf(d('2024/01/29'))).toBe(DateType.none);
    expect(data.dayStatus(d('2024/01/30'))).toBe('predicted');
    // The predicted run keeps its tags under the overlap: 30 January stays a middle day and does
    // not become a start.
    expect(data.tagOf(d('2024/01/30'))).toBe(DateType.mid);
  });

  it('writes the last start to the debug log', async () => {
    const lines: string[] = [];
    // The sink must be in place before `load`, because the line is written while the data is read.
    // It is taken away in `finally`, so a failing load does not leave it set for later tests.
    log.setSink((_level, message) => lines.push(message));
    try {
      await load({ logged: span('2024/01/01', 5), dayLong: 5, dayAverage: 28, lastDay: '2024/03/01' });
    } finally {
      log.setSink(null);
    }
    expect(lines).toContain('lastStartDate 2024/01/01');
  });

  it.each([
    { cycle: 21, period: 10 },
    { cycle: 50, period: 2 },
  ])('predicted periods of $period days every $cycle days never merge', ({ cycle, period }) => {
    // The first row is the tight one: 10 days out of 21 leave 11 free days between periods. If two
    // periods touched, grouping would join them into a run longer than `period`.
    const days = predictPeriods(d('2024/01/01'), cycle, period, d('2025/01/01'));
    const runs = groupDateTimeByConsecutiveDays(days.sorted());
    expect(runs.every((r) => r.length === period)).toBe(true);
  });

  it('ignores a stored length that would never end', () => {
    // Steps of 0 days would stay on the same date and never reach the end; the answer must be an
    // empty set. NaN is held to the same result.
    expect(predictPeriods(d('2024/01/01'), 0, 5, d('2025/01/01')).size).toBe(0);
    expect(predictPeriods(d('2024/01/01'), Number.NaN, 5, d('2025/01/01')).size).toBe(0);
  });
});

describe('a tap in period logging', () => {
  // period 5 days, cycle 28 days; today 10 June 2025, so days before 15 June can be filled
  const rules = { dayLong: 5, dayGap: 23, dayAverage: 28, tapLimit: dayOf(2025, 6, 15) };
  // The two sides of a period are measured differently. After it, the distance counts from its
  // last day: 28 March is 23 days after 5 March and adds one day, 29 March is 24 and opens a new
  // period. Before it, the distance counts to its first day and needs a full cycle: 2 February is
  // 27 days before 1 March and adds one day, 1 February is 28 and opens five.
  const march = span('2025/03/01', 5);
  const april = span('2025/04/01', 5);

  // The tap limit is exclusive: filling from 11 June would take in 15 June as its fifth day, so it
  // stops after four, on 14 June. From 8 June all five days fit, though some lie after today.
  it.each([
    {
      name: 'nothing marked: a day opens a period',
      marked: [],
      tap: '2025/03/01',
      added: span('2025/03/01', 5),
      removed: [],
    },
    {
      name: 'a marked day is unmarked alone',
      marked: march,
      tap: '2025/03/02',
      added: [],
      removed: ds('2025/03/02'),
    },
    {
      name: 'one day after a period',
      marked: march,
      tap: '2025/03/06',
      added: ds('2025/03/06'),
      removed: [],
    },
    {
      name: '23 days after a period',
      marked: march,
      tap: '2025/03/28',
      added: ds('2025/03/28'),
      removed: [],
    },
    {
      name: '24 days after a period',
      marked: march,
      tap: '2025/03/29',
      added: span('2025/03/29', 5),
      removed: [],
    },
    {
      name: '25 days before the next period',
      marked: [...march, ...april],
      tap: '2025/02/04',
      added: ds('2025/02/04'),
      removed: [],
    },
    {
      name: '27 days before the next period',
      marked: [...march, ...april],
      tap: '2025/02/02',
      added: ds('2025/02/02'),
      removed: [],
    },
    {
      name: '28 days before the next period',
      marked: [...march, ...april],
      tap: '2025/02/01',
      added: span('2025/02/01', 5),
      removed: [],
    },
    {
      name: 'a future day fills up to the tap limit',
      marked: [],
      tap: '2025/06/11',
      added: span('2025/06/11', 4),
      removed: [],
    },
    {
      name: 'a day before today fills past today',
      marked: [],
      tap: '2025/06/08',
      added: span('2025/06/08', 5),
      removed: [],
    },
    {
      name: 'a marked future day is unmarked',
      marked: span('2025/06/11', 4),
      tap: '2025/06/12',
      added: [],
      removed: ds('2025/06/12'),
    },
  ])('$name', ({ marked, tap, added, removed }) => {
    // `toggleLoggedDay` changes the set it is given, and `march` serves several rows, so each row
    // works on a set of its own and builds the expected one separately.
    const selected = new DaySet(marked);
    toggleLoggedDay(selected, d(tap), rules);
    const want = new DaySet(marked);
    for (const r of removed) want.delete(r);
    for (const a of added) want.add(a);
    expect(k(selected)).toEqual(k(want));
  });
});
