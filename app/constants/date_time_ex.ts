const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export const DateTimeEx = {
  /**
   * A day's key, "yyyy/MM/dd" (2024/01/05). Days are held as their 00:00 UTC moment, so the key
   * is the calendar date of that moment in UTC, the same in every time zone.
   */
  appString(date: Date): string {
    return `${pad(date.getUTCFullYear(), 4)}/${pad(date.getUTCMonth() + 1)}/${pad(date.getUTCDate())}`;
  },
};
