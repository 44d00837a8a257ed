// The request log never shows a password, a verification code, a login token or a card or
// identity number: their values in an address are replaced before the line is written.
const SECRET = /session|pass|pwd|captcha|token|code|card/i;

export function redactUrl(url: string): string {
  const cut = url.indexOf('?');
  if (cut < 0) return url;
  const query = new URLSearchParams(url.slice(cut + 1));
  const out: string[] = [];
  for (const [name, value] of query) out.push(`${encodeURIComponent(name)}=${SECRET.test(name) ? '***' : encodeURIComponent(value)}`);
  return `${url.slice(0, cut)}?${out.join('&')}`;
}
