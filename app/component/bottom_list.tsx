/**
 * The app's one virtual list: only the items in view (and a margin around them) are in the page.
 * By default its newest item is at the bottom, as a conversation reads: while its bottom is in
 * view, a new item is scrolled into view in the same change that puts it in the page, before the
 * frame is drawn. Anchored at the top (the room list, a member list), it opens at its first item
 * and, while that is in view, an item put first is in view at once. Either way, items added
 * beyond the view, and items there that change height, leave what is on screen where it is. The
 * list keeps its place itself (the browser's own scroll anchoring is off), reading the item at
 * the top of the view before each change and putting it back after. A row is drawn again only
 * when its item is another object (or `renderItem` is another function).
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
import { type BottomListAlign, defaultOverscan, type ListAnchor, ListModel } from './bottom_list_model.ts';

import '../style/bottom_list.css';

export interface BottomListHandle {
  /**
   * Brings the item at this index (in `items`) into view; 'end' on the last one of a
   * bottom-anchored list follows new items, 'start' on the first one of a top-anchored list too.
   */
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
  /** 'bottom' (the default) for a conversation, 'top' for a list read from its start. */
  anchor?: ListAnchor;
  /** The key of the item to open at, its top at the view's top, in place of the anchored end (read once). */
  openAt?: string | null;
}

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

function BottomListInner<T>(props: BottomListProps<T>) {
  const {
    items,
    itemKey,
    renderItem,
    overscan = defaultOverscan,
    estimatedHeight = 60,
    threshold = 40,
  } = props;
  const [m] = useState(() => {
    const model = new ListModel(props.anchor ?? 'bottom');
    if (props.openAt) model.place = { kind: 'align', key: props.openAt, align: 'start' };
    return model;
  });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  m.overscan = overscan;
  m.threshold = threshold;
  m.onTopVisible = props.onTopVisible;
  m.onBottomVisible = props.onBottomVisible;

  const n = items.length;
  const keys = items.map(itemKey);
  m.estimate = estimatedHeight;
  const height = (i: number) => m.heightOf(keys[i]);

  // the view as it is right now, before this change reaches the page (read by the keys drawn now);
  // a scroll whose event has not come yet is the person's too, not to be undone. Following the
  // bottom while nothing came in above, nothing is read now: a read here would lay out the page
  // as it was, only for the change to lay it out again; such a scroll is read after the change
  // instead, where the rows above have not moved (see `followed`).
  const following = m.isFollowing(keys);
  if (!following && m.movedByPerson) m.capture();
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
    if (m.place.kind === 'item' || m.place.kind === 'align') {
      const i = keys.indexOf(m.place.key);
      if (i < 0) {
        m.place = m.edge();
      } else {
        anchor = i;
        const offset = m.place.kind === 'item' ? m.place.offset : view / 2;
        above = Math.max(0, offset) + overscan.top;
        below = view - offset + overscan.bottom;
      }
    }
    if (m.place.kind === 'top') {
      anchor = 0;
      above = 0;
      below = view + overscan.bottom;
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
    if (following) m.followed();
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
        if (target === el) m.knownViewHeight = el.clientHeight;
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
        // rows measured in the frame of a scroll whose event is still to come: that scroll stays
        if (m.movedByPerson) m.capture();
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
        const toEdge =
          m.anchor === 'top'
            ? index === 0 && align === 'start'
            : index === m.keys.length - 1 && align === 'end';
        m.place = toEdge ? m.edge() : { kind: 'align', key, align };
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
      className={`tv-bottom-list${m.anchor === 'top' ? ' tv-bottom-list-top' : ''} ${props.className ?? ''}`}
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
