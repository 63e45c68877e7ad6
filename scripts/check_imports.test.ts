/*
 * Tests the circle check on small module trees written to disk, because `runTimeImports` finds its
 * targets by looking for real files. Each case goes from texts to files, then to a graph of
 * relative names, then to the circles in that graph. The case folders share one temporary folder,
 * which is removed after the last test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { circles, runTimeImports } from './check_imports.ts';

const dir = mkdtempSync(join(tmpdir(), 'check-imports-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Writes the files (name → text) in a folder of their own and gives back the graph of their run-time imports. */
function graphOf(files: Record<string, string>): Map<string, string[]> {
  // A new folder per call keeps an `a.ts` of one case from meeting the files of another.
  const root = mkdtempSync(join(dir, 'case-'));
  mkdirSync(join(root, 'sub'));
  // All files must exist before the first is parsed: an import whose target is not there yet
  // resolves to null and its edge is lost.
  for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
  const graph = new Map<string, string[]>();
  for (const name of Object.keys(files)) {
    // Cuts the root and its separator, so that `<root>/sub/b.tsx` becomes `sub/b.tsx` and targets
    // match the graph's keys.
    graph.set(
      name,
      runTimeImports(join(root, name)).map((f) => f.slice(root.length + 1)),
    );
  }
  return graph;
}

describe('the import circle check', () => {
  it.each([
    { name: 'a plain import back', b: "import { a } from './a.ts';\nexport const b = a;", circle: true },
    {
      name: 'an `import type` back',
      b: "import type { A } from './a.ts';\nexport type B = A;",
      circle: false,
    },
    { name: 'an `export type … from` back', b: "export type { A } from './a.ts';", circle: false },
    // kept at run time under verbatim module syntax: the module still loads
    {
      name: 'inline `type` names only',
      b: "import { type A } from './a.ts';\nexport type B = A;",
      circle: true,
    },
    { name: 'a re-export back', b: "export { a } from './a.ts';", circle: true },
    { name: 'a bare import back', b: "import './a.ts';", circle: true },
    { name: 'a lazy import back', b: "export const load = () => import('./a.ts');", circle: true },
    { name: 'a `typeof import()` type back', b: "export type M = typeof import('./a.ts');", circle: false },
    {
      name: 'an import in a comment',
      b: "// import { a } from './a.ts';\nexport const b = 1;",
      circle: false,
    },
  ])('$name: circle $circle', ({ b, circle }) => {
    // `a.ts` always imports `b.ts` by value, so a circle depends only on whether `b` adds a
    // run-time edge back.
    const graph = graphOf({
      'a.ts': "import { b } from './b.ts';\nexport const a = 1;\nexport type A = number;",
      'b.ts': b,
    });
    expect(circles(graph).length > 0).toBe(circle);
  });

  it('names every file of a longer circle, and resolves imports across folders and .tsx', () => {
    const graph = graphOf({
      'a.ts': "import { b } from './sub/b.tsx';\nexport const a = b;",
      'sub/b.tsx': "import { c } from '../c.ts';\nexport const b = c;",
      'c.ts': "import { a } from './a.ts';\nexport const c = 1;",
      'd.ts': "import { a } from './a.ts';\nexport const d = a;",
    });
    expect(graph.get('a.ts')).toEqual(['sub/b.tsx']);
    // The group comes sorted by name, not in import order; `d.ts` imports into the circle but
    // nothing imports it, so it stays out.
    expect(circles(graph)).toEqual([['a.ts', 'c.ts', 'sub/b.tsx']]);
  });
});
