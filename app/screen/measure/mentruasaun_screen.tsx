/*
 * Draws the cycle tab from one shared MentruasaunScreenState: an empty box while it loads, the
 * welcome picture while there is no start date, and otherwise the calendar with its header, legend
 * and picked day. Components subscribe through useSnapshot, so a change of state draws them again,
 * while taps call methods on the state itself. The calendar's cells are made by builders that ask
 * the state for a day's status and its place in the period at the moment they draw. Since those
 * builders stay the same objects, a changing revision value goes to the calendar along with them.
 */
import { type RefObject, useCallback, useEffect, useMemo, useRef } from 'react';
import { useTranslation } from '../../constants/i18n.ts';
import { NavigatorState, useNavigation } from '../../component/navigator.tsx';
import { PeriodAppBar } from '../../component/period_app_bar.tsx';
import { useScreenState } from '../../component/use_screen_state.ts';
import { useSnapshot } from '../../component/use_value.ts';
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
import { type CalendarBuilders, type CalendarPageController, MonthCalendar } from './month_calendar.tsx';
import { HistoryLink } from './history/history_link.tsx';
import { ReminderLine } from './reminders/reminder_line.tsx';
import './measure.css';

import { mentruasaunRouteName } from './route_names.ts';

/** The cycle tab's own page stack: whatever is asked of it, it builds the calendar screen. Its pages come from `cyclePageTable`. */
export function createCycleNavigator(): NavigatorState {
  // The first page and the answer to an unknown route are the same screen, so no route name can
  // leave the tab without a page.
  return new NavigatorState(
    { build: () => <MentruasaunScreen />, name: mentruasaunRouteName },
    { onUnknownRoute: () => () => <MentruasaunScreen /> },
  );
}

/** The cycle tab: the welcome picture until onboarding is done, then the calendar. */
function MentruasaunScreen() {
  const navigation = useNavigation();
  // The state gets the navigator of this tab, so the pages it opens go onto the tab's own stack.
  // It is passed down as a prop, and the layouts below share this one object.
  const state = useScreenState(() => new MentruasaunScreenState(navigation));
  const snap = useSnapshot(state);
  const { t } = useTranslation();

  // the calendar, when the start opens on it, is the first screen; the welcome waits for its picture
  const calendarShown = snap.loaded && snap._dateStart !== null;
  // Placed above the early returns because React needs the same hooks in each render. Depending on
  // the flag alone, it does not report again on each change of a calendar that is already open.
  useEffect(() => {
    if (calendarShown) firstScreenDrawnAfterPaint();
  }, [calendarShown]);

  // Without this, a state that is still loading and has no start date yet would show the welcome
  // page to someone who already has a calendar.
  if (!snap.loaded) return <div className="tv-measure" />;
  if (snap._dateStart === null) return <WelcomeLayout state={state} canStart={snap._canStart} />;
  return (
    <div className="tv-measure">
      <PeriodAppBar title={t('menu.mens')} onSetting={() => state.openSetting()} />
      <CalendarLayout state={state} />
    </div>
  );
}

/**
 * Loading and failing of the picture both report the first screen as drawn, so a picture that
 * cannot be fetched does not hold the report back. The start button is left out, not disabled,
 * until canStart is true.
 */
function WelcomeLayout({ state, canStart }: { state: MentruasaunScreenState; canStart: boolean }) {
  const { t } = useTranslation();
  return (
    <div className="tv-measure">
      <main className="tv-welcome">
        {/* half the bytes as AVIF, on a line where each KB is paid for; WebP where it is not taken */}
        <picture>
          <source type="image/avif" srcSet={assetUrl('assets/images/period_welcome.avif')} />
          <img
            className="tv-welcome-picture"
            src={assetUrl('assets/images/period_welcome.webp')}
            alt=""
            fetchPriority="high"
            onLoad={firstScreenDrawnAfterPaint}
            onError={firstScreenDrawnAfterPaint}
          />
        </picture>
        <div className="tv-welcome-text">
          <h1 style={AppTextStyle.heading1()}>{t('menu.mens').toUpperCase()}</h1>
          <p style={AppTextStyle.body1(AppColor.white)}>{t('mens_welcome_text')}</p>
        </div>
        {canStart && (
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
  const snap = useSnapshot(state);
  // a new revision for every snapshot and language: the calendar's pages draw again
  const revision = useMemo(() => ({ snap, language: i18n.language }), [snap, i18n.language]);
  // Filled by CycleCalendar once the calendar has been created. The header is drawn before that,
  // so it gets a function that reads the ref when needed; the plain value would be null on the
  // first draw.
  const pages = useRef<CalendarPageController | null>(null);
  const picked = snap._pickedDay;
  // A translation key, or something empty for a day with no status. The status line uses it for
  // its colour too: period_day takes the logged colour, another key the predicted one, and an
  // empty one the label grey.
  const text = state._getText();
  return (
    <main className="tv-measure-scroll">
      {(snap.reminder || snap.remindersBlocked) && (
        <ReminderLine
          reminder={snap.reminder}
          blocked={snap.remindersBlocked}
          today={state._today}
          onDismiss={() => state.dismissReminder()}
        />
      )}
      <div className="tv-cal-box">
        <CalendarHeader
          focusDay={state._focusDay}
          pages={() => pages.current}
          onToday={() => state.onToday()}
        />
        <CycleCalendar state={state} revision={revision} pages={pages} />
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
      <HistoryLink onOpen={() => state.openHistory()} />
      <div className="tv-spacer" />
      <button type="button" className="tv-main-button" onClick={() => state.openSelect()}>
        {t('log_period')}
      </button>
    </main>
  );
}

function CycleCalendar({
  state,
  revision,
  pages,
}: {
  state: MentruasaunScreenState;
  /**
   * Passed on without being looked into; what counts is that it is a new object whenever the
   * snapshot or the language changes.
   */
  revision: unknown;
  pages: RefObject<CalendarPageController | null>;
}) {
  // Reading the snapshot here makes this component draw again when the format changes. The days
  // below are read from the state directly, which by itself would not cause a redraw.
  const snap = useSnapshot(state);
  const { t } = useTranslation();
  // The builders hold the state object and not values taken from it, so one set serves for as long
  // as that object does and still gives current answers.
  const builders = useMemo(() => cycleBuilders(state), [state]);
  // The spoken name of a day: the date, then the word for today, then the status if there is one.
  // 2 June, when logged, reads "June 2, 2025, Period day". The tests find days by this text, so
  // its order and commas matter.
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
      calendarFormat={snap._calendarFormat}
      onFormatChanged={(f) => state.onFormatChanged(f)}
      selectedDayPredicate={(day) => day === state._pickedDay}
      onDaySelected={(day, focused) => state.onDaySelected(day, focused)}
      onCalendarCreated={(c) => {
        // Writing to a ref causes no redraw, so this may happen while the calendar is being set
        // up.
        pages.current = c;
      }}
      builders={builders}
      dayLabel={dayLabel}
      revision={revision}
    />
  );
}

/** The looks of the calendar's cells; the day's status decides within each, logged first. */
function cycleBuilders(state: MentruasaunScreenState): CalendarBuilders {
  const C = CycleColor;
  // one look for every cell; the days outside the month and past the range only dim their text
  const look = (plainText: string, loggedText?: string) => (day: Day) => {
    // The outer call fixes the text colours and the inner one runs for each day. A predicted day
    // gets the same cell from all three builders that use this; the colours passed in reach logged
    // and plain days only.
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
  // Ordinary logged days are given no text colour, which leaves the choice to TaggedCell. Disabled
  // and outside days pass the predicted text colour instead: that is the dark grey number of 29
  // April on the page of May.
  return {
    defaultBuilder: look(C.text),
    disabledBuilder: look(C.dimText, C.predictText),
    outsideBuilder: look(C.outsideDimText, C.predictText),
    selectedBuilder: (day) => {
      const status = state.dayStatus(day);
      const tag = state.tagOf(day);
      // A day without status falls to the predicted band here, but the next line returns before
      // the band is used.
      const band = status === 'logged' ? C.loggedBand : C.predictBand;
      if (status === 'none') return <DiscCell day={day} color={C.picked} textColor={C.white} />;
      // Middle days have no disc of their own, so one is laid over the band: 9 July in a
      // prediction of 7 to 11 July. First and last days already have a disc, and TaggedCell just
      // gets it in the picked colour.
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
    // A log outranks today: the cell keeps its band and shows today by the colour of the number. A
    // prediction does not, so with 13 May logged and a 28-day cycle, 10 June is a ring while 11
    // June is orange.
    todayBuilder: (day) => {
      if (state.dayStatus(day) === 'logged')
        return <TaggedCell day={day} tag={state.tagOf(day)} textColor={C.picked} />;
      return <RingCell day={day} />;
    },
  };
}
