import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { lazyHomoglyphs } from './lazy_homoglyphs.ts';

const original = createRequire(import.meta.url)('unhomoglyph') as (s: string) => string;

/** The plugin's module for the package, evaluated as the bundle would. */
async function built(): Promise<(s: string) => string> {
  const plugin = lazyHomoglyphs();
  const resolve = plugin.resolveId as (source: string) => string | null;
  const load = plugin.load as (id: string) => string | null;
  const id = resolve('unhomoglyph');
  expect(id).not.toBeNull();
  expect(resolve('unhomoglyph/data.json')).toBeNull();
  const code = load(id!);
  const url = `data:text/javascript;base64,${Buffer.from(code!).toString('base64')}`;
  return ((await import(url)) as { default: (s: string) => string }).default;
}

describe('the look-alike letters table made at first use', () => {
  it.each([
    'Ana Maria',
    'Аnа', // Cyrillic capital A and small a
    'ｍｏｄ００１', // full-width
    'rn vs m, 0 vs O, l vs I',
    'ℌ𝔢𝔩𝔩𝔬 — wörld.*+?^$ {}()|[]\\',
    '',
  ])('gives what the package gives for %j', async (text) => {
    const fn = await built();
    expect(fn(text)).toBe(original(text));
    // a second call, with the table made, the same
    expect(fn(text)).toBe(original(text));
  });
});
