// Fragments of the circles: circle rows, the circle block, the topic block, comment rows, member
// and blacklist rows, my comments and what my topics received. Every value is escaped.
import { html, type SafeHtml } from '../../common/safe-html';
import { ageText } from './profile';
import { head, headClass, picture, price } from './marks';
import type { Circle, MemberFace, MemberRow, Sort, Standing } from '../model/circles';
import type { TopicPage } from '../model/topics';
import type { CommentRow, MyCommentRow, ReceivedRow } from '../model/comments';
import { type CircleRow } from '../model/rows';
import { J } from '../../common/hooks';

/** Circle rows of the two circle lists; the button has no action of its own, the row opens. */
export function circleListRows(rows: readonly CircleRow[], button: string): SafeHtml {
  // All rows share the one `button` text, which is a plain span inside the row. The row is a div,
  // so `role` and `tabindex` make it reachable by keyboard, and it carries the circle's id and
  // name for whatever opens it. An empty list gives an empty fragment with no placeholder text, so
  // a caller that wants one must add it.
  return html`${rows.map(
    (row) => html`<div class="app-circle-row app-circle-item" role="button" tabindex="0" data-groupid="${row.id}" data-groupname="${row.name}">
<img src="${picture(row.cover)}" alt="" loading="lazy"><div class="app-circle-band"><span class="app-circle-name">${row.name}</span><span class="app-circle-count">${row.members}人</span><span class="app-circle-go">${button}</span></div>
</div>`,
  )}`;
}

/**
 * Takes whether the button shows, not whether it hides: `hidden(false)` gives ` hidden`,
 * `hidden(true)` gives nothing. The leading space matters, because the result is placed straight
 * after the closing quote of the class attribute.
 */
const hidden = (on: boolean) => (on ? '' : ' hidden');

export interface CircleBlock {
  circle: Circle;
  /**
   * The viewer's own relation to the circle. `member` and `owner` together decide join and quit,
   * while `manager` alone decides whether the manage button is written.
   */
  standing: Standing;
  loggedIn: boolean;
  /**
   * The total shown in the tab label. It is independent of `latest`, which may hold fewer faces.
   */
  members: number;
  /**
   * Drawn in the given order and without a cut, so the caller sets both the order and the number
   * of faces.
   */
  latest: readonly MemberFace[];
  /**
   * Undefined or empty leaves out the whole badge line, not just its text.
   */
  interest: string | undefined;
}

/** The head area of a circle page: the server decides which of join, quit and manage show. */
export function circleBlock(b: CircleBlock): SafeHtml {
  const { circle, standing } = b;
  // Only the state `closed` gets a mark; any other value shows nothing beside the title.
  const state = circle.state === 'closed' ? html`<span class="app-circle-state">已关闭</span>` : '';
  // A member who is not the owner may leave; anyone else outside may join (the server still checks).
  const canQuit = standing.member && !standing.owner;
  // With `canQuit` this gives three cases: an outsider sees join, an ordinary member sees quit,
  // and the owner, being a member too, sees neither.
  const canJoin = !standing.member;
  // Join and quit are both in the markup, with the one that does not apply carrying `hidden`; the
  // manage button is left out entirely for anyone who is not a manager. Several hooks serve as
  // element ids here, so a page can hold this block only once. `J.member` is both the id of the
  // faces panel and a class on the list inside it, so a selector must say which of the two it
  // means.
  return html`<div class="app-list-circle">
<img class="app-circle-cover" src="${picture(circle.cover)}" alt="">
<div class="app-circle-over"><h2 class="app-circle-title">${circle.name}</h2>${state}
<div class="app-circle-ops"><button type="button" id="${J.join}" class="app-circle-op ${J.join}"${hidden(canJoin)}>+ 加入</button><button type="button" id="${J.quit}" class="app-circle-op ${J.quit}"${hidden(canQuit)}>退出</button>${standing.manager ? html`<button type="button" class="app-circle-op ${J.manage}">管理</button>` : ''}</div></div>
<div class="app-circle-heads"><button type="button" class="app-circle-tab ${J.intro}">圈子介绍</button><button type="button" class="app-circle-tab ${J.members}">圈子成员 (${b.members})</button></div>
</div>
<div id="${J.introduce}" class="app-circle-panel"><p class="app-circle-intro">${circle.description || '暂无介绍'}</p>${b.interest ? html`<div class="app-badges"><span class="app-badge">${b.interest}</span></div>` : ''}</div>
<div id="${J.member}" class="app-circle-panel"><div class="app-circle-faces ${J.member}" role="button" tabindex="0" aria-label="查看圈子成员">${b.latest.map((m) => head(m, 36))}<span class="app-circle-more">全部成员 ›</span></div></div>`;
}

/** The topic block of the topic page. */
export function topicBlock(t: TopicPage, now: number): SafeHtml {
  // `row` holds the topic's text, pictures and author face, and `state` the four flags written
  // into the hidden inputs at the end. Likes, the viewer's own marks, the author id and the linked
  // service come from `t` itself.
  const { row, state } = t;
  // The leading space keeps `active` apart from the hook name before it. The like and favourite
  // buttons take `aria-pressed` from the same flag, so the look and the spoken state agree when
  // the block is drawn.
  const on = (flag: boolean) => (flag ? ' active' : '');
  // At most two interests are shown, but all the pictures, which share the preview group `theme`
  // and so page together. A null comment count reads as 0. The count and the hidden inputs have
  // fixed ids, so two of these blocks on one page would clash.
  return html`<div class="app-theme">
<div class="app-titleinfo"><span class="${J.masterInfo}" role="button" tabindex="0" data-uid="${t.author}" data-nickname="${row.nickname}">${head(row, 44)}</span>
<div class="app-theme-who"><span class="name">${row.nickname}</span><span class="app-theme-age">${ageText(now, row.created_at)}</span></div></div>
<div class="app-theme-body"><h2 class="app-theme-title">${row.title}</h2><p class="app-theme-text">${row.content}</p>
${row.interests.length ? html`<div class="app-badges">${row.interests.slice(0, 2).map((name) => html`<span class="app-badge">${name}</span>`)}</div>` : ''}
${row.pictures.length ? html`<div class="app-theme-pics">${row.pictures.map((p, i) => html`<img class="app-preview-pic" src="${picture(p)}" data-preview-src="${picture(p)}" data-preview-group="theme" alt="${`${row.title} 图${i + 1}`}" loading="lazy">`)}</div>` : ''}</div>
<div class="app-theme-actions"><button type="button" class="app-theme-act app-act-support ${J.support}${on(t.liked)}" aria-pressed="${t.liked ? 'true' : 'false'}">赞 <span class="app-theme-likes">${t.likes}</span></button><button type="button" class="app-theme-act app-act-comment ${J.comment}">评论</button><button type="button" class="app-theme-act app-act-favor ${J.favor}${on(t.favoured)}" aria-pressed="${t.favoured ? 'true' : 'false'}">收藏</button><button type="button" class="app-theme-act app-act-share ${J.share}">分享</button></div>
${t.service ? html`<div class="app-theme-service ${J.service}" role="button" tabindex="0" data-serviceid="${t.service.id}" data-servicename="${t.service.title}">${t.service.cover ? html`<img src="${picture(t.service.cover)}" alt="">` : ''}<span class="app-theme-service-name">${t.service.title}</span><span class="app-price">${price(t.service.price_cents)}</span></div>` : ''}
<div class="app-theme-count">评论 <span id="commentCount">${row.comments ?? 0}</span></div>
<input type="hidden" id="iscomment" name="iscomment" value="${state.iscomment}"><input type="hidden" id="istop" name="istop" value="${state.istop}"><input type="hidden" id="isclose" name="isclose" value="${state.isclose}"><input type="hidden" id="isforbid" name="isforbid" value="${state.isforbid}">
</div>`;
}

/**
 * The comment rows of a topic, each with its pictures and replies and its reply control. The
 * rows are lean (the head is itself the button, no white space between the elements): a long
 * list is sanitized node by node and laid out on the phone at every opening. The rows come
 * under the topic, beyond the first screenful: their pictures, heads too, load as they near it.
 */
export function commentRows(rows: readonly CommentRow[], now: number): SafeHtml {
  // The preview group includes the comment's id, so paging through the full-screen preview stays
  // within one comment instead of running on into the next. The alt text counts from one: the
  // second picture has `i` = 1 and ends in 图2.
  const pictures = (c: CommentRow) =>
    c.pictures.length
      ? html`<p class="app-comment-pics">${c.pictures.map((p, i) => html`<img class="app-preview-pic" src="${picture(p)}" data-preview-src="${picture(p)}" data-preview-group="comment-${c.id}" alt="${`${c.nickname}的评论 图${i + 1}`}" loading="lazy" decoding="async">`)}</p>`
      : '';
  // A comment without replies gets no list at all, which saves an empty `ul` in each such row.
  const replies = (c: CommentRow) => (c.replies.length ? html`<ul class="app-replies">${c.replies.map((r) => html`<li><b>${r.nickname}</b>：${r.content}</li>`)}</ul>` : '');
  // Uses `headClass` rather than `head`, so the ring and badge sit on the button itself with no
  // extra span. Unlike `head`, it writes no inline width or height, so the size has to come from
  // the stylesheet. The picture's alt is empty because the button's label already says the
  // nickname.
  const headButton = (c: CommentRow) =>
    html`<button type="button" class="${headClass(c)} ${J.masterInfo}" data-uid="${c.uid}" data-nickname="${c.nickname}" aria-label="${c.nickname}"><img src="${picture(c.face)}" alt="" loading="lazy" decoding="async"></button>`;
  // The reply button carries the comment's own id as `data-postid`; without it a reply could not
  // be tied to its comment.
  const top = (c: CommentRow) =>
    html`<p class="app-comment-top"><b>${c.nickname}</b><time>${ageText(now, c.created_at)}</time><button type="button" class="app-comment-reply ${J.saveReplay}" data-postid="${c.id}">回复</button></p>`;
  return html`${rows.map(
    (c) => html`<div class="app-comment-row">${headButton(c)}<div class="app-comment-main">${top(c)}<p class="app-comment-bubble">${c.content}</p>${pictures(c)}${replies(c)}</div></div>`,
  )}`;
}

/**
 * The key order here is the order of the buttons in the sort bar. The `Record<Sort, string>` type
 * makes the compiler ask for a label whenever a new sort is added.
 */
const SORT_LABELS: Record<Sort, string> = { praise: '获赞', against: '被踩', themes: '话题', comments: '评论' };

/** The member list: the blacklist bar (managers only), the sort bar, then one row a member. */
export function memberRows(rows: readonly MemberRow[], sort: Sort, asc: boolean, manager: boolean, isOwner: boolean): SafeHtml {
  // `data-asc` holds the direction to request next, not the current one. With `praise` active and
  // descending, its button shows ↓ and carries `asc`; the other three carry `desc` and no arrow.
  const sortBar = html`<div class="app-sortbar">${(Object.keys(SORT_LABELS) as Sort[]).map((key) => {
    // The active key asks the other direction next; the others start descending.
    const next = key === sort ? (asc ? 'desc' : 'asc') : 'desc';
    const mark = key === sort ? (asc ? ' ↑' : ' ↓') : '';
    return html`<button type="button" class="app-sort S_${key}${key === sort ? ' active' : ''}" data-asc="${next}">${SORT_LABELS[key]}${mark}</button>`;
  })}</div>`;
  const ops = (m: MemberRow) => {
    // Ordinary members get no buttons. A manager gets them on rows of plain members, but on
    // another manager's row only the owner does. This decides what is drawn and nothing more.
    if (!manager || (m.is_manager === 1 && !isOwner)) return '';
    return html`<div class="app-member-ops"><button type="button" class="app-member-op app-op-black ${J.defriend}" data-uid="${m.uid}" data-act="defriend">拉黑</button><button type="button" class="app-member-op app-op-kick ${J.kickout}" data-uid="${m.uid}" data-act="kickout">移除</button></div>`;
  };
  // The sort bar stays even when there are no rows; the empty text then stands where the rows
  // would be.
  return html`${manager ? html`<div class="app-blackbar ${J.blacklist}" role="button" tabindex="0">黑名单<span class="app-arrow">›</span></div>` : ''}${sortBar}
${rows.length ? '' : html`<div class="app-empty">还没有其他成员</div>`}${rows.map(
    (m) => html`<div class="app-member-row"><div class="app-member-main"><span class="${J.masterInfo}" role="button" tabindex="0" data-uid="${m.uid}" data-nickname="${m.nickname}">${head(m, 40)}</span>
<div class="app-member-who"><span class="app-member-name">${m.nickname}</span>${m.is_manager ? html`<span class="app-badge">管理员</span>` : ''}
<span class="app-member-figures">获赞 ${m.praise} · 话题 ${m.themes} · 评论 ${m.comments}</span></div></div>${ops(m)}</div>`,
  )}`;
}

/**
 * Takes no standing of the viewer, unlike `memberRows`, so the caller has to decide who may see
 * this list before calling it.
 */
export function blacklistRows(rows: readonly MemberFace[]): SafeHtml {
  if (rows.length === 0) return html`<div class="app-empty">黑名单里没有人</div>`;
  return html`${rows.map(
    (m) => html`<div class="app-member-row"><div class="app-member-main"><span class="${J.masterInfo}" role="button" tabindex="0" data-uid="${m.uid}" data-nickname="${m.nickname}">${head(m, 40)}</span>
<div class="app-member-who"><span class="app-member-name">${m.nickname}</span></div><button type="button" class="app-recover ${J.recover}" data-uid="${m.uid}">移出黑名单</button></div></div>`,
  )}`;
}

/**
 * The topic id and circle name sit on the outer row while the hook is on the inner body, so a
 * handler has to climb to the row to read them. The delete button is outside the body and carries
 * the comment's id instead. An empty list returns an empty fragment, unlike `receivedRows`.
 */
export function myCommentRows(rows: readonly MyCommentRow[], now: number): SafeHtml {
  return html`${rows.map(
    (r) => html`<div class="app-mine-row" data-themeid="${r.theme_id}" data-groupname="${r.circle_name}">
<div class="app-mine-body ${J.themeinfo}" role="button" tabindex="0"><div class="app-mine-top"><span>回复了${r.author_name}的话题</span><span class="app-mine-age">${ageText(now, r.created_at)}</span></div><p class="app-mine-text">${r.content}</p></div>
<button type="button" class="app-mine-delete ${J.delete}" data-postid="${r.id}">删除</button></div>`,
  )}`;
}

export function receivedRows(rows: readonly ReceivedRow[], now: number): SafeHtml {
  if (rows.length === 0) return html`<div class="app-empty">暂时还没有</div>`;
  // Here the topic id is on the view button itself, and neither the head nor the text carries a
  // hook.
  return html`${rows.map(
    (r) => html`<div class="app-mine-row app-received-row">${head(r, 40)}
<div class="app-mine-body"><div class="app-mine-top"><span class="app-received-name">${r.nickname}</span><span class="app-mine-age">${ageText(now, r.created_at)}</span></div><p class="app-mine-text">${r.text}</p></div>
<button type="button" class="app-mine-view ${J.view}" data-themeid="${r.theme_id}">查看</button></div>`,
  )}`;
}

