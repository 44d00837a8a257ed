// The marks that every fragment shows with a person: the circular head picture ringed by
// gender with the master or certified-master badge, the three certification icons, prices.
import { html, type SafeHtml } from '../../common/safe-html';
import { yuan } from '../lib/money';
import { type Person } from '../model/rows';

const certified = (p: Person) => p.is_master === 1 && (p.is_idcard === 1 || p.is_passport === 1);

/** A stored picture path as an address under the upload root. */
export const picture = (path: string): string => (path ? `/upload/${path.replace(/^\/+/, '')}` : '/upload/face/default.svg');

/** The classes of a head picture: `app-head`, the ring `app-sex-nan` (male) or `app-sex-nv`, the badge `app-da` or `app-jda`. */
export function headClass(p: Person): string {
  const ring = p.gender === 1 ? 'app-sex-nan' : 'app-sex-nv';
  const badge = certified(p) ? ' app-jda' : p.is_master === 1 ? ' app-da' : '';
  return `app-head ${ring}${badge}`;
}

/** The head picture, ringed and badged. */
export function head(p: Person, size = 44, extraClass = ''): SafeHtml {
  return html`<span class="${headClass(p)} ${extraClass}" style="width:${size}px;height:${size}px"><img src="${picture(p.face)}" alt=""></span>`;
}

/** The certification row: identity card, passport, master; grey unless active. */
export function certIcons(p: Person): SafeHtml {
  // Each icon is named for readers by what it certifies, and says so when it is not (yet) earned.
  const icon = (kind: string, flag: number, name: string) =>
    html`<i class="app-list-icon app-icon-${kind}${flag === 1 ? ' active' : ''}" role="img" aria-label="${flag === 1 ? name : `${name}（未认证）`}"></i>`;
  return html`<span class="app-cert">${icon('sheng', p.is_idcard, '身份证实名认证')}${icon('hu', p.is_passport, '护照实名认证')}${icon('da', p.is_master, '达人')}</span>`;
}

/** "￥150.00" from fen. */
export const price = (cents: number): string => `￥${yuan(cents)}`;


/** An average of stars with one decimal: 4.75 shows "4.8". */
export const average = (rating: number): string => (Math.round(rating * 10) / 10).toFixed(1);

/** The stars and count of a row ("★4.8 · 12条评价"), or "暂无评价". */
export function ratingMark(rating: number | null, count: number | null): SafeHtml {
  if (!count) return html`<span class="app-rating app-rating-none">暂无评价</span>`;
  return html`<span class="app-rating" aria-label="评分${average(rating ?? 0)}，${count}条评价"><span class="app-rating-star" aria-hidden="true">★</span>${average(rating ?? 0)}<span class="app-rating-count">${count}条评价</span></span>`;
}
