import { Icon } from '../../../component/icon.tsx';
import { arrowUndo } from 'ionicons/icons';
/**
 * The gestures of a message cell: a long press opens its menu, a horizontal swipe toward the
 * middle sets it as the message to answer.
 */
import { type PointerEvent as ReactPointerEvent, type ReactNode, useRef, useState } from 'react';

const LONG_PRESS_MS = 500;
const SLIDE = 0.3;

/**
 * A long press opens the menu (a plain tap does nothing); a horizontal swipe in `swipeDir` slides
 * the cell up to 0.3 of its width and, past the half of that, sets the reply.
 */
export function GestureCell(props: {
  swipeDir: 'left' | 'right';
  onSwipe: () => void;
  onLongPress: () => void;
  children: ReactNode;
  className: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const start = useRef<{ x: number; y: number; id: number; horizontal: boolean | null } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const [dx, setDx] = useState(0);
  const [animating, setAnimating] = useState(false);
  const sign = props.swipeDir === 'left' ? -1 : 1;

  const clearTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const onDown = (e: ReactPointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    start.current = { x: e.clientX, y: e.clientY, id: e.pointerId, horizontal: null };
    setAnimating(false);
    clearTimer();
    longPressed.current = false;
    timer.current = setTimeout(() => {
      timer.current = null;
      start.current = null;
      longPressed.current = true;
      setDx(0);
      props.onLongPress();
    }, LONG_PRESS_MS);
  };
  const onMove = (e: ReactPointerEvent) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    const mx = e.clientX - s.x;
    const my = e.clientY - s.y;
    if (Math.abs(mx) > 8 || Math.abs(my) > 8) clearTimer();
    if (s.horizontal === null && (Math.abs(mx) > 8 || Math.abs(my) > 8))
      s.horizontal = Math.abs(mx) > Math.abs(my);
    if (!s.horizontal) return;
    const width = ref.current?.offsetWidth ?? 300;
    const toward = Math.max(0, mx * sign);
    setDx(sign * Math.min(toward, width * SLIDE));
  };
  const onUp = () => {
    clearTimer();
    const s = start.current;
    start.current = null;
    if (!s) return;
    const width = ref.current?.offsetWidth ?? 300;
    const done = Math.abs(dx) >= width * SLIDE * 0.5;
    setAnimating(true);
    setDx(0);
    if (done) props.onSwipe();
  };
  const onCancel = () => {
    clearTimer();
    start.current = null;
    setAnimating(true);
    setDx(0);
  };
  return (
    <div
      ref={ref}
      className={props.className}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onCancel}
      onTouchEnd={(e) => {
        // the finger lifted after a long press: no click on the menu that opened under it
        if (longPressed.current) e.preventDefault();
      }}
      onContextMenu={(e) => {
        // a long press on Android and a right click open the menu, not the system's
        e.preventDefault();
        if (longPressed.current) return;
        onCancel();
        longPressed.current = true;
        props.onLongPress();
      }}
    >
      {dx !== 0 && (
        <span className={`tv-swipe-icon tv-swipe-${props.swipeDir}`} aria-hidden="true">
          <ReplyIcon />
        </span>
      )}
      <div
        className="tv-cell-slide"
        style={{
          transform: dx ? `translateX(${dx}px)` : undefined,
          transition: animating ? 'transform 150ms' : undefined,
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

function ReplyIcon() {
  return <Icon icon={arrowUndo} size={26} className="tv-icon-muted" />;
}
