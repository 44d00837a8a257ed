// Fragments of a user's profile, the user's header, topic rows, circle rows, the service
// detail, and the public share pages. Every value from the database goes through the
// escaping template.
import { html, type SafeHtml } from '../../common/safe-html';
import { linkAddress } from '../../common/links';
import { certIcons, head, picture, price, ratingMark } from './marks';
import { ratingSummary } from './reviews';
import type { Rating } from '../model/reviews';
import { type CircleRow, type ProfileUser, type ServiceDetail, type ServiceSummary, type TopicRow } from '../model/rows';
import { J } from '../../common/hooks';

/**
 * All that `profileFragment` needs, loaded beforehand: the view fetches nothing itself. An
 * undefined `service` or `circle` and an empty list are normal cases, each with its own text in
 * the page.
 */
export interface Profile {
  user: ProfileUser;
  /**
   * Whether the viewer follows this user. It only adds `active` to the follow button, which holds
   * both captions at once.
   */
  following: boolean;
  /**
   * Stored paths, not finished addresses; `picture` turns them into addresses when they are drawn.
   */
  album: string[];
  service: ServiceSummary | undefined;
  tags: string[];
  known: string[];
  /**
   * One circle only; the button under it leads to the others.
   */
  circle: CircleRow | undefined;
  topics: TopicRow[];
  /**
   * Milliseconds, on the same clock as the topics' `created_at`. It is passed in rather than read
   * while drawing, so all ages in one page are measured from the same moment.
   */
  now: number;
  /** A master's figures; none for a user who is no master. */
  rating?: Rating;
}

/** How old a topic is, as the lists write it. */
export function ageText(now: number, then: number): string {
  // Each unit is rounded down, so an age is never overstated: 119 minutes give `1小时前`. A time
  // ahead of `now`, as with two clocks slightly apart, is held at 0 and reads 刚刚 instead of a
  // negative number.
  const minutes = Math.floor(Math.max(0, now - then) / 60000);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}小时前`;
  const days = Math.floor(hours / 24);
  if (days < 30) return `${days}天前`;
  // From 30 days on the date itself is shown. The time is moved eight hours ahead and read with
  // the UTC getters, which gives the day in China whatever the server's zone: 17:30 UTC on the 4th
  // is 01:30 on the 5th. Local getters would shift it a second time.
  const d = new Date(then + 8 * 3600 * 1000);
  return `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()}`;
}

/**
 * The text for an empty list is the caller's, since tags and known places word it differently.
 */
const badges = (names: readonly string[], empty: string): SafeHtml =>
  names.length === 0 ? html`<span class="app-none">${empty}</span>` : html`${names.map((name) => html`<span class="app-badge">${name}</span>`)}`;

/** A picture that opens in the full-screen preview, page by page within its group; `alt` says what it shows. */
const previewPicture = (path: string, group: string, alt: string): SafeHtml =>
  html`<img class="app-preview-pic" src="${picture(path)}" data-preview-src="${picture(path)}" data-preview-group="${group}" alt="${alt}" loading="lazy">`;

/** The head of a profile and of the user's topics screen: picture, name, place, certification row. */
function personHead(user: ProfileUser): SafeHtml {
  // Shared by `userHeader` and `profileFragment`, each of which supplies its own wrapping element;
  // a change here shows on both screens. An empty place reads 未填写.
  return html`${head(user, 72, 'app-profile-face')}
<div class="app-profile-who"><div class="app-profile-name">${user.nickname}</div>
<div class="app-profile-place">所在地: <span>${user.place || '未填写'}</span></div>
<div class="app-profile-cert">${certIcons(user)}</div></div>`;
}

/** The header of `page/master/he`. */
export function userHeader(user: ProfileUser): SafeHtml {
  return html`<div class="app-profile-head app-user-head">${personHead(user)}</div>`;
}

/** The circle rows of a user: the cover with the name over it. */
export function circleRows(rows: readonly CircleRow[]): SafeHtml {
  // Much like `circleListRows`, but without the button text, `role` and `tabindex`, so these rows
  // cannot be reached by keyboard as they stand. The name is written in the band, which is why the
  // cover's alt is empty.
  return html`${rows.map(
    (row) => html`<div class="app-circle-row" data-groupid="${row.id}" data-groupname="${row.name}">
<img src="${picture(row.cover)}" alt="" loading="lazy"><div class="app-circle-band"><span class="app-circle-name">${row.name}</span><span class="app-circle-count">${row.members}人</span></div>
</div>`,
  )}`;
}

/** Topic rows: the row carries the ids, its body is the hook. */
export function topicRows(rows: readonly TopicRow[], now: number): SafeHtml {
  // The ids are on the outer element and the hook on the body, so a handler reads them from the
  // parent. A comment count of 0 or null shows no number. Pictures are grouped by topic id, which
  // keeps the preview from paging into another topic's pictures, and only the first two interests
  // are shown.
  return html`${rows.map(
    (row) => html`<div class="app-topic" data-themeid="${row.id}" data-groupname="${row.circle_name}">
<div class="app-topic-body ${J.themeinfo}" role="button" tabindex="0">
<div class="app-topic-author">${head(row, 36)}<span class="app-topic-name">${row.nickname}</span><span class="app-topic-age">${ageText(now, row.created_at)}</span></div>
<div class="app-topic-title">${row.title}${row.comments ? html`<span class="app-topic-count">${row.comments}</span>` : ''}</div>
<div class="app-topic-text">${row.content}</div>
${row.pictures.length ? html`<div class="app-topic-pics">${row.pictures.map((p, i) => previewPicture(p, `theme-${row.id}`, `${row.title} 图${i + 1}`))}</div>` : ''}
<div class="app-topic-foot"><span class="app-topic-circle">${row.circle_name}</span>${row.interests.slice(0, 2).map((name) => html`<span class="app-badge">${name}</span>`)}</div>
</div>
</div>`,
  )}`;
}

/** The profile fragment of `master/info`. */
export function profileFragment(p: Profile): SafeHtml {
  // The variable parts are built first, each with its own text for the empty case, and then placed
  // into one template. The order of these constants does not matter, as none depends on another.
  const { user } = p;
  // The previous and next buttons exist only when there are pictures. The alt numbers start at
  // one, so the first picture, with `i` = 0, ends in 图1.
  const album = p.album.length
    ? html`<div class="app-album"><button type="button" class="app-album-prev" aria-label="上一页"></button><div class="app-album-track">${p.album.map((path, i) => html`<div class="app-album-item">${previewPicture(path, 'album', `${user.nickname}的相册 图${i + 1}`)}</div>`)}</div><button type="button" class="app-album-next" aria-label="下一页"></button></div>`
    : html`<div class="app-album app-album-empty">Ta还没有上传照片</div>`;
  // Without a cover the image is left out rather than replaced, because `picture` would give the
  // default face for an empty path.
  const service = p.service
    ? html`<div class="app-profile-service ${J.serviceInfo}" data-serviceid="${p.service.id}" data-servicename="${p.service.title}">
${p.service.cover ? html`<img src="${picture(p.service.cover)}" alt="${p.service.title}">` : ''}<span class="app-profile-service-title">${p.service.title}</span><span class="app-price">${price(p.service.price_cents)}</span></div>`
    : html`<span class="app-none">Ta还没有发布线路</span>`;
  // The link to further circles belongs to this branch, so a user without a circle does not get
  // it.
  const circle = p.circle
    ? html`<div class="app-circle-row app-profile-circle ${J.group}" data-groupid="${p.circle.id}" data-groupname="${p.circle.name}">
<img src="${picture(p.circle.cover)}" alt="" loading="lazy"><div class="app-circle-band"><span class="app-circle-name">${p.circle.name}</span><span class="app-circle-count">${p.circle.members}人</span></div></div>
<p class="app-profile-more">想看他更多的圈子？<button type="button" class="app-link-btn ${J.moreGroup}">点击进入</button></p>`
    : html`<span class="app-none">Ta还没有加入圈子</span>`;
  // `topicRows` gives an empty fragment for no rows, so the text for that case has to be chosen
  // here.
  const topics = p.topics.length ? topicRows(p.topics, p.now) : html`<p class="app-none app-profile-pad">Ta还没有发布话题</p>`;
  // The rating block appears only when `rating` is set, and it is given the user's id so that it
  // knows whose reviews it stands for. The button to more topics shows even when there are none.
  return html`<div class="app-profile">
<div class="app-profile-head">${personHead(user)}
<div class="app-profile-actions"><button type="button" class="app-profile-btn app-focus ${J.focus}${p.following ? ' active' : ''}"><span class="app-focus-off">+ 关注</span><span class="app-focus-on">已关注</span></button><button type="button" class="app-profile-btn app-sixin ${J.sixin}">私信</button></div>
</div>
${album}
<div class="app-profile-block">
<div class="app-profile-line"><span class="app-profile-label">Ta的心情:</span><span class="app-profile-text">${user.mood || '这个人很懒，什么都没写'}</span></div>
<div class="app-profile-line"><span class="app-profile-label">Ta的介绍:</span><span class="app-profile-text">${user.intro || '暂无介绍'}</span></div>
</div>
<div class="app-profile-block"><div class="app-profile-label">Ta的线路:</div>${service}</div>
${p.rating ? ratingSummary(p.rating, { uid: user.id }) : ''}
<div class="app-profile-block">
<div class="app-profile-line"><span class="app-profile-label">标签:</span><span class="app-badges">${badges(p.tags, '暂无标签')}</span></div>
<div class="app-profile-line"><span class="app-profile-label">熟悉的地方:</span><span class="app-badges">${badges(p.known, '暂无')}</span></div>
</div>
<div class="app-profile-block"><div class="app-profile-label">Ta的圈子：</div>${circle}</div>
<div class="app-profile-block app-profile-topics"><div class="app-profile-label app-profile-label-row">Ta的话题<button type="button" class="app-link-btn ${J.moreTheme}">更多</button></div>${topics}</div>
</div>`;
}

/**
 * The codes stored in a service's `meal`. The type claims a string for any number, but a code
 * outside 1 to 3 gives undefined at run time, which is why the lookup in `serviceFragment` falls
 * back to 未填写.
 */
const MEALS: Record<number, string> = { 1: '含餐费', 2: '不含餐', 3: '餐费AA' };
/**
 * Only exactly 1 counts as yes. Any other value gives the `no` text, so a flag that was never
 * filled in reads as a refusal, not as unknown.
 */
const yesNo = (flag: number, yes: string, no: string) => (flag === 1 ? yes : no);

/** A description that opens in full and closes again; its button flips the block two levels up. */
const expandable = (label: string, text: string): SafeHtml =>
  html`<div class="app-desc"><div class="app-desc-label">${label}</div><div class="app-box-flex">${text || '暂无'}</div><div class="app-bottom"><button type="button" class="app-desc-toggle"><span class="app-desc-more">展开</span><span class="app-desc-less">收起</span></button></div></div>`;

/**
 * Empty values are not handled here: the caller puts in 未填写 or another text before the call.
 */
const fact = (label: string, value: string | number): SafeHtml =>
  html`<div class="app-fact"><span class="app-fact-label">${label}</span><span class="app-fact-value">${value}</span></div>`;

/** The service detail of `service/info`; it always carries `J_uid`, `J_nickname` and `J_servicenum`. */
export function serviceFragment(d: ServiceDetail): SafeHtml {
  // The provider's data, used for the head, the name and the hidden spans. Note that `m.id` is a
  // user id and `d.id` the service's own.
  const m = d.master;
  // The three hidden spans hand the provider's id, nickname and the capacity to the client as data
  // attributes, found by element id, so only one detail can be on the page at a time.
  // `ratingSummary` receives the whole of `d`, as the rating figures are among its fields,
  // together with the service id.
  return html`<div class="app-detail">
<span id="${J.uid}" data-uid="${m.id}" hidden></span><span id="${J.nickname}" data-nickname="${m.nickname}" hidden></span><span id="${J.servicenum}" data-servicenum="${d.capacity}" hidden></span>
<div class="app-detail-master ${J.masterInfo}" data-uid="${m.id}" data-nickname="${m.nickname}">${head(m, 52)}
<div class="app-detail-who"><div class="app-detail-name"><span>${m.nickname}</span>${certIcons(m)}</div><div class="app-detail-fans">关注: <span>${d.fans}</span></div></div></div>
<div class="app-detail-title"><h2>${d.title}</h2><div class="app-detail-price"><span class="app-price">${price(d.price_cents)}</span><span class="app-detail-unit">/天</span>${d.place_name ? html`<span class="app-service-place">${d.place_name}</span>` : ''}</div>
<div class="app-detail-score">${ratingMark(d.rating, d.review_count)}<span class="app-review-figure">完成${d.trips}次行程</span></div></div>
<div class="app-the">${expandable('旅程描述 :', d.introduce)}${expandable('关于Ta :', d.about_me)}</div>
${d.pictures.length ? html`<div class="app-detail-pics">${d.pictures.map((p, i) => previewPicture(p, 'service', `${d.title} 图${i + 1}`))}</div>` : ''}
<button type="button" class="app-icon-date">服务日历</button>
<section class="app-detail-section"><h3>关于服务</h3>${fact('服务时间', d.service_time || '未填写')}${fact('服务时长', `${d.duration_hours}小时`)}${fact('服务人数', `最多${d.capacity}人`)}</section>
<section class="app-detail-section"><h3>线路地点</h3><p>${d.route || '未填写'}</p></section>
<section class="app-detail-section"><h3>服务内容</h3>${fact('餐费', MEALS[d.meal] ?? '未填写')}${fact('接送', yesNo(d.pick_up, '提供接送', '不提供接送'))}${fact('12岁以下儿童', yesNo(d.under_12, '可以参加', '不接待'))}${fact('60岁以上老人', yesNo(d.above_60, '可以参加', '不接待'))}</section>
<section class="app-detail-section"><h3>见面地点</h3><p>${d.meeting_place || '未填写'}</p></section>
${ratingSummary(d, { serviceid: d.id })}
</div>`;
}

// The public share pages: plain readable pages for people who follow a shared link.
// Each page of an item carries a link that opens the same item in the app, made from the
// item's id alone.
function sharePage(title: string, body: SafeHtml, inApp?: string): SafeHtml {
  // A complete document with its styles inline, so it needs no stylesheet of the app. The bar that
  // opens the app is written only when `inApp` is given. `title` is a plain string and goes
  // through the template, whereas `body` must already be a finished fragment.
  return html`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="/logo.svg" type="image/svg+xml"><title>${title} - Kestrova</title>
<style>body{margin:0;font:15px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;background:#f2f4f5}header{background:#4cc4d4;color:#fff;padding:14px 16px;font-weight:600}main{max-width:640px;margin:0 auto;background:#fff;padding:16px}h1{font-size:20px;margin:0 0 8px}h2{font-size:16px;margin:18px 0 6px;color:#2b9fb0}.who{display:flex;align-items:center;gap:12px}.who img{width:56px;height:56px;border-radius:50%;object-fit:cover}.price{color:#ff425d;font-weight:600}.pics{display:grid;grid-template-columns:repeat(2,1fr);gap:6px;margin-top:12px}.pics img{width:100%;aspect-ratio:4/3;object-fit:cover;border-radius:4px}.muted{color:#888}.open{display:block;max-width:640px;box-sizing:border-box;margin:0 auto;padding:12px 16px;background:#2b9fb0;color:#fff;font-weight:600;font-size:16px;text-align:center;text-decoration:none}footer{text-align:center;color:#999;font-size:13px;padding:20px}</style>
</head><body><header>Kestrova</header>${inApp ? html`<a class="open" href="${inApp}">在App中打开</a>` : ''}<main>${body}</main><footer>在 Kestrova 中查看更多当地达人和特色线路</footer></body></html>`;
}

/**
 * Gives an empty string when there are no paths, so no empty grid with its top margin is left in
 * the page; hence the union in the return type.
 */
const pics = (paths: readonly string[]): SafeHtml | '' =>
  paths.length ? html`<div class="pics">${paths.map((p) => html`<img src="${picture(p)}" alt="">`)}</div>` : '';

/**
 * `reviews` comes ready made and is empty by default, so the page can be drawn without them.
 */
export function masterSharePage(user: ProfileUser, service: ServiceSummary | undefined, album: readonly string[], reviews: SafeHtml | '' = ''): SafeHtml {
  // Only the first six album pictures are shown, which fill three rows of the grid's two columns.
  // The link holds the user's id and nothing else about the person.
  return sharePage(user.nickname, html`<div class="who"><img src="${picture(user.face)}" alt=""><div><h1>${user.nickname}</h1><div class="muted">所在地: ${user.place || '未填写'}</div></div></div>
<h2>Ta的介绍</h2><p>${user.intro || '暂无介绍'}</p>
${service ? html`<h2>Ta的线路</h2><p>${service.title} <span class="price">${price(service.price_cents)}</span></p>` : ''}
${pics(album.slice(0, 6))}${reviews}`, linkAddress('page/master/club-index', { uid: user.id }));
}

export function serviceSharePage(d: ServiceDetail, reviews: SafeHtml | '' = ''): SafeHtml {
  // Unlike the album on a master's page, the pictures are not cut to a number. The link carries
  // the service's id, not that of the provider, whose nickname stands beside the price.
  return sharePage(d.title, html`<h1>${d.title}</h1><p><span class="price">${price(d.price_cents)}</span> /天 · ${d.master.nickname}</p>
<h2>旅程描述</h2><p>${d.introduce}</p><h2>线路地点</h2><p>${d.route}</p><h2>见面地点</h2><p>${d.meeting_place}</p>${pics(d.pictures)}${reviews}`, linkAddress('page/master/club-service', { serviceid: d.id }));
}

export function themeSharePage(t: TopicRow): SafeHtml {
  // A topic without a title borrows the circle's name for the browser's title, which would
  // otherwise start with the dash.
  return sharePage(t.title || t.circle_name, html`<h1>${t.title}</h1><p class="muted">${t.nickname} · ${t.circle_name}</p><p>${t.content}</p>${pics(t.pictures)}`, linkAddress('page/circle/theme', { themeid: t.id }));
}

export function notFoundPage(): SafeHtml {
  // Passes no `inApp`, since there is no item to open, and so the page has no bar. The function
  // returns markup only; the response status is up to the caller.
  return sharePage('页面不存在', html`<h1>404 not found</h1><p>页面不存在或已被删除。</p>`);
}
