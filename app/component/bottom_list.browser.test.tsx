/*
 * Tests the list in a real browser with a fixed view of 600 pixels, once anchored at the bottom
 * and once at the top. The tests change the items by rendering again, scroll, and then compare
 * where rows stand before and after. Two things are checked throughout: few rows are drawn however
 * long the list is, and what the person is reading does not move when items come, go or grow.
 * Since sizes and scroll events settle with the browser's frames, most steps wait for frame()
 * before measuring.
 */
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { cdp } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { BottomList, type BottomListHandle } from './bottom_list.tsx';

interface Item {
  id: string;
  height: number;
}

/**
 * Makes the items from up to but not including to, with ids that follow the index, so older pages
 * can be put in front under lower numbers. The default heights run 40, 52, 64, 76, 88 and repeat,
 * 64 on average, so a list that assumed equal rows would misplace them.
 */
const items = (from: number, to: number, height = (i: number) => 40 + (i % 5) * 12): Item[] =>
  Array.from({ length: to - from }, (_, k) => ({ id: `m${from + k}`, height: height(from + k) }));

/**
 * Kept outside the component so that the functions are the same at each render; a new renderItem
 * each time could make rows draw again.
 */
const key = (item: Item) => item.id;
const draw = (item: Item) => (
  <div data-testid={item.id} style={{ height: item.height, borderBottom: '1px solid #ccc' }}>
    {item.id}
  </div>
);

function List(props: {
  items: Item[];
  handle?: React.Ref<BottomListHandle>;
  onTop?: (v: boolean) => void;
  onBottom?: (v: boolean) => void;
  anchor?: 'top' | 'bottom';
  renderItem?: (item: Item) => React.ReactNode;
}) {
  // The fixed height gives the list a view to scroll in; the centring test counts on its middle
  // being at 300.
  return (
    <div style={{ height: 600, display: 'flex', flexDirection: 'column' }}>
      <BottomList
        className="list"
        items={props.items}
        itemKey={key}
        renderItem={props.renderItem ?? draw}
        anchor={props.anchor}
        handle={props.handle}
        onTopVisible={props.onTop}
        onBottomVisible={props.onBottom}
        data-testid="list"
      />
    </div>
  );
}

const scroller = () => document.querySelector('[data-testid=list]') as HTMLElement;

/** Where an item is, from the list's visible top (null when it is not in the page). */
function topOf(id: string): number | null {
  const el = document.querySelector(`[data-testid="${id}"]`);
  if (!el) return null;
  return el.getBoundingClientRect().top - scroller().getBoundingClientRect().top;
}

/**
 * True when the whole item lies within the view, with one pixel allowed for rounding. An item that
 * is not drawn, or has no height, is not in view.
 */
function inView(id: string): boolean {
  const el = document.querySelector(`[data-testid="${id}"]`);
  if (!el) return false;
  const r = el.getBoundingClientRect();
  const v = scroller().getBoundingClientRect();
  return r.height > 0 && r.top >= v.top - 1 && r.bottom <= v.bottom + 1;
}

/**
 * Waits for two animation frames: by the second callback the first frame's scroll events, layout
 * and size observers have had their turn.
 */
const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));

/** Scrolls as a person would, and lets the list answer. */
async function scrollTo(top: number) {
  // Setting scrollTop moves the page at once, but the browser sends its event later. The event
  // sent by hand lets the list answer without that delay.
  scroller().scrollTop = top;
  scroller().dispatchEvent(new Event('scroll'));
  await frame();
}

describe('a list whose newest item is at the bottom', () => {
  it('opens at its newest item and draws only the items around the view', async () => {
    const all = items(0, 1000);
    await render(<List items={all} />);
    await frame();
    expect(inView('m999')).toBe(true);
    // About nine rows of average height fill 600 pixels; the limits leave room for a margin around
    // the view, but not for drawing the whole list.
    const drawn = scroller().querySelectorAll('.tv-bottom-list-row').length;
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(40);
    // the scroll range stands for every item, drawn or not
    expect(scroller().scrollHeight).toBeGreaterThan(1000 * 40);
  });

  it('puts a new item on screen in the change that adds it while its bottom is in view', async () => {
    let all = items(0, 50);
    const screen = await render(<List items={all} />);
    await frame();
    const seen: Record<string, boolean> = {};
    // The observer's callback runs after the change to the page and before it is painted. Noting
    // just the first sighting of each id shows whether the item was in view from the start, and
    // not after a later correction.
    const watch = new MutationObserver(() => {
      for (const id of ['m50', 'm51']) if (!(id in seen) && topOf(id) !== null) seen[id] = inView(id);
    });
    watch.observe(scroller(), { subtree: true, childList: true });
    all = [...all, ...items(50, 51)];
    await screen.rerender(<List items={all} />);
    // At 300 pixels this item is far taller than the others, so scrolling down by a usual row
    // height would leave part of it hidden.
    all = [...all, ...items(51, 52, () => 300)];
    await screen.rerender(<List items={all} />);
    watch.disconnect();
    expect(seen).toEqual({ m50: true, m51: true });
  });

  it('leaves the view where it is when the person has scrolled up, whatever comes in', async () => {
    // Starts at m100 so that older pages can be added in front later.
    let all = items(100, 200);
    const onTop = vi.fn();
    const screen = await render(<List items={all} onTop={onTop} />);
    await frame();
    // 900 pixels are one and a half views, far enough for the list to stop following the newest
    // item.
    await scrollTo(scroller().scrollTop - 900);
    // The first drawn row that begins at or below the view's top; its place is what must not
    // change.
    const shown = [...scroller().querySelectorAll('.tv-bottom-list-row')].find(
      (r) => r.getBoundingClientRect().top >= scroller().getBoundingClientRect().top,
    ) as HTMLElement;
    const id = shown.dataset.key!;
    const before = topOf(id)!;
    // The cases build on one another: each adds to the list the previous one left, while the row
    // is compared with its first position throughout.
    const cases: [string, (now: Item[]) => Item[]][] = [
      ['a newer item', (now) => [...now, ...items(200, 201)]],
      ['a page of older items', (now) => [...items(70, 100), ...now]],
      ['a page of older items of other heights', (now) => [...items(0, 70, () => 90), ...now]],
    ];
    for (const [what, next] of cases) {
      all = next(all);
      await screen.rerender(<List items={all} onTop={onTop} />);
      await frame();
      // With 0 digits toBeCloseTo allows a difference of less than half a pixel.
      expect(topOf(id), what).toBeCloseTo(before, 0);
    }
    // the item at the top of the view goes (an own message never sent, taken back): the view
    // stays among its neighbours instead of jumping to the newest
    const next = all[all.findIndex((x) => x.id === id) + 1].id;
    all = all.filter((x) => x.id !== id);
    await screen.rerender(<List items={all} onTop={onTop} />);
    await frame();
    expect(inView(next)).toBe(true);
    expect(inView('m200')).toBe(false);
    // the top is reached only by scrolling to it, and is told once
    expect(onTop).not.toHaveBeenCalledWith(true);
    await scrollTo(0);
    // One jump to 0 may not end at the first item once the rows there are drawn, so it is
    // repeated, at most 20 times.
    for (let i = 0; i < 20 && !inView('m0'); i++) await scrollTo(0);
    expect(inView('m0')).toBe(true);
    expect(onTop.mock.calls.filter(([v]) => v === true)).toHaveLength(1);
  });

  // [how far the person scrolled up, whether the view still follows the newest]
  it.each([
    [300, false],
    [10, true],
  ])(
    'reads a scroll whose event has not come yet when a newer item comes first (%i px up)',
    async (up, follows) => {
      let all = items(0, 100);
      const screen = await render(<List items={all} />);
      await frame();
      // the scroll moves the page now; its event comes with the next frame, after the change
      const top = scroller().scrollTop - up;
      scroller().scrollTop = top;
      all = [...all, ...items(100, 101)];
      await screen.rerender(<List items={all} />);
      // Checked at once and again after the frame, because the late scroll event must not change
      // the outcome. 10 pixels up still count as being at the bottom; 300 do not.
      expect(inView('m100')).toBe(follows);
      await frame();
      expect(inView('m100')).toBe(follows);
      if (!follows) expect(scroller().scrollTop).toBeCloseTo(top, 0);
    },
  );

  it('keeps the items in view in place when one above them grows by itself (a picture that came)', async () => {
    const all = items(0, 100);
    await render(<List items={all} />);
    await frame();
    await scrollTo(scroller().scrollTop - 500);
    // A row wholly above the view but still drawn, as part of the margin.
    const above = [...scroller().querySelectorAll<HTMLElement>('.tv-bottom-list-row')].find(
      (r) => r.getBoundingClientRect().bottom < scroller().getBoundingClientRect().top,
    )!;
    const watched = [...scroller().querySelectorAll<HTMLElement>('.tv-bottom-list-row')].find(
      (r) => r.getBoundingClientRect().top > scroller().getBoundingClientRect().top + 100,
    )!.dataset.key!;
    const before = topOf(watched)!;
    const picture = above.firstElementChild as HTMLElement;
    // Changes the element directly, without a render, so the list can learn of the growth only
    // from the row's new size.
    picture.style.height = `${picture.offsetHeight + 150}px`;
    await frame();
    expect(topOf(watched)).toBeCloseTo(before, 0);
  });

  it('brings an item far above into view, and the newest back, following new ones again', async () => {
    let all = items(0, 300);
    const handle = createRef<BottomListHandle>();
    const onBottom = vi.fn();
    const screen = await render(<List items={all} handle={handle} onBottom={onBottom} />);
    await frame();
    expect(onBottom).toHaveBeenLastCalledWith(true);
    handle.current!.scrollToIndex(20, 'center');
    await frame();
    expect(inView('m20')).toBe(true);
    // m20 is 40 pixels high, so centred in a view of 600 its top stands near 280 and its middle
    // near 300.
    const mid = topOf('m20')! + all[20].height / 2;
    expect(Math.abs(mid - 300)).toBeLessThan(2);
    expect(onBottom).toHaveBeenLastCalledWith(false);
    // a jump to the end of the scroll range is the bottom, though nothing was drawn there
    await scrollTo(scroller().scrollHeight);
    await frame();
    expect(inView('m299')).toBe(true);
    expect(onBottom).toHaveBeenLastCalledWith(true);
    handle.current!.scrollToIndex(20, 'start');
    await frame();
    expect(Math.abs(topOf('m20')!)).toBeLessThan(2);
    // Going to the last item makes the list follow again: the next item must be in view straight
    // after the render, without waiting for a frame.
    handle.current!.scrollToIndex(299, 'end');
    all = [...all, ...items(300, 301)];
    await screen.rerender(<List items={all} handle={handle} onBottom={onBottom} />);
    expect(inView('m300')).toBe(true);
  });
});

/** A finger's drag over the list, by the browser's own touch input (not events made up in the page). */
async function dragByTouch(dy: number) {
  // the tests' page sits in a frame of the runner's page, where the input lands
  const frame = (window.frameElement as HTMLElement | null)?.getBoundingClientRect();
  // Touch input is placed in the runner page's coordinates, so the list's position is moved by the
  // frame's corner and multiplied by the scale at which the frame is shown.
  const box = scroller().getBoundingClientRect();
  const scale = frame ? frame.width / window.innerWidth : 1;
  const x = (frame?.left ?? 0) + (box.left + box.width / 2) * scale;
  // Starts at nine tenths of the height, 540 of 600, so that a drag of 500 upwards ends at 40,
  // still inside the list.
  const y = (frame?.top ?? 0) + (box.top + box.height * 0.9) * scale;
  const session = cdp();
  const steps = 20;
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Moves in 20 equal steps, 25 pixels each for a drag of 500, as a finger does, instead of in one
  // leap.
  for (let i = 1; i <= steps; i++)
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y - (dy * scale * i) / steps }],
    });
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await frame_();
}
/**
 * Inside dragByTouch the name frame means the runner's frame, which hides the waiting function;
 * this second name keeps it within reach.
 */
const frame_ = frame;

describe('a list read from its start', () => {
  // Makes a renderItem that notes the id of each item it draws, so a test can tell which rows were
  // drawn again.
  const renders = (drawn: string[]) => (item: Item) => {
    drawn.push(item.id);
    return draw(item);
  };

  it('opens at its first item and draws only the items in view and a margin', async () => {
    await render(<List anchor="top" items={items(0, 1000)} />);
    await frame();
    expect(scroller().scrollTop).toBe(0);
    expect(inView('m0')).toBe(true);
    expect(topOf('m0')).toBeCloseTo(0, 0);
    const drawn = scroller().querySelectorAll('.tv-bottom-list-row').length;
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(40);
    expect(scroller().scrollHeight).toBeGreaterThan(1000 * 40);
  });

  // The three items take about 156 of the 600 pixels; resting at the bottom, m0 would start near
  // 444 instead of 0.
  it('a short list starts at the top, not at the bottom', async () => {
    await render(<List anchor="top" items={items(0, 3)} />);
    await frame();
    expect(topOf('m0')).toBeCloseTo(0, 0);
  });

  it('draws again only the row whose item changed; one put first is in view at once', async () => {
    let all = items(0, 500);
    const drawn: string[] = [];
    const renderItem = renders(drawn);
    const screen = await render(<List anchor="top" items={all} renderItem={renderItem} />);
    await frame();
    // Each change makes a new object for one item and keeps the others as the same objects, which
    // is how an unchanged row can be recognised. m400 has to be drawn because it was far outside
    // the view before.
    const cases: [string, (now: Item[]) => Item[], string[]][] = [
      [
        'one item changed in place',
        (now) => now.map((x) => (x.id === 'm3' ? { ...x, height: 70 } : x)),
        ['m3'],
      ],
      [
        'one from far down put first',
        (now) => [{ ...now[400], height: 44 }, ...now.filter((x) => x.id !== 'm400')],
        ['m400'],
      ],
      ['a new item put first', (now) => [{ id: 'new', height: 50 }, ...now], ['new']],
    ];
    for (const [what, next, expected] of cases) {
      // Emptied in place, since renderItem holds on to this very array.
      drawn.length = 0;
      all = next(all);
      await screen.rerender(<List anchor="top" items={all} renderItem={renderItem} />);
      await frame();
      expect(drawn, what).toEqual(expected);
      expect(inView(all[0].id), what).toBe(true);
      expect(scroller().scrollTop, what).toBe(0);
    }
  });

  it('scrolled down, keeps the view where it is when an item is put first', async () => {
    let all = items(0, 300);
    const screen = await render(<List anchor="top" items={all} />);
    await frame();
    await scrollTo(2000);
    const shown = [...scroller().querySelectorAll<HTMLElement>('.tv-bottom-list-row')].find(
      (r) => r.getBoundingClientRect().top >= scroller().getBoundingClientRect().top,
    )!;
    const id = shown.dataset.key!;
    const before = topOf(id)!;
    // m200 moves from far below the view to above it, with a height of 90, so the scroll position
    // must make up for it to keep the visible rows still.
    all = [{ ...all[200], height: 90 }, ...all.filter((x) => x.id !== 'm200')];
    await screen.rerender(<List anchor="top" items={all} />);
    await frame();
    expect(topOf(id)).toBeCloseTo(before, 0);
    expect(inView('m200')).toBe(false);
  });

  it('does not undo a scroll whose event has not come yet when a change comes first', async () => {
    let all = items(0, 300);
    const screen = await render(<List anchor="top" items={all} />);
    await frame();
    // the scroll moves the page now; its event comes with the next frame, after the change
    scroller().scrollTop = 300;
    all = all.map((x) => (x.id === 'm1' ? { ...x, height: 80 } : x));
    await screen.rerender(<List anchor="top" items={all} />);
    // The limit is loose because m1, above the view, grows from 52 to 80 and the position may be
    // adjusted for it. Falling back to the old position, 0, would fail.
    expect(scroller().scrollTop).toBeGreaterThan(250);
    await frame();
    expect(scroller().scrollTop).toBeGreaterThan(250);
    expect(inView('m0')).toBe(false);
  });

  it('scrolls by a finger, drawing the items that come into view', async () => {
    await render(<List anchor="top" items={items(0, 1000)} />);
    await frame();
    await dragByTouch(500);
    // The browser uses up the first part of a drag to recognise it as a scroll, so somewhat less
    // than 500 is accepted.
    await expect.poll(() => scroller().scrollTop).toBeGreaterThan(400);
    await frame();
    const rows = [...scroller().querySelectorAll<HTMLElement>('.tv-bottom-list-row')];
    const visible = rows.filter((r) => inView(r.dataset.key!));
    expect(visible.length).toBeGreaterThan(3);
    expect(inView('m0')).toBe(false);
    // every part of the view is covered by a drawn row
    const v = scroller().getBoundingClientRect();
    // A row must reach the view's top edge and one its bottom edge; a blank strip at either end
    // would mean that drawing lagged behind the finger.
    const covered = rows.some((r) => r.getBoundingClientRect().top <= v.top + 1);
    expect(covered && rows.some((r) => r.getBoundingClientRect().bottom >= v.bottom - 1)).toBe(true);
  });
});
