import { format } from 'date-fns';
import { type Day, dayToLocalDate } from '../../service/kn_store.ts';

/** The long English date of a day ("January 5, 2024"). */
export const longDate = (day: Day) => format(dayToLocalDate(day), 'MMMM d, yyyy');
