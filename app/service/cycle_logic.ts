import { DateType } from '../constants/enums.ts';
import { addDays, DAY_MS, type Day, DaySet, dayKey, dayOf, dayOfLocal, KnStore } from './kn_store.ts';
import { log } from '../platform/log.ts';

export { DateType };

/** Tags by day key ("yyyy/MM/dd"). */
export type TagMap = Map<string, DateType>;

let today: Date | null = null;

/** "Today" for the cycle tracker: read from the clock once, then kept for the life of the process. */
export function kToday(): Date {
  today ??= new Date();
  return today;
}

/** Tests only: the next `kToday()` reads the clock again. */
export function resetTodayForTests(): void {
  today = null;
}

/** The date of `kToday`. */
export function todayDay(): Day {
  return dayOfLocal(kToday());
}

/** The same date `years` later (or earlier); 29 February becomes 1 March in a common year. */
export function shiftYears(day: Day, years: number): Day {
  const d = new Date(day);
  return dayOf(d.getUTCFullYear() + years, d.getUTCMonth() + 1, d.getUTCDate());
}

/** The calendar's first day, one year before today. */
export function calendarFirstDay(): Day {
  return shiftYears(todayDay(), -1);
}

/** The calendar's last day, one year after today. */
export function calendarLastDay(): Day {
  return shiftYears(todayDay(), 1);
}

/** Cuts days into runs of consecutive days, in ascending order. */
export function groupDateTimeByConsecutiveDays(days: Iterable<Day>): Day[][] {
  const sorted = [...days].sort((a, b) => a - b);
  const runs: Day[][] = [];
  let run: Day[] | null = null;
  for (const day of sorted) {
    if (run !== null && Math.trunc((day - run[run.length - 1]) / DAY_MS) === 1) {
      run.push(day);
    } else {
      if (run !== null) runs.push(run);
      run = [day];
    }
  }
  if (run !== null) runs.push(run);
  return runs;
}

/** Tags every day of every run with its place in the run. */
export function flagPool(runs: readonly (readonly Day[])[]): TagMap {
  const tags: TagMap = new Map();
  for (const run of runs) {
    const n = run.length;
    if (n === 1) {
      tags.set(dayKey(run[0]), DateType.none);
      continue;
    }
    run.forEach((day, i) => {
      tags.set(dayKey(day), i === 0 ? DateType.start : i === n - 1 ? DateType.end : DateType.mid);
    });
  }
  return tags;
}

/** The latest logged day that starts a run of two or more days. */
function lastStartOf(periodDays: DaySet, periodTags: TagMap): Day | null {
  const s = periodDays.sorted();
  for (let i = s.length - 1; i >= 0; i--) {
    if (periodTags.get(dayKey(s[i])) === DateType.start) return s[i];
  }
  return null;
}

/**
 * Lays out predicted periods: each begins one cycle length after the one before it, the first one
 * cycle length after the last logged start, while its start is before `lastDay` (its days may run
 * past `lastDay`).
 */
export function predictPeriods(
  lastStart: Day,
  cycleLength: number,
  periodLength: number,
  lastDay: Day,
): DaySet {
  const days = new DaySet();
  // a broken stored length must not hang the calendar
  if (!(cycleLength >= 1) || !(periodLength >= 1)) return days;
  for (let t = addDays(lastStart, cycleLength); t < lastDay; t = addDays(t, cycleLength)) {
    for (let i = 0; i < periodLength; i++) days.add(addDays(t, i));
  }
  return days;
}

export type DayStatus = 'logged' | 'predicted' | 'none';

/**
 * The logged and predicted days behind the cycle calendar: loads the logged days, tags them, and
 * predicts the periods up to the calendar's last day.
 */
export class CycleData {
  _periodDays = new DaySet();
  _periodTags: TagMap = new Map();
  _predictDays = new DaySet();
  _predictTags: TagMap = new Map();
  readonly _lastDay: Day;

  constructor(lastDay: Day = calendarLastDay()) {
    this._lastDay = lastDay;
  }

  get store(): KnStore {
    return KnStore.instance;
  }

  /** Loads the logged days and their tags, then the predictions. Nothing changes without "kn_data". */
  async _getConfig(): Promise<void> {
    const data = await this.store.getData();
    if (data === null) return;
    this._periodDays = data;
    this._periodTags = flagPool(groupDateTimeByConsecutiveDays(data.sorted()));
    await this._generateListPredict();
  }

  /** Recomputes the predictions; keeps the previous ones while a length is missing. */
  async _generateListPredict(): Promise<void> {
    const dayLong = await this.store.getDayLong();
    const dayAverage = await this.store.getDayAverage();
    if (dayLong === null || dayAverage === null) return;
    const lastStart = lastStartOf(this._periodDays, this._periodTags);
    if (lastStart === null) {
      this._predictDays = new DaySet();
      this._predictTags = new Map();
      return;
    }
    log.d(`lastStartDate ${dayKey(lastStart)}`);
    this._predictDays = predictPeriods(lastStart, dayAverage, dayLong, this._lastDay);
    this._predictTags = flagPool(groupDateTimeByConsecutiveDays(this._predictDays.sorted()));
  }

  /** Logged wins over predicted. */
  dayStatus(day: Day): DayStatus {
    if (this._periodDays.has(day)) return 'logged';
    if (this._predictDays.has(day)) return 'predicted';
    return 'none';
  }

  /** The tag a calendar cell draws for a day: the logged tag, else the predicted one. */
  tagOf(day: Day): DateType | undefined {
    const key = dayKey(day);
    if (this._periodDays.has(day)) return this._periodTags.get(key);
    if (this._predictDays.has(day)) return this._predictTags.get(key);
    return undefined;
  }
}

export interface PeriodRules {
  /** Period length in days. */
  dayLong: number;
  /** Cycle length minus period length. */
  dayGap: number;
  /** Cycle length in days. */
  dayAverage: number;
  /** Only days before it can be marked by filling. */
  tapLimit: Day;
}

/**
 * One tap in period logging: a marked day is unmarked alone; an unmarked day is marked, and when it
 * opens a new period (no marked day within `dayGap` days before it) and the next marked day is at
 * least a cycle away, the rest of the period is marked with it.
 */
export function toggleLoggedDay(selected: DaySet, day: Day, rules: PeriodRules): void {
  if (selected.delete(day)) return;
  selected.add(day);
  const s = selected.sorted();
  const a = selected.indexOf(day);
  const opensPeriod = a === 0 || day > addDays(s[a - 1], rules.dayGap);
  if (a + 1 < s.length && !(day < addDays(s[a + 1], -(rules.dayAverage - 1)))) return;
  if (!opensPeriod) return;
  for (let i = 1; i < rules.dayLong; i++) {
    const next = addDays(day, i);
    if (next < rules.tapLimit) selected.add(next);
  }
}
