import { format } from 'date-fns';

export const DateTimeEx = {
  /**
   * A day's key, "yyyy/MM/dd" (2024/01/05). Days are held as their 00:00 UTC moment, so the key
   * is the calendar date of that moment in UTC, the same in every time zone.
   */
  appString(date: Date): string {
    const local = new Date(0);
    local.setFullYear(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate());
    local.setHours(0, 0, 0, 0);
    return format(local, 'yyyy/MM/dd');
  },
};
