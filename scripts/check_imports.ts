// Fails on any import circle that exists at run time among the files of app/ and dev/.
//
// The linter keeps imports pointing down the layers (biome.json, noRestrictedImports per folder) but
// cannot see circles. A run-time edge is every import or re-export that survives compilation:
// `import x from`, `import { type A, b } from`, `import {} from`, a bare `import './x'`, `export … from`
// and `import('./x')` (a lazy edge is still a dependency). Only `import type` and `export type` vanish.
// A type-only circle between two files of one folder is allowed; one across folders is a layering
// fault the linter reports.
//
// `node scripts/check_imports.ts` prints one line and exits 1 when a circle is found, naming its files.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { parseSync } from 'vite';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const folders = ['app', 'dev'];
const sourceFile = /\.(ts|tsx|mts|mjs)$/;

/**
 * Circles that another change is removing, each as its files in any order, with the reason. Keep it
 * empty: an entry is a debt, listed so that it is seen.
 */
const knownCircles: { files: string[]; why: string }[] = [];

function walk(dir: string, out: string[]): string[] {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name === 'assets') continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (sourceFile.test(name)) out.push(path);
  }
  return out;
}

function resolveSpecifier(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile())
      return sourceFile.test(candidate) ? candidate : null;
  }
  return null;
}

/** The run-time imports of one file, as absolute paths. */
export function runTimeImports(file: string, text = readFileSync(file, 'utf8')): string[] {
  const lang = file.endsWith('.tsx') ? 'tsx' : 'ts';
  const parsed = parseSync(file, text, { lang, sourceType: 'module' });
  if (parsed.errors.length > 0) throw new Error(`${file}: ${parsed.errors[0].message}`);
  const found: string[] = [];
  const take = (request: { value: string; start: number }, start: number) => {
    const head = text.slice(start, request.start);
    if (/^(import|export)\s+type\b/.test(head)) return;
    const target = resolveSpecifier(file, request.value);
    if (target) found.push(target);
  };
  for (const s of parsed.module.staticImports) take(s.moduleRequest, s.start);
  for (const s of parsed.module.staticExports)
    for (const entry of s.entries) if (entry.moduleRequest) take(entry.moduleRequest, s.start);
  for (const d of parsed.module.dynamicImports) {
    const literal = /^['"`]([^'"`$]+)['"`]$/.exec(text.slice(d.moduleRequest.start, d.moduleRequest.end));
    if (literal) {
      const target = resolveSpecifier(file, literal[1]);
      if (target) found.push(target);
    }
  }
  return [...new Set(found)];
}

/** Strongly connected groups of more than one file (or a file that imports itself). */
export function circles(graph: Map<string, string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || graph.get(v)?.includes(v)) groups.push(group.sort());
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return groups;
}

function main() {
  const files = folders.flatMap((f) => walk(join(root, f), []));
  const graph = new Map<string, string[]>();
  let edges = 0;
  for (const file of files) {
    const to = runTimeImports(file);
    edges += to.length;
    graph.set(file, to);
  }
  const known = new Set(knownCircles.map((c) => [...c.files].sort().join(' ')));
  const found = circles(graph).map((g) => g.map((f) => relative(root, f)));
  const bad = found.filter((g) => !known.has(g.join(' ')));
  const listed = found.length - bad.length;
  for (const g of bad) console.log(`import circle at run time: ${g.join(' → ')}`);
  // a listed circle that is gone is taken off the list, so that it cannot come back unseen
  const gone = [...known].filter((k) => !found.some((g) => g.join(' ') === k));
  for (const k of gone) console.log(`no longer a circle, take it off knownCircles: ${k}`);
  console.log(
    `${files.length} files, ${edges} run-time imports, ${bad.length} circles` +
      (listed ? ` (and ${listed} known, listed in scripts/check_imports.ts)` : ''),
  );
  process.exit(bad.length === 0 && gone.length === 0 ? 0 : 1);
}

if (process.argv[1] && resolve(process.argv[1]) === new URL(import.meta.url).pathname) main();
