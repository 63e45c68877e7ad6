import { parse } from 'date-fns';
import { Disposables, ValueNotifier } from '../../model/observable.ts';
import { CycleData, calendarFirstDay, type DayStatus, todayDay } from '../../service/cycle_logic.ts';
import type { Day } from '../../service/kn_store.ts';
import { log } from '../../platform/log.ts';
import type { CalendarFormat, CalendarPageController } from './month_calendar.tsx';

/** The pages the calendar screen opens; the view pushes them on the cycle tab's page stack. */
export interface MentruasaunRoutes {
  /** Onboarding step 1, as a full-screen dialog page. */
  openStep1(): void;
  /** Period logging. */
  openSelect(): void;
  /** Cycle settings. */
  openSetting(): void;
}

/** How long the welcome picture stays before onboarding opens by itself. */
export const welcomeDelayMs = 1000;

/**
 * State of the cycle calendar: the welcome layout until onboarding is done, then the calendar
 * with the logged and predicted days, read again on every reload event of the store.
 */
export class MentruasaunScreenState extends CycleData {
  readonly disposables = new Disposables();
  /** Bumped on every redraw of the screen. */
  readonly revision = new ValueNotifier(0);

  _dateStart: Date | null = null;
  _calendarFormat: CalendarFormat = 'month';
  readonly _focusDay: ValueNotifier<Day>;
  _pickedDay: Day | null = null;
  _canStart = false;
  readonly _firstDay: Day;
  readonly _today: Day;
  _pageController: CalendarPageController | null = null;
  /** True once the first look at the store has finished (nothing is drawn before it). */
  loaded = false;

  private readonly routes: MentruasaunRoutes;

  constructor(routes: MentruasaunRoutes) {
    super();
    this.routes = routes;
    this._today = todayDay();
    this._firstDay = calendarFirstDay();
    this._focusDay = new ValueNotifier<Day>(this._today);
  }

  get disposed(): boolean {
    return this.disposables.disposed;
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

  dispose(): void {
    this.disposables.dispose();
  }

  setState(): void {
    if (!this.disposed) this.revision.value++;
  }

  async _checkIfSelectData(): Promise<void> {
    const text = await this.store.getDateStart();
    if (this.disposed) return;
    if (text === null) {
      this.loaded = true;
      this.setState();
      this.scheduleTimeout(welcomeDelayMs);
      return;
    }
    this._dateStart = parse(text, 'yyyy/MM/dd', new Date());
    log.d(`_dateStart ${text}`);
    await this._getConfig();
    if (this.disposed) return;
    this.loaded = true;
    this.setState();
  }

  scheduleTimeout(ms: number): void {
    this.disposables.timeout(() => this.handleTimeout(), ms);
  }

  handleTimeout(): void {
    if (this.disposed) return;
    this._canStart = true;
    this.setState();
    this._startKnScreen();
  }

  _startKnScreen(): void {
    if (this.disposed) return;
    this.routes.openStep1();
  }

  openSetting(): void {
    this.routes.openSetting();
  }

  openSelect(): void {
    this.routes.openSelect();
  }

  /** A tap on a day of the range; the picked day again changes nothing. */
  onDaySelected(day: Day, focusedDay: Day): void {
    if (day === this._pickedDay) return;
    this._pickedDay = day;
    this._focusDay.value = focusedDay;
    this.setState();
  }

  onFormatChanged(format: CalendarFormat): void {
    if (format === this._calendarFormat) return;
    this._calendarFormat = format;
    this.setState();
  }

  onToday(): void {
    this._focusDay.value = todayDay();
    this.setState();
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
