/*
 * Checks card number validation, masking and the mobile number test against fixed inputs with
 * their expected answers.
 */
import { describe, it, expect } from 'vitest';
import { maskCardNumber, validCardNumber, validMobile } from './bankcard';

describe('card numbers', () => {
  // From the right, every second digit is doubled: 4111111111111111 gives eight plain ones (8),
  // seven doubled ones (14) and the doubled 4 (8), so 30, divisible by 10; ending in 2 it gives
  // 31.
  it.each([
    ['4111111111111111', true], // 16 digits
    ['6222020200112233446', true], // 19 digits
    ['79927398713000000', true], // 17 digits
    ['4111111111111112', false], // check digit off by one
    ['6222020200112233464', false], // two digits swapped
    ['411111111111111', false], // 15 digits
    ['41111111111111111111', false], // 20 digits
    ['4111 1111 1111 1111', false],
    ['411111111111111a', false],
    ['０１２３４５６７８９０１２３４５６', false], // full-width digits
    ['', false],
  ])('%s is %s', (number, valid) => {
    expect(validCardNumber(number)).toBe(valid);
  });

  it('shows only the first and last four digits', () => {
    expect(maskCardNumber('6222020200112233446')).toBe('6222***********3446');
    expect(maskCardNumber('4111111111111111')).toBe('4111********1111');
  });

  it.each([['13912345678', true], ['1391234567', false], ['139123456789', false], ['23912345678', false], ['1391234567a', false]])('mobile %s is %s', (m, ok) => {
    expect(validMobile(m)).toBe(ok);
  });
});
