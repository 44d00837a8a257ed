// Ids as they arrive in requests and addresses.

/** The ids of a comma-joined list, at most `max`; malformed entries are dropped. */
export const idList = (text: string, max: number): number[] =>
  [...new Set(text.split(',').map(idOf).filter((id): id is number => id !== undefined))].slice(0, max);

/** A positive database id written in decimal digits, or undefined. */
export function idOf(text: unknown): number | undefined {
  const value = String(text ?? '').trim();
  if (!/^\d{1,10}$/.test(value)) return undefined;
  const id = Number(value);
  return id > 0 && id < 2 ** 31 ? id : undefined;
}
