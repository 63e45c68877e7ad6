import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const VIRTUAL = '\0tuvira-unhomoglyph';

/**
 * The chat library's look-alike letters table (the `unhomoglyph` package, used to compare names),
 * made when it is first needed or the browser is idle, not while the library's code is evaluated.
 * As the package is written, evaluating it turns a table of some 6,000 letters into as many module
 * exports and one pattern: about a third of the library's start, a task of over 300 ms on a slow
 * phone. Here the table is one string, parsed and made into the pattern once; what it does to a
 * text is the package's own.
 */
export function lazyHomoglyphs(): Plugin {
  const require = createRequire(import.meta.url);
  return {
    name: 'tuvira-lazy-homoglyphs',
    enforce: 'pre',
    resolveId(source) {
      return source === 'unhomoglyph' ? VIRTUAL : null;
    },
    load(id) {
      if (id !== VIRTUAL) return null;
      const table = readFileSync(require.resolve('unhomoglyph/data.json'), 'utf8');
      // checked here, so that a changed package fails the build instead of the names
      JSON.parse(table);
      return [
        `const TABLE = ${JSON.stringify(table)};`,
        'let data = null;',
        'let pattern = null;',
        'function ready() {',
        '  if (pattern) return;',
        '  data = JSON.parse(TABLE);',
        "  pattern = RegExp(Object.keys(data).map((s) => s.replace(/([.?*+^$[\\]\\\\(){}|-])/g, '\\\\$1')).join('|'), 'g');",
        '}',
        "if (typeof requestIdleCallback === 'function') requestIdleCallback(ready);",
        'export default function unhomoglyph(str) {',
        '  ready();',
        '  return str.replace(pattern, (m) => data[m]);',
        '}',
      ].join('\n');
    },
  };
}
