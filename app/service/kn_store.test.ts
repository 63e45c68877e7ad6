/*
 * Checks the cycle store against an in-memory preferences backend, together with the day text
 * forms and the sorted day set it relies on. Before each test the backend and the store instance
 * are replaced and a listener on the new store counts reload events, so tests share no stored
 * data. Results are read in two ways: through the store, which sees a write at once, or straight
 * from the backend, which needs a flush first when the write was not awaited. The day string tests
 * switch the process time zone, because those strings are written and read in local time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesBackend, preferences, resetPreferences } from '../platform/preferences.ts';
import { DaySet, dayKey, dayOf, dayToString, KnStore, parseDayKey, parseDayString } from './kn_store.ts';
import { log } from '../platform/log.ts';

/**
 * Resolves on a timer turn, after the queued microtasks; the tests wait for it before they count
 * reload events.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

let backend: MemoryPreferencesBackend;
let events: number;
const originalTz = process.env.TZ;

beforeEach(() => {
  backend = new MemoryPreferencesBackend();
  resetPreferences(backend);
  KnStore.resetForTests();
  events = 0;
  // Listens only after the reset: every store has its own reload channel, so a listener on the
  // previous instance would count nothing.
  KnStore.instance.reloadController.listen(() => events++);
});

afterEach(() => {
  process.env.TZ = originalTz;
});

/**
 * Looks at the raw text in the backend, past the store and its parsing.
 */
const stored = (key: string) => backend.data.get(key);
/**
 * Spreading a DaySet gives ascending order whatever the insertion order was; null stays null, so
 * an absent list can't pass for an empty one.
 */
const keys = (set: DaySet | null) => (set === null ? null : [...set].map(dayKey));

describe('KnStore', () => {
  it('is one instance', () => {
    expect(KnStore.instance).toBe(KnStore.instance);
  });

  it('tells an absent day list from an empty one', async () => {
    const store = KnStore.instance;
    expect(await store.getData()).toBeNull();
    await store.saveData([]);
    const data = await store.getData();
    expect(data).not.toBeNull();
    expect(data!.size).toBe(0);
    // saveData does not wait for storage, so the backend may lack the list until the flush.
    await preferences().flush();
    expect(stored('kn_data')).toBe('[]');
  });

  it('stores lengths as integers and the start date as text', async () => {
    const store = KnStore.instance;
    expect(await store.getDayAverage()).toBeNull();
    expect(await store.getDayLong()).toBeNull();
    expect(await store.getDateStart()).toBeNull();
    await store.saveDayAverage(30);
    await store.saveDayLong(6);
    expect(await store.getDayAverage()).toBe(30);
    expect(await store.getDayLong()).toBe(6);
    expect(stored('day_average')).toBe('30');
    expect(stored('day_long')).toBe('6');
  });

  it.each([
    { dayLong: 5, want: ['2024/01/05', '2024/01/06', '2024/01/07', '2024/01/08', '2024/01/09'] },
    { dayLong: 2, want: ['2024/01/05', '2024/01/06'] },
    { dayLong: 10, want: Array.from({ length: 10 }, (_, i) => `2024/01/${String(5 + i).padStart(2, '0')}`) },
  ])('saveDateStart with period length $dayLong logs the whole first period', async ({ dayLong, want }) => {
    const store = KnStore.instance;
    // Earlier days, which must be gone afterwards: the new period replaces the list and is not
    // merged into it.
    await store.saveData([dayOf(2023, 12, 1), dayOf(2023, 12, 2)]);
    // saveDateStart reads the length back through getDayLong, so it has to see this write although
    // nobody waited for it. With length 5 it adds offsets 0 to 4, which gives 5 to 9 January.
    store.saveDayLong(dayLong); // not awaited, as onboarding does
    await store.saveDateStart(dayOf(2024, 1, 5));
    expect(await store.getDateStart()).toBe('2024/01/05');
    expect(keys(await store.getData())).toEqual(want);
    await tick();
    expect(events).toBe(1);
  });

  it('saveDateStart without a period length writes only the start date and still reloads', async () => {
    const store = KnStore.instance;
    await store.saveData([dayOf(2023, 12, 1)]);
    await store.saveDateStart(dayOf(2024, 1, 5));
    expect(stored('date_start')).toBe('2024/01/05');
    // With no length saved, getDayLong gives null and saveData is skipped, so the older list stays
    // as it was.
    expect(keys(await store.getData())).toEqual(['2023/12/01']);
    await tick();
    expect(events).toBe(1);
  });

  it('saveDateStart on a fresh store leaves "kn_data" absent without a period length', async () => {
    await KnStore.instance.saveDateStart(dayOf(2024, 1, 5));
    expect(await KnStore.instance.getData()).toBeNull();
  });

  it('reads right after an unawaited write, in ascending order', async () => {
    const store = KnStore.instance;
    void store.saveData([dayOf(2024, 3, 1), dayOf(2024, 3, 2), dayOf(2024, 3, 3)]);
    expect(keys(await store.getData())).toEqual(['2024/03/01', '2024/03/02', '2024/03/03']);
    await preferences().flush();
    expect(JSON.parse(stored('kn_data')!)).toHaveLength(3);
  });

  it('clearInfo forgets everything and sends no reload event', async () => {
    const store = KnStore.instance;
    await store.saveDayAverage(28);
    await store.saveDayLong(5);
    await store.saveDateStart(dayOf(2024, 1, 5));
    await tick();
    // saveDateStart has sent an event of its own; it is delivered by the tick above and dropped
    // here, so the last check counts only what clearInfo sends.
    events = 0;
    await store.clearInfo();
    expect(await store.getDayAverage()).toBeNull();
    expect(await store.getDayLong()).toBeNull();
    expect(await store.getDateStart()).toBeNull();
    expect(await store.getData()).toBeNull();
    await preferences().flush();
    expect([...backend.data.keys()]).toEqual([]);
    await tick();
    expect(events).toBe(0);
  });

  it('delivers a reload event only to listeners already present', async () => {
    const store = KnStore.instance;
    store.reload();
    let late = 0;
    store.reloadController.listen(() => late++);
    await tick();
    expect([events, late]).toEqual([1, 0]);
  });

  it('skips entries that are not day strings instead of failing', async () => {
    // Only the first entry is a day. 'garbage' and the empty text fail the pattern, while month 13
    // fits the pattern and fails the range check; that makes three warnings.
    backend.data.set(
      'kn_data',
      JSON.stringify(['2024-01-05T00:00:00.000', 'garbage', '', '2024-13-01T00:00:00.000']),
    );
    const warnings: string[] = [];
    log.setSink((level, message) => level === 'warning' && warnings.push(message));
    try {
      expect(keys(await KnStore.instance.getData())).toEqual(['2024/01/05']);
    } finally {
      // The sink is shared by the whole module, so it is taken out even when an expectation fails.
      log.setSink(null);
    }
    expect(warnings).toHaveLength(3);
  });
});

describe('day strings', () => {
  it.each([
    { tz: 'Asia/Dili', want: '2024-01-05T09:00:00.000' },
    { tz: 'UTC', want: '2024-01-05T00:00:00.000' },
    { tz: 'America/Sao_Paulo', want: '2024-01-04T21:00:00.000' },
    { tz: 'Asia/Kolkata', want: '2024-01-05T05:30:00.000' },
    { tz: 'Pacific/Kiritimati', want: '2024-01-05T14:00:00.000' },
    { tz: 'Pacific/Pago_Pago', want: '2024-01-04T13:00:00.000' },
  ])('in $tz the day is written as its local moment without a zone and read back', ({ tz, want }) => {
    process.env.TZ = tz;
    const day = dayOf(2024, 1, 5);
    expect(dayToString(day)).toBe(want);
    // Kiritimati and Pago Pago lie outside the range of the 14:00 rule: 14:00 on 5 January would
    // become the 6th, and 13:00 on 4 January would stay the 4th. They come back right because a
    // moment that is exactly 00:00 UTC is returned before that rule applies.
    expect(parseDayString(want)).toBe(day);
  });

  it.each([
    { from: 'Asia/Dili', to: 'America/New_York' },
    { from: 'America/Los_Angeles', to: 'Asia/Dili' },
    { from: 'Europe/Lisbon', to: 'Australia/Sydney' },
    { from: 'Pacific/Auckland', to: 'Pacific/Honolulu' },
    { from: 'Pacific/Honolulu', to: 'Asia/Dili' },
  ])('a day written in $from stays on its date when read in $to', ({ from, to }) => {
    process.env.TZ = from;
    const days = [dayOf(2024, 1, 5), dayOf(2024, 3, 31), dayOf(2024, 10, 27), dayOf(2025, 2, 28)];
    const strings = days.map(dayToString);
    // The strings already exist when the zone changes. Honolulu writes 14:00 of the day before,
    // which just reaches the limit and moves to the next date; Auckland's summer 13:00 stays on
    // its own.
    process.env.TZ = to;
    expect(strings.map(parseDayString)).toEqual(days);
  });

  it('accepts microseconds and a zone designator, rejects other text', () => {
    process.env.TZ = 'UTC';
    expect(parseDayString('2024-01-05T00:00:00.000000')).toBe(dayOf(2024, 1, 5));
    // With a designator the offset is subtracted: 09:00 less 540 minutes is 00:00 UTC of the same
    // date.
    expect(parseDayString('2024-01-05T09:00:00.000+09:00')).toBe(dayOf(2024, 1, 5));
    expect(parseDayString('2024-01-05T00:00:00Z')).toBe(dayOf(2024, 1, 5));
    for (const bad of [
      '2024/01/05',
      'x2024-01-05T00:00:00.000',
      '2024-01-05T25:00:00.000',
      '1704412800000',
    ]) {
      expect(parseDayString(bad)).toBeNull();
    }
  });

  it('reads day keys', () => {
    expect(parseDayKey('2024/01/05')).toBe(dayOf(2024, 1, 5));
    // dayOf rolls 30 February over to 1 March, and the comparison with the parts read from the
    // text notices it.
    expect(parseDayKey('2024/02/30')).toBeNull();
    expect(parseDayKey('05/01/2024')).toBeNull();
  });
});

describe('DaySet', () => {
  it('keeps days once, in ascending order, and finds their positions', () => {
    const set = new DaySet([dayOf(2024, 3, 3), dayOf(2024, 3, 1), dayOf(2024, 3, 3)]);
    set.add(dayOf(2024, 3, 2));
    expect(keys(set)).toEqual(['2024/03/01', '2024/03/02', '2024/03/03']);
    expect(set.indexOf(dayOf(2024, 3, 3))).toBe(2);
    expect(set.indexOf(dayOf(2024, 3, 4))).toBe(-1);
    // The check above has cached the sorted array; the deletion must drop that cache, or 3 March
    // would still be found at position 2.
    set.delete(dayOf(2024, 3, 1));
    expect(set.indexOf(dayOf(2024, 3, 3))).toBe(1);
  });
});
