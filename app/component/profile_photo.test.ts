/*
 * Runs tables of names through `splitName` and `displayName`, with no rendering. The first table
 * fixes where a name is cut, the second what text each option makes of the parts, in upper case.
 */
import { describe, expect, it } from 'vitest';
import { NameDisplayOptions } from '../constants/enums.ts';
import { displayName, splitName } from './profile_photo.tsx';

describe('splitName', () => {
  // Blanks are kept, not tidied. In " Ana Maria" the first blank is at 0, so the first name is ""
  // and the initials are characters 0 and 1, " A". "Ana " has no blank once trimmed, so it stays
  // whole. The emoji takes two code units, yet counts as one initial.
  it.each([
    { name: 'Ana Maria', first: 'Ana', last: 'Maria', initials: 'AM' },
    { name: 'ana maria', first: 'ana', last: 'maria', initials: 'am' },
    { name: 'joana', first: 'joana', last: 'joana', initials: 'j' },
    { name: '', first: '', last: '', initials: ' ' },
    { name: ' Ana Maria', first: '', last: 'Ana Maria', initials: ' A' },
    { name: 'Ana  Maria', first: 'Ana', last: ' Maria', initials: 'A ' },
    { name: 'Ana Maria Soares', first: 'Ana', last: 'Maria Soares', initials: 'AM' },
    { name: 'Ana ', first: 'Ana ', last: 'Ana ', initials: 'A' },
    { name: '  ', first: '  ', last: '  ', initials: ' ' },
    { name: 'Élia Gusmão', first: 'Élia', last: 'Gusmão', initials: 'ÉG' },
    { name: '😀 Zé', first: '😀', last: 'Zé', initials: '😀Z' },
  ])('"$name"', ({ name, first, last, initials }) => {
    expect(splitName(name)).toEqual({ firstName: first, lastName: last, initials });
  });
});

describe('displayName', () => {
  // A one-word name is both parts, hence "JOANA" on two lines.
  it.each([
    { option: NameDisplayOptions.initials, name: 'ana maria', text: 'AM' },
    { option: NameDisplayOptions.initials, name: 'joana', text: 'J' },
    { option: NameDisplayOptions.initials, name: '', text: ' ' },
    { option: NameDisplayOptions.initials, name: 'x', text: 'X' },
    { option: NameDisplayOptions.firstName, name: 'ana maria', text: 'ANA' },
    { option: NameDisplayOptions.lastName, name: 'ana maria', text: 'MARIA' },
    { option: NameDisplayOptions.dontChange, name: 'ana maria', text: 'ANA MARIA' },
    { option: NameDisplayOptions.splitFullName, name: 'ana maria', text: 'ANA\r\nMARIA' },
    { option: NameDisplayOptions.splitFullName, name: 'joana', text: 'JOANA\r\nJOANA' },
  ])('$option of "$name" is "$text"', ({ option, name, text }) => {
    expect(displayName(name, option)).toBe(text);
  });
});
