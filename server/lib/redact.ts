// The request log never shows a password, a verification code, a login token, a card or
// identity number or a phone number: their values in an address are replaced before the line
// is written. Phone numbers travel under several names (the code request's `cellphone`, the
// recovery's `username`), and a run of seven or more digits in any other value is masked too.
const SECRET = /session|pass|pwd|captcha|token|code|card|cellphone|phone|mobile|username|tel/i;
const LONG_DIGITS = /\d{7,}/g;

/** A query of one parameter whose name needs no decoding: the name stands as it is. */
const ONE_PLAIN_NAME = /^([A-Za-z0-9_]+)=[^&]*$/;

export function redactUrl(url: string): string {
  const cut = url.indexOf('?');
  if (cut < 0) return url;
  // Most logged-in requests carry nothing but the token: its line is made without parsing.
  const one = ONE_PLAIN_NAME.exec(url.slice(cut + 1));
  if (one && SECRET.test(one[1])) return `${url.slice(0, cut)}?${one[1]}=***`;
  let query: URLSearchParams;
  try {
    query = new URLSearchParams(url.slice(cut + 1));
  } catch {
    return `${url.slice(0, cut)}?***`;
  }
  const out: string[] = [];
  for (const [name, value] of query) {
    const shown = SECRET.test(name) ? '***' : value.replace(LONG_DIGITS, '***');
    out.push(`${encodeURIComponent(name)}=${shown === '***' ? shown : encodeURIComponent(shown)}`);
  }
  return `${url.slice(0, cut)}?${out.join('&')}`;
}
