// Fragments of the reviews: the summary of a service or a master (average, number of reviews,
// completed trips), the review rows with their pictures and the master's answer, and the
// reviews of the share pages. Texts are texts everywhere: every value goes through the
// escaping template.
import { html, join, type SafeHtml } from '../../common/safe-html';
import { J } from '../../common/hooks';
import { average, head, picture } from './marks';
import type { Rating, ReviewRow } from '../model/reviews';

const day = (ms: number) => {
  const d = new Date(ms + 8 * 3600 * 1000);
  return `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()}`;
};

const stars = (n: number): SafeHtml =>
  html`<span class="app-stars" role="img" aria-label="${n}星"><span class="app-stars-on">${'★'.repeat(n)}</span><span class="app-stars-off">${'★'.repeat(5 - n)}</span></span>`;

/**
 * The summary block with the place the client loads the review rows into (`J_reviews`, with
 * the service or the master it shows in `data-serviceid` or `data-uid`).
 */
export function ratingSummary(r: Rating, of: { serviceid: number } | { uid: number }): SafeHtml {
  const target = 'serviceid' in of ? html`data-serviceid="${of.serviceid}"` : html`data-uid="${of.uid}"`;
  return html`<section class="app-review-block">
<h3 class="app-review-heading">用户评价</h3>
<div class="app-review-summary">${
    r.review_count
      ? html`<span class="app-review-average">${average(r.rating)}</span>${stars(Math.round(r.rating))}<span class="app-review-figure">${r.review_count}条评价</span>`
      : html`<span class="app-review-figure">暂无评价</span>`
  }<span class="app-review-figure">完成${r.trips}次行程</span></div>
<div class="app-reviews ${J.reviews}" ${target}></div>
</section>`;
}

/** Review rows; the master sees "回复" under a review he has not answered yet. */
export function reviewRows(rows: readonly ReviewRow[], viewer: number | undefined): SafeHtml {
  return join(
    rows.map(
      (r) => html`<article class="app-review" data-reviewid="${r.id}">
<div class="app-review-who">${head(r, 32)}<span class="app-review-name">${r.nickname}</span>${stars(r.stars)}<span class="app-review-day">${day(r.created_at)}</span></div>
${r.content ? html`<p class="app-review-text">${r.content}</p>` : ''}
${r.pictures.length ? html`<div class="app-review-pics">${r.pictures.map((p) => html`<img class="app-preview-pic" src="${picture(p)}" data-preview-src="${picture(p)}" data-preview-group="review-${r.id}" alt="评价图片" loading="lazy">`)}</div>` : ''}
${
  r.answer !== null
    ? html`<p class="app-review-answer"><span class="app-review-answer-label">达人回复：</span>${r.answer}</p>`
    : viewer === r.master_id
      ? html`<button type="button" class="app-link-btn app-review-reply ${J.answer}" data-reviewid="${r.id}">回复</button>`
      : ''
}
</article>`,
    ),
  );
}

/** The latest reviews on a share page, as plain text. */
export function shareReviews(r: Rating, rows: readonly ReviewRow[]): SafeHtml {
  if (!r.review_count) return html`<h2>用户评价</h2><p class="muted">暂无评价 · 完成${r.trips}次行程</p>`;
  return html`<h2>用户评价</h2><p><span class="price">${average(r.rating)}分</span> · ${r.review_count}条评价 · 完成${r.trips}次行程</p>
${rows.map((x) => html`<p><b>${x.nickname}</b> ${'★'.repeat(x.stars)}<br>${x.content}${x.answer !== null ? html`<br><span class="muted">达人回复：${x.answer}</span>` : ''}</p>`)}`;
}
