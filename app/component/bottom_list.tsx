/**
 * A virtual list whose newest item is at the bottom, as a conversation reads: only the items in
 * view (and a margin around them) are in the page; while its bottom is in view, a new item is
 * scrolled into view in the same change that puts it in the page, before the frame is drawn; items
 * added at the top, and items above the view that change height, leave what is on screen where it
 * is. The list keeps its place itself (the browser's own scroll anchoring is off), reading the
 * item at the top of the view before each change and putting it back after.
 */
import {
  memo,
  type ReactNode,
  type Ref,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useReducer,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import '../style/bottom_list.css';

type BottomListAlign = 'start' | 'center' | 'end';

export interface BottomListHandle {
  /** Brings the item at this index (in `items`) into view; 'end' on the last one follows new items. */
  scrollToIndex(index: number, align: BottomListAlign): void;
}

export interface BottomListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  /** Below the last item, always in the page. */
  footer?: ReactNode;
  /** Pixels drawn beyond the view, above and below it. */
  overscan?: { top: number; bottom: number };
  /** The height taken for an item not yet measured. */
  estimatedHeight?: number;
  /** Within this many pixels of an end, that end counts as in view. */
  threshold?: number;
  /** Whether the first item's top is in view; told on each change. */
  onTopVisible?: (visible: boolean) => void;
  /** Whether the last item's bottom is in view; told on each change. */
  onBottomVisible?: (visible: boolean) => void;
  className?: string;
  /** The list's name for screen readers; it can take the focus, to be scrolled by keys. */
  'aria-label'?: string;
  'data-testid'?: string;
  handle?: Ref<BottomListHandle>;
}

/**
 * Where the view is: at the bottom (and following new items), or an item's top at a distance from
 * the view's top (negative when it is partly scrolled out), or an item still to be brought to view.
 */
type Place =
  | { kind: 'bottom' }
  | { kind: 'item'; key: string; offset: number }
  | { kind: 'align'; key: string; align: BottomListAlign };

const defaultOverscan = { top: 400, bottom: 200 };

/** Rows draw their item alone; they redraw only when their item does. */
const Row = memo(function Row(props: {
  rowKey: string;
  item: unknown;
  renderItem: (item: never) => ReactNode;
  observe: (el: HTMLDivElement | null, key: string) => void;
}) {
  const { rowKey, observe } = props;
  const ref = useCallback((el: HTMLDivElement | null) => observe(el, rowKey), [observe, rowKey]);
  return (
    <div className="tv-bottom-list-row" data-key={rowKey} ref={ref}>
      {props.renderItem(props.item as never)}
    </div>
  );
});

class ListModel {
  scroller: HTMLElement | null = null;
  readonly rows = new Map<string, HTMLDivElement>();
  readonly heights = new Map<string, number>();
  place: Place = { kind: 'bottom' };
  /** Every item's key, and the height taken for one not yet measured. */
  keys: string[] = [];
  estimate = 60;
  /** The latest settings: margins drawn beyond the view, and the ends' nearness. */
  overscan = defaultOverscan;
  threshold = 40;
  /** The latest listeners of the ends. */
  onTopVisible: ((visible: boolean) => void) | undefined;
  onBottomVisible: ((visible: boolean) => void) | undefined;
  /** The keys drawn, in order. */
  drawn: string[] = [];
  /** Whether the first and the last item are among the drawn ones (an end can be in view only then). */
  drawnFromStart = true;
  drawnToEnd = true;
  topVisible: boolean | null = null;
  bottomVisible: boolean | null = null;
  /**
   * Where the list last put the view: a scroll that leaves it there is the list's own, not the
   * person's, and keeps the place (at the bottom, a picture that grew meanwhile would otherwise
   * read as a scroll away from it).
   */
  setTop = Number.NaN;
  resize: ResizeObserver | null = null;

  /** The view's height, or the window's before the list is in the page. */
  viewHeight(): number {
    return this.scroller?.clientHeight || window.innerHeight;
  }

  /**
   * Reads the place from the page after the person scrolled: the bottom, or the first drawn item
   * whose bottom is below the view's top.
   */
  capture(): void {
    const el = this.scroller;
    if (!el || this.place.kind === 'align' || this.drawn.length === 0) return;
    if (el.scrollHeight - el.scrollTop - el.clientHeight <= this.threshold) {
      this.place = { kind: 'bottom' };
      return;
    }
    this.firstInView();
  }

  /** The item at the top of the view now, before a change moves things (the same one if drawn). */
  refresh(): void {
    const el = this.scroller;
    if (!el || this.place.kind !== 'item') return;
    const row = this.rows.get(this.place.key);
    if (
      row &&
      row.offsetTop + row.offsetHeight > el.scrollTop &&
      row.offsetTop < el.scrollTop + el.clientHeight
    )
      this.place = { kind: 'item', key: this.place.key, offset: row.offsetTop - el.scrollTop };
    else this.firstInView();
  }

  /** The item at the top of the view is going: the place is kept by the nearest drawn one that stays. */
  nearestKept(kept: Set<string>): void {
    const el = this.scroller;
    if (!el || this.place.kind !== 'item') return;
    const gone = this.drawn.indexOf(this.place.key);
    const order = this.drawn
      .map((key, i) => ({ key, d: Math.abs(i - gone) }))
      .filter((x) => kept.has(x.key) && this.rows.has(x.key))
      .sort((a, b) => a.d - b.d);
    const row = order.length > 0 ? this.rows.get(order[0].key) : undefined;
    this.place = row
      ? { kind: 'item', key: order[0].key, offset: row.offsetTop - el.scrollTop }
      : { kind: 'bottom' };
  }

  private firstInView(): void {
    const el = this.scroller!;
    const top = el.scrollTop;
    for (const key of this.drawn) {
      const row = this.rows.get(key);
      if (!row) continue;
      if (row.offsetTop + row.offsetHeight > top) {
        if (row.offsetTop >= top + el.clientHeight) break;
        this.place = { kind: 'item', key, offset: row.offsetTop - top };
        return;
      }
    }
    // a jump past what is drawn: the item there by the heights known and guessed
    let y = 0;
    for (const key of this.keys) {
      const h = this.heightOf(key);
      if (y + h > top) {
        this.place = { kind: 'item', key, offset: y - top };
        return;
      }
      y += h;
    }
  }

  /** An item's measured height, or the guess for one not yet drawn. */
  heightOf(key: string): number {
    return this.heights.get(key) ?? this.estimate;
  }

  /** Moves the view to the place, after a change. */
  restore(): void {
    const el = this.scroller;
    if (!el) return;
    const place = this.place;
    let top: number;
    if (place.kind === 'bottom') {
      top = el.scrollHeight - el.clientHeight;
    } else {
      const row = this.rows.get(place.key);
      if (!row) return;
      if (place.kind === 'align') {
        const free = el.clientHeight - row.offsetHeight;
        const offset = place.align === 'start' ? 0 : place.align === 'center' ? free / 2 : free;
        this.place = { kind: 'item', key: place.key, offset };
        top = row.offsetTop - offset;
      } else {
        top = row.offsetTop - place.offset;
      }
    }
    top = Math.max(0, Math.min(top, el.scrollHeight - el.clientHeight));
    if (Math.abs(el.scrollTop - top) >= 1) el.scrollTop = top;
    this.setTop = el.scrollTop;
  }

  /** Whether the view is no longer where the list put it. */
  get movedByPerson(): boolean {
    const el = this.scroller;
    return !!el && !(Math.abs(el.scrollTop - this.setTop) < 1);
  }

  /** Tells the ends' visibility, when it changed. */
  report(): void {
    const el = this.scroller;
    if (!el) return;
    const top = this.drawn.length > 0 && this.drawnFromStart && el.scrollTop <= this.threshold;
    const bottom = this.drawnToEnd && el.scrollHeight - el.scrollTop - el.clientHeight <= this.threshold;
    if (top !== this.topVisible) {
      this.topVisible = top;
      this.onTopVisible?.(top);
    }
    if (bottom !== this.bottomVisible) {
      this.bottomVisible = bottom;
      this.onBottomVisible?.(bottom);
    }
  }

  /** Whether the drawn items no longer cover the view with some margin: a new window is drawn then. */
  windowShort(): boolean {
    const el = this.scroller;
    if (!el || this.drawn.length === 0) return false;
    const first = this.rows.get(this.drawn[0]);
    const last = this.rows.get(this.drawn[this.drawn.length - 1]);
    if (!first || !last) return true;
    const shownTop = el.scrollTop;
    const shownBottom = shownTop + el.clientHeight;
    const drawnBottom = last.offsetTop + last.offsetHeight;
    return (
      (!this.drawnFromStart && shownTop - first.offsetTop < this.overscan.top / 2) ||
      (!this.drawnToEnd && drawnBottom - shownBottom < this.overscan.bottom / 2)
    );
  }

  /** Each row tells its element as it enters and leaves the page, to be measured. */
  readonly observe = (el: HTMLDivElement | null, key: string): void => {
    if (el) {
      this.rows.set(key, el);
      this.resize?.observe(el);
    } else {
      const old = this.rows.get(key);
      if (old) this.resize?.unobserve(old);
      this.rows.delete(key);
    }
  };
}

function BottomListInner<T>(props: BottomListProps<T>) {
  const {
    items,
    itemKey,
    renderItem,
    overscan = defaultOverscan,
    estimatedHeight = 60,
    threshold = 40,
  } = props;
  const [m] = useState(() => new ListModel());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  m.overscan = overscan;
  m.threshold = threshold;
  m.onTopVisible = props.onTopVisible;
  m.onBottomVisible = props.onBottomVisible;

  const n = items.length;
  const keys = items.map(itemKey);
  m.estimate = estimatedHeight;
  const height = (i: number) => m.heightOf(keys[i]);

  // the view as it is right now, before this change reaches the page (read by the keys drawn now)
  m.refresh();
  if (m.place.kind === 'item' && !keys.includes(m.place.key)) m.nearestKept(new Set(keys));
  m.keys = keys;
  const view = m.viewHeight();
  let from = 0;
  let to = n;
  if (n > 0) {
    let anchor = n - 1;
    let above = view + overscan.top;
    let below = 0;
    if (m.place.kind !== 'bottom') {
      const i = keys.indexOf(m.place.key);
      if (i < 0) {
        m.place = { kind: 'bottom' };
      } else {
        anchor = i;
        const offset = m.place.kind === 'item' ? m.place.offset : view / 2;
        above = Math.max(0, offset) + overscan.top;
        below = view - offset + overscan.bottom;
      }
    }
    from = anchor;
    for (let acc = 0; from > 0 && acc < above; ) acc += height(--from);
    to = anchor + 1;
    for (let acc = height(anchor); to < n && acc < below; ) acc += height(to++);
  }
  let topPad = 0;
  for (let i = 0; i < from; i++) topPad += height(i);
  let bottomPad = 0;
  for (let i = to; i < n; i++) bottomPad += height(i);
  m.drawn = keys.slice(from, to);
  m.drawnFromStart = from === 0;
  m.drawnToEnd = to === n;

  // after each change: the view back at its place, and the ends told
  useLayoutEffect(() => {
    m.restore();
    m.report();
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, for the list's life (the model holds the latest props)
  useLayoutEffect(() => {
    const el = m.scroller;
    if (!el) return;
    const onScroll = () => {
      if (m.movedByPerson) m.capture();
      // drawn at once, in this scroll, so the place read now is the one kept
      if (m.windowShort()) flushSync(redraw);
      m.report();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    m.resize = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const target = entry.target as HTMLElement;
        const key = target.dataset.key;
        if (key === undefined) continue;
        const h = target.offsetHeight;
        if (m.heights.get(key) !== h) {
          m.heights.set(key, h);
          changed = true;
        }
      }
      // the scroller changed size (the keyboard), or the content did (a picture came, the footer)
      if (changed || entries.some((e) => e.target === el || e.target === el.firstElementChild)) {
        m.restore();
        if (m.windowShort()) redraw();
        m.report();
      }
    });
    m.resize.observe(el);
    // the content as a whole too: the footer's changes count
    if (el.firstElementChild) m.resize.observe(el.firstElementChild);
    for (const row of m.rows.values()) m.resize.observe(row);
    return () => {
      el.removeEventListener('scroll', onScroll);
      m.resize?.disconnect();
      m.resize = null;
    };
  }, []);

  useImperativeHandle(
    props.handle,
    () => ({
      scrollToIndex(index, align) {
        const key = m.keys[index];
        if (key === undefined) return;
        m.place =
          index === m.keys.length - 1 && align === 'end' ? { kind: 'bottom' } : { kind: 'align', key, align };
        flushSync(redraw);
      },
    }),
    [m],
  );

  return (
    <section
      ref={(el) => {
        m.scroller = el;
      }}
      className={`tv-bottom-list ${props.className ?? ''}`}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region takes the focus, so that keys can scroll it
      tabIndex={0}
      aria-label={props['aria-label']}
      data-testid={props['data-testid']}
    >
      <div className="tv-bottom-list-content">
        <div style={{ height: topPad }} aria-hidden="true" />
        {m.drawn.map((key, j) => (
          <Row
            key={key}
            rowKey={key}
            item={items[from + j]}
            renderItem={renderItem as (item: never) => ReactNode}
            observe={m.observe}
          />
        ))}
        <div style={{ height: bottomPad }} aria-hidden="true" />
        {props.footer}
      </div>
    </section>
  );
}

export const BottomList = BottomListInner as <T>(props: BottomListProps<T>) => ReactNode;
