// Ids as they arrive in requests and addresses.

/** A positive database id written in decimal digits, or undefined. */
export function idOf(text: unknown): number | undefined {
  const value = String(text ?? '').trim();
  if (!/^\d{1,10}$/.test(value)) return undefined;
  const id = Number(value);
  return id > 0 && id < 2 ** 31 ? id : undefined;
}
