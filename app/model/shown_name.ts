/**
 * A person's or a room's name as the screens may show it. The chat library makes a name up from
 * an account id (or a phone number, or "Empty room") while the display name has not arrived:
 * such a name is never shown, since an id can say who someone is and a phone number is private;
 * the screens show a neutral label in its place.
 */
export function shownName(name: string | null | undefined): string {
  const bare = (name ?? '').trim();
  if (/@[^\s:]+:\S+/.test(bare)) return '';
  if (/^\+?[\d\s().-]{6,}$/.test(bare)) return '';
  if (bare === 'Empty room' || /^Empty room \(was /.test(bare)) return '';
  return bare;
}
