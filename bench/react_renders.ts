/**
 * Counts the room cells whose components React renders. React hands each commit to a
 * developer-tools hook when one is there before it loads (the production build too): a component
 * that rendered carries React's "performed work" flag, and a subtree whose child is the same fiber
 * as before was not visited.
 */
import type { Page } from 'playwright';

type Counts = { __drawnCells: Map<string, number> | null };

/** Puts the hook in place; call before the app loads. Nothing is counted until `startCounting`. */
export async function installRenderCounter(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Fiber = {
      tag: number;
      flags: number;
      child: Fiber | null;
      sibling: Fiber | null;
      alternate: Fiber | null;
      stateNode: unknown;
    };
    const w = window as unknown as { __drawnCells: Map<string, number> | null };
    w.__drawnCells = null;
    const components = new Set([0, 1, 11, 14, 15]);
    const cellOf = (fiber: Fiber): string | null => {
      let f: Fiber | null = fiber;
      while (f && f.tag !== 5) f = f.child;
      const el = f?.stateNode as Element | undefined;
      if (!el?.isConnected) return null;
      const cell =
        el.closest('[data-testid=room-cell]') ??
        (el.querySelectorAll('[data-testid=room-cell]').length === 1
          ? el.querySelector('[data-testid=room-cell]')
          : null);
      return cell?.getAttribute('data-room-id') ?? null;
    };
    const walk = (next: Fiber, prev: Fiber | null, counts: Map<string, number>) => {
      if (components.has(next.tag) && (!prev || (next.flags & 1) === 1)) {
        const id = cellOf(next);
        if (id !== null) counts.set(id, (counts.get(id) ?? 0) + 1);
      }
      if (prev && next.child === prev.child) return;
      for (let c = next.child; c; c = c.sibling) walk(c, prev ? c.alternate : null, counts);
    };
    const noop = () => {};
    (window as unknown as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      isDisabled: false,
      renderers: new Map(),
      inject: () => 1,
      checkDCE: noop,
      onScheduleFiberRoot: noop,
      onCommitFiberUnmount: noop,
      onPostCommitFiberRoot: noop,
      setStrictMode: noop,
      onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
        if (w.__drawnCells) walk(root.current, root.current.alternate, w.__drawnCells);
      },
    };
  });
}

export function startCounting(page: Page): Promise<void> {
  return page.evaluate(() => {
    (window as unknown as Counts).__drawnCells = new Map();
  });
}

/** The room ids of the cells drawn since `startCounting`, each with its component renders; counting stops. */
export function drawnCells(page: Page): Promise<[string, number][]> {
  return page.evaluate(() => {
    const w = window as unknown as Counts;
    const drawn = [...(w.__drawnCells ?? new Map<string, number>())];
    w.__drawnCells = null;
    return drawn;
  });
}
