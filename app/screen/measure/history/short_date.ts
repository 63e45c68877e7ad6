import { type Day, dayToLocalDate } from '../../../service/kn_store.ts';

const formats = new Map<string, Intl.DateTimeFormat>();

/** A day as the app's language writes it short ("3 Jun 2025", "3/06/2025" style by locale). */
export function shortDate(day: Day, language: string): string {
  let f = formats.get(language);
  if (!f) {
    f = new Intl.DateTimeFormat(language, { day: 'numeric', month: 'short', year: 'numeric' });
    formats.set(language, f);
  }
  return f.format(dayToLocalDate(day));
}
