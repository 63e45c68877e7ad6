/**
 * A copy of the cycle data the user keeps herself: the lengths, the onboarding's start, the
 * reminders' choices and the logged days, as versioned JSON. Reading one back checks everything
 * before anything is replaced, so that a damaged or foreign file changes nothing.
 */
import { preferences } from '../platform/preferences.ts';
import {
  clampDaysBefore,
  loadReminderSettings,
  type ReminderSettings,
  saveReminderSettings,
} from './cycle_reminders.ts';
import { DAY_MS, type Day, dayKey, dayOf, KnKeys, KnStore, parseDayKey } from './kn_store.ts';

export const COPY_KIND = 'tuvira-cycle-copy';
export const COPY_VERSION = 1;
/** Twenty years of logged days take less than 100 kB; anything far larger is not a copy. */
export const MAX_COPY_CHARS = 1_000_000;
const MAX_DAYS = 20 * 366;

export const cycleRange = { min: 21, max: 50 } as const;
export const periodRange = { min: 2, max: 10 } as const;

export interface CycleCopy {
  readonly savedAt: Date;
  readonly cycleLength: number;
  readonly periodLength: number;
  /** The onboarding's "yyyy/MM/dd"; null when it was never done. */
  readonly dateStart: string | null;
  readonly reminders: ReminderSettings;
  /** Ascending, no day twice. */
  readonly loggedDays: readonly Day[];
}

export type CopyProblem = 'too_big' | 'not_json' | 'foreign' | 'newer' | 'damaged' | 'empty';

export type CopyReading = { ok: true; copy: CycleCopy } | { ok: false; problem: CopyProblem };

const pad = (n: number) => String(n).padStart(2, '0');

/** A day as "yyyy-MM-dd": the same date wherever the copy is read. */
export function isoDay(day: Day): string {
  const d = new Date(day);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

function parseIsoDay(text: unknown): Day | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = dayOf(y, mo, d);
  const back = new Date(day);
  return back.getUTCFullYear() === y && back.getUTCMonth() === mo - 1 && back.getUTCDate() === d ? day : null;
}

/** What is on the phone now, as a copy. */
export async function currentCopy(now = new Date()): Promise<CycleCopy> {
  const store = KnStore.instance;
  const [cycle, period, dateStart, days, reminders] = await Promise.all([
    store.getDayAverage(),
    store.getDayLong(),
    store.getDateStart(),
    store.getData(),
    loadReminderSettings(),
  ]);
  return {
    savedAt: now,
    cycleLength: cycle ?? 28,
    periodLength: period ?? 5,
    dateStart,
    reminders,
    loggedDays: days ? [...days.sorted()] : [],
  };
}

export function copyToJson(copy: CycleCopy): string {
  const r = copy.reminders;
  return JSON.stringify(
    {
      kind: COPY_KIND,
      version: COPY_VERSION,
      saved_at: copy.savedAt.toISOString(),
      cycle_length: copy.cycleLength,
      period_length: copy.periodLength,
      date_start: copy.dateStart,
      reminders: {
        before: r.before,
        days_before: r.daysBefore,
        on_day: r.onDay,
        plain_words: r.plainWords,
      },
      logged_days: copy.loggedDays.map(isoDay),
    },
    null,
    1,
  );
}

/** The file's name, dated so that several copies can stand side by side. */
export function copyFileName(now = new Date()): string {
  return `tuvira-cycle-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.json`;
}

const isInt = (v: unknown, min: number, max: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

/** Reads a copy and checks all of it; `today` bounds the logged days (none may lie far ahead). */
export function readCopy(text: string, today: Day): CopyReading {
  if (text.length > MAX_COPY_CHARS) return { ok: false, problem: 'too_big' };
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return { ok: false, problem: 'not_json' };
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    return { ok: false, problem: 'foreign' };
  const o = data as Record<string, unknown>;
  if (o.kind !== COPY_KIND) return { ok: false, problem: 'foreign' };
  if (typeof o.version !== 'number' || !Number.isInteger(o.version) || o.version < 1)
    return { ok: false, problem: 'damaged' };
  if (o.version > COPY_VERSION) return { ok: false, problem: 'newer' };
  const damaged = { ok: false, problem: 'damaged' } as const;

  const savedAt = typeof o.saved_at === 'string' ? new Date(o.saved_at) : null;
  if (!savedAt || Number.isNaN(savedAt.getTime())) return damaged;
  if (!isInt(o.cycle_length, cycleRange.min, cycleRange.max)) return damaged;
  if (!isInt(o.period_length, periodRange.min, periodRange.max)) return damaged;
  let dateStart: string | null = null;
  if (o.date_start !== null && o.date_start !== undefined) {
    if (typeof o.date_start !== 'string') return damaged;
    const start = parseDayKey(o.date_start);
    if (start === null || start > today + 31 * DAY_MS) return damaged;
    dateStart = dayKey(start);
  }
  const r = (o.reminders ?? {}) as Record<string, unknown>;
  if (typeof r !== 'object' || Array.isArray(r)) return damaged;
  const bool = (v: unknown) => v === undefined || typeof v === 'boolean';
  if (!bool(r.before) || !bool(r.on_day) || !bool(r.plain_words)) return damaged;
  if (r.days_before !== undefined && !isInt(r.days_before, 1, 7)) return damaged;
  const reminders: ReminderSettings = {
    before: r.before === true,
    daysBefore: clampDaysBefore((r.days_before as number | undefined) ?? 2),
    onDay: r.on_day === true,
    plainWords: r.plain_words === true,
  };

  if (!Array.isArray(o.logged_days) || o.logged_days.length > MAX_DAYS) return damaged;
  const loggedDays: Day[] = [];
  const earliest = dayOf(1970, 1, 1);
  for (const text of o.logged_days) {
    const day = parseIsoDay(text);
    if (day === null || day < earliest || day > today + 31 * DAY_MS) return damaged;
    // written in ascending order: anything else was changed by hand or broken
    if (loggedDays.length && day <= loggedDays[loggedDays.length - 1]) return damaged;
    loggedDays.push(day);
  }
  if (dateStart === null && loggedDays.length === 0) return { ok: false, problem: 'empty' };
  return {
    ok: true,
    copy: {
      savedAt,
      cycleLength: o.cycle_length,
      periodLength: o.period_length,
      dateStart,
      reminders,
      loggedDays,
    },
  };
}

/** Replaces the cycle data on the phone by the copy's, then tells the calendar. */
export async function restoreCopy(copy: CycleCopy): Promise<void> {
  const store = KnStore.instance;
  await store.saveDayAverage(copy.cycleLength);
  await store.saveDayLong(copy.periodLength);
  // onboarding counts as done once days come back, even from a copy made without its start
  const start = copy.dateStart ?? dayKey(copy.loggedDays[copy.loggedDays.length - 1]);
  await preferences().setString(KnKeys.dateStart, start);
  await saveReminderSettings(copy.reminders);
  await store.saveData(copy.loggedDays);
  store.reload();
}
