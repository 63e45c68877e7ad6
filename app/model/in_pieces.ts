import { nextTask } from '../constants/first_screen.ts';

/**
 * Maps a long list in pieces of at most `pieceMs` of work, each in a task of its own, the first
 * after the task that asked for it: the page answers a tap between two pieces. Resolves with the
 * mapped list, in its order, or null once `wanted()` says the result is no longer needed (it is
 * asked before each piece).
 */
export async function mapInPieces<A, B>(
  from: readonly A[],
  map: (item: A) => B,
  opts: { pieceMs: number; wanted: () => boolean; now?: () => number },
): Promise<B[] | null> {
  const now = opts.now ?? (() => performance.now());
  const out: B[] = [];
  await nextTask();
  if (!opts.wanted()) return null;
  let started = now();
  for (const item of from) {
    if (now() - started > opts.pieceMs) {
      await nextTask();
      if (!opts.wanted()) return null;
      started = now();
    }
    out.push(map(item));
  }
  return out;
}
