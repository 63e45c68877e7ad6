/*
 * Checks how logged days become periods and past cycles. The `periods` helper turns a list of
 * cycle lengths into logged days, so the lengths that `cycleHistory` finds can be compared with
 * the ones put in. Results come newest first, which is why expectations are reversed against the
 * input.
 */
import { describe, expect, it } from 'vitest';
import { cycleDay, cycleHistory, loggedPeriods } from './cycle_history.ts';
import { addDays, type Day, dayKey, parseDayKey } from './kn_store.ts';

const d = (key: string): Day => parseDayKey(key)!;
const run = (from: Day, n: number) => Array.from({ length: n }, (_, i) => addDays(from, i));

/** Periods of `period` days starting after each of these cycle lengths, from 1 January 2025. */
function periods(lengths: number[], period = 5): Day[] {
  const days: Day[] = [];
  let start = d('2025/01/01');
  // The extra 0 adds a closing period, since a cycle is measured up to the next start. [28, 45]
  // gives periods starting on 1 January, 29 January and 15 March: three periods, two cycles.
  for (const n of [...lengths, 0]) {
    days.push(...run(start, period));
    start = addDays(start, n);
  }
  return days;
}

describe('past cycles', () => {
  it('lists a year of cycles newest first with their lengths, average and range', () => {
    const lengths = [28, 30, 27, 29, 31, 28, 26, 29, 30, 28, 27, 29];
    const h = cycleHistory(periods(lengths));
    expect(h.cycles.map((c) => c.length)).toEqual([...lengths].reverse());
    expect(h.cycles.map((c) => c.periodLength)).toEqual(lengths.map(() => 5));
    expect(dayKey(h.cycles.at(-1)!.start)).toBe('2025/01/01');
    // The lengths add up to 342; over 12 cycles that is 28.5, rounded to 29.
    expect([h.average, h.shortest, h.longest]).toEqual([29, 26, 31]);
    expect(h.cycles.filter((c) => c.unusual)).toEqual([]);
  });

  it.each([
    { lengths: [28, 29, 28, 45, 28], mark: [null, 'longer', null, null, null] },
    { lengths: [30, 31, 18, 30], mark: [null, 'shorter', null, null] },
    // too few to tell what is usual
    { lengths: [28, 45], mark: [null, null] },
  ])('marks a cycle far from the usual ones gently: $lengths', ({ lengths, mark }) => {
    // Marks follow the newest-first order. In the first row the median is 28, so 45 lies above 28
    // + 7 and is marked second, as the last but one cycle.
    expect(cycleHistory(periods(lengths)).cycles.map((c) => c.unusual)).toEqual(mark);
  });

  it('keeps a period whole across a forgotten day, and takes no lone day for a period', () => {
    const days = [
      ...run(d('2025/01/01'), 2),
      ...run(d('2025/01/04'), 2),
      d('2025/01/15'),
      ...run(d('2025/01/29'), 4),
    ];
    // 2 to 4 January is a distance of 2, within the 3 allowed, so the runs join. 15 January stands
    // alone and is dropped, so it does not cut the 28-day cycle either.
    expect(loggedPeriods(days).map(([a, b]) => [dayKey(a), dayKey(b)])).toEqual([
      ['2025/01/01', '2025/01/05'],
      ['2025/01/29', '2025/02/01'],
    ]);
    const h = cycleHistory(days);
    expect(h.cycles.map((c) => [c.length, c.periodLength])).toEqual([[28, 5]]);
    expect(dayKey(h.currentStart!)).toBe('2025/01/29');
    // 9 February is 11 days after 29 January, and the first day counts as 1.
    expect(cycleDay(h.currentStart!, d('2025/02/09'))).toBe(12);
  });

  it('has nothing to say before two periods', () => {
    const h = cycleHistory(run(d('2025/01/01'), 5));
    expect([h.cycles, h.average, h.shortest, h.longest]).toEqual([[], null, null, null]);
  });
});
