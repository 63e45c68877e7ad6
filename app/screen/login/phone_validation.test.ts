import { describe, expect, it } from 'vitest';
import { phoneColors, validateMobile } from './phone_validation.ts';

describe('validateMobile', () => {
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
