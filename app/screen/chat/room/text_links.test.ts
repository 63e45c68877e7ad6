/*
 * Checks textParts from two sides: which stretches of a message become links and with what
 * address, and that cutting the text loses nothing.
 */
import { describe, expect, it } from 'vitest';
import { textParts } from './text_links.ts';

/** The links found, as [shown text, address]. */
const links = (text: string) => textParts(text).flatMap((p) => ('href' in p ? [[p.text, p.href]] : []));

describe('tappable links in a message', () => {
  // An empty list means the whole text stays plain. The phone rows follow the 9 to 15 digit rule:
  // 841234567 has just 9 and passes, +258 84 123 4567 has 12 and loses its spaces in the address,
  // while 2026-01-01 has 8 and 10.30 has 4, so neither is a number.
  it.each([
    ['a bare host', 'see tuvira.org today', [['tuvira.org', 'http://tuvira.org']]],
    ['a trailing full stop stays text', 'go to https://a.org/x.', [['https://a.org/x', 'https://a.org/x']]],
    ['parentheses around a link stay text', '(https://a.org/b)', [['https://a.org/b', 'https://a.org/b']]],
    [
      'parentheses inside a link belong to it',
      'wiki https://en.wikipedia.org/wiki/A_(b) ok',
      [['https://en.wikipedia.org/wiki/A_(b)', 'https://en.wikipedia.org/wiki/A_(b)']],
    ],
    ['a grouped phone number', 'call +258 84 123 4567 now', [['+258 84 123 4567', 'tel:+258841234567']]],
    ['a local phone number', 'call 841234567', [['841234567', 'tel:841234567']]],
    ['an e-mail address', 'mail ana@example.com.', [['ana@example.com', 'mailto:ana@example.com']]],
    ['javascript: is not a link', 'javascript:alert(1)', []],
    ['data: is not a link', 'data:text/html,hi', []],
    ['ftp: is not a link', 'ftp://x.org/file', []],
    ['a date and a time are not phone numbers', 'on 2026-01-01 at 10.30', []],
    ['www. without a scheme', 'www.x.org', [['www.x.org', 'http://www.x.org']]],
    ['a scheme in capitals', 'HTTPS://X.ORG', [['HTTPS://X.ORG', 'HTTPS://X.ORG']]],
    [
      'an e-mail address at the one host without a dot',
      'ana@localhost',
      [['ana@localhost', 'mailto:ana@localhost']],
    ],
    ['the one host without a dot', 'open localhost/a', [['localhost/a', 'http://localhost/a']]],
    ['a sentence with full stops and colons holds no link', 'Olá. Hora: dez. Até logo.', []],
  ])('%s', (_name, text, expected) => {
    expect(links(text)).toEqual(expected);
  });

  it('gives the whole text back, in order', () => {
    // The phone number stands between two addresses on purpose of order: addresses are gathered
    // first and phones added after, so only the sort puts it back in the middle. The text ends
    // with a link, so no plain part follows.
    const text = 'a https://x.org b 841234567 c ana@x.org';
    expect(
      textParts(text)
        .map((p) => p.text)
        .join(''),
    ).toBe(text);
    // With nothing found, the text comes back as one plain part.
    expect(textParts('no links').length).toBe(1);
  });
});
