/**
 * The picture viewer under a finger, by the browser's own touch input: double-tap and pinch zoom,
 * a drag when zoomed that keeps the picture on the screen, and a swipe down that leaves.
 */
import { act } from 'react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Navigator, NavigatorState } from '../../../component/navigator.tsx';
import { initI18n } from '../../../constants/i18n.ts';
import type { MediaClient } from '../../../service/chat_media.ts';
import '../../../style/navigator.css';
import './room.css';
import { PictureViewer } from './picture_viewer.tsx';

/** A 300 × 400 picture, drawn here so that no network is asked. */
function pictureUrl(): string {
  const canvas = document.createElement('canvas');
  canvas.width = 300;
  canvas.height = 400;
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#3a7';
  g.fillRect(0, 0, 300, 400);
  return canvas.toDataURL('image/png');
}

let picture = '';
/** A server on the legacy media paths, whose address for the picture is the drawn one. */
const client: MediaClient = {
  getVersions: () => Promise.resolve({ versions: ['v1.5'] } as never),
  mxcUrlToHttp: () => picture,
  getAccessToken: () => null,
};

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));

type Point = { x: number; y: number };

/** Where a point of the tests' page is for the browser's input (the page sits in the runner's frame). */
function onScreen(p: Point): Point {
  const f = (window.frameElement as HTMLElement | null)?.getBoundingClientRect();
  const scale = f ? f.width / window.innerWidth : 1;
  return { x: (f?.left ?? 0) + p.x * scale, y: (f?.top ?? 0) + p.y * scale };
}

/** Fingers moving together from their first points to their last, in steps, then lifted. */
async function touch(paths: [Point, Point][], steps = 12) {
  const session = cdp();
  const at = (t: number) =>
    paths.map(([a, b], id) => ({ id, ...onScreen({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t }) }));
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= steps; i++)
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / steps) });
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await frame();
}

const tap = (p: Point) => touch([[p, p]], 1);

/**
 * Two taps of one finger 150 ms apart, each 50 ms long, stamped with the finger's own times: on a
 * busy machine the test's messages to the browser take longer than a finger does.
 */
async function doubleTap(p: Point) {
  const session = cdp();
  const start = Date.now() / 1000;
  const at = onScreen(p);
  for (const [type, t] of [
    ['touchStart', 0],
    ['touchEnd', 0.05],
    ['touchStart', 0.15],
    ['touchEnd', 0.2],
  ] as const) {
    await session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [at],
      timestamp: start + t,
    });
  }
  await frame();
}

let shown: HTMLElement;
const viewer = () => shown.querySelector<HTMLElement>('[data-testid="picture-viewer"]');
const img = () => shown.querySelector<HTMLImageElement>('.tv-viewer-picture')!;
const scale = () => Number(viewer()?.dataset.scale);
const centre = (): Point => {
  const r = shown.querySelector('[data-testid="picture-stage"]')!.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
};
const plus = (p: Point, dx: number, dy: number): Point => ({ x: p.x + dx, y: p.y + dy });

let nav: NavigatorState;

beforeAll(async () => {
  await initI18n();
  picture = pictureUrl();
});

beforeEach(async () => {
  nav = new NavigatorState({ build: () => <p>the room</p> });
  shown = (await render(<Navigator state={nav} />)).container;
  act(() => {
    void nav.push(() => (
      <PictureViewer mxc="mxc://x/p" name="p.png" sender="Ana" time="01/01 9:00 AM" client={client} />
    ));
  });
  await expect.poll(() => img()?.naturalWidth ?? 0).toBe(300);
  // the last test's taps: a page opened just after a tap ignores that square for a moment
  await expect.poll(() => shown.querySelector('[data-testid="tap-shield"]')).toBeNull();
});

describe('the picture viewer under a finger', () => {
  it('zooms in and out with a double tap', async () => {
    await doubleTap(centre());
    await expect.poll(scale).toBe(2.5);
    await doubleTap(centre());
    await expect.poll(scale).toBe(1);
    expect(nav.routes.value).toHaveLength(2);
  });

  it('zooms with two fingers spread apart, up to four times, and back to the whole picture', async () => {
    const c = centre();
    await touch([
      [plus(c, -50, 0), plus(c, -125, 0)],
      [plus(c, 50, 0), plus(c, 125, 0)],
    ]);
    await expect.poll(scale).toBeCloseTo(2.5, 1);
    await touch([
      [plus(c, -20, 0), plus(c, -150, 0)],
      [plus(c, 20, 0), plus(c, 150, 0)],
    ]);
    await expect.poll(scale).toBe(4);
    await touch([
      [plus(c, -150, 0), plus(c, -10, 0)],
      [plus(c, 150, 0), plus(c, 10, 0)],
    ]);
    await expect.poll(scale).toBe(1);
    expect(img().style.transform).toBe('translate(0px, 0px) scale(1)');
  });

  it('moves the zoomed picture with a drag, never past its own edges, and stays open', async () => {
    await doubleTap(centre());
    await expect.poll(scale).toBe(2.5);
    const before = img().getBoundingClientRect();
    await touch([[centre(), plus(centre(), 60, 40)]]);
    const moved = img().getBoundingClientRect();
    expect(moved.left - before.left).toBeCloseTo(60, 0);
    expect(moved.top - before.top).toBeCloseTo(40, 0);
    // a long drag stops where the picture's edge meets the stage's
    await touch([[centre(), plus(centre(), 600, 0)]], 20);
    const stage = shown.querySelector('[data-testid="picture-stage"]')!.getBoundingClientRect();
    expect(img().getBoundingClientRect().left).toBeCloseTo(stage.left, 0);
    // a drag down while zoomed moves the picture; it does not close the viewer
    await touch([[centre(), plus(centre(), 0, 300)]], 20);
    expect(viewer()).not.toBeNull();
    expect(scale()).toBe(2.5);
  });

  it('goes back to the room on a swipe down, and springs back from a short one', async () => {
    await touch([[centre(), plus(centre(), 0, 60)]]);
    await expect.poll(() => img().style.transform).toBe('translate(0px, 0px) scale(1)');
    expect(nav.routes.value).toHaveLength(2);
    // a tap just before the swipe makes no double tap of it
    const scales: number[] = [];
    const watch = new MutationObserver(() => scales.push(scale()));
    watch.observe(viewer()!, { attributes: true, attributeFilter: ['data-scale'] });
    await tap(centre());
    await touch([[centre(), plus(centre(), 0, 250)]], 6);
    await expect.poll(() => nav.routes.value.length).toBe(1);
    watch.disconnect();
    expect(scales).toEqual([]);
    expect(viewer()).toBeNull();
  });
});
