/*
 * Checks the build-time replacements made for the chat library: the generated look-alike module,
 * the scan for call imports and the edit of the browser entry. The first group turns the generated
 * source into a live module and compares its answers with those of the installed `unhomoglyph`
 * package, so the package is the reference and no expected strings are written down. The other
 * groups work on source text alone, without running the chat library.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import {
  callNamesImported,
  compactLookAlikesSource,
  packagedLookAlikes,
  withoutGlobalHandle,
} from './chat_library_parts.ts';

/**
 * Node's own resolution loads the installed package, so no bundler plugin can put the compact
 * module in its place and have it compared with itself.
 */
const original = createRequire(import.meta.url)('unhomoglyph') as (s: string) => string;

/**
 * Loads the text as a `data:` module, which works because the generated source imports nothing;
 * base64 keeps its quotes, line breaks and non-ASCII keys intact.
 */
async function compiled(source: string): Promise<(s: string) => string> {
  const url = `data:text/javascript;base64,${Buffer.from(source).toString('base64')}`;
  return ((await import(/* @vite-ignore */ url)) as { default: (s: string) => string }).default;
}

describe('the compact look-alike module', () => {
  const table = packagedLookAlikes();

  it('replaces every character of the table as the package does, alone and among others', async () => {
    const compact = await compiled(compactLookAlikesSource(table));
    const keys = Object.keys(table);
    // Keeps the loop below from passing on an empty or nearly empty table.
    expect(keys.length).toBeGreaterThan(6000);
    for (const k of keys) {
      expect(compact(k)).toBe(original(k));
      // Covers the slices copied around matches: text before one, text between two, and an empty
      // tail after the last.
      expect(compact(`a${k}b${k}`)).toBe(original(`a${k}b${k}`));
    }
    expect(compact(keys.join(''))).toBe(original(keys.join('')));
  });

  // A surrogate pair must advance the scan by 2 and a lone surrogate by 1, which the astral and
  // surrogate rows check.
  it.each([
    ['plain text, nothing to replace', 'Maria Silva'],
    ['digits and letters the table maps', 'I0l1 m%'],
    ['an empty text', ''],
    ['accents and combining marks', 'Joa\u0303o Conceic\u0327a\u0303o'],
    ['astral characters (mathematical letters, emoji)', '\u{1D400}\u{1D41A}\u{1F600} x'],
    ['lone surrogates', '\ud835 a \udc00 \ud835'],
    ['Cyrillic and Greek look-alikes', 'Аdmin Οlga'],
  ])('%s', async (_, text) => {
    const compact = await compiled(compactLookAlikesSource(table));
    expect(compact(text)).toBe(original(text));
  });

  it('matches the package on random texts drawn from the table and around it', async () => {
    const compact = await compiled(compactLookAlikesSource(table));
    const keys = Object.keys(table);
    // The fixed seed gives the same texts on every run, so a failure can be repeated. The first
    // step makes 1282168116, whose remainder by 3 is 0, so the first text starts with a table key.
    let seed = 7;
    const rnd = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    for (let t = 0; t < 500; t++) {
      let s = '';
      for (let i = 0; i < 12; i++) {
        const pick = rnd(3);
        s += pick === 0 ? keys[rnd(keys.length)] : pick === 1 ? String.fromCharCode(rnd(0xffff)) : 'a';
      }
      expect(compact(s)).toBe(original(s));
    }
  });

  // Lookup goes by single code points and NUL separates the stored values. For `ab` the first code
  // point gives back only `a`, which differs from the key, so the table is refused.
  it.each([
    ['a key of two characters', { ab: 'x' }, /not one character/],
    ['an empty key', { '': 'x' }, /not one character/],
    ['a value with a NUL', { a: 'x\u0000' }, /NUL/],
  ])('refuses a table with %s', (_, bad, message) => {
    expect(() => compactLookAlikesSource(bad)).toThrow(message);
  });
});

describe('the check that the app uses none of the chat library call parts', () => {
  // The result holds the exported name, not the local one: `GroupCallState as S` is reported as
  // `GroupCallState`.
  it.each([
    ['no call names', "import { ClientEvent, RoomEvent } from 'matrix-js-sdk';", []],
    ['a call enum as a value', "import { CallEvent, RoomEvent } from 'matrix-js-sdk';", ['CallEvent']],
    [
      'over several lines',
      'import {\n  GroupCall,\n  createNewMatrixCall,\n} from "matrix-js-sdk";',
      ['GroupCall', 'createNewMatrixCall'],
    ],
    ['renamed', "import { GroupCallState as S } from 'matrix-js-sdk';", ['GroupCallState']],
    ['a type only', "import { type GroupCall } from 'matrix-js-sdk';", []],
    ['a type-only import', "import type { CallEvent } from 'matrix-js-sdk';", []],
    ['another package', "import { CallEvent } from 'elsewhere';", []],
  ])('%s', (_, code, expected) => {
    expect(callNamesImported(code)).toEqual(expected);
  });
});

describe("the chat library's browser entry", () => {
  const entry = readFileSync(
    createRequire(import.meta.url).resolve('matrix-js-sdk/lib/browser-index.js'),
    'utf8',
  );

  it('keeps its crypto store and its guard against a second copy, without the global handle', () => {
    const kept = withoutGlobalHandle(entry);
    expect(kept).not.toMatch(/globalThis\.matrixcs/);
    expect(kept).toMatch(/setCryptoStoreFactory/);
    expect(kept).toMatch(/__js_sdk_entrypoint/);
    expect(kept).toMatch(/export \* from "\.\/matrix\.js"/);
  });

  // Without the expected line a plain replace would change nothing and keep the handle unnoticed,
  // hence the error.
  it('stops the build when a new version of the library sets the handle otherwise', () => {
    expect(() => withoutGlobalHandle('export * from "./matrix.js";')).toThrow(/matrixcs/);
  });
});
