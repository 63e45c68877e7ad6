/** The cycle's saved values by name; a module of its own, so that the tab bar can read one without the store's code. */
export const KnKeys = {
  dayAverage: 'day_average',
  dayLong: 'day_long',
  dateStart: 'date_start',
  knData: 'kn_data',
} as const;
