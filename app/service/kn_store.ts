import { DateTimeEx } from '../constants/date_time_ex.ts';
import { BroadcastStream } from '../model/observable.ts';
import { preferences } from '../platform/preferences.ts';
import { log } from '../platform/log.ts';
import { KnKeys } from './kn_keys.ts';

/**
 * A calendar date, held as the epoch milliseconds of its 00:00 UTC. Two days are equal exactly
 * when the numbers are equal, numeric order is date order, and a day plus n days is
 * `day + n * DAY_MS`. A plain number keeps sets, maps and comparisons cheap with years of data.
 */
export type Day = number;

export const DAY_MS = 86_400_000;

/** The day of a calendar date (month 1 to 12); out-of-range parts roll over as Date.UTC does. */
export function dayOf(year: number, month: number, date: number): Day {
  return Date.UTC(year, month - 1, date);
}

/** The day on the phone's calendar at this moment. */
export function dayOfLocal(moment: Date): Day {
  return Date.UTC(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

export function addDays(day: Day, n: number): Day {
  return day + n * DAY_MS;
}

/** A moment in the phone's time zone whose calendar date is the day's; for formatting with date-fns. */
export function dayToLocalDate(day: Day): Date {
  const d = new Date(day);
  return new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "yyyy/MM/dd" of the day's date: the key of a day and the form of "date_start". */
export function dayKey(day: Day): string {
  return DateTimeEx.appString(new Date(day));
}

/** Reads "yyyy/MM/dd" back; null for anything else. */
export function parseDayKey(text: string): Day | null {
  const m = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = dayOf(y, mo, d);
  const back = new Date(day);
  return back.getUTCMonth() === mo - 1 && back.getUTCDate() === d ? day : null;
}

/**
 * The stored form of a day in "kn_data": the ISO 8601 form of its moment in the phone's time zone,
 * with milliseconds and no zone designator (in a zone nine hours ahead, 5 January 2024 is
 * 2024-01-05T09:00:00.000).
 */
export function dayToString(day: Day): string {
  const t = new Date(day);
  return (
    `${pad(t.getFullYear(), 4)}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}` +
    `T${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.${pad(t.getMilliseconds(), 3)}`
  );
}

const dayStringPattern =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * Reads a stored day string back. Read in the zone it was written in, it is the day's 00:00 UTC
 * again. After the phone changed time zone it is not; then the written wall-clock time tells the
 * writer's offset (00:00 UTC shows as 09:00 in a zone nine hours ahead, as 19:00 of the day before
 * in one five hours behind), so times before 14:00 belong to their own date and later ones to the
 * next date. That holds for every zone from ten hours behind to thirteen and three quarters ahead.
 * Null when the text is not a day string.
 */
export function parseDayString(text: string): Day | null {
  const m = dayStringPattern.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi] = [1, 2, 3, 4, 5].map((i) => Number(m[i]));
  const s = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const wallDate = Date.UTC(y, mo - 1, d);
  if (new Date(wallDate).getUTCDate() !== d) return null;
  if (m[8]) {
    const zone = m[8] === 'Z' ? 0 : zoneMinutes(m[8]);
    return Math.round((Date.UTC(y, mo - 1, d, h, mi, s, ms) - zone * 60_000) / DAY_MS) * DAY_MS;
  }
  const local = new Date(y, mo - 1, d, h, mi, s, ms);
  const moment = local.getTime();
  if (moment % DAY_MS === 0) return moment;
  return h * 60 + mi < 14 * 60 ? wallDate : wallDate + DAY_MS;
}

function zoneMinutes(z: string): number {
  const sign = z[0] === '-' ? -1 : 1;
  const digits = z.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2)));
}

/** A set of days kept in ascending order. */
export class DaySet implements Iterable<Day> {
  private readonly _days = new Set<Day>();
  private _sorted: Day[] | null = null;

  constructor(days?: Iterable<Day>) {
    if (days) for (const d of days) this._days.add(d);
  }

  get size(): number {
    return this._days.size;
  }

  has(day: Day): boolean {
    return this._days.has(day);
  }

  add(day: Day): this {
    if (!this._days.has(day)) {
      this._days.add(day);
      this._sorted = null;
    }
    return this;
  }

  delete(day: Day): boolean {
    const had = this._days.delete(day);
    if (had) this._sorted = null;
    return had;
  }

  clear(): void {
    this._days.clear();
    this._sorted = [];
  }

  /** The days in ascending order (do not change the array). */
  sorted(): readonly Day[] {
    this._sorted ??= [...this._days].sort((a, b) => a - b);
    return this._sorted;
  }

  /** Position of a day of the set in ascending order, or -1. */
  indexOf(day: Day): number {
    if (!this._days.has(day)) return -1;
    const s = this.sorted();
    let lo = 0;
    let hi = s.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (s[mid] === day) return mid;
      if (s[mid] < day) lo = mid + 1;
      else hi = mid - 1;
    }
    return -1;
  }

  [Symbol.iterator](): Iterator<Day> {
    return this.sorted()[Symbol.iterator]();
  }
}

export { KnKeys };

/**
 * Everything the cycle tracker keeps on the phone: the cycle and period lengths, the start of the
 * last period chosen in onboarding and the logged period days. A screen that changed the data sends
 * the reload event, on which the calendar reads everything again.
 */
export class KnStore {
  private static _instance: KnStore | null = null;

  static get instance(): KnStore {
    KnStore._instance ??= new KnStore();
    return KnStore._instance;
  }

  /** Tests only: the next `instance` is a new store with a new reload channel. */
  static resetForTests(): void {
    KnStore._instance = null;
  }

  /** The reload notification; open for the life of the process. */
  readonly reloadController = new BroadcastStream<void>();

  private constructor() {}

  getDayAverage(): Promise<number | null> {
    return preferences().getInt(KnKeys.dayAverage);
  }

  getDayLong(): Promise<number | null> {
    return preferences().getInt(KnKeys.dayLong);
  }

  getDateStart(): Promise<string | null> {
    return preferences().getString(KnKeys.dateStart);
  }

  /** The logged days; null when none was ever logged (an empty set once all were removed). */
  async getData(): Promise<DaySet | null> {
    const list = await preferences().getStringList(KnKeys.knData);
    if (list === null) return null;
    const days = new DaySet();
    for (const s of list) {
      const day = parseDayString(s);
      if (day === null) log.w(`kn_data: ignoring ${JSON.stringify(s).slice(0, 40)}`);
      else days.add(day);
    }
    return days;
  }

  async saveDayAverage(days: number): Promise<void> {
    await preferences().setInt(KnKeys.dayAverage, days);
  }

  async saveDayLong(days: number): Promise<void> {
    await preferences().setInt(KnKeys.dayLong, days);
  }

  /**
   * Replaces the logged days by these, in their iteration order. Completes once the in-memory copy
   * holds them; the write to storage goes on behind (and keeps its order with later writes).
   */
  async saveData(days: Iterable<Day>): Promise<void> {
    const list = Array.from(days, dayToString);
    preferences()
      .setStringList(KnKeys.knData, list)
      .catch((e: unknown) => log.e('kn_data write failed', e));
  }

  /** Stores the start of the last period and logs that period (when the period length is known). */
  async saveDateStart(day: Day): Promise<void> {
    await preferences().setString(KnKeys.dateStart, dayKey(day));
    const n = await this.getDayLong();
    if (n !== null) {
      const period = new DaySet();
      for (let i = 0; i < n; i++) period.add(addDays(day, i));
      await this.saveData(period);
    }
    this.reload();
  }

  /** Forgets all cycle data (sign-out); sends no reload event. */
  async clearInfo(): Promise<void> {
    const p = preferences();
    const done = [KnKeys.dayAverage, KnKeys.dayLong, KnKeys.dateStart, KnKeys.knData].map((k) => p.remove(k));
    // the removals are issued in order and reach storage in that order; nobody waits for storage
    Promise.all(done).catch((e: unknown) => log.e('clearing cycle data failed', e));
  }

  /** Sends the reload event. */
  reload(): void {
    this.reloadController.add(undefined);
  }
}
