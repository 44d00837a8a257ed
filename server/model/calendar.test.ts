import { describe, it, expect } from 'vitest';
import { monthGrid, parseDayText, shiftMonth } from './calendar';
import { bookingSums, readAmount } from '../lib/sums';

describe('monthGrid', () => {
  it.each([
    // year, month, blank cells before the 1st (Monday first), weeks, last day
    { year: 2026, month: 3, lead: 6, weeks: 6, last: 31 }, // starts on a Sunday
    { year: 2026, month: 6, lead: 0, weeks: 5, last: 30 }, // starts on a Monday
    { year: 2027, month: 2, lead: 0, weeks: 4, last: 28 }, // 28 days from a Monday: exactly four weeks
    { year: 2028, month: 2, lead: 1, weeks: 5, last: 29 }, // leap year
    { year: 2026, month: 12, lead: 1, weeks: 5, last: 31 },
  ])('lays out $year-$month', ({ year, month, lead, weeks, last }) => {
    const grid = monthGrid(year, month);
    expect(grid).toHaveLength(weeks);
    expect(grid.every((week) => week.length === 7)).toBe(true);
    const cells = grid.flat();
    expect(cells.findIndex((c) => c === 1)).toBe(lead);
    expect(cells.filter((c) => c !== null)).toEqual(Array.from({ length: last }, (_, i) => i + 1));
    // Nothing but blanks after the last day.
    expect(cells.slice(cells.indexOf(last) + 1).every((c) => c === null)).toBe(true);
  });

  it.each([
    { from: [2026, 12], by: 1, to: { year: 2027, month: 1 } },
    { from: [2026, 1], by: -1, to: { year: 2025, month: 12 } },
    { from: [2026, 6], by: 1, to: { year: 2026, month: 7 } },
  ] as const)('moves from $from by $by', ({ from, by, to }) => {
    expect(shiftMonth(from[0], from[1], by)).toEqual(to);
  });

  it.each([
    ['2026-3-5', '2026-03-05'],
    ['2026-03-05', '2026-03-05'],
    ['2028-2-29', '2028-02-29'],
    ['2026-2-29', undefined],
    ['2026-13-1', undefined],
    ['2026-3-0', undefined],
    ['26-3-5', undefined],
    ['2026/3/5', undefined],
    ["2026-3-5' OR 1", undefined],
  ])('reads the day text %s', (text, key) => {
    expect(parseDayText(text)).toBe(key);
  });
});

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
    expect(readAmount(text)).toEqual(parsed);
  });
});
