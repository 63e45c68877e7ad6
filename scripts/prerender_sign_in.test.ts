/*
 * Runs rulesFor over small style sheets against one piece of sign-in markup and compares the
 * returned CSS as exact strings. The table covers which selectors and at-rules survive; the last
 * test covers font faces, which depend on the rules left after that pruning.
 */
import { describe, expect, it } from 'vitest';
import { rulesFor } from './prerender_sign_in.ts';

const markup =
  '<div class="tv-app"><main class="tv-auth"><form><input class="tv-phone-input" type="tel"/>' +
  '<button type="submit" class="tv-auth-button" data-enabled="false">Seguinte</button></form></main></div>';

describe('the style rules the page copies with its sign-in', () => {
  // Attributes count by name alone: data-enabled="true" is kept although the markup says "false",
  // while disabled occurs nowhere and its rule goes. A selector list loses just its unmatched
  // members, and a media block left empty is dropped whole.
  it.each([
    { css: '.tv-auth{display:flex}', kept: '.tv-auth{display:flex}' },
    { css: '.tv-room{display:flex}', kept: '' },
    { css: ':root{--a:1}', kept: ':root{--a:1}' },
    { css: 'html,ion-toolbar{margin:0}', kept: 'html{margin:0}' },
    {
      css: '.tv-auth .tv-phone-input::placeholder{color:red}',
      kept: '.tv-auth .tv-phone-input::placeholder{color:red}',
    },
    {
      css: '.tv-auth-button[data-enabled="true"]:active{color:red}',
      kept: '.tv-auth-button[data-enabled="true"]:active{color:red}',
    },
    { css: 'button[disabled]{opacity:.5}', kept: '' },
    { css: 'main>.tv-otp{color:red}', kept: '' },
    {
      css: '@media (min-width:1px){.tv-auth{a:b}.tv-chat{c:d}}',
      kept: '@media (min-width:1px){.tv-auth{a:b}}',
    },
    { css: '@media (min-width:1px){.tv-chat{c:d}}', kept: '' },
    { css: '@keyframes spin{from{opacity:0}}', kept: '' },
  ])('$css keeps "$kept"', ({ css, kept }) => {
    expect(rulesFor(css, markup)).toBe(kept);
  });

  it('keeps the font faces only of families that the kept rules or the markup name', () => {
    // A kept rule names Regular and the inline style names Bold. Thin is named only by .tv-chat,
    // which is pruned before families are collected.
    const faces =
      '@font-face{font-family:"Poppins-Regular";src:url(./r.woff2)}' +
      '@font-face{font-family:"Poppins-Bold";src:url(./b.woff2)}' +
      '@font-face{font-family:"Poppins-Thin";src:url(./t.woff2)}';
    const css = `${faces}.tv-auth{font-family:Poppins-Regular,sans-serif}.tv-chat{font-family:Poppins-Thin}`;
    // The escaped quotes do no harm, since the family name is looked up as a substring of the
    // markup.
    const withStyle = markup.replace('<form>', '<form style="font-family:&#x27;Poppins-Bold&#x27;">');
    expect(rulesFor(css, withStyle)).toBe(
      '@font-face{font-family:"Poppins-Regular";src:url(./r.woff2)}' +
        '@font-face{font-family:"Poppins-Bold";src:url(./b.woff2)}' +
        '.tv-auth{font-family:Poppins-Regular,sans-serif}',
    );
  });
});
