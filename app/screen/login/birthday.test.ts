/*
 * Checks the profile form's pure helpers on tables of examples: a birthday is parsed once and then
 * written both for display and for the request, and a photo's size and file name are worked out
 * for upload.
 */
import { describe, expect, it } from 'vitest';
import { birthdaySent, birthdayShown, parseBirthday } from './birthday.ts';
import { fitWithin, jpegName } from './scale_image.ts';

describe('birthday', () => {
  // The third row is already 18 May in UTC (09:30), yet the day as written, the 17th, must
  // survive.
  it.each([
    ['1990-01-05', '05/01/1990', '1990-01-05'],
    ['1990-05-17T00:00:00Z', '17/05/1990', '1990-05-17'],
    ['1990-05-17T23:30:00-10:00', '17/05/1990', '1990-05-17'],
    ['2000-02-29', '29/02/2000', '2000-02-29'],
  ])('%s is shown %s and sent %s', (text, shown, sent) => {
    const d = parseBirthday(text)!;
    expect(birthdayShown(d)).toBe(shown);
    expect(birthdaySent(d)).toBe(sent);
  });

  // 30 February would roll over to 2 March, so the month no longer matches and the result is null.
  it.each(['', 'yesterday', '1990-02-30', '2001-02-29'])('%j is no birthday', (text) => {
    expect(parseBirthday(text)).toBeNull();
  });
});

describe('photo scaling', () => {
  // In the 10000 × 10 row the height scales to 0.64 and is expected as 1, not 0.
  it.each([
    [4000, 3000, { width: 640, height: 480 }],
    [3000, 4000, { width: 480, height: 640 }],
    [640, 640, { width: 640, height: 640 }],
    [320, 200, { width: 320, height: 200 }],
    [10000, 10, { width: 640, height: 1 }],
    [0, 100, { width: 0, height: 0 }],
  ])('%i × %i fits in 640 × 640 as %o', (w, h, size) => {
    expect(fitWithin(w, h, 640)).toEqual(size);
  });

  it.each([
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['photo.png', 'photo.jpg'],
    ['no-extension', 'no-extension.jpg'],
    ['.png', 'avatar.jpg'],
    ['my.holiday.webp', 'my.holiday.jpg'],
  ])('%s is uploaded as %s', (name, uploaded) => {
    expect(jpegName(name)).toBe(uploaded);
  });
});
