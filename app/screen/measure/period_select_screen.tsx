/*
 * Shows a month calendar on which days are marked or unmarked, and a button that stores the
 * result. A tap goes from the calendar to the screen state, which publishes a new set of days; the
 * snapshot then renders the screen again and the new set reaches the calendar as its `revision`.
 * Page turns travel apart from this, through `_focusDay` and the page controller that the header
 * shares with the calendar.
 */
import { type RefObject, useCallback, useMemo, useRef } from 'react';
import { useTranslation } from '../../constants/i18n.ts';
import { AppToast } from '../../component/app_toast.tsx';
import { CustomAppBar } from '../../component/custom_app_bar.tsx';
import { useNavigation } from '../../component/navigator.tsx';
import { useScreenState } from '../../component/use_screen_state.ts';
import { useSnapshot } from '../../component/use_value.ts';
import { assetUrl } from '../../constants/assets.ts';
import type { Day } from '../../service/kn_store.ts';
import { log } from '../../platform/log.ts';
import { CalendarHeader } from './calendar_header.tsx';
import { CycleColor, dayNumber, RingCell } from './cycle_cells.tsx';
import { longDate } from './long_date.ts';
import { type CalendarBuilders, type CalendarPageController, MonthCalendar } from './month_calendar.tsx';
import { PeriodSelectScreenState } from './period_select_state.ts';
import './measure.css';

/** Period logging: tap the days of your periods, then save. */
export function PeriodSelectScreen() {
  const navigation = useNavigation();
  const { t } = useTranslation();
  const state = useScreenState(() => new PeriodSelectScreenState(navigation));
  const snap = useSnapshot(state);
  // Filled by `onCalendarCreated`, so it is still null while the header first renders. That is why
  // the header gets a function that reads the ref when needed, not the controller itself.
  const pages = useRef<CalendarPageController | null>(null);

  // The button drops this promise, so a failure has to be caught here. `_saveData` clears `saving`
  // even when the write fails and closes the screen after success alone, so the marks stay and she
  // can press again. Repeated taps are stopped inside `_saveData`, because `aria-disabled` does
  // not block clicks.
  const save = async () => {
    try {
      await state._saveData();
    } catch (e) {
      log.e('saving the logged days failed', e);
      AppToast.instance.showToast(t('unknown_error'));
    }
  };

  return (
    <div className="tv-measure">
      <CustomAppBar title={t('log_period')} showBack />
      <main className="tv-measure-scroll">
        <div className="tv-cal-box">
          <CalendarHeader
            focusDay={state._focusDay}
            pages={() => pages.current}
            onToday={() => state.onToday()}
          />
          <SelectCalendar state={state} revision={snap._selectedDays} pages={pages} />
        </div>
        <div className="tv-spacer" />
        <button
          type="button"
          className="tv-main-button"
          onClick={() => void save()}
          aria-disabled={snap.saving}
        >
          {t('save')}
        </button>
      </main>
    </div>
  );
}

function Marked({ day, color, ring }: { day: Day; color: string; ring?: boolean }) {
  return (
    <span className="tv-mark" style={{ color }}>
      {ring && <span className="tv-mark-ring" />}
      <span style={{ fontFamily: "'Poppins-SemiBold', 'Poppins', sans-serif" }}>{dayNumber(day)}</span>
      <img src={assetUrl('assets/images/ic_checkmark.png')} alt="" width={16} height={16} />
    </span>
  );
}

function Plain({ day, color }: { day: Day; color: string }) {
  return (
    <span className="tv-tag">
      <span className="tv-plain" style={{ color }}>
        {dayNumber(day)}
      </span>
    </span>
  );
}

function SelectCalendar({
  state,
  revision,
  pages,
}: {
  state: PeriodSelectScreenState;
  /**
   * Not read here, just handed on: its identity changes with each tap, while `state` and
   * `builders` stay the same objects.
   */
  revision: unknown;
  pages: RefObject<CalendarPageController | null>;
}) {
  const { t } = useTranslation();
  // The builders read `state` when they are called, not when they are created, so `[state]` is
  // enough and a tap does not rebuild them.
  const builders = useMemo<CalendarBuilders>(
    () => ({
      // Days after today are disabled but can still be marked, so both looks are needed. With a
      // period length of 5 the tap limit is today + 5, and the test is `<`, so today + 4 is the
      // last day that takes a tap.
      disabledBuilder: (day) =>
        state._selectedDays.has(day) ? (
          <Marked day={day} color={CycleColor.markedDimText} />
        ) : (
          <Plain day={day} color={CycleColor.dimText} />
        ),
      selectedBuilder: (day) => (
        <Marked day={day} color={CycleColor.markedText} ring={day === state._today} />
      ),
      todayBuilder: (day) => <RingCell day={day} />,
      outsideBuilder: (day) => <Plain day={day} color={CycleColor.outsideText} />,
      defaultBuilder: (day) => <Plain day={day} color={CycleColor.text} />,
    }),
    [state],
  );
  // Puts into words what the cell shows by colour and ring: a marked today gives the long date,
  // then "today", then "period day", joined by commas.
  const dayLabel = useCallback(
    (day: Day) => {
      const parts = [longDate(day)];
      if (day === state._today) parts.push(t('today'));
      if (state._selectedDays.has(day)) parts.push(t('period_day'));
      return parts.join(', ');
    },
    [state, t],
  );
  return (
    <MonthCalendar
      firstDay={state._firstDay}
      lastDay={state._today}
      today={state._today}
      focusDay={state._focusDay}
      calendarFormat="month"
      availableFormats={['month']}
      selectedDayPredicate={(day) => state._selectedDays.has(day)}
      onDaySelected={(day, focused) => state.onEnabledDayTapped(day, focused)}
      onDisabledDayTapped={(day) => state.onDisabledDayTapped(day)}
      onCalendarCreated={(c) => {
        pages.current = c;
      }}
      builders={builders}
      dayLabel={dayLabel}
      rowHeight={56}
      revision={revision}
    />
  );
}
