import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from 'react';

/** Calls `near` once `el` comes near the screen; returns the way to stop watching. */
type Watch = (el: Element, near: () => void) => () => void;

/** Outside a provider: null. Inside one whose scroll box is not known yet: `watch` null. */
const NearScreenContext = createContext<{ watch: Watch | null } | null>(null);

/**
 * One observer for the pictures of a scrolled list: each is fetched once it comes within `margin`
 * of the visible part. The browser's own lazy loading fetches a long way ahead, on the user's data
 * and on the line that the screen's first text and code need. `root` is the list's scroll box;
 * until it is known, nothing is fetched.
 */
export function NearScreenProvider(props: { root: Element | null; margin: string; children: ReactNode }) {
  const { root, margin } = props;
  const observer = useMemo(() => {
    if (!root || typeof IntersectionObserver !== 'function') return null;
    const waiting = new Map<Element, () => void>();
    const io = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          if (!e.isIntersecting) continue;
          const near = waiting.get(e.target);
          waiting.delete(e.target);
          io.unobserve(e.target);
          near?.();
        }
      },
      { root, rootMargin: margin },
    );
    const watch: Watch = (el, near) => {
      waiting.set(el, near);
      io.observe(el);
      return () => {
        waiting.delete(el);
        io.unobserve(el);
      };
    };
    return { io, watch };
  }, [root, margin]);
  useEffect(() => () => observer?.io.disconnect(), [observer]);
  const value = useMemo(() => {
    if (observer) return { watch: observer.watch };
    // no observer in this browser: everything counts as near
    if (root) return null;
    return { watch: null };
  }, [observer, root]);
  return <NearScreenContext.Provider value={value}>{props.children}</NearScreenContext.Provider>;
}

/**
 * Whether the element given to the returned ref has come near the screen (true for good once it
 * has). Outside a provider it is near at once.
 */
export function useNearScreen<T extends Element>(): [(el: T | null) => void, boolean] {
  const context = useContext(NearScreenContext);
  const [cameNear, setCameNear] = useState(false);
  const [el, setEl] = useState<T | null>(null);
  const watch = context?.watch;
  useEffect(() => {
    if (cameNear || !watch || !el) return;
    return watch(el, () => setCameNear(true));
  }, [cameNear, watch, el]);
  return [setEl, cameNear || context === null];
}
