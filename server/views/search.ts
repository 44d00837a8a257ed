// Fragments of the search: the results grouped by kind, each group with "查看更多" when it has
// more, and the rows of one kind page by page. The words found are marked in titles and in an
// excerpt of the text; every value goes through the escaping template.
import { html, join, type SafeHtml } from '../../common/safe-html';
import { J } from '../../common/hooks';
import { head, picture, price, ratingMark } from './marks';
import { normalChars, type CircleHit, type Kind, type MasterHit, type ServiceHit, type ThemeHit } from '../model/search';

export const KIND_NAMES: Record<Kind, string> = { service: '服务', master: '达人', circle: '圈子', theme: '话题' };

/** The places of a text where any of the terms stands, as [start, end) in characters, merged. */
export function matchRanges(text: string, terms: readonly string[]): [number, number][] {
  const chars = normalChars(text);
  const marks = new Array<boolean>(chars.length).fill(false);
  for (const term of terms) {
    const t = [...term];
    if (!t.length) continue;
    for (let i = 0; i + t.length <= chars.length; i += 1) {
      let same = true;
      for (let j = 0; j < t.length && same; j += 1) same = chars[i + j] === t[j];
      if (same) marks.fill(true, i, i + t.length);
    }
  }
  const ranges: [number, number][] = [];
  marks.forEach((on, i) => {
    if (!on) return;
    const last = ranges[ranges.length - 1];
    if (last && last[1] === i) last[1] = i + 1;
    else ranges.push([i, i + 1]);
  });
  return ranges;
}

/** The text with the terms marked; `around` cuts it to an excerpt of about that many characters round the first match. */
export function marked(text: string, terms: readonly string[], around?: number): SafeHtml {
  let chars = Array.from(text);
  let ranges = matchRanges(text, terms);
  let lead = '';
  let tail = '';
  if (around !== undefined && chars.length > around) {
    const start = Math.max(0, Math.min((ranges[0]?.[0] ?? 0) - 10, chars.length - around));
    const end = Math.min(chars.length, start + around);
    lead = start > 0 ? '…' : '';
    tail = end < chars.length ? '…' : '';
    ranges = ranges.map(([a, b]): [number, number] => [Math.max(a, start) - start, Math.min(b, end) - start]).filter(([a, b]) => b > a);
    chars = chars.slice(start, end);
  }
  const parts: SafeHtml[] = [];
  let at = 0;
  for (const [a, b] of ranges) {
    parts.push(html`${chars.slice(at, a).join('')}<mark>${chars.slice(a, b).join('')}</mark>`);
    at = b;
  }
  parts.push(html`${chars.slice(at).join('')}`);
  return html`${lead}${join(parts)}${tail}`;
}

const EXCERPT = 44;

/** One result: a button that names what it opens; the screen maps `data-kind` to the screen. */
const hit = (kind: Kind, id: number, name: string, body: SafeHtml) =>
  html`<button type="button" class="app-search-hit app-search-${kind} ${J.hit}" data-kind="${kind}" data-id="${id}" data-name="${name}">${body}</button>`;

export const serviceHit = (r: ServiceHit, terms: readonly string[]): SafeHtml =>
  hit(
    'service',
    r.id,
    r.title,
    html`<span class="app-search-pic">${r.cover ? html`<img src="${picture(r.cover)}" alt="" loading="lazy">` : ''}</span><span class="app-search-text"><span class="app-search-title">${marked(r.title, terms)}</span><span class="app-search-desc">${marked(r.introduce, terms, EXCERPT)}</span><span class="app-search-meta"><span class="app-price">${price(r.price_cents)}</span>${ratingMark(r.rating, r.review_count)}<span>${r.nickname}</span></span></span>`,
  );

export const masterHit = (r: MasterHit, terms: readonly string[]): SafeHtml =>
  hit(
    'master',
    r.id,
    r.nickname,
    html`${head(r, 44)}<span class="app-search-text"><span class="app-search-title">${marked(r.nickname, terms)}</span><span class="app-search-desc">${marked(`${r.place} ${r.intro}`.trim(), terms, EXCERPT)}</span><span class="app-search-meta">${ratingMark(r.rating, r.review_count)}<span>完成${r.trips}次行程</span></span></span>`,
  );

export const circleHit = (r: CircleHit, terms: readonly string[]): SafeHtml =>
  hit(
    'circle',
    r.id,
    r.name,
    html`<span class="app-search-pic"><img src="${picture(r.cover)}" alt="" loading="lazy"></span><span class="app-search-text"><span class="app-search-title">${marked(r.name, terms)}</span><span class="app-search-desc">${marked(r.description, terms, EXCERPT)}</span><span class="app-search-meta"><span>${r.members}人</span></span></span>`,
  );

export const themeHit = (r: ThemeHit, terms: readonly string[]): SafeHtml =>
  hit(
    'theme',
    r.id,
    r.circle_name,
    html`<span class="app-search-text"><span class="app-search-title">${marked(r.title || r.content, terms, EXCERPT)}</span><span class="app-search-desc">${marked(r.content, terms, EXCERPT)}</span><span class="app-search-meta"><span>${r.circle_name}</span><span>${r.nickname}</span><span>${r.comments}条评论</span></span></span>`,
  );

export interface Group {
  kind: Kind;
  rows: SafeHtml[];
  more: boolean;
}

/** The results of every kind that found anything, in the order 服务, 达人, 圈子, 话题. */
export function searchGroups(groups: readonly Group[]): SafeHtml {
  return join(
    groups
      .filter((g) => g.rows.length)
      .map(
        (g) => html`<section class="app-search-group" data-kind="${g.kind}"><h3 class="app-search-head">${KIND_NAMES[g.kind]}</h3>${join(g.rows)}${
          g.more ? html`<button type="button" class="app-search-more ${J.more}" data-kind="${g.kind}">查看更多</button>` : ''
        }</section>`,
      ),
  );
}
