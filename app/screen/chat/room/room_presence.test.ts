// The words of the partner's last activity.
import { describe, expect, it } from 'vitest';
import { lastActiveText } from './room_presence.ts';

describe('the last activity in words', () => {
  // Rows sit at the unit edges: 59_999 ms floors to 0 minutes and stays "just now", 60_000 gives
  // 1, and 23 h 59 min is 1439 minutes, which floors to 23 hours.
  it.each([
    [0, 'last_active.just_now', 0],
    [59_999, 'last_active.just_now', 0],
    [60_000, 'last_active.minutes', 1],
    [59 * 60_000, 'last_active.minutes', 59],
    [60 * 60_000, 'last_active.hours', 1],
    [23 * 3_600_000 + 59 * 60_000, 'last_active.hours', 23],
    [24 * 3_600_000, 'last_active.days', 1],
    [9 * 24 * 3_600_000, 'last_active.days', 9],
  ])('%d ms ago is %s with %d', (ago, key, count) => {
    expect(lastActiveText(ago)).toEqual({ key, count });
  });
});
