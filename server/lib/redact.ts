// The request log never shows a password, a verification code, a login token, a card or
// identity number or a phone number: their values in an address are replaced before the line
// is written. Phone numbers travel under several names (the code request's `cellphone`, the
// recovery's `username`), and a run of seven or more digits in any other value is masked too.
const SECRET = /session|pass|pwd|captcha|token|code|card|cellphone|phone|mobile|username|tel/i;
const LONG_DIGITS = /\d{7,}/g;
const HAS_LONG_DIGITS = /\d{7,}/;
/**
 * A query of plain `name=value` pairs in characters that neither decoding nor encoding changes:
 * read and written again, it comes out as it went in.
 */
const PLAIN_QUERY = /^[\w.!~*'()-]+=[\w.!~*'()-]*(?:&[\w.!~*'()-]+=[\w.!~*'()-]*)*$/;

export function redactUrl(url: string): string {
  const cut = url.indexOf('?');
  if (cut < 0) return url;
  const raw = url.slice(cut + 1);
  if (PLAIN_QUERY.test(raw)) {
    // Most addresses (a page, an id) hold nothing to hide and are written as they came.
    if (!SECRET.test(raw) && !HAS_LONG_DIGITS.test(raw)) return url;
    // Plain pairs read as they are written: only the values to hide change.
    return `${url.slice(0, cut)}?${raw
      .split('&')
      .map((pair) => {
        const eq = pair.indexOf('=');
        const name = pair.slice(0, eq);
        return `${name}=${SECRET.test(name) ? '***' : pair.slice(eq + 1).replace(LONG_DIGITS, '***')}`;
      })
      .join('&')}`;
  }
  let query: URLSearchParams;
  try {
    query = new URLSearchParams(raw);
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
