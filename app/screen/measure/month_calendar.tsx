// Kept whole: the pager, its finger gestures and its day grid share one paging state and measure each other.
import { format as formatDate } from 'date-fns';
import {
  memo,
  type ReactNode,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import type { ValueNotifier } from '../../model/observable.ts';
import { addDays, DAY_MS, type Day, dayOf, dayToLocalDate } from '../../service/kn_store.ts';
import { longDate } from './long_date.ts';
import './month_calendar.css';

/**
 * A month calendar over days (00:00 UTC moments): month, two-week and one-week views, weeks from
 * Sunday, day cells drawn by the caller's builders, horizontal swipes and a paging handle to turn
 * pages, vertical swipes to switch views. It shows no title row of its own.
 */

export type CalendarFormat = 'month' | 'twoWeeks' | 'week';

/** Vertical swipes walk this order: up towards the smaller views, down back to the month. */
const calendarFormats: readonly CalendarFormat[] = ['month', 'twoWeeks', 'week'];

export interface PageAnimation {
  /** Milliseconds. */
  duration?: number;
  /** A CSS easing. */
  easing?: string;
}

/** Turns the calendar's pages from outside (the header's arrows). */
export class CalendarPageController {
  /** Set by the calendar while it is shown. */
  _turn: ((by: -1 | 1, animation: PageAnimation) => Promise<void>) | null = null;

  previousPage(animation: PageAnimation = {}): Promise<void> {
    return this._turn?.(-1, animation) ?? Promise.resolve();
  }

  nextPage(animation: PageAnimation = {}): Promise<void> {
    return this._turn?.(1, animation) ?? Promise.resolve();
  }
}

/** Draws one day cell; null falls back to the plain number. */
type DayBuilder = (day: Day, focusedDay: Day) => ReactNode;

export interface CalendarBuilders {
  defaultBuilder?: DayBuilder;
  /** Days outside the calendar's range. */
  disabledBuilder?: DayBuilder;
  selectedBuilder?: DayBuilder;
  todayBuilder?: DayBuilder;
  /** Days of the neighbouring months in the month view. */
  outsideBuilder?: DayBuilder;
}

export interface MonthCalendarProps {
  firstDay: Day;
  lastDay: Day;
  today: Day;
  /** The day whose month (or week) is shown; page changes write it, and writing it brings its page. */
  focusDay: ValueNotifier<Day>;
  calendarFormat?: CalendarFormat;
  /** The views vertical swipes switch among; one view (or none) turns vertical swipes off. */
  availableFormats?: readonly CalendarFormat[];
  onFormatChanged?: (format: CalendarFormat) => void;
  selectedDayPredicate?: (day: Day) => boolean;
  /** A tap on a day of the range, with the calendar's focused day after it. */
  onDaySelected?: (day: Day, focusedDay: Day) => void;
  /** A tap on a day outside the range. */
  onDisabledDayTapped?: (day: Day) => void;
  onPageChanged?: (focusedDay: Day) => void;
  onCalendarCreated?: (controller: CalendarPageController) => void;
  builders?: CalendarBuilders;
  /** The accessible name of a day cell; the long date by default. */
  dayLabel?: (day: Day) => string;
  rowHeight?: number;
  /** Change it to redraw the cells (the pages are otherwise kept as drawn). */
  revision?: unknown;
}

const WEEK_MS = 7 * DAY_MS;

const utc = (day: Day) => new Date(day);

/** The Sunday on or before a day. */
export function sundayOf(day: Day): Day {
  return addDays(day, -utc(day).getUTCDay());
}

function monthIndex(day: Day): number {
  const d = utc(day);
  return d.getUTCFullYear() * 12 + d.getUTCMonth();
}

function firstOfMonthIndex(index: number): Day {
  return dayOf(Math.floor(index / 12), (index % 12) + 1, 1);
}

function clamp(day: Day, first: Day, last: Day): Day {
  return Math.min(Math.max(day, first), last);
}

/** The page that shows a day, counted from the page of the calendar's first day. */
export function pageOf(day: Day, firstDay: Day, format: CalendarFormat): number {
  if (format === 'month') return monthIndex(day) - monthIndex(firstDay);
  const weeks = Math.floor((sundayOf(day) - sundayOf(firstDay)) / WEEK_MS);
  return format === 'week' ? weeks : Math.floor(weeks / 2);
}

/** The days a page shows, whole weeks from Sunday, and the month it stands for. */
export function pageDays(
  page: number,
  firstDay: Day,
  format: CalendarFormat,
): { days: Day[]; month: number | null } {
  if (format === 'month') {
    const index = monthIndex(firstDay) + page;
    const first = firstOfMonthIndex(index);
    const last = addDays(firstOfMonthIndex(index + 1), -1);
    const start = sundayOf(first);
    const end = addDays(sundayOf(last), 6);
    const days: Day[] = [];
    for (let d = start; d <= end; d = addDays(d, 1)) days.push(d);
    return { days, month: utc(first).getUTCMonth() };
  }
  const n = format === 'week' ? 7 : 14;
  const start = addDays(sundayOf(firstDay), page * n);
  return { days: Array.from({ length: n }, (_, i) => addDays(start, i)), month: null };
}

/** The focused day once a page is shown: the first of its month, or its first day, within the range. */
function focusOfPage(page: number, firstDay: Day, lastDay: Day, format: CalendarFormat): Day {
  if (format === 'month') return clamp(firstOfMonthIndex(monthIndex(firstDay) + page), firstDay, lastDay);
  return clamp(pageDays(page, firstDay, format).days[0], firstDay, lastDay);
}

const weekdayNames = Array.from({ length: 7 }, (_, i) => dayToLocalDate(dayOf(2023, 1, 1 + i)));

export function MonthCalendar(props: MonthCalendarProps) {
  const {
    firstDay,
    lastDay,
    focusDay,
    calendarFormat = 'month',
    availableFormats = calendarFormats,
    rowHeight = 52,
  } = props;
  const pageCount = pageOf(lastDay, firstDay, calendarFormat) + 1;
  const [page, setPage] = useState(() =>
    clamp(pageOf(focusDay.value, firstDay, calendarFormat), 0, pageCount - 1),
  );
  const shownPage = clamp(page, 0, pageCount - 1);

  const viewportRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const busy = useRef(false);
  const propsRef = useRef(props);
  propsRef.current = props;
  const pageRef = useRef(shownPage);
  pageRef.current = shownPage;

  // the page follows the focused day when someone else moves it ("today"), and the view
  const formatRef = useRef(calendarFormat);
  useLayoutEffect(() => {
    const follow = () => {
      const want = clamp(pageOf(focusDay.value, firstDay, formatRef.current), 0, pageCount - 1);
      if (want !== pageRef.current) setPage(want);
    };
    formatRef.current = calendarFormat;
    follow();
    return focusDay.addListener(follow);
  }, [focusDay, firstDay, calendarFormat, pageCount]);

  const commitPage = useCallback(
    (next: number) => {
      const focused = focusOfPage(next, firstDay, lastDay, formatRef.current);
      pageRef.current = next;
      flushSync(() => setPage(next));
      focusDay.value = focused;
      propsRef.current.onPageChanged?.(focused);
    },
    [firstDay, lastDay, focusDay],
  );

  /** Slides the track from `fromPx` to the neighbour page (or back to this one for by = 0). */
  const slide = useCallback(
    async (by: -1 | 0 | 1, fromPx: number, animation: PageAnimation) => {
      const track = trackRef.current;
      const width = viewportRef.current?.clientWidth ?? 0;
      if (!track) return;
      const target = -width - by * width;
      const anim = track.animate(
        [{ transform: `translateX(${-width + fromPx}px)` }, { transform: `translateX(${target}px)` }],
        { duration: animation.duration ?? 300, easing: animation.easing ?? 'ease-out', fill: 'forwards' },
      );
      try {
        await anim.finished;
      } catch {
        // cancelled: the calendar went away
      }
      if (by !== 0 && viewportRef.current) commitPage(pageRef.current + by);
      anim.cancel();
    },
    [commitPage],
  );

  const turn = useCallback(
    async (by: -1 | 1, animation: PageAnimation) => {
      const next = pageRef.current + by;
      if (busy.current || next < 0 || next >= pageCount) return;
      busy.current = true;
      try {
        await slide(by, 0, animation);
      } finally {
        busy.current = false;
      }
    },
    [pageCount, slide],
  );

  const controller = useMemo(() => new CalendarPageController(), []);
  useEffect(() => {
    controller._turn = turn;
  }, [controller, turn]);
  useEffect(() => {
    propsRef.current.onCalendarCreated?.(controller);
    return () => {
      controller._turn = null;
    };
  }, [controller]);

  // swipes
  const drag = useRef<{
    id: number;
    x: number;
    y: number;
    t: number;
    axis: 'x' | 'y' | null;
    dx: number;
    dy: number;
  } | null>(null);
  const suppressClick = useRef(false);

  const onPointerDown = (e: React.PointerEvent) => {
    if (busy.current || drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, t: e.timeStamp, axis: null, dx: 0, dy: 0 };
    suppressClick.current = false;
  };

  const onPointerMove = (e: React.PointerEvent) => {
    const g = drag.current;
    if (!g || g.id !== e.pointerId) return;
    g.dx = e.clientX - g.x;
    g.dy = e.clientY - g.y;
    if (g.axis === null && Math.hypot(g.dx, g.dy) > 8) {
      g.axis = Math.abs(g.dx) > Math.abs(g.dy) ? 'x' : 'y';
      suppressClick.current = true;
      try {
        (e.currentTarget as Element).setPointerCapture(e.pointerId);
      } catch {
        // a pointer the browser does not track (synthetic input)
      }
    }
    if (g.axis === 'x' && trackRef.current && viewportRef.current) {
      const width = viewportRef.current.clientWidth;
      const atEdge = (g.dx > 0 && pageRef.current === 0) || (g.dx < 0 && pageRef.current === pageCount - 1);
      const dx = atEdge ? g.dx / 4 : g.dx;
      trackRef.current.style.transform = `translateX(${-width + dx}px)`;
    }
  };

  const onPointerEnd = (e: React.PointerEvent) => {
    const g = drag.current;
    if (!g || g.id !== e.pointerId) return;
    drag.current = null;
    if (g.axis === 'x') {
      const width = viewportRef.current?.clientWidth ?? 1;
      const speed = Math.abs(g.dx) / Math.max(1, e.timeStamp - g.t);
      const dir = (g.dx < 0 ? 1 : -1) as -1 | 1;
      const next = pageRef.current + dir;
      const far = Math.abs(g.dx) > width / 5 || (speed > 0.4 && Math.abs(g.dx) > 24);
      const by = e.type === 'pointerup' && far && next >= 0 && next < pageCount ? dir : 0;
      const track = trackRef.current;
      const atEdge = (g.dx > 0 && pageRef.current === 0) || (g.dx < 0 && pageRef.current === pageCount - 1);
      const from = atEdge ? g.dx / 4 : g.dx;
      if (track) track.style.transform = '';
      busy.current = true;
      void slide(by, from, {}).finally(() => {
        busy.current = false;
      });
    } else if (g.axis === 'y' && e.type === 'pointerup' && Math.abs(g.dy) > 30) {
      const formats = availableFormats;
      const i = formats.indexOf(formatRef.current);
      const j = i + (g.dy < 0 ? 1 : -1);
      if (formats.length > 1 && i >= 0 && j >= 0 && j < formats.length) {
        propsRef.current.onFormatChanged?.(formats[j]);
      }
    }
  };

  const onClickCapture = (e: React.MouseEvent) => {
    if (suppressClick.current) {
      e.stopPropagation();
      e.preventDefault();
      suppressClick.current = false;
    }
  };

  const tap = useCallback((day: Day) => {
    const p = propsRef.current;
    if (day < p.firstDay || day > p.lastDay) {
      p.onDisabledDayTapped?.(day);
      return;
    }
    // a tap on a neighbouring month's day keeps the page, as the focus stays in the shown month
    const shown = pageDays(pageRef.current, p.firstDay, formatRef.current);
    let focused = day;
    if (shown.month !== null && utc(day).getUTCMonth() !== shown.month) {
      const first = firstOfMonthIndex(monthIndex(p.firstDay) + pageRef.current);
      focused =
        day < first ? first : addDays(firstOfMonthIndex(monthIndex(p.firstDay) + pageRef.current + 1), -1);
    }
    p.onDaySelected?.(day, focused);
  }, []);

  // the pages beside the shown one (for swipes) are drawn after it has been painted
  const showNeighbours = useDeferredValue(true, false);
  const neighbourRevision = useDeferredValue(props.revision);
  const pages = showNeighbours ? [shownPage - 1, shownPage, shownPage + 1] : [-1, shownPage, -1];
  const rowsOf = (pg: number) => pageDays(pg, firstDay, calendarFormat).days.length / 7;
  const height = rowsOf(shownPage) * rowHeight;

  return (
    <div className="tv-cal" data-format={calendarFormat}>
      <div className="tv-cal-weekdays" aria-hidden="true">
        {weekdayNames.map((d) => (
          <div key={d.getDay()} className="tv-cal-weekday">
            {formatDate(d, 'EEE')}
          </div>
        ))}
      </div>
      <div
        ref={viewportRef}
        className="tv-cal-viewport"
        style={{ height }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={onClickCapture}
      >
        <div ref={trackRef} className="tv-cal-track">
          {pages.map((pg, slot) =>
            pg < 0 || pg >= pageCount ? (
              <div key={slot === 0 ? 'before' : 'after'} className="tv-cal-page" />
            ) : (
              <CalendarPage
                key={pg}
                page={pg}
                current={slot === 1}
                format={calendarFormat}
                props={props}
                rowHeight={rowHeight}
                revision={slot === 1 ? props.revision : neighbourRevision}
                onTap={tap}
              />
            ),
          )}
        </div>
      </div>
    </div>
  );
}

interface PageProps {
  page: number;
  current: boolean;
  format: CalendarFormat;
  props: MonthCalendarProps;
  rowHeight: number;
  revision: unknown;
  onTap: (day: Day) => void;
}

/** One page of days; drawn again only when its page, view, place or the revision changes. */
const CalendarPage = memo(
  function CalendarPage({ page, current, format, props, rowHeight, onTap }: PageProps) {
    const { firstDay, lastDay, today, builders = {}, selectedDayPredicate, dayLabel = longDate } = props;
    const { days, month } = pageDays(page, firstDay, format);
    const focused = props.focusDay.value;
    const rows: Day[][] = [];
    for (let i = 0; i < days.length; i += 7) rows.push(days.slice(i, i + 7));
    return (
      <div className="tv-cal-page" aria-hidden={current ? undefined : true} inert={!current} data-page={page}>
        {rows.map((row) => (
          <div key={row[0]} className="tv-cal-row" style={{ height: rowHeight }}>
            {row.map((day) => {
              const disabled = day < firstDay || day > lastDay;
              const selected = !disabled && (selectedDayPredicate?.(day) ?? false);
              const isToday = day === today;
              const outside = month !== null && utc(day).getUTCMonth() !== month;
              const builder = disabled
                ? builders.disabledBuilder
                : selected
                  ? builders.selectedBuilder
                  : isToday
                    ? builders.todayBuilder
                    : outside
                      ? builders.outsideBuilder
                      : builders.defaultBuilder;
              const content = builder?.(day, focused) ?? (
                <span className="tv-cal-plain">{utc(day).getUTCDate()}</span>
              );
              return (
                <div key={day} className="tv-cal-cell">
                  <button
                    type="button"
                    className="tv-cal-day"
                    aria-label={dayLabel(day)}
                    aria-pressed={selected}
                    aria-disabled={disabled || undefined}
                    aria-current={isToday ? 'date' : undefined}
                    data-day={utc(day).toISOString().slice(0, 10)}
                    data-outside={outside || undefined}
                    onClick={() => onTap(day)}
                  >
                    {content}
                  </button>
                </div>
              );
            })}
          </div>
        ))}
      </div>
    );
  },
  (a, b) =>
    a.page === b.page &&
    a.current === b.current &&
    a.format === b.format &&
    a.rowHeight === b.rowHeight &&
    Object.is(a.revision, b.revision) &&
    a.props.firstDay === b.props.firstDay &&
    a.props.lastDay === b.props.lastDay &&
    a.props.today === b.props.today,
);
