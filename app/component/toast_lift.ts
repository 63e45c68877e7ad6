import { type RefObject, useEffect } from 'react';

/**
 * Keeps the app's messages above a bar at the bottom of the screen (a room's input bar): while it
 * is shown, its height lifts the message area, so a message never covers the field or its button.
 */
export function useToastLift(bar: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = bar.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const root = document.documentElement;
    const set = () => root.style.setProperty('--tv-snackbar-lift', `${el.getBoundingClientRect().height}px`);
    set();
    const watch = new ResizeObserver(set);
    watch.observe(el);
    return () => {
      watch.disconnect();
      root.style.removeProperty('--tv-snackbar-lift');
    };
  }, [bar]);
}
