// Signed messages between the server and the payment provider: a payment order the server
// hands to the client for the provider, and the provider's notification that a payment went
// through. A message is its JSON record in base64url, a dot, and the HMAC-SHA256 of that text
// under the shared secret, so neither side takes a record that the other did not sign.
import { createHmac, timingSafeEqual } from 'node:crypto';

const mac = (text: string, secret: string) => createHmac('sha256', secret).update(text).digest('base64url');

export function signMessage(record: Record<string, unknown>, secret: string): string {
  const body = Buffer.from(JSON.stringify(record), 'utf8').toString('base64url');
  return `${body}.${mac(body, secret)}`;
}

/** The record of a message whose signature holds; undefined for anything else. */
export function verifyMessage(message: string, secret: string): Record<string, unknown> | undefined {
  const m = /^([A-Za-z0-9_-]{1,4000})\.([A-Za-z0-9_-]{43})$/.exec(message.trim());
  if (!m) return undefined;
  const expected = Buffer.from(mac(m[1], secret));
  const given = Buffer.from(m[2]);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined;
  try {
    const record: unknown = JSON.parse(Buffer.from(m[1], 'base64url').toString('utf8'));
    return record && typeof record === 'object' && !Array.isArray(record) ? (record as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}
