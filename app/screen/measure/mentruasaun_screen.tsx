import { useCallback, useEffect, useMemo } from 'react';
import { useTranslation } from '../../constants/i18n.ts';
import { NavigatorState, useNavigator } from '../../component/navigator.tsx';
import { PeriodAppBar } from '../../component/period_app_bar.tsx';
import { useScreenState } from '../../component/use_screen_state.ts';
import { useValue } from '../../component/use_value.ts';
import { assetUrl } from '../../constants/assets.ts';
import { DateType } from '../../constants/enums.ts';
import { firstScreenDrawnAfterPaint } from '../../constants/first_screen.ts';
import type { Day } from '../../service/kn_store.ts';
import { AppColor } from '../../style/app_color.ts';
import { AppTextStyle } from '../../style/app_style.ts';
import { CalendarHeader } from './calendar_header.tsx';
import { longDate } from './long_date.ts';
import { BandWithDisc, CycleColor, DiscCell, PlainCell, RingCell, TaggedCell } from './cycle_cells.tsx';
import { MentruasaunScreenState, statusKey } from './mentruasaun_state.ts';
import { type CalendarBuilders, MonthCalendar } from './month_calendar.tsx';
import { PeriodSelectScreen } from './period_select_screen.tsx';
import { PeriodSettingScreen } from './period_setting_screen.tsx';
import { PeriodStep1Screen } from './period_step1_screen.tsx';
import './measure.css';

import { mentruasaunRouteName } from './route_names.ts';

export { mentruasaunRouteName };

/** The cycle tab's own page stack: whatever is asked of it, it builds the calendar screen. */
export function createCycleNavigator(): NavigatorState {
  return new NavigatorState(
    { build: () => <MentruasaunScreen />, name: mentruasaunRouteName },
    { onUnknownRoute: () => () => <MentruasaunScreen /> },
  );
}

/** The cycle tab: the welcome picture until onboarding is done, then the calendar. */
export function MentruasaunScreen() {
  const nav = useNavigator();
  const state = useScreenState(
    () =>
      new MentruasaunScreenState({
        openStep1: () => void nav.push(() => <PeriodStep1Screen />, { fullscreenDialog: true }),
        openSelect: () => void nav.push(() => <PeriodSelectScreen />, { fullscreenDialog: true }),
        openSetting: () => void nav.push(() => <PeriodSettingScreen />, { fullscreenDialog: true }),
      }),
  );
  useValue(state.revision);
  const { t } = useTranslation();

  // the calendar, when the start opens on it, is the first screen; the welcome waits for its picture
  const calendarShown = state.loaded && state._dateStart !== null;
  useEffect(() => {
    if (calendarShown) firstScreenDrawnAfterPaint();
  }, [calendarShown]);

  if (!state.loaded) return <div className="tv-measure" />;
  if (state._dateStart === null) return <WelcomeLayout state={state} />;
  return (
    <div className="tv-measure">
      <PeriodAppBar title={t('menu.mens')} onSetting={() => state.openSetting()} />
      <CalendarLayout state={state} />
    </div>
  );
}

function WelcomeLayout({ state }: { state: MentruasaunScreenState }) {
  const { t } = useTranslation();
  return (
    <div className="tv-measure">
      <main className="tv-welcome">
        <img
          className="tv-welcome-picture"
          src={assetUrl('assets/images/period_welcome.webp')}
          alt=""
          fetchPriority="high"
          onLoad={firstScreenDrawnAfterPaint}
          onError={firstScreenDrawnAfterPaint}
        />
        <div className="tv-welcome-text">
          <h1 style={AppTextStyle.heading1()}>{t('menu.mens').toUpperCase()}</h1>
          <p style={AppTextStyle.body1(AppColor.white)}>{t('mens_welcome_text')}</p>
        </div>
        {state._canStart && (
          <button
            type="button"
            className="tv-main-button tv-welcome-start"
            onClick={() => state._startKnScreen()}
          >
            Start
          </button>
        )}
      </main>
    </div>
  );
}

function CalendarLayout({ state }: { state: MentruasaunScreenState }) {
  const { t, i18n } = useTranslation();
  const revision = useValue(state.revision);
  const picked = state._pickedDay;
  const text = state._getText();
  return (
    <main className="tv-measure-scroll">
      <div className="tv-cal-box">
        <CalendarHeader
          focusDay={state._focusDay}
          pages={() => state._pageController}
          onToday={() => state.onToday()}
        />
        <CycleCalendar state={state} revision={`${revision}:${i18n.language}`} />
      </div>
      <div className="tv-legend" aria-hidden="true">
        <span>
          <i style={{ background: CycleColor.loggedDisc }} />
          {t('period_day')}
        </span>
        <span>
          <i style={{ background: CycleColor.predictDisc }} />
          {t('period_prediction')}
        </span>
      </div>
      <div className="tv-picked" aria-live="polite">
        {picked !== null && (
          <>
            <p style={AppTextStyle.heading5(AppColor.title)}>{longDate(picked)}</p>
            <p
              style={AppTextStyle.body2(
                text === 'period_day'
                  ? CycleColor.loggedDisc
                  : text
                    ? CycleColor.predictDisc
                    : AppColor.label,
              )}
              data-testid="picked-status"
            >
              {text ? t(text) : ''}
            </p>
          </>
        )}
      </div>
      <div className="tv-spacer" />
      <button type="button" className="tv-main-button" onClick={() => state.openSelect()}>
        {t('log_period')}
      </button>
    </main>
  );
}

function CycleCalendar({ state, revision }: { state: MentruasaunScreenState; revision: string }) {
  const { t } = useTranslation();
  const builders = useMemo(() => cycleBuilders(state), [state]);
  const dayLabel = useCallback(
    (day: Day) => {
      const parts = [longDate(day)];
      if (day === state._today) parts.push(t('today'));
      const key = statusKey(state.dayStatus(day));
      if (key) parts.push(t(key));
      return parts.join(', ');
    },
    [state, t],
  );
  return (
    <MonthCalendar
      firstDay={state._firstDay}
      lastDay={state._lastDay}
      today={state._today}
      focusDay={state._focusDay}
      calendarFormat={state._calendarFormat}
      onFormatChanged={(f) => state.onFormatChanged(f)}
      selectedDayPredicate={(day) => day === state._pickedDay}
      onDaySelected={(day, focused) => state.onDaySelected(day, focused)}
      onCalendarCreated={(c) => {
        state._pageController = c;
      }}
      builders={builders}
      dayLabel={dayLabel}
      revision={revision}
    />
  );
}

/** The looks of the calendar's cells; the day's status decides within each, logged first. */
export function cycleBuilders(state: MentruasaunScreenState): CalendarBuilders {
  const C = CycleColor;
  // one look for every cell; the days outside the month and past the range only dim their text
  const look = (plainText: string, loggedText?: string) => (day: Day) => {
    const status = state.dayStatus(day);
    const tag = state.tagOf(day);
    if (status === 'logged') return <TaggedCell day={day} tag={tag} textColor={loggedText} />;
    if (status === 'predicted')
      return (
        <TaggedCell
          day={day}
          tag={tag}
          bgColor={C.predictBand}
          color={C.predictDisc}
          textColor={C.predictText}
        />
      );
    return <PlainCell day={day} color={plainText} />;
  };
  return {
    defaultBuilder: look(C.text),
    disabledBuilder: look(C.dimText, C.predictText),
    outsideBuilder: look(C.outsideDimText, C.predictText),
    selectedBuilder: (day) => {
      const status = state.dayStatus(day);
      const tag = state.tagOf(day);
      const band = status === 'logged' ? C.loggedBand : C.predictBand;
      if (status === 'none') return <DiscCell day={day} color={C.picked} textColor={C.white} />;
      if (tag === DateType.mid) return <BandWithDisc day={day} bgColor={band} color={C.picked} />;
      return (
        <TaggedCell
          day={day}
          tag={tag}
          bgColor={band}
          color={C.picked}
          textColor={status === 'logged' ? C.white : C.predictText}
        />
      );
    },
    todayBuilder: (day) => {
      if (state.dayStatus(day) === 'logged')
        return <TaggedCell day={day} tag={state.tagOf(day)} textColor={C.picked} />;
      return <RingCell day={day} />;
    },
  };
}
