import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { BottomList, type BottomListHandle } from './bottom_list.tsx';

interface Item {
  id: string;
  height: number;
}

const items = (from: number, to: number, height = (i: number) => 40 + (i % 5) * 12): Item[] =>
  Array.from({ length: to - from }, (_, k) => ({ id: `m${from + k}`, height: height(from + k) }));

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
}) {
  return (
    <div style={{ height: 600, display: 'flex', flexDirection: 'column' }}>
      <BottomList
        className="list"
        items={props.items}
        itemKey={key}
        renderItem={draw}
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

function inView(id: string): boolean {
  const el = document.querySelector(`[data-testid="${id}"]`);
  if (!el) return false;
  const r = el.getBoundingClientRect();
  const v = scroller().getBoundingClientRect();
  return r.height > 0 && r.top >= v.top - 1 && r.bottom <= v.bottom + 1;
}

const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));

/** Scrolls as a person would, and lets the list answer. */
async function scrollTo(top: number) {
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
    const watch = new MutationObserver(() => {
      for (const id of ['m50', 'm51']) if (!(id in seen) && topOf(id) !== null) seen[id] = inView(id);
    });
    watch.observe(scroller(), { subtree: true, childList: true });
    all = [...all, ...items(50, 51)];
    await screen.rerender(<List items={all} />);
    all = [...all, ...items(51, 52, () => 300)];
    await screen.rerender(<List items={all} />);
    watch.disconnect();
    expect(seen).toEqual({ m50: true, m51: true });
  });

  it('leaves the view where it is when the person has scrolled up, whatever comes in', async () => {
    let all = items(100, 200);
    const onTop = vi.fn();
    const screen = await render(<List items={all} onTop={onTop} />);
    await frame();
    await scrollTo(scroller().scrollTop - 900);
    const shown = [...scroller().querySelectorAll('.tv-bottom-list-row')].find(
      (r) => r.getBoundingClientRect().top >= scroller().getBoundingClientRect().top,
    ) as HTMLElement;
    const id = shown.dataset.key!;
    const before = topOf(id)!;
    const cases: [string, (now: Item[]) => Item[]][] = [
      ['a newer item', (now) => [...now, ...items(200, 201)]],
      ['a page of older items', (now) => [...items(70, 100), ...now]],
      ['a page of older items of other heights', (now) => [...items(0, 70, () => 90), ...now]],
    ];
    for (const [what, next] of cases) {
      all = next(all);
      await screen.rerender(<List items={all} onTop={onTop} />);
      await frame();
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
    for (let i = 0; i < 20 && !inView('m0'); i++) await scrollTo(0);
    expect(inView('m0')).toBe(true);
    expect(onTop.mock.calls.filter(([v]) => v === true)).toHaveLength(1);
  });

  it('keeps the items in view in place when one above them grows by itself (a picture that came)', async () => {
    const all = items(0, 100);
    await render(<List items={all} />);
    await frame();
    await scrollTo(scroller().scrollTop - 500);
    const above = [...scroller().querySelectorAll<HTMLElement>('.tv-bottom-list-row')].find(
      (r) => r.getBoundingClientRect().bottom < scroller().getBoundingClientRect().top,
    )!;
    const watched = [...scroller().querySelectorAll<HTMLElement>('.tv-bottom-list-row')].find(
      (r) => r.getBoundingClientRect().top > scroller().getBoundingClientRect().top + 100,
    )!.dataset.key!;
    const before = topOf(watched)!;
    const picture = above.firstElementChild as HTMLElement;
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
    handle.current!.scrollToIndex(299, 'end');
    all = [...all, ...items(300, 301)];
    await screen.rerender(<List items={all} handle={handle} onBottom={onBottom} />);
    expect(inView('m300')).toBe(true);
  });
});
