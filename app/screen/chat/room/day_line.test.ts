// The day lines between messages, in the app's language.
import { describe, expect, it } from 'vitest';
import { dayLineText } from './day_line.ts';

/**
 * A key without an entry comes back as itself, so a wrong key shows up in the failed comparison.
 */
const t = (k: string) => ({ today: 'Hoje', 'day_line.yesterday': 'Ontem' })[k] ?? k;
/**
 * Months count from 1 here, unlike in Date, and the hour is noon unless given.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();
const now = at(2027, 3, 10, 9);

describe('the day line above a message', () => {
  it.each([
    ['the oldest message loaded', at(2027, 3, 10, 8), null, 'pt', null],
    ['after one of the same day', at(2027, 3, 10, 23, 59), at(2027, 3, 10, 0, 1), 'pt', null],
    [
      'the first of today after one of yesterday',
      at(2027, 3, 10, 0, 1),
      at(2027, 3, 9, 23, 59),
      'pt',
      'Hoje',
    ],
    ['yesterday, late in the evening', at(2027, 3, 9, 23), at(2027, 3, 8), 'pt', 'Ontem'],
    ['an earlier day this year, in Portuguese', at(2027, 2, 14), at(2027, 2, 1), 'pt', '14 de fevereiro'],
    ['an earlier day this year, in English', at(2027, 2, 14), at(2027, 2, 13), 'en', 'February 14'],
    ['a day of another year', at(2026, 12, 31), at(2026, 12, 30), 'pt', '31 de dezembro de 2026'],
  ])('%s', (_case, ts, prev, language, text) => {
    // `prev` decides whether there is a line at all; `now` decides only its wording.
    expect(dayLineText(ts, prev, now, language, t)).toBe(text);
  });

  it('counts days by the calendar: last night before midnight is yesterday, though not 24 hours ago', () => {
    // The two times are one hour apart, but their local midnights differ by one day, so daysAgo
    // gives 1 and the line is "Ontem".
    expect(dayLineText(at(2027, 3, 9, 23, 30), at(2027, 3, 8), at(2027, 3, 10, 0, 30), 'pt', t)).toBe(
      'Ontem',
    );
  });
});
