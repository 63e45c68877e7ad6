import { describe, expect, it } from 'vitest';
import { mapInPieces } from './in_pieces.ts';

/**
 * A clock that each mapped item moves on by `costMs`, and the runs of work: items mapped one after
 * the other with nothing between them (no await) are one run, one piece.
 */
function counted(costMs: number) {
  let clock = 0;
  let inRun = false;
  const runs: number[][] = [];
  return {
    now: () => clock,
    map: (n: number) => {
      clock += costMs;
      if (!inRun) {
        runs.push([]);
        inRun = true;
        queueMicrotask(() => {
          inRun = false;
        });
      }
      runs.at(-1)!.push(n);
      return n * 2;
    },
    runs,
  };
}

const ten = Array.from({ length: 10 }, (_, i) => i);

describe('a list mapped in pieces', () => {
  it.each([
    {
      what: 'items of 5 ms, pieces of 12 ms',
      costMs: 5,
      pieceMs: 12,
      runs: [[0, 1, 2], [3, 4, 5], [6, 7, 8], [9]],
    },
    { what: 'items of 1 ms, pieces of 100 ms', costMs: 1, pieceMs: 100, runs: [ten] },
  ])('$what: in order, each piece after a wait', async ({ costMs, pieceMs, runs }) => {
    const c = counted(costMs);
    const out = await mapInPieces(ten, c.map, { pieceMs, wanted: () => true, now: c.now });
    expect(out).toEqual(ten.map((n) => n * 2));
    expect(c.runs).toEqual(runs);
  });

  it('maps nothing in the task that asked, and stops once no longer wanted', async () => {
    const c = counted(5);
    let asked = 0;
    // no longer wanted after its second piece
    const wanted = () => ++asked <= 2;
    const done = mapInPieces(ten, c.map, { pieceMs: 8, wanted, now: c.now });
    expect(c.runs).toEqual([]);
    expect(await done).toBeNull();
    expect(c.runs).toEqual([
      [0, 1],
      [2, 3],
    ]);
  });
});
