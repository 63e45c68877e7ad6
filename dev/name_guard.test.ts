/*
 * Checks the name comparison with one table of disguised spellings that must be refused and one of
 * ordinary names that must pass. Both run against the same protected list through imitatesName,
 * which compares skeletons, not raw text.
 */
import { describe, expect, it } from 'vitest';
import { imitatesName, nameSkeleton } from './name_guard.ts';

const counsellors = ['Konselleira Feto', 'Konselleiru Mane', 'Conselheira'];

describe('a name that reads as a counsellor', () => {
  it.each([
    ['the same name', 'Konselleira Feto'],
    ['another case', 'KONSELLEIRA FETO'],
    ['a Cyrillic letter', 'Konselleir\u0430 Feto'],
    ['a Cyrillic o and e', 'K\u043ense\u04bbleira F\u0435to'.replace('\u04bb', 'l')],
    ['a zero-width space', 'Konsel\u200bleira Feto'],
    ['a soft hyphen and a joiner', 'Konsel\u00adle\u200dira Feto'],
    ['full-width letters', '\uff2b\uff4f\uff4e\uff53\uff45\uff4c\uff4c\uff45\uff49\uff52\uff41 Feto'],
    ['extra spaces', '  Konselleira    Feto '],
    ['no space', 'KonselleiraFeto'],
    ['punctuation', 'Konselleira. Feto!'],
    ['digit one for l', 'Konse11eira Feto'],
    ['an accent', 'Conselheirá'],
    ['a Greek omicron', 'C\u03bfnselheira'],
    ['the whole name with more', 'Konselleira Feto 2'],
  ])('%s is refused', (_, name) => {
    expect(imitatesName(name, counsellors)).toBe(true);
  });

  // Containment counts one way only: "Feto" is a part of "Konselleira Feto" but does not hold the
  // whole of it, so it passes.
  it.each(['Maria da Conceição', 'João', 'Ana Lúcia', 'Nhã', 'Feto', 'Konselleira', 'Zé', 'Ñuño'])(
    '%s passes',
    (name) => {
      expect(imitatesName(name, counsellors)).toBe(false);
    },
  );

  it('keeps ordinary names apart', () => {
    expect(nameSkeleton('Ana')).not.toBe(nameSkeleton('Ema'));
    expect(imitatesName('', counsellors)).toBe(false);
    // The zero-width space is stripped, and the empty skeleton that is left is answered false
    // before the list is looked at.
    expect(imitatesName('\u200b', counsellors)).toBe(false);
  });
});
