/**
 * The check of a national mobile number while it is typed: 8 characters beginning with "7"
 * (the country code +670 is implied).
 */
import { AppColor } from '../../style/app_color.ts';

export const phoneColors = {
  empty: AppColor.neutral,
  valid: AppColor.valid,
  invalid: AppColor.invalid,
} as const;

export type PhoneCheck = {
  borderColor: string;
  /** Translation key of the message under the field; "" for none. */
  messageKey: '' | 'valid_phone' | 'phone_start_7' | 'phone_8_digit' | 'invalid_phone_number';
  valid: boolean;
};

const PHONE_LENGTH = 8;

/**
 * The national number in what was typed or pasted: blanks, dashes, dots and brackets go, and so
 * does the country code as people write it ("+670", "00670"); letters never get in. A "+670"
 * being typed stays until it is complete, so that it can be typed at all.
 */
export function phoneDigits(text: string): string {
  let s = text.replace(/[\s\-.()]/g, '');
  if (s.startsWith('+')) {
    const rest = s.slice(1).replace(/\D/g, '');
    if ('670'.startsWith(rest)) return `+${rest}`;
    s = rest.startsWith('670') ? rest.slice(3) : rest;
  } else if (s.startsWith('00670')) {
    s = s.slice(5);
  }
  return s.replace(/\D/g, '').slice(0, PHONE_LENGTH);
}

export function validateMobile(text: string): PhoneCheck {
  if (text === '') return { borderColor: phoneColors.empty, messageKey: '', valid: false };
  if (text[0] !== '7') return { borderColor: phoneColors.invalid, messageKey: 'phone_start_7', valid: false };
  if (text.length !== PHONE_LENGTH) {
    return { borderColor: phoneColors.invalid, messageKey: 'phone_8_digit', valid: false };
  }
  // The phone keyboard also offers "+", "*", "#", "," and ";"; such a number cannot receive an SMS.
  if (!/^[0-9]+$/.test(text)) {
    return { borderColor: phoneColors.invalid, messageKey: 'invalid_phone_number', valid: false };
  }
  return { borderColor: phoneColors.valid, messageKey: 'valid_phone', valid: true };
}
