// Amounts typed by a person, read strictly: yuan with at most two decimals, nothing else
// ("-5", "0.001", "1e3", "abc", "Infinity" and the empty text are not amounts).

/** The most a single amount may be: ten million yuan, so every sum stays an exact integer. */
export const MAX_AMOUNT_CENTS = 1_000_000_000;

/** The amount in fen, or undefined when the text is not a positive amount of yuan. */
export function parseYuan(text: string): number | undefined {
  const match = /^(\d{1,8})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!match) return undefined;
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return cents > 0 && cents <= MAX_AMOUNT_CENTS ? cents : undefined;
}
