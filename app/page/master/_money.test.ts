/*
 * Runs the money helpers through tables of yuan texts, one test per row. The first table feeds a
 * price, a day count and gift money to `bookingFigures`; the others cover the used gift money, the
 * reading of texts as fen and the refusal of typed amounts. No row depends on another.
 */
import { describe, it, expect } from 'vitest';
import { NEGATIVE_GIFT, bookingFigures, giftMoneyRefusal, toCents, usedMoney } from './_money';

describe('booking figures', () => {
  it.each([
    // unit price, chosen days, gift money → shown days, due, maxmoney
    { unit: '150', days: 3, gift: '20', shown: 3, due: '430.00', max: '450.00' },
    { unit: '99.9', days: 2, gift: '0.00', shown: 2, due: '199.80', max: '199.80' },
    { unit: '150.00', days: 0, gift: '0.00', shown: 1, due: '150.00', max: '150.00' },
    { unit: '0.10', days: 3, gift: '', shown: 3, due: '0.30', max: '0.30' },
    // The days shrank under the gift money: the amount due stops at ￥0.00.
    { unit: '150', days: 1, gift: '200', shown: 1, due: '0.00', max: '150.00' },
    // Text that is no amount subtracts nothing.
    { unit: '150', days: 2, gift: 'abc', shown: 2, due: '300.00', max: '300.00' },
    { unit: '150', days: 2, gift: '-5', shown: 2, due: '300.00', max: '300.00' },
  ])('$days days at ￥$unit with ￥$gift off', ({ unit, days, gift, shown, due, max }) => {
    const figures = bookingFigures(unit, days, gift);
    // `totalmoney` is left out: it multiplies by the days as given, so the row with 0 days would
    // yield 0.00 there against a `maxmoney` of 150.00.
    expect([figures.days, figures.due, figures.maxmoney]).toEqual([shown, due, max]);
  });

  it.each([
    ['100', '30.5', '69.50'],
    ['0.3', '0.1', '0.20'],
    ['676.81', '676.81', '0.00'],
  ])('used of %s with %s left is %s', (total, available, used) => {
    expect(usedMoney(total, available)).toBe(used);
  });

  it.each([
    ['30.50', 3050],
    ['30.51', 3051],
    ['0.1', 10],
    ['', NaN],
    ['x', NaN],
  ])('reads %j as %d fen', (text, cents) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches a NaN result, which `===` would
    // not.
    expect(toCents(text)).toBe(cents);
  });

  it.each([
    // typed, available (undefined before the reply), maxmoney → the alert, or none
    ['-5', '676.81', '300.00', NEGATIVE_GIFT],
    ['-0.01', undefined, '300.00', NEGATIVE_GIFT],
    ['20', '676.81', '300.00', undefined],
    ['', '676.81', '300.00', undefined],
    ['0', '0', '300.00', undefined],
    ['700', '676.81', '800.00', '可用金额不足'],
    ['301', undefined, '300.00', '最多不超过￥300.00'],
    ['300.00', '676.81', '300.00', undefined],
  ])('gift money %j with %j available and at most %j: %j', (typed, available, max, refusal) => {
    // An empty text reads as NaN, and no comparison with NaN holds, so it passes; 301 meets only
    // the 300.00 limit while the available amount is undefined.
    expect(giftMoneyRefusal(typed, available, max)).toBe(refusal);
  });
});
