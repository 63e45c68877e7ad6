import { format, isValid, parseISO } from 'date-fns';

/** The picker's range: 1 January 1950 to today; it opens on the birthday, else on 1 January 2000. */
export const FIRST_BIRTHDAY = new Date(1950, 0, 1);
export const DEFAULT_BIRTHDAY = new Date(2000, 0, 1);

/**
 * A birthday as the backend gives it ("1990-05-17", possibly with a time) → that calendar day at
 * local midnight, so no time zone moves it to a neighbouring day. Null when it is not a date.
 */
export function parseBirthday(text: string): Date | null {
  if (text === '') return null;
  const written = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (written) {
    const d = new Date(Number(written[1]), Number(written[2]) - 1, Number(written[3]));
    return d.getMonth() === Number(written[2]) - 1 ? d : null;
  }
  const parsed = parseISO(text);
  return isValid(parsed) ? new Date(parsed.getFullYear(), parsed.getMonth(), parsed.getDate()) : null;
}

/** As the date box shows it. */
export function birthdayShown(date: Date): string {
  return format(date, 'dd/MM/yyyy');
}

/** As the profile request carries it. */
export function birthdaySent(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}
