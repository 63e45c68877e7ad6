import { useEffect, useRef, useState } from 'react';

/**
 * The second tap of a double tap: a page brought to the top by a tap ignores, for a moment, the
 * taps at that place, so that they do not land on what the new page has under the finger.
 */

/** How long a page that has just come to the top ignores taps: the second tap of a double tap. */
const tapShieldMs = 450;
/** The side of the square around the finger that ignores them. */
const tapShieldSide = 96;
/** A page that comes to the top later than this after a tap was not opened by that tap. */
const tapToPageMs = 2000;

/** Where the finger last came down, if that was recent enough to have opened the page now on top. */
export function tapThatOpened(): { x: number; y: number } | null {
  return lastTap !== null && performance.now() - lastTap.at < tapToPageMs ? lastTap : null;
}

/** Where and when the last finger (or pointer) came down. */
let lastTap: { x: number; y: number; at: number } | null = null;
let tapsTracked = false;
export function trackTaps(): void {
  if (tapsTracked || typeof document === 'undefined') return;
  tapsTracked = true;
  document.addEventListener(
    'pointerdown',
    (e) => {
      lastTap = { x: e.clientX, y: e.clientY, at: performance.now() };
    },
    { capture: true, passive: true },
  );
}

export type Shield = { key: number; x: number; y: number };

/**
 * Lies where the finger tapped, over a page that this tap has just brought to the top, so that
 * the second tap of a double tap does not land on what the new page has under the finger; a
 * swipe or a tap elsewhere goes through. It goes once its time is up and no finger is on it (a
 * touch's click is aimed when the finger lifts).
 */
export function TapShield(props: { at: Shield; onDone: () => void }) {
  const { onDone, at } = props;
  const state = useRef({ expired: false, held: false });
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const s = state.current;
    let lift: ReturnType<typeof setTimeout> | undefined;
    const timer = setTimeout(() => {
      s.expired = true;
      if (!s.held) onDone();
    }, tapShieldMs);
    const el = ref.current;
    const down = () => {
      s.held = true;
      clearTimeout(lift);
    };
    const up = () => {
      s.held = false;
      // the click of this touch comes after the lift: let it land on the shield
      lift = setTimeout(() => s.expired && !s.held && onDone(), 80);
    };
    el?.addEventListener('pointerdown', down);
    el?.addEventListener('pointerup', up);
    el?.addEventListener('pointercancel', up);
    return () => {
      clearTimeout(timer);
      clearTimeout(lift);
      el?.removeEventListener('pointerdown', down);
      el?.removeEventListener('pointerup', up);
      el?.removeEventListener('pointercancel', up);
    };
  }, [onDone]);
  // Placed in the page's own box, wherever the page sits on the screen. Its box is read in the next
  // frame, with that frame's own layout: read here, it laid out the whole new page inside the task
  // that drew it (a long one on a slow phone); until then the page's usual place, the screen's
  // corner, holds.
  const [origin, setOrigin] = useState<{ left: number; top: number } | null>(null);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const page = ref.current?.parentElement?.getBoundingClientRect();
      setOrigin({ left: page?.left ?? 0, top: page?.top ?? 0 });
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  const half = tapShieldSide / 2;
  return (
    <div
      ref={ref}
      className="tv-tap-shield"
      style={{
        left: at.x - half - (origin?.left ?? 0),
        top: at.y - half - (origin?.top ?? 0),
        width: tapShieldSide,
        height: tapShieldSide,
      }}
      aria-hidden="true"
      data-testid="tap-shield"
    />
  );
}
