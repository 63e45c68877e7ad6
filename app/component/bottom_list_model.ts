/**
 * What the virtual list knows between its draws: where the view is, the rows in the page and
 * their heights, what is drawn, and the latest settings and listeners; it reads the page and
 * puts the view back, but draws nothing itself.
 */
export type BottomListAlign = 'start' | 'center' | 'end';

/** The end the list opens at and follows while it is in view. */
export type ListAnchor = 'top' | 'bottom';

/**
 * Where the view is: at the bottom (and following new items), or an item's top at a distance from
 * the view's top (negative when it is partly scrolled out), or an item still to be brought to view.
 */
export type Place =
  | { kind: 'bottom' }
  | { kind: 'top' }
  | { kind: 'item'; key: string; offset: number }
  | { kind: 'align'; key: string; align: BottomListAlign };

export const defaultOverscan = { top: 400, bottom: 200 };

export class ListModel {
  scroller: HTMLElement | null = null;
  readonly rows = new Map<string, HTMLDivElement>();
  readonly heights = new Map<string, number>();
  readonly anchor: ListAnchor;
  place: Place;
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

  constructor(anchor: ListAnchor) {
    this.anchor = anchor;
    this.place = this.edge();
  }

  /** The place at the anchored end. */
  edge(): Place {
    return this.anchor === 'top' ? { kind: 'top' } : { kind: 'bottom' };
  }

  /**
   * The view's height as last measured by the resize observer (it tells each change of the
   * view's size), so that a draw need not lay out the page to read it.
   */
  knownViewHeight = 0;

  /** The view's height, or the window's before the list is in the page. */
  viewHeight(): number {
    return this.knownViewHeight || this.scroller?.clientHeight || window.innerHeight;
  }

  /**
   * Whether a change to these keys is drawn while following the bottom with nothing new or gone
   * above (only the last rows change): the place needs no reading of the page before it.
   */
  isFollowing(keys: readonly string[]): boolean {
    return (
      this.anchor === 'bottom' &&
      this.place.kind === 'bottom' &&
      this.keys.length > 0 &&
      keys.length > 0 &&
      keys[0] === this.keys[0]
    );
  }

  /**
   * After a change drawn while following the bottom: a scroll whose event has not come yet is
   * read now. The rows above the change have not moved, so the item at the view's top is the one
   * the person scrolled to; within the threshold of where the list had put the bottom, the view
   * still follows.
   */
  followed(): void {
    const el = this.scroller;
    if (!el || !this.movedByPerson) return;
    const top = el.scrollTop;
    const atEnd = top >= this.setTop - this.threshold;
    this.setTop = top;
    if (!atEnd) this.firstInView();
  }

  /**
   * Reads the place from the page after the person scrolled: the anchored end, or the first drawn
   * item whose bottom is below the view's top.
   */
  capture(): void {
    const el = this.scroller;
    if (!el || this.place.kind === 'align' || this.drawn.length === 0) return;
    const atEnd =
      this.anchor === 'top'
        ? this.drawnFromStart && el.scrollTop <= this.threshold
        : el.scrollHeight - el.scrollTop - el.clientHeight <= this.threshold;
    // the place read now is where the page is: only a later scroll is the person's again
    this.setTop = el.scrollTop;
    if (atEnd) {
      this.place = this.edge();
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
      : this.edge();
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
    } else if (place.kind === 'top') {
      top = 0;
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
