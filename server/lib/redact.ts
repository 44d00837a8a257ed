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

/** A query of one parameter whose name needs no decoding: the name stands as it is. */
const ONE_PLAIN_NAME = /^([A-Za-z0-9_]+)=[^&]*$/;

export function redactUrl(url: string): string {
  const cut = url.indexOf('?');
  if (cut < 0) return url;
  const raw = url.slice(cut + 1);
  // Most logged-in requests carry nothing but the token: its line is made without parsing.
  const one = ONE_PLAIN_NAME.exec(raw);
  if (one && SECRET.test(one[1])) return `${url.slice(0, cut)}?${one[1]}=***`;
  if (PLAIN_QUERY.test(raw)) {
    // Most addresses (a page, an id) hold nothing to hide and are written as they came.
    if (!SECRET.test(raw) && !HAS_LONG_DIGITS.test(raw)) return url;
    // Plain pairs read as they are written: only the values to hide change.
    let out = `${url.slice(0, cut)}?`;
    for (let start = 0; start <= raw.length; ) {
      let end = raw.indexOf('&', start);
      if (end < 0) end = raw.length;
      const eq = raw.indexOf('=', start);
      const name = raw.slice(start, eq);
      const value = raw.slice(eq + 1, end);
      out += `${start ? '&' : ''}${name}=${SECRET.test(name) ? '***' : HAS_LONG_DIGITS.test(value) ? value.replace(LONG_DIGITS, '***') : value}`;
      start = end + 1;
    }
    return out;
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
