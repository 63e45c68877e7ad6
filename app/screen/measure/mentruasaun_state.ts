import { parse } from 'date-fns';
import type { Navigation, Page } from '../../model/navigation.ts';
import { ValueNotifier } from '../../model/observable.ts';
import { ViewModel } from '../../model/view_model.ts';
import { NotificationsNotAllowed } from '../../platform/local_notifications.ts';
import { CycleData, calendarFirstDay, type DayStatus, todayDay } from '../../service/cycle_logic.ts';
import { type CycleReminders, cycleReminders, type Reminder } from '../../service/cycle_reminders.ts';
import type { DateType } from '../../constants/enums.ts';
import { type Day, KnStore } from '../../service/kn_store.ts';
import { log } from '../../platform/log.ts';
import type { CalendarFormat } from './month_calendar.tsx';

/** How long the welcome picture stays before onboarding opens by itself. */
export const welcomeDelayMs = 1000;

export interface MentruasaunSnapshot {
  /** True once the first look at the store has finished (nothing is drawn before it). */
  readonly loaded: boolean;
  readonly _dateStart: Date | null;
  readonly _calendarFormat: CalendarFormat;
  readonly _pickedDay: Day | null;
  readonly _canStart: boolean;
  /** The logged and predicted days of the last load; never changed once published. */
  readonly days: CycleData;
  /** The reminder that is due today, for the line at the top of the calendar; null when none. */
  readonly reminder: Reminder | null;
  /** Reminders are on but the phone does not allow notifications: the calendar says how to allow them. */
  readonly remindersBlocked: boolean;
}

/**
 * State of the cycle calendar: the welcome layout until onboarding is done, then the calendar
 * with the logged and predicted days, read again on every reload event of the store.
 */
export class MentruasaunScreenState extends ViewModel<MentruasaunSnapshot> {
  /** The day the calendar shows; it changes on every page turn, so only the header follows it. */
  readonly _focusDay: ValueNotifier<Day>;
  readonly _firstDay: Day;
  readonly _today: Day;
  readonly _lastDay: Day;

  private readonly navigation: Navigation;
  private readonly reminders: CycleReminders;
  private opened = false;

  constructor(navigation: Navigation, reminders: CycleReminders = cycleReminders()) {
    const days = new CycleData();
    super({
      loaded: false,
      _dateStart: null,
      _calendarFormat: 'month',
      _pickedDay: null,
      _canStart: false,
      days,
      reminder: null,
      remindersBlocked: false,
    });
    this.navigation = navigation;
    this.reminders = reminders;
    this._today = todayDay();
    this._firstDay = calendarFirstDay();
    this._lastDay = days._lastDay;
    this._focusDay = new ValueNotifier<Day>(this._today);
  }

  get store(): KnStore {
    return KnStore.instance;
  }

  get loaded(): boolean {
    return this.getSnapshot().loaded;
  }
  get _dateStart(): Date | null {
    return this.getSnapshot()._dateStart;
  }
  get _calendarFormat(): CalendarFormat {
    return this.getSnapshot()._calendarFormat;
  }
  get _pickedDay(): Day | null {
    return this.getSnapshot()._pickedDay;
  }
  get _canStart(): boolean {
    return this.getSnapshot()._canStart;
  }

  start(): void {
    void this._checkIfSelectData();
    this.disposables.add(
      this.store.reloadController.listen(() => {
        log.d('KnStore reload');
        void this._checkIfSelectData();
      }),
    );
  }

  async _checkIfSelectData(): Promise<void> {
    const text = await this.store.getDateStart();
    if (this.disposed) return;
    if (text === null) {
      this.update({ loaded: true });
      this.scheduleTimeout(welcomeDelayMs);
      return;
    }
    log.d(`_dateStart ${text}`);
    const dateStart = parse(text, 'yyyy/MM/dd', new Date());
    await this._getConfig();
    if (this.disposed) return;
    this.update({ _dateStart: dateStart, loaded: true });
  }

  /** Loads the logged days and the predictions into a new set of days, then the reminders follow them. */
  async _getConfig(): Promise<void> {
    const previous = this.getSnapshot().days;
    const days = new CycleData(this._lastDay);
    // a missing length keeps the predictions of the previous load
    days._periodDays = previous._periodDays;
    days._periodTags = previous._periodTags;
    days._predictDays = previous._predictDays;
    days._predictTags = previous._predictTags;
    await days._getConfig();
    if (this.disposed) return;
    let reminder: Reminder | null = null;
    let remindersBlocked = false;
    try {
      reminder = await this.reminders.predictionsChanged(days, this._today);
    } catch (e) {
      remindersBlocked = e instanceof NotificationsNotAllowed;
      log.w('reminders not updated', e);
    }
    if (this.disposed) return;
    this.update({ days, reminder, remindersBlocked });
  }

  scheduleTimeout(ms: number): void {
    this.disposables.timeout(() => this.handleTimeout(), ms);
  }

  handleTimeout(): void {
    if (this.disposed) return;
    this.update({ _canStart: true });
    this._startKnScreen();
  }

  _startKnScreen(): void {
    if (this.disposed) return;
    this.open({ name: 'cycleOnboarding' });
  }

  openSetting(): void {
    this.open({ name: 'periodSetting' });
  }

  openSelect(): void {
    this.open({ name: 'periodSelect' });
  }

  openHistory(): void {
    this.open({ name: 'cycleHistory' });
  }

  /** Opens one page at a time: a second tap while the first one's page is open does nothing. */
  private open(page: Page): void {
    if (this.opened) return;
    this.opened = true;
    this.navigation
      .open(page)
      .catch((e: unknown) => log.w(`${page.name} not opened`, e))
      .finally(() => {
        this.opened = false;
      });
  }

  /** Hides today's reminder line for good (the line about blocked notifications until the next load). */
  dismissReminder(): void {
    const reminder = this.getSnapshot().reminder;
    this.update({ reminder: null, remindersBlocked: false });
    if (!reminder) return;
    this.reminders.dismiss(reminder).catch((e: unknown) => log.w('reminder not dismissed', e));
  }

  /** A tap on a day of the range; the picked day again changes nothing. */
  onDaySelected(day: Day, focusedDay: Day): void {
    if (day === this._pickedDay) return;
    this._focusDay.value = focusedDay;
    this.update({ _pickedDay: day });
  }

  onFormatChanged(format: CalendarFormat): void {
    this.update({ _calendarFormat: format });
  }

  onToday(): void {
    this._focusDay.value = todayDay();
  }

  dayStatus(day: Day): DayStatus {
    return this.getSnapshot().days.dayStatus(day);
  }

  tagOf(day: Day): DateType | undefined {
    return this.getSnapshot().days.tagOf(day);
  }

  /** The translation key of the picked day's status, or null for a day that is neither. */
  _getText(): string | null {
    if (this._pickedDay === null) return null;
    return statusKey(this.dayStatus(this._pickedDay));
  }
}

export function statusKey(status: DayStatus): string | null {
  return status === 'logged' ? 'period_day' : status === 'predicted' ? 'period_prediction' : null;
}
