// Bank cards as the withdrawal form takes them: the banks we pay out to, the card types, the
// number check (digits only, 16 to 19 long, Luhn check digit) and how a number is shown.

import { BANKS, CARD_TYPES } from '../../common/banks';

export { BANKS };

export const bankName = (code: string): string | undefined => BANKS.find((b) => b.code === code)?.name;
export const cardTypeName = (code: number): string | undefined => CARD_TYPES.find((t) => t.code === code)?.name;

/** True when the text is a plausible card number: 16 to 19 digits whose last one is the Luhn check digit. */
export function validCardNumber(text: string): boolean {
  if (!/^\d{16,19}$/.test(text)) return false;
  let sum = 0;
  for (let i = 0; i < text.length; i += 1) {
    let digit = text.charCodeAt(text.length - 1 - i) - 48;
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/** The number as the server shows it: the first four and last four digits, the rest as "*". */
export function maskCardNumber(number: string): string {
  if (number.length <= 8) return '*'.repeat(number.length);
  return `${number.slice(0, 4)}${'*'.repeat(number.length - 8)}${number.slice(-4)}`;
}

/** A mainland mobile number: 11 digits starting with 1. */
export const validMobile = (text: string): boolean => /^1\d{10}$/.test(text);
