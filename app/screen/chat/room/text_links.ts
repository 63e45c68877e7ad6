/**
 * Where a message's text holds something to tap: web addresses, e-mail addresses and phone
 * numbers, each with the address it opens. Only addresses the platform opener hands on are kept,
 * so a "javascript:" or "data:" text stays text.
 */
import { find } from 'linkifyjs';

export type TextPart = { text: string } | { text: string; href: string };

const SAFE = /^(https?|mailto|tel):/i;

/**
 * A phone number: an optional "+" and country code, then 9 to 15 digits that may be grouped by
 * spaces, dots or dashes; shorter runs (dates, amounts, codes) are not numbers to call.
 */
const PHONE = /(?<![\w+])\+?\d(?:[ .-]?\d){8,14}(?!\w)/g;

interface Found {
  start: number;
  end: number;
  href: string;
}

function phones(text: string): Found[] {
  const out: Found[] = [];
  for (const m of text.matchAll(PHONE)) {
    const start = m.index ?? 0;
    out.push({ start, end: start + m[0].length, href: `tel:${m[0].replace(/[ .-]/g, '')}` });
  }
  return out;
}

/**
 * What every address kept here holds: a dot between two characters (a domain), the scheme of one
 * with a colon, or the one host without a dot. A text with none of them is not given to the
 * finder, whose first call builds its table of every top-level domain (0.4 MB kept in memory).
 */
const MAY_HOLD_ADDRESS = /\S\.\S|(?:https?|mailto):|localhost/i;

function addresses(text: string): Found[] {
  if (!MAY_HOLD_ADDRESS.test(text)) return [];
  return find(text)
    .filter((l) => l.type === 'url' || l.type === 'email')
    .filter((l) => SAFE.test(l.href))
    .map((l) => ({ start: l.start, end: l.end, href: l.href }));
}

/** The text cut into plain runs and links, in order; the runs joined give the text back. */
export function textParts(text: string): TextPart[] {
  const found = addresses(text);
  for (const p of phones(text)) {
    if (!found.some((f) => p.start < f.end && f.start < p.end)) found.push(p);
  }
  found.sort((a, b) => a.start - b.start);
  const parts: TextPart[] = [];
  let at = 0;
  for (const f of found) {
    if (f.start > at) parts.push({ text: text.slice(at, f.start) });
    parts.push({ text: text.slice(f.start, f.end), href: f.href });
    at = f.end;
  }
  if (at < text.length) parts.push({ text: text.slice(at) });
  return parts;
}
