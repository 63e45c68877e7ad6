import type { Navigation } from '../../model/navigation.ts';
import { ValueNotifier } from '../../model/observable.ts';
import { calendarFirstDay, todayDay, toggleLoggedDay } from '../../service/cycle_logic.ts';
import { addDays, type Day, DaySet } from '../../service/kn_store.ts';
import { CycleScreenState } from './cycle_screen_state.ts';

export interface PeriodSelectSnapshot {
  /** The marked days; a new set on every change, never changed once published. */
  readonly _selectedDays: DaySet;
  readonly _tapLimit: Day;
  readonly _dayLong: number;
  readonly _dayGap: number;
  readonly _dayAverage: number;
  /** True while "save" runs, so a second tap does not save twice. */
  readonly saving: boolean;
}

/**
 * State of period logging: the marked days, the period-filling rules taken from the stored
 * lengths, and "save", which replaces the logged days and tells the calendar to reload.
 */
export class PeriodSelectScreenState extends CycleScreenState<PeriodSelectSnapshot> {
  /** The day the calendar shows; it changes on every page turn, so only the header follows it. */
  readonly _focusDay: ValueNotifier<Day>;
  readonly _firstDay: Day;
  readonly _today: Day;

  constructor(navigation: Navigation) {
    const today = todayDay();
    super(
      {
        _selectedDays: new DaySet(),
        _tapLimit: addDays(today, 5),
        _dayLong: 5,
        _dayGap: 23,
        _dayAverage: 28,
        saving: false,
      },
      navigation,
    );
    this._today = today;
    this._firstDay = calendarFirstDay();
    this._focusDay = new ValueNotifier<Day>(today);
  }

  get _selectedDays(): DaySet {
    return this.getSnapshot()._selectedDays;
  }
  get _tapLimit(): Day {
    return this.getSnapshot()._tapLimit;
  }
  get _dayLong(): number {
    return this.getSnapshot()._dayLong;
  }
  get _dayGap(): number {
    return this.getSnapshot()._dayGap;
  }
  get _dayAverage(): number {
    return this.getSnapshot()._dayAverage;
  }
  get saving(): boolean {
    return this.getSnapshot().saving;
  }

  async _getConfig(): Promise<void> {
    const dayLong = await this.store.getDayLong();
    const dayAverage = await this.store.getDayAverage();
    const data = await this.store.getData();
    if (this.disposed) return;
    const lengths =
      dayLong !== null && dayAverage !== null
        ? {
            _dayLong: dayLong,
            _dayAverage: dayAverage,
            _dayGap: dayAverage - dayLong,
            _tapLimit: addDays(this._today, dayLong),
          }
        : {};
    this.update(data !== null ? { ...lengths, _selectedDays: data } : lengths);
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
    const next = new DaySet(this._selectedDays);
    toggleLoggedDay(next, day, {
      dayLong: this._dayLong,
      dayGap: this._dayGap,
      dayAverage: this._dayAverage,
      tapLimit: this._tapLimit,
    });
    this.update({ _selectedDays: next });
  }

  onToday(): void {
    this._focusDay.value = this._today;
  }

  async _saveData(): Promise<void> {
    if (this.saving) return;
    this.update({ saving: true });
    try {
      await this.store.saveData(this._selectedDays);
    } finally {
      this.update({ saving: false });
    }
    if (this.disposed) return;
    this.store.reload();
    this.close();
  }
}
