/** The line between messages of different days: "Today", "Yesterday" or the date. */

const dayOf = (ts: number) => {
  const d = new Date(ts);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};

/** Whole local days from `ts` to `now` (0 today, 1 yesterday); by calendar, not by 24 hours. */
function daysAgo(ts: number, now: number): number {
  return Math.round((dayOf(now) - dayOf(ts)) / 86_400_000);
}

/**
 * The line above a message, or null when the message before it is of the same day. The oldest
 * message loaded has none: its line would come and go as older history is paged in above it, and
 * move what the reader is reading.
 */
export function dayLineText(
  ts: number,
  previousTs: number | null,
  now: number,
  language: string,
  t: (key: string) => string,
): string | null {
  if (previousTs === null || dayOf(previousTs) === dayOf(ts)) return null;
  const ago = daysAgo(ts, now);
  if (ago === 0) return t('today');
  if (ago === 1) return t('day_line.yesterday');
  const sameYear = new Date(ts).getFullYear() === new Date(now).getFullYear();
  return new Intl.DateTimeFormat(language, {
    day: 'numeric',
    month: 'long',
    ...(sameYear ? {} : { year: 'numeric' }),
  }).format(ts);
}
