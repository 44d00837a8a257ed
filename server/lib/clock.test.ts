/*
 * Checks the calendar day that chinaDay gives for instants around midnight in China.
 */
import { describe, it, expect } from 'vitest';
import { chinaDay } from './clock';

describe('chinaDay', () => {
  it('turns at China midnight, also when asked in order across it and back', () => {
    const midnight = Date.UTC(2026, 11, 24, 16, 0, 0); // 2026-12-25 00:00 in China
    // The order matters: chinaDay remembers the last minute's day, and the fifth case steps back
    // to a minute just left behind.
    const cases: [number, string][] = [
      [midnight - 60_001, '2026-12-24'],
      [midnight - 1, '2026-12-24'],
      [midnight, '2026-12-25'],
      [midnight + 59_999, '2026-12-25'],
      [midnight - 1, '2026-12-24'],
      [midnight + 86_400_000, '2026-12-26'],
    ];
    for (const [ms, day] of cases) expect(chinaDay(ms), new Date(ms).toISOString()).toBe(day);
  });
});
