/**
 * Past cycles from the logged days: each logged period opens a cycle that lasts until the next one.
 * Periods are runs of two or more logged days, as the predictions count them; a gap of a day or two
 * inside a period (a day she forgot to log) does not split it.
 */
import { groupDateTimeByConsecutiveDays } from './cycle_logic.ts';
import { DAY_MS, type Day } from './kn_store.ts';

/** Missing days a period may have inside it and still count as one. */
const GAP_IN_PERIOD = 2;
/** How far a cycle may be from the usual one before it is marked. */
const UNUSUAL_DAYS = 7;
/** Cycles needed before any is called unusual. */
const UNUSUAL_MIN_CYCLES = 3;

export interface PastCycle {
  readonly start: Day;
  /** Days from this period's start to the next one's. */
  readonly length: number;
  /** Days of the period, from its first logged day to its last. */
  readonly periodLength: number;
  readonly unusual: 'shorter' | 'longer' | null;
}

export interface CycleHistory {
  /** Newest first. */
  readonly cycles: readonly PastCycle[];
  /** Rounded to whole days; null without a cycle. */
  readonly average: number | null;
  readonly shortest: number | null;
  readonly longest: number | null;
  /** The start of the period still going on (the last logged one), null when none. */
  readonly currentStart: Day | null;
}

const daysBetween = (a: Day, b: Day) => Math.round((b - a) / DAY_MS);

/** The logged periods as [first day, last day], oldest first. */
export function loggedPeriods(days: Iterable<Day>): [Day, Day][] {
  const periods: [Day, Day][] = [];
  for (const run of groupDateTimeByConsecutiveDays(days)) {
    const first = run[0];
    const last = run[run.length - 1];
    const open = periods[periods.length - 1];
    if (open && daysBetween(open[1], first) <= GAP_IN_PERIOD + 1) open[1] = last;
    else periods.push([first, last]);
  }
  return periods.filter(([a, b]) => b > a);
}

function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function cycleHistory(days: Iterable<Day>): CycleHistory {
  const periods = loggedPeriods(days);
  const raw = periods.slice(0, -1).map(([start, end], i) => ({
    start,
    length: daysBetween(start, periods[i + 1][0]),
    periodLength: daysBetween(start, end) + 1,
  }));
  const lengths = raw.map((c) => c.length);
  const usual = lengths.length >= UNUSUAL_MIN_CYCLES ? median(lengths) : null;
  const cycles = raw
    .map(
      (c): PastCycle => ({
        ...c,
        unusual:
          usual === null
            ? null
            : c.length < usual - UNUSUAL_DAYS
              ? 'shorter'
              : c.length > usual + UNUSUAL_DAYS
                ? 'longer'
                : null,
      }),
    )
    .reverse();
  const n = lengths.length;
  return {
    cycles,
    average: n ? Math.round(lengths.reduce((a, b) => a + b, 0) / n) : null,
    shortest: n ? Math.min(...lengths) : null,
    longest: n ? Math.max(...lengths) : null,
    currentStart: periods.length ? periods[periods.length - 1][0] : null,
  };
}

/** The day of the current cycle that `today` is (the period's first day is day 1). */
export function cycleDay(start: Day, today: Day): number {
  return daysBetween(start, today) + 1;
}
