// Fragments of the user's own area: conversations and their messages, system messages, fans
// and follows, favourites and the photo album. Every value from the database is escaped; only
// line breaks of a text become <br>.
import { html, trusted, join, EMPTY, type SafeHtml } from '../../common/safe-html';
import { head, picture, price } from './marks';
import { ageText } from './profile';
import type { ChatMessage, ConversationRow } from '../model/messages';
import type { Notice } from '../model/notices';
import { type AlbumCell, type FavouriteService, type FavouriteTheme, type Person } from '../model/rows';
import { J } from '../../common/hooks';

/**
 * A fixed eight hours, since China keeps one time zone and no summer time. Dates therefore come
 * out the same whatever zone the server runs in.
 */
const CHINA_OFFSET_MS = 8 * 3600 * 1000;
/**
 * The result is a shifted date, not the real instant: read it only with the `getUTC` methods. The
 * local getters would add the server's own offset on top, and comparing it with a real time would
 * be eight hours out.
 */
const china = (ms: number) => new Date(ms + CHINA_OFFSET_MS);
/** "3-12", month and day without leading zeros. */
export const monthDay = (ms: number): string => `${china(ms).getUTCMonth() + 1}-${china(ms).getUTCDate()}`;
/**
 * Both parts are padded to two digits, unlike `monthDay`. 01:05 UTC becomes 09:05, and 18:30 UTC
 * becomes 02:30, for which `monthDay` already gives the next day because both use the same shift.
 */
const clock = (ms: number) => `${String(china(ms).getUTCHours()).padStart(2, '0')}:${String(china(ms).getUTCMinutes()).padStart(2, '0')}`;
/**
 * Fixed markup that bypasses the escaping. Stored text must not take this way, or tags typed by a
 * user would become part of the page.
 */
const BR = trusted('<br>');

/** A text with its line breaks as <br>, everything else escaped. */
export function lines(text: string): SafeHtml {
  const parts = text.split('\n');
  // A break goes before each part but the first, so n parts get n - 1 breaks: `a\n\nb` splits into
  // `a`, an empty part and `b`, and gives two breaks in a row. The text is split before it is
  // escaped; adding `<br>` to the string first would show it as literal characters.
  return join(parts.flatMap((part, i) => (i === 0 ? [html`${part}`] : [BR, html`${part}`])));
}

/** The one-line preview of a message. */
const preview = (m: { body: string; picture: string }) => (m.picture ? '[图片]' : m.body.replace(/\s+/g, ' '));

export function conversationRows(rows: readonly ConversationRow[]): SafeHtml {
  if (rows.length === 0) return html`<div class="app-empty">没有私信记录</div>`;
  // The badge stops at `99+` to stay narrow, while its label still speaks the exact number; at 0
  // there is no badge. The row and its delete button both carry the peer's id, because the button
  // lies outside the part that opens the conversation.
  return html`${rows.map(
    (r) => html`<div class="app-swipe app-conv">
<div class="app-swipe-content app-conv-main ${J.view}" role="button" tabindex="0" data-touid="${r.peer}" data-nickname="${r.nickname}">${head(r, 46)}<div class="app-conv-text"><p class="app-conv-top"><span class="app-conv-name">${r.nickname}</span><time class="app-conv-date">${monthDay(r.created_at)}</time></p><p class="app-conv-last">${preview(r)}</p></div>${r.unread > 0 ? html`<span class="app-conv-unread" aria-label="${r.unread}条未读">${r.unread > 99 ? '99+' : r.unread}</span>` : EMPTY}</div>
<button type="button" class="app-swipe-btn ${J.del}" data-touid="${r.peer}">删除</button>
</div>`,
  )}`;
}

/** One message; the caller's own stand on the right. */
export function messageItem(m: ChatMessage, me: number): SafeHtml {
  const mine = m.sender_id === me;
  // A picture wins: if a message has one, its body is not shown. This matches `preview`, which
  // then writes only [图片]. All pictures share the group `chat`, so the preview pages through the
  // conversation.
  const content = m.picture
    ? html`<img class="app-msg-pic" src="${picture(m.picture)}" data-preview-src="${picture(m.picture)}" data-preview-group="chat" alt="图片">`
    : lines(m.body);
  // The sender's id is on the head, the message's own id on the outer element. The time shows
  // month, day and clock but no year.
  return html`<div class="app-msg ${mine ? 'app-msg-me' : 'app-msg-other'}" data-msgid="${m.id}">
<span class="app-msg-head ${J.userhome}" role="button" tabindex="0" data-uid="${m.sender_id}" data-nickname="${m.nickname}" aria-label="${m.nickname}">${head(m, 38)}</span>
<div class="app-msg-body"><div class="app-msg-bubble${m.picture ? ' app-msg-picture' : ''}">${content}</div><time class="app-msg-time">${monthDay(m.created_at)} ${clock(m.created_at)}</time></div>
</div>`;
}

/**
 * Keeps the order of `rows`, so the caller must pass the messages in the order in which they
 * should be read.
 */
export const messageItems = (rows: readonly ChatMessage[], me: number): SafeHtml => html`${rows.map((m) => messageItem(m, me))}`;

export function noticeRows(rows: readonly Notice[]): SafeHtml {
  // View and delete are told apart by `data-flag`, with the same `data-messageid` on both. Runs of
  // white space in the content shrink to one space, so a text of several lines stays a single
  // preview; `noticeDetail` keeps the lines.
  return html`${rows.map(
    (n) => html`<div class="app-swipe app-notice-row">
<div class="app-swipe-content app-notice-main" role="button" tabindex="0" data-flag="view" data-messageid="${n.id}"><p class="app-notice-top"><span class="app-kind">${n.kind}</span>${n.is_read ? EMPTY : html`<span class="app-unread-dot" aria-label="未读"></span>`}<time class="app-notice-date">${monthDay(n.created_at)}</time></p><p class="app-notice-text">${n.title}：${n.content.replace(/\s+/g, ' ')}</p></div>
<button type="button" class="app-swipe-btn" data-flag="del" data-messageid="${n.id}">删除</button>
</div>`,
  )}`;
}

export function noticeDetail(n: Notice, now: number): SafeHtml {
  // Each line of the content becomes its own paragraph, an empty line an empty paragraph. The age
  // is relative to `now`, whereas the list shows month and day.
  const text = html`<div class="app-card app-notice-card"><p class="app-notice-top"><span class="app-kind">${n.kind}</span><span class="app-notice-age">${ageText(now, n.created_at)}</span></p><h2 class="app-notice-title">${n.title}</h2>${n.content.split('\n').map((line) => html`<p class="app-notice-line">${line}</p>`)}</div>`;
  // The card needs a target name: with null the notice falls through to the plain text, so no
  // button leads to a target that cannot be named. A null picture becomes an empty path, for which
  // `picture` gives the default image.
  if (n.card === 'circle' && n.target_name !== null) {
    return html`${text}<div class="app-card app-notice-target"><img src="${picture(n.target_picture ?? '')}" alt=""><div class="app-notice-target-foot"><span>${n.target_name}</span><button type="button" class="app-notice-go" data-menu="1" data-targetid="${n.target_id}">逛一逛</button></div></div>`;
  }
  // The same card as for a circle except for the button text and `data-menu`, which is 2 here and
  // 1 there; `data-targetid` is a service id in this case, so the two values must not be mixed up.
  if (n.card === 'service' && n.target_name !== null) {
    return html`${text}<div class="app-card app-notice-target"><img src="${picture(n.target_picture ?? '')}" alt=""><div class="app-notice-target-foot"><span>${n.target_name}</span><button type="button" class="app-notice-go" data-menu="2" data-targetid="${n.target_id}">去看看</button></div></div>`;
  }
  return text;
}

export interface PersonRow extends Person {
  /**
   * Goes out as `data-uid` on the head and on the buttons of the row, so it must be the other
   * person's id, not the caller's.
   */
  id: number;
  nickname: string;
  tags: string[];
  /** On the fans list: the caller follows this fan too. */
  followed: boolean;
  /** On the fans list: the fan arrived since the list was last opened. */
  isNew: boolean;
}

const tagBadges = (tags: readonly string[]) =>
  tags.length ? html`${tags.map((t) => html`<span class="app-badge">${t}</span>`)}` : html`<span class="app-none">暂无</span>`;

/**
 * The part that fan and follow rows share; only the icons differ and are handed in ready. It shows
 * the 新 mark whenever `isNew` is set, whichever list the row is in, so rows for the follow list
 * need it false.
 */
function personMain(r: PersonRow, icons: SafeHtml): SafeHtml {
  return html`<div class="app-swipe-content app-person-main"><span class="${J.userhome} app-person-head" role="button" tabindex="0" data-uid="${r.id}" data-nickname="${r.nickname}" aria-label="${r.nickname}的主页">${head(r, 46)}</span><div class="app-person-text"><p class="app-person-name">${r.nickname}${r.isNew ? html`<span class="app-new">新</span>` : EMPTY}</p><p class="app-person-tags">标签：${tagBadges(r.tags)}</p></div><div class="app-person-icons">${icons}</div></div>`;
}

const sixinIcon = (r: PersonRow) => html`<button type="button" class="app-round-icon app-i-chat ${J.sixin}" data-uid="${r.id}" data-nickname="${r.nickname}" aria-label="私信"></button>`;

export function fanRows(rows: readonly PersonRow[]): SafeHtml {
  // A followed fan gets the mutual mark and an unfollow button behind the swipe; any other fan
  // gets the follow button and nothing to swipe to.
  return html`${rows.map((r) => {
    // Follow-back only for fans not followed yet: the follow endpoint toggles.
    const follow = r.followed
      ? html`<span class="app-mutual">已互粉</span>`
      : html`<button type="button" class="app-round-icon app-i-follow ${J.addfriend}" data-uid="${r.id}" aria-label="关注"></button>`;
    const swipe = r.followed ? html`<button type="button" class="app-swipe-btn ${J.canclefriend}" data-uid="${r.id}">取消关注</button>` : EMPTY;
    return html`<div class="app-swipe app-person">${personMain(r, html`${sixinIcon(r)}${follow}`)}${swipe}</div>`;
  })}`;
}

export function focusRows(rows: readonly PersonRow[]): SafeHtml {
  // Does not look at `followed`: being on this list already means the caller follows the person,
  // so the unfollow button is always there.
  return html`${rows.map(
    (r) => html`<div class="app-swipe app-person">${personMain(r, sixinIcon(r))}<button type="button" class="app-swipe-btn ${J.cancleFocus}" data-uid="${r.id}">取消关注</button></div>`,
  )}`;
}

export function favouriteServiceRows(rows: readonly FavouriteService[]): SafeHtml {
  // Two ids with different uses: `data-serviceid` opens the service, `data-favorid` names the
  // favourite entry to cancel. Sending one in place of the other would hit an unrelated record.
  return html`${rows.map(
    (r) => html`<div class="app-swipe app-favour"><div class="app-swipe-content app-favour-main" role="button" tabindex="0" data-serviceid="${r.id}" data-servicename="${r.title}"><img class="app-favour-cover" src="${picture(r.cover ?? '')}" alt=""><div class="app-favour-text"><p class="app-favour-title">${r.title}</p><p class="app-favour-sub">${r.nickname}</p><p class="app-price">${price(r.price_cents)}<small>/天</small></p></div></div><button type="button" class="app-swipe-btn ${J.cancle}" data-favorid="${r.favorid}">取消收藏</button></div>`,
  )}`;
}

export function favouriteThemeRows(rows: readonly FavouriteTheme[]): SafeHtml {
  // The circle's id and name travel with the topic's id, so the topic can be opened along with its
  // circle. The content is flattened to one line, as in the notice list.
  return html`${rows.map(
    (r) => html`<div class="app-swipe app-favour"><div class="app-swipe-content app-favour-main" role="button" tabindex="0" data-themeid="${r.id}" data-groupid="${r.circle_id}" data-groupname="${r.circle_name}"><div class="app-favour-text"><p class="app-favour-title">${r.title}</p><p class="app-favour-sub">${r.content.replace(/\s+/g, ' ')}</p><p class="app-favour-foot"><span class="app-badge">${r.circle_name}</span> ${r.nickname}</p></div></div><button type="button" class="app-swipe-btn ${J.cancle}" data-favorid="${r.favorid}">取消收藏</button></div>`,
  )}`;
}

/** The album grid: the pictures, then the add cell. */
export function albumGrid(cells: readonly AlbumCell[], canAdd: boolean): SafeHtml {
  // The add cell comes last and is left out when `canAdd` is false; with no pictures it stands
  // alone. Each cell has the id `pic_` plus the picture's id, and its delete button carries the
  // same id, so a deleted picture can be matched to its cell.
  return html`<div class="app-album">${cells.map(
    (c) => html`<div class="app-album-cell" id="pic_${c.id}"><img src="${picture(c.path)}" data-preview-src="${picture(c.path)}" data-preview-group="album" alt="照片"><button type="button" class="app-img-delete" data-picid="${c.id}" aria-label="删除照片"></button></div>`,
  )}${canAdd ? html`<div class="app-album-cell update" id="upload"><button type="button" class="app-album-add ${J.add}" aria-label="添加照片"></button></div>` : EMPTY}</div>`;
}
