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

export const PHONE_LENGTH = 8;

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
