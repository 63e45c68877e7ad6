/*
 * Checks the phone field's two steps with tables of input and expected result: the verdict on a
 * text as it stands, and the cleaning of typed or pasted text. A last test chains them, cleaning
 * first, as the verdict alone refuses blanks and a country code.
 */
import { describe, expect, it } from 'vitest';
import { phoneColors, phoneDigits, validateMobile } from './phone_validation.ts';

describe('validateMobile', () => {
  // The rows fix the order of the checks: first character, then length, then digits. "612345678"
  // is also too long but reports the wrong start, while "7123*567" has 8 characters and so gets as
  // far as the digit check. Full-width digits fail there too, as only 0-9 pass.
  it.each([
    ['', phoneColors.empty, '', false],
    ['7', phoneColors.invalid, 'phone_8_digit', false],
    ['7123456', phoneColors.invalid, 'phone_8_digit', false],
    ['71234567', phoneColors.valid, 'valid_phone', true],
    ['77000000', phoneColors.valid, 'valid_phone', true],
    ['712345678', phoneColors.invalid, 'phone_8_digit', false],
    ['6', phoneColors.invalid, 'phone_start_7', false],
    ['61234567', phoneColors.invalid, 'phone_start_7', false],
    ['612345678', phoneColors.invalid, 'phone_start_7', false],
    ['+6701234', phoneColors.invalid, 'phone_start_7', false],
    [' 7123456', phoneColors.invalid, 'phone_start_7', false],
    ['7123*567', phoneColors.invalid, 'invalid_phone_number', false],
    ['7123 567', phoneColors.invalid, 'invalid_phone_number', false],
    ['7１２３４５６７', phoneColors.invalid, 'invalid_phone_number', false],
  ])('%j → %s %j valid=%s', (text, borderColor, messageKey, valid) => {
    expect(validateMobile(text)).toEqual({ borderColor, messageKey, valid });
  });
});

describe('phoneDigits: what a typed or pasted number becomes in the field', () => {
  // "+670" stays whole, but with one more digit, "+6707", the code is complete and drops off,
  // leaving "7". Another country's code loses only its plus sign.
  it.each([
    ['77 123 456', '77123456'],
    ['77-123-456', '77123456'],
    ['77.123.456', '77123456'],
    ['+670 77123456', '77123456'],
    ['+670 77 123 456', '77123456'],
    ['(+670) 7712-3456', '77123456'],
    ['00670 77123456', '77123456'],
    ['0067077123456', '77123456'],
    ['77123456789', '77123456'],
    ['7a7b1c2d', '7712'],
    ['abc', ''],
    ['', ''],
    // the country code while it is being typed, and the number after it
    ['+', '+'],
    ['+67', '+67'],
    ['+670', '+670'],
    ['+6707', '7'],
    ['+61 2345', '612345'],
    ['6123', '6123'],
  ])('%j → %j', (typed, field) => {
    expect(phoneDigits(typed)).toBe(field);
  });

  it('a pasted number with its spaces or country code passes the check', () => {
    for (const pasted of ['77 123 456', '+670 77123456', '00670 77 123 456'])
      expect(validateMobile(phoneDigits(pasted)).valid).toBe(true);
  });
});
