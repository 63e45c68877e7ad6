/*
 * Checks the seeded articles against the rules the list and the article page depend on, so a
 * mistake in the content shows up here and not on a phone. A small HTML checker is tested on its
 * own first and then applied to every body. The remaining tests go through the same `seedArticles`
 * for counts, slugs, fields and dates, then follow each image name to its SVG, render it and
 * compare it with a fresh drawing. Assertions in the loops carry a slug or file name, since one
 * test covers the whole set.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { drawPicture, pictureOf } from './draw_images.ts';
import { seedArticles } from './index.ts';

/**
 * Taken from the place of this module, so the tests find the pictures whatever directory they are
 * started from.
 */
const imagesDir = join(dirname(fileURLToPath(import.meta.url)), 'images');

// The reader renders bodyHtml into the article page as it stands, so only these plain tags may appear.
const allowedTags = new Set(['h2', 'h3', 'p', 'ul', 'ol', 'li', 'strong', 'em', 'br']);
/**
 * These have no closing tag, so they must not be put on the stack of open elements.
 */
const voidTags = new Set(['br']);

/** Problems in an HTML fragment: tags outside the allowed set, attributes, unbalanced nesting. */
function htmlProblems(html: string): string[] {
  // Problems are gathered in the order they are found instead of stopping at the first, so one run
  // shows all there is to mend in a body.
  const problems: string[] = [];
  // Names of the elements still open, innermost last.
  const open: string[] = [];
  // Captures the slash of a closing tag, the name, and whatever stands before the ">". A letter
  // must follow the "<", so comments are not matched here and are left for the stray bracket
  // check.
  for (const m of html.matchAll(/<(\/?)([a-zA-Z][a-zA-Z0-9]*)([^>]*)>/g)) {
    const [, closing, rawName, rest] = m;
    const name = rawName.toLowerCase();
    // Only the opening tag is reported, so `<iframe></iframe>` gives one problem and not two. The
    // name is still put on the stack, which keeps the nesting check right for what follows.
    if (!closing && !allowedTags.has(name)) problems.push(`tag <${name}>`);
    // Even a slash counts as something extra: `<br/>` is reported, so line breaks have to be
    // written `<br>`.
    if (rest.trim() !== '') problems.push(`attributes on <${name}>: ${rest.trim()}`);
    if (voidTags.has(name)) continue;
    // Each closing tag must match the element opened last. In `<p>x<strong>y</p></strong>` the
    // `</p>` takes "strong" off the stack and `</strong>` then takes "p", so both are reported. A
    // closing tag with nothing open pops undefined and is reported as well.
    if (!closing) open.push(name);
    else if (open.pop() !== name) problems.push(`</${name}> closes the wrong element`);
  }
  // Whatever was never closed is given in one message, outermost first.
  if (open.length) problems.push(`unclosed ${open.join(', ')}`);
  // Anything left that looks like markup once the well-formed tags are gone is a broken tag or a comment.
  if (/[<>]/.test(html.replace(/<\/?[a-zA-Z][a-zA-Z0-9]*[^>]*>/g, ''))) problems.push('stray < or >');
  // Looks at the whole fragment, visible text included, so an address written out in a sentence is
  // reported too. The second half catches "//" followed by a host name without a scheme.
  if (/\b(?:https?:|javascript:|data:)|\/\/[a-z0-9.-]+\.[a-z]{2,}/i.test(html)) problems.push('a URL');
  return problems;
}

// Tests the checker itself: an empty result for the real articles means something only if it does
// find faults.
describe('htmlProblems', () => {
  // Each pair is a fragment and the exact list of problems expected from it. The first is the
  // clean case, with an accented letter and nested tags.
  it.each([
    ['<p>Olá <strong>mundo</strong></p><ul><li>um</li></ul>', []],
    ['<p>x</p><script>alert(1)</script>', ['tag <script>']],
    ['<p style="color:red">x</p>', ['attributes on <p>: style="color:red"']],
    ['<p onclick="x()">x</p>', ['attributes on <p>: onclick="x()"']],
    ['<iframe></iframe>', ['tag <iframe>']],
    ['<p>x<strong>y</p></strong>', ['</p> closes the wrong element', '</strong> closes the wrong element']],
    ['<p>x', ['unclosed p']],
    ['<p>ver https://example.org</p>', ['a URL']],
    ['<p>a <!-- b --> c</p>', ['stray < or >']],
  ])('%s', (html, expected) => {
    // Compares whole lists, so an extra message or another order fails as well.
    expect(htmlProblems(html)).toEqual(expected);
  });
});

describe('seeded articles', () => {
  it('fill at least three pages of twenty, in both languages', () => {
    // 45 articles at twenty a page make pages of 20, 20 and 5, enough to try paging through to a
    // last page that is not full.
    expect(seedArticles.length).toBeGreaterThanOrEqual(45);
    const en = seedArticles.filter((a) => a.lang === 'en').length;
    const pt = seedArticles.filter((a) => a.lang === 'pt').length;
    // Holds only if each article is in one of the two languages; a third code would make the sum
    // fall short.
    expect(pt + en).toBe(seedArticles.length);
    expect(en).toBeGreaterThan(0);
    expect(pt).toBeGreaterThan(en);
  });

  it('have unique, lower-case, hyphenated ASCII slugs and unique titles', () => {
    const slugs = seedArticles.map((a) => a.slug);
    // A Set drops duplicates, so its size falls below the length when a slug repeats. In the store
    // a repeated slug would overwrite the earlier article instead of adding one.
    expect(new Set(slugs).size).toBe(slugs.length);
    for (const slug of slugs) expect(slug).toMatch(/^[a-z0-9]+(?:-[a-z0-9]+)*$/);
    // Trimmed and lower-cased first, so titles that differ only in capitals or outer spaces count
    // as the same.
    const titles = seedArticles.map((a) => a.title.trim().toLowerCase());
    expect(new Set(titles).size).toBe(titles.length);
  });

  it('have every required field filled', () => {
    for (const a of seedArticles) {
      // Stricter than the store's own check, which refuses an empty title but lets an empty
      // description or body through.
      for (const key of ['title', 'description', 'bodyHtml', 'image', 'publishedBy'] as const) {
        expect(a[key].trim(), `${a.slug}: ${key}`).not.toBe('');
      }
      expect(Number.isSafeInteger(a.view) && a.view >= 0, `${a.slug}: view ${a.view}`).toBe(true);
      // The list shows the description as plain text.
      expect(a.description, a.slug).not.toMatch(/[<>]/);
    }
  });

  it('have real ISO 8601 publication dates in the past', () => {
    // Read once, so every article is measured against the same moment.
    const now = Date.now();
    for (const a of seedArticles) {
      // Asks for full UTC times ending in Z, with optional milliseconds; a date alone or one with
      // an offset fails.
      expect(a.publishedDate, a.slug).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{3})?Z$/);
      // Only the first 19 characters are compared below, because `toISOString` adds ".000" where
      // the seed may have no milliseconds.
      const t = Date.parse(a.publishedDate);
      // A day that does not exist (2025-02-30) parses, but rolls over into the next month.
      expect(new Date(t).toISOString().slice(0, 19), a.slug).toBe(a.publishedDate.slice(0, 19));
      // An article dated ahead of the clock fails until its moment has passed.
      expect(t, a.slug).toBeLessThan(now);
    }
  });

  it('have bodies of plain semantic HTML without scripts, styles or outside resources', () => {
    for (const a of seedArticles) {
      // Comparing with an empty list prints the problems themselves when it fails.
      expect(htmlProblems(a.bodyHtml), a.slug).toEqual([]);
      // Every body has to mention Chat in bold at least once.
      expect(a.bodyHtml, a.slug).toMatch(/<strong>Chat<\/strong>/);
    }
  });

  it('name a picture file that exists beside them', () => {
    for (const a of seedArticles) {
      // Narrower than the store's rule: only lower-case letters, digits and dashes before the
      // ending.
      expect(a.image, a.slug).toMatch(/^[a-z0-9-]+\.svg$/);
      // Worth a test because the store stays silent here: without the file it leaves the picture
      // out of the answer.
      expect(existsSync(join(imagesDir, a.image)), a.image).toBe(true);
    }
  });

  it('have pictures that are self-contained SVGs of 800×450', () => {
    // The Set keeps a file shared by several articles from being read twice.
    for (const file of new Set(seedArticles.map((a) => a.image))) {
      const svg = readFileSync(join(imagesDir, file), 'utf8');
      // One fixed size gives all pictures the same shape; drawn 720 wide, each comes out 405 high.
      expect(svg, file).toMatch(/^<svg [^>]*viewBox="0 0 800 450"/);
      // Keeps out scripts, embedded or reused content, style sheets and links, so that the drawing
      // is made of plain shapes.
      expect(svg, file).not.toMatch(/<(?:script|image|foreignObject|use|style|a)\b/i);
      // Covers the attribute side: event handlers, and references that could point outside the
      // file.
      expect(svg, file).not.toMatch(/\son[a-z]+=|href=|url\(|@import/i);
      // The only URL allowed is the SVG namespace itself.
      expect(svg.replace('xmlns="http://www.w3.org/2000/svg"', ''), file).not.toMatch(/https?:/);
      // Counts characters of text, not bytes on disk.
      expect(svg.length, file).toBeLessThan(20_000);
    }
  });

  it('have pictures that sharp renders', async () => {
    for (const file of new Set(seedArticles.map((a) => a.image))) {
      // 80 by 45 has the same proportions as 800 by 450, so nothing is cropped, and few pixels
      // keep the test quick. Raw output gives the bare channel values.
      const { data, info } = await sharp(join(imagesDir, file))
        .resize(80, 45)
        .raw()
        .toBuffer({ resolveWithObject: true });
      // Confirms that the buffer looked at below holds a picture of the size asked for.
      expect([info.width, info.height], file).toEqual([80, 45]);
      // A picture that draws nothing but its background has no variation at all.
      expect(new Set(data).size, file).toBeGreaterThan(20);
    }
  });

  it('have pictures that match what draw_images.ts draws (run it after changing the set)', () => {
    // The position in `seedArticles` is passed to the drawing function along with the motif, so
    // the order of the set is part of what is compared. `drawPicture` here comes from
    // draw_images.ts and returns SVG text; the store has another function of that name, which
    // makes WebP.
    seedArticles.forEach((a, i) => {
      const motif = pictureOf[a.slug];
      // Checked before drawing, so a new article without a motif fails with a message that names
      // it.
      expect(motif, `${a.slug} has no motif in draw_images.ts`).toBeDefined();
      // Compares the complete text, so an SVG edited by hand fails even if it looks the same.
      expect(readFileSync(join(imagesDir, a.image), 'utf8'), a.image).toBe(drawPicture(motif, i));
    });
  });
});
