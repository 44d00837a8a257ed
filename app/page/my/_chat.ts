// One open conversation, as both chat screens show it: the conversation loads once, then one
// poll cycle asks every five seconds for what is newer than the newest message known. Every
// message carries its id, so what the load, the polls and the sends bring shows once, oldest
// first. The cycle lives on the screen's timers: it stops when the screen closes.
import type { Screen } from '../../platform/stack';
import { alert, toast } from '../../platform/dialogs';
import { bindPreview } from '../../platform/preview';
import { refreshParentOnBack, refuseToOpen, requireExtra, iconButton, titleBar } from '../../shell/common';
import { request, withSession } from '../../shell/request';
import { sanitize } from '../../shell/insert';
import { html, type SafeHtml } from '../../../common/safe-html';
import { MessageMerge } from './_chat-merge';
import { pickPicture } from '../../shell/picture';
import { keyboardTaps } from './_swipe';
import { keepText } from '../../shell/draft';
import '../../style/messages.css';
import { J } from '../../../common/hooks';

export const POLL_MS = 5000;
/** The first part of a conversation; the rest follows in a second request. */
const FIRST_PART = 12;
/** A long reply shows this many of its newest messages at once, the rest in chunks of CHUNK. */
const FIRST_SHOWN = 12;
const CHUNK = 40;

export interface ChatOptions {
  /** The text goes out with its line breaks written as "<br/>". */
  breaksAsBr: boolean;
}

export const chatLayout = (title: string, size: 'small' | 'large'): SafeHtml => html`${titleBar(title)}
<div class="app-scroll app-chat-scroll J_scrollarea"><div class="app-chat app-chat-${size} J_msgs" aria-live="polite"></div></div>
<footer class="app-chat-bar">${iconButton('camera', '相机', 'J_camera app-chat-camera')}<textarea class="app-chat-text J_text" rows="1" maxlength="1000" aria-label="私信内容" placeholder="说点什么..."></textarea><button type="button" class="app-chat-send J_send">发送</button></footer>`;

export function openChat(s: Screen, options: ChatOptions): void {
  refreshParentOnBack(s, 'from');
  if (!refuseToOpen(s)) return;
  const uid = requireExtra(s, 'uid', '缺少用户参数。');
  if (uid === undefined) return;
  const scroller = s.need('.J_scrollarea');
  const list = s.need('.J_msgs');
  const box = s.need('.J_text', HTMLTextAreaElement);
  const send = s.need('.J_send', HTMLButtonElement);
  const merge = new MessageMerge();
  bindPreview(s);
  keyboardTaps(s);

  const atBottom = () => scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 40;
  const toBottom = () => { scroller.scrollTop = scroller.scrollHeight; };

  /** Puts messages into the list before the first shown one with a higher id (searched from the end). */
  function place(items: readonly { id: number; el: Element }[]): void {
    for (const { id, el } of items) {
      let next: Element | null = null;
      for (let shown = list.lastElementChild as HTMLElement | null; shown && Number(shown.dataset.msgid) > id; shown = shown.previousElementSibling as HTMLElement | null) next = shown;
      list.insertBefore(el, next);
    }
  }

  const clean = (raw: readonly Element[]) => {
    const fragment = sanitize(raw.map((el) => el.outerHTML).join(''));
    return Array.from(fragment.children).filter((el) => el.hasAttribute('data-msgid'));
  };

  /**
   * Puts the messages of a reply where their ids belong; repeats are dropped. A long
   * conversation shows its newest messages at once and the older ones a moment later, in
   * chunks, keeping the view where it is.
   */
  function add(markup: string, follow: boolean): number[] {
    if (!markup.trim()) return [];
    // Parsed inert (nothing runs, nothing loads) to split the reply into messages; each part
    // goes through the sanitizer before it reaches the screen.
    const parsed = document.createElement('template');
    parsed.innerHTML = markup;
    const byId = new Map<number, Element>();
    for (const el of Array.from(parsed.content.children)) if (el.hasAttribute('data-msgid')) byId.set(Number((el as HTMLElement).dataset.msgid), el);
    const fresh = merge.take([...byId.keys()]).map(({ id }) => id);
    if (fresh.length === 0) return [];
    const stay = follow || atBottom();
    const later = fresh.slice(0, Math.max(0, fresh.length - FIRST_SHOWN));
    const now = fresh.slice(later.length);
    const items = (ids: readonly number[]) => {
      const els = clean(ids.map((id) => byId.get(id) as Element));
      return els.map((el) => ({ id: Number((el as HTMLElement).dataset.msgid), el }));
    };
    place(items(now));
    // A window still on its way in is laid out once, in the frame it starts to move, already
    // at its newest message.
    if (stay) s.whenIn(toBottom);
    // The older ones, newest chunk first, each above what is shown.
    const chunk = () => {
      const ids = later.splice(Math.max(0, later.length - CHUNK));
      const height = scroller.scrollHeight;
      place(items(ids));
      scroller.scrollTop += scroller.scrollHeight - height;
      if (later.length) s.timeout(chunk, 0);
    };
    if (later.length) s.timeout(chunk, 0);
    return fresh;
  }

  function poll(): void {
    if (s.closed) return;
    // The next poll is due five seconds after this one leaves, answered or not.
    s.timeout(poll, POLL_MS);
    void request.get('sixin/ajaxRowMessage', withSession({ uid, lastid: merge.lastid })).then((reply) => {
      if (!reply || s.closed) return;
      if (reply.code === 1) add(String(reply.data ?? ''), false);
      if (reply.code === 1 || reply.code === 2) merge.raise(reply.lastid);
    });
  }

  /**
   * The conversation: its newest messages first, so the screen fills at once, then the older
   * ones. The poll starts after the first part, also for an empty conversation, so that the
   * first reply shows.
   */
  const load = async (): Promise<void> => {
    const newest = await request.html('sixin/ajaxChatList', withSession({ uid, limit: FIRST_PART }), { waiting: true });
    if (s.closed) return;
    const first = newest ? add(newest, true) : [];
    poll();
    // A full first part: there may be more before it, above what the screen shows; it is
    // asked for once the first part is drawn.
    if (first.length < FIRST_PART) return;
    s.afterDrawn(() => {
      void request.html('sixin/ajaxChatList', withSession({ uid, beforeid: first[0] })).then((older) => {
        if (older && !s.closed) add(older, false);
      });
    });
  };

  const grow = () => {
    box.style.height = 'auto';
    box.style.height = `${Math.min(box.scrollHeight, 100)}px`;
  };
  s.listen(box, 'input', grow);
  // Text typed and not sent is there again when the conversation is opened again.
  const draft = keepText(s, box, `chat:${uid}`);

  s.tap('.J_send', async () => {
    if (send.disabled) return;
    if (options.breaksAsBr) {
      // The keyboard stays up.
      box.focus();
      s.timeout(() => box.focus(), 150);
    }
    const typed = box.value;
    if (typed.trim() === '') {
      void alert('请输入私信内容');
      return;
    }
    const message = options.breaksAsBr ? typed.replace(/\r?\n/g, '<br/>') : typed;
    send.disabled = true;
    const reply = await request.action('sixin/ajaxAddMessage', withSession({ uid, message }), { waiting: '发送中...' });
    send.disabled = false;
    if (s.closed) return;
    if (!reply) {
      toast('发送失败，请检查网络后重试');
      return;
    }
    if (reply.code !== 1) {
      void alert(reply.msg);
      return;
    }
    // Only text that was accepted leaves the box.
    if (box.value === typed) box.value = '';
    draft.sent();
    grow();
    add(String(reply.data ?? ''), true);
  });

  s.tap('.J_camera', async () => {
    const file = await pickPicture(s);
    if (!file || s.closed) return;
    const reply = await request.upload(`sixin/ajaxUploadImg?uid=${encodeURIComponent(uid)}`, file, file.name, { session: true });
    if (!reply || s.closed) return;
    if (Number(reply.code) === 1) add(String(reply.data ?? ''), true);
    else void alert(reply.msg);
  });

  s.tap(`.${J.userhome}`, (el) => s.open('../master/club-index', { uid: el.dataset.uid, nickname: el.dataset.nickname }));

  void load();
}
