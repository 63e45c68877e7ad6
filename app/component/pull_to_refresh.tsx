import { type ReactNode, type Ref, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../constants/i18n.ts';
import { CircularProgress } from './loading_overlay.tsx';
import '../style/pull_to_refresh.css';

/** How far the spinner must have come down for a release to refresh, and how far it can come. */
const PULL_MIN = 60;
const PULL_MAX = 120;
/** Where the spinner rests while the refresh runs. */
const REST = 64;

type Phase = { kind: 'idle' } | { kind: 'pulling'; distance: number } | { kind: 'refreshing' };

/**
 * A scrolling area with Material's pull-to-refresh: a finger pulling down from the top brings a
 * spinner down with it; released far enough, the spinner stays and turns until `onRefresh` has
 * finished. Its own small version: the toolkit's needs the toolkit's code on the first screen.
 */
export function PullToRefresh(props: {
  className?: string;
  scrollRef?: Ref<HTMLElement>;
  /** The scrolling area is the screen's main landmark (as the toolkit's content area was). */
  main?: boolean;
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
}) {
  const { t } = useTranslation();
  const scroller = useRef<HTMLElement | null>(null);
  const [phase, setPhase] = useState<Phase>({ kind: 'idle' });
  const onRefresh = useRef(props.onRefresh);
  onRefresh.current = props.onRefresh;

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let startY: number | null = null;
    let pulling = false;
    let distance = 0;
    let refreshing = false;
    const reset = () => {
      startY = null;
      pulling = false;
      distance = 0;
    };
    const onStart = (e: TouchEvent) => {
      // one finger, at the top of the list, and not while a refresh runs
      if (refreshing || e.touches.length !== 1 || el.scrollTop > 0) return reset();
      startY = e.touches[0].clientY;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) return;
      const dy = e.touches[0].clientY - startY;
      if (!pulling) {
        if (dy <= 0 || el.scrollTop > 0) return reset();
        pulling = true;
      }
      // the list does not scroll while the spinner follows the finger
      if (e.cancelable) e.preventDefault();
      distance = Math.min(PULL_MAX, Math.max(0, dy * 0.5));
      setPhase({ kind: 'pulling', distance });
    };
    const onEnd = () => {
      if (!pulling) return reset();
      const far = distance >= PULL_MIN;
      reset();
      if (!far) return setPhase({ kind: 'idle' });
      refreshing = true;
      setPhase({ kind: 'refreshing' });
      void Promise.resolve()
        .then(() => onRefresh.current())
        .catch(() => undefined)
        .finally(() => {
          refreshing = false;
          setPhase({ kind: 'idle' });
        });
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const setScroller = (el: HTMLElement | null) => {
    scroller.current = el;
    const ref = props.scrollRef;
    if (typeof ref === 'function') ref(el);
    else if (ref) ref.current = el;
  };

  const offset = phase.kind === 'pulling' ? phase.distance : phase.kind === 'refreshing' ? REST : 0;
  return (
    <div className={props.className ? `tv-ptr ${props.className}` : 'tv-ptr'}>
      <div
        className={`tv-ptr-indicator${phase.kind === 'pulling' ? ' tv-ptr-following' : ''}`}
        data-state={phase.kind}
        style={{
          transform: `translate(-50%, ${offset}px)`,
          opacity: phase.kind === 'idle' ? 0 : Math.min(1, offset / PULL_MIN),
        }}
        {...(phase.kind === 'refreshing'
          ? { role: 'progressbar', 'aria-label': t('loading'), 'aria-busy': true }
          : { 'aria-hidden': true })}
      >
        <div
          className="tv-ptr-spinner"
          style={phase.kind === 'pulling' ? { transform: `rotate(${phase.distance * 3}deg)` } : undefined}
        >
          <CircularProgress color="#00A651" size={24} />
        </div>
      </div>
      {props.main ? (
        <main ref={setScroller} className="tv-ptr-scroll">
          {props.children}
        </main>
      ) : (
        <div ref={setScroller} className="tv-ptr-scroll">
          {props.children}
        </div>
      )}
    </div>
  );
}
