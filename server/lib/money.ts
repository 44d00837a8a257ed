// Money: amounts in integer fen, read from the yuan texts that a person types (or a payment
// provider sends) and written back as yuan with two decimals. One reader serves every caller;
// what a caller accepts beyond the common form (an empty text, zero, "20." or ".5", how much)
// is its rule, given where it reads.

/** The most a price or a withdrawal may be: ten million yuan, so every sum stays an exact integer. */
export const MAX_AMOUNT_CENTS = 1_000_000_000;
/** The most gift money or a notified payment may be: a hundred million yuan, far above any order. */
export const MAX_SUM_CENTS = 10_000_000_000;

export interface AmountRule {
  /** The largest amount taken, in fen; a larger one is malformed. */
  maxCents: number;
  /** The empty text and zero are amounts (0 fen), as gift money left empty is; otherwise an amount is above 0. */
  zero: boolean;
  /** "20." and ".5" are read as 20 and 0.50, as a phone's number pad may send them; otherwise both sides of the point need digits. */
  bareDecimalPoint: boolean;
}

/** A price or a withdrawal: above 0, at most ten million yuan, written in full. */
export const STRICT: AmountRule = { maxCents: MAX_AMOUNT_CENTS, zero: false, bareDecimalPoint: false };
/** Gift money and a notified payment: empty is 0, "20." and ".5" are read. */
export const LENIENT: AmountRule = { maxCents: MAX_SUM_CENTS, zero: true, bareDecimalPoint: true };

export type AmountRead = { cents: number } | { error: 'negative' | 'malformed' };

/**
 * Yuan with at most two decimals, as fen. A minus sign is told apart from other malformed
 * text ("-0" is 0 where zero is an amount); "1e3", "Infinity", "+5", "1,5" and a third decimal
 * are malformed.
 */
export function readAmount(text: string, rule: AmountRule): AmountRead {
  const value = text.trim();
  if (value === '') return rule.zero ? { cents: 0 } : { error: 'malformed' };
  if (/^-\s*\d*(\.\d*)?$/.test(value) && /\d/.test(value)) {
    return rule.zero && Number(value.replace(/\s/g, '')) === 0 ? { cents: 0 } : { error: 'negative' };
  }
  const m = (rule.bareDecimalPoint ? /^(\d{0,12})(?:\.(\d{0,2}))?$/ : /^(\d{1,12})(?:\.(\d{1,2}))?$/).exec(value);
  if (!m || !/\d/.test(value)) return { error: 'malformed' };
  const cents = Number(m[1] || '0') * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  if (cents > rule.maxCents || (cents === 0 && !rule.zero)) return { error: 'malformed' };
  return { cents };
}

/** Fen as yuan with two decimals: 15000 → "150.00". */
export const yuan = (cents: number): string => (cents / 100).toFixed(2);

/** The sums of a booking: total = unit price × days; the amount due never goes below 0. */
export function bookingSums(unitCents: number, days: number, giftCents: number): { total: number; due: number } {
  const total = unitCents * days;
  return { total, due: Math.max(0, total - giftCents) };
}
