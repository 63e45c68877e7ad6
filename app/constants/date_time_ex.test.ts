/*
 * Checks that a day's key does not shift with the time zone of the process.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTimeEx } from './date_time_ex.ts';

describe('DateTimeEx.appString', () => {
  const tz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tz;
  });

  it.each(['UTC', 'Asia/Dili', 'America/Los_Angeles', 'Pacific/Kiritimati'])(
    'writes a day as its calendar date in %s',
    (zone) => {
      // In Los Angeles, 00:00 UTC on 5 January is still 4 January, so local getters would print
      // 2024/01/04.
      process.env.TZ = zone;
      expect(DateTimeEx.appString(new Date(Date.UTC(2024, 0, 5)))).toBe('2024/01/05');
      expect(DateTimeEx.appString(new Date(Date.UTC(2023, 11, 31)))).toBe('2023/12/31');
      expect(DateTimeEx.appString(new Date(Date.UTC(2024, 1, 29)))).toBe('2024/02/29');
    },
  );
});
