// The sums of a booking and the amounts it reads: yuan texts with at most two decimals, counted
// in integer fen. Unlike a withdrawal's amount, gift money may be empty (none) or 0, and a
// negative amount is told apart from a malformed one.

/** The most one amount may be: a hundred million yuan, far above any order. */
const MAX_CENTS = 10_000_000_000;

export type AmountRead = { cents: number } | { error: 'negative' | 'malformed' };

/** "20", "20.5", "0.05" → fen; "" is 0; a minus sign, a third decimal or other text is refused. */
export function readAmount(text: string): AmountRead {
  const value = text.trim();
  if (value === '') return { cents: 0 };
  if (/^-\s*\d*(\.\d*)?$/.test(value) && /\d/.test(value)) return Number(value.replace(/\s/g, '')) === 0 ? { cents: 0 } : { error: 'negative' };
  const m = /^(\d{1,12})(?:\.(\d{0,2}))?$/.exec(value) ?? /^()\.(\d{1,2})$/.exec(value);
  if (!m) return { error: 'malformed' };
  const cents = Number(m[1] || '0') * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return cents > MAX_CENTS ? { error: 'malformed' } : { cents };
}

/** The sums of a booking: total = unit price × days; the amount due never goes below 0. */
export function bookingSums(unitCents: number, days: number, giftCents: number): { total: number; due: number } {
  const total = unitCents * days;
  return { total, due: Math.max(0, total - giftCents) };
}
