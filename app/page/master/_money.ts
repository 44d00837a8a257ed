// Money as the booking screens show it: amounts typed or sent as yuan texts, counted in fen,
// written with exactly two decimals and never below ￥0.00.

/** A yuan text as fen; NaN when it is not a number. */
export function toCents(text: unknown): number {
  const value = Number(String(text ?? '').trim());
  return String(text ?? '').trim() === '' || !Number.isFinite(value) ? NaN : Math.round(value * 100);
}

/** Fen with two decimals: 19980 → "199.80"; nothing below zero. */
export const yuan = (cents: number): string => (Math.max(0, Number.isFinite(cents) ? cents : 0) / 100).toFixed(2);

/**
 * The booking form's figures for a unit price (as the server sent it), a number of chosen days
 * (one before any choice) and the gift money as typed: the amount due, the most gift money
 * allowed and the total that the order sends.
 */
export function bookingFigures(unitPrice: string, chosenDays: number, giftmoney: string): { days: number; due: string; maxmoney: string; totalmoney: string } {
  const days = Math.max(1, chosenDays);
  const unit = toCents(unitPrice) || 0;
  const gift = toCents(giftmoney);
  const total = unit * days;
  return { days, due: yuan(gift > 0 ? total - gift : total), maxmoney: yuan(total), totalmoney: yuan(unit * chosenDays) };
}

/** The used part of the gift money: all received minus what is still available. */
export const usedMoney = (total: unknown, available: unknown): string => yuan((toCents(total) || 0) - (toCents(available) || 0));

/** The alert when the server refuses gift money below zero; the screen refuses it first. */
export const NEGATIVE_GIFT = '红包金额不能小于0';

/**
 * Why the gift money as typed cannot be used, or undefined when it can: the available amount
 * (unknown until the reply) and `maxmoney` are its upper limits, and nothing below ￥0.00 is
 * taken. An empty field passes: the booking form ignores it.
 */
export function giftMoneyRefusal(typed: string, available: string | undefined, maxmoney: string): string | undefined {
  const cents = toCents(typed);
  if (cents < 0) return NEGATIVE_GIFT;
  if (available !== undefined && cents > toCents(available)) return '可用金额不足';
  if (cents > toCents(maxmoney)) return `最多不超过￥${maxmoney}`;
  return undefined;
}
