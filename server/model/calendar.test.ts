import { describe, it, expect } from 'vitest';
import { monthGrid, parseDayText, shiftMonth } from './calendar';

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
