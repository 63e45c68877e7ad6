import { ValueNotifier } from '../../model/observable.ts';
import { calendarFirstDay, todayDay, toggleLoggedDay } from '../../service/cycle_logic.ts';
import { addDays, type Day, DaySet } from '../../service/kn_store.ts';
import type { CalendarPageController } from './month_calendar.tsx';
import { CycleScreenState } from './cycle_screen_state.ts';

/**
 * State of period logging: the marked days, the period-filling rules taken from the stored
 * lengths, and "save", which replaces the logged days and tells the calendar to reload.
 */
export class PeriodSelectScreenState extends CycleScreenState {
  readonly _focusDay: ValueNotifier<Day>;
  _pageController: CalendarPageController | null = null;
  _selectedDays = new DaySet();
  readonly _firstDay: Day;
  readonly _today: Day;
  _tapLimit: Day;
  _dayLong = 5;
  _dayGap = 23;
  _dayAverage = 28;
  /** True while "save" runs, so a second tap does not save twice. */
  saving = false;

  private readonly close: () => void;

  constructor(close: () => void) {
    super();
    this.close = close;
    this._today = todayDay();
    this._firstDay = calendarFirstDay();
    this._focusDay = new ValueNotifier<Day>(this._today);
    this._tapLimit = addDays(this._today, 5);
  }

  async _getConfig(): Promise<void> {
    const dayLong = await this.store.getDayLong();
    const dayAverage = await this.store.getDayAverage();
    if (dayLong !== null && dayAverage !== null) {
      this._dayLong = dayLong;
      this._dayAverage = dayAverage;
      this._dayGap = dayAverage - dayLong;
      this._tapLimit = addDays(this._today, dayLong);
    }
    const data = await this.store.getData();
    if (this.disposed) return;
    if (data !== null) this._selectedDays = data;
    this.setState();
  }

  /** A tap on a day of the range. */
  onEnabledDayTapped(day: Day, focusedDay: Day): void {
    this._focusDay.value = focusedDay;
    this._onDaySelected(day);
  }

  /** A tap outside the range: the days up to the period's length ahead of today still count. */
  onDisabledDayTapped(day: Day): void {
    if (day < this._tapLimit) this._onDaySelected(day);
  }

  _onDaySelected(day: Day): void {
    toggleLoggedDay(this._selectedDays, day, {
      dayLong: this._dayLong,
      dayGap: this._dayGap,
      dayAverage: this._dayAverage,
      tapLimit: this._tapLimit,
    });
    this.setState();
  }

  onToday(): void {
    this._focusDay.value = this._today;
    this.setState();
  }

  async _saveData(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      await this.store.saveData(this._selectedDays);
    } finally {
      this.saving = false;
    }
    if (this.disposed) return;
    this.store.reload();
    this.close();
  }
}
