/*
 * Table tests for the money helpers: the sums of a booking, the reading of typed amounts under
 * both rules, and the writing of fen as yuan. The same reader is run with LENIENT and then STRICT,
 * so a text such as ".5" appears in both tables with different outcomes.
 */
import { describe, it, expect } from 'vitest';
import { bookingSums, LENIENT, readAmount, STRICT, yuan } from './money';

describe('booking sums', () => {
  it.each([
    // unit price in fen, days, gift in fen → total, due
    { unit: 15000, days: 3, gift: 2000, total: 45000, due: 43000 },
    { unit: 9990, days: 2, gift: 0, total: 19980, due: 19980 },
    { unit: 15000, days: 1, gift: 15000, total: 15000, due: 0 },
    // Days shrank under the gift money: the amount due stops at 0.
    { unit: 15000, days: 1, gift: 20000, total: 15000, due: 0 },
    { unit: 0, days: 4, gift: 0, total: 0, due: 0 },
  ])('$days days at $unit with $gift off', ({ unit, days, gift, total, due }) => {
    expect(bookingSums(unit, days, gift)).toEqual({ total, due });
  });

  it.each([
    // gift money and notified payments
    ['', { cents: 0 }],
    ['20', { cents: 2000 }],
    ['20.5', { cents: 2050 }],
    ['0.05', { cents: 5 }],
    ['.5', { cents: 50 }],
    [' 7.00 ', { cents: 700 }],
    ['20.', { cents: 2000 }],
    ['-0', { cents: 0 }],
    ['-1', { error: 'negative' }],
    ['-0.01', { error: 'negative' }],
    ['1.005', { error: 'malformed' }],
    ['1e3', { error: 'malformed' }],
    ['abc', { error: 'malformed' }],
    ['9999999999999', { error: 'malformed' }],
  ])('reads the amount %j', (text, parsed) => {
    // Compares the whole result, so the kind of error counts too: "-0.01" must be negative, while
    // "9999999999999" is malformed because its 13 digits exceed the 12 that the pattern takes.
    expect(readAmount(text, LENIENT)).toEqual(parsed);
  });
});

describe('prices and withdrawals', () => {
  it.each([
    ['1', 100], ['0.01', 1], ['100.5', 10050], ['33.33', 3333], [' 7 ', 700], ['99999999.99', undefined], ['10000000', 1_000_000_000],
    ['0', undefined], ['0.00', undefined], ['-5', undefined], ['0.001', undefined], ['1.', undefined], ['.5', undefined], ['1e3', undefined],
    ['Infinity', undefined], ['abc', undefined], ['', undefined], ['+5', undefined], ['1,5', undefined],
  ])('%j is %s fen', (text, cents) => {
    // The upper limit is inclusive: "10000000" gives exactly 1,000,000,000 fen and passes, while
    // "99999999.99" fits the pattern but gives 9,999,999,999 fen and is refused.
    const read = readAmount(text, STRICT);
    // Either error becomes undefined here, so this table does not tell "-5" from "abc".
    expect('cents' in read ? read.cents : undefined).toBe(cents);
  });
});

describe('yuan', () => {
  it.each([[15000, '150.00'], [5, '0.05'], [0, '0.00'], [1_000_000_000, '10000000.00']])('%i fen is %s', (cents, text) => {
    expect(yuan(cents)).toBe(text);
  });
});
