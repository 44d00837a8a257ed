// One open conversation, as both chat screens show it: the conversation loads once, then one
// poll cycle asks every five seconds for what is newer than the newest message known. Every
// message carries its id, so what the load, the polls and the sends bring shows once, oldest
// first. The cycle lives on the screen's timers: it stops when the screen closes.
import type { Screen } from '../../platform/stack';
import { alert, toast } from '../../platform/dialogs';
import { bindPreview } from '../../platform/preview';
import { refreshParentOnBack, refuseToOpen, requireExtra, iconButton, titleBar } from '../../shell/common';
import { request, withSession } from '../../shell/request';
import { session } from '../../shell/session';
import { sanitize } from '../../shell/insert';
import { html, type SafeHtml } from '../../shell/safe-html';
import { MessageMerge } from './_chat-merge';
import { pickPicture } from './_picture';
import { keyboardTaps } from './_swipe';
import '../../style/messages.css';

export const POLL_MS = 5000;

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

  /** Puts the messages of a reply where their ids belong; repeats are dropped. */
  function add(markup: string, follow: boolean): void {
    if (!markup.trim()) return;
    const fragment = sanitize(markup);
    const byId = new Map<number, HTMLElement>();
    for (const el of Array.from(fragment.querySelectorAll<HTMLElement>('[data-msgid]'))) byId.set(Number(el.dataset.msgid), el);
    const stay = follow || atBottom();
    for (const { id, before } of merge.take([...byId.keys()])) {
      const next = before === undefined ? null : list.querySelector(`[data-msgid="${before}"]`);
      list.insertBefore(byId.get(id) as HTMLElement, next);
    }
    if (stay) toBottom();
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

  async function load(): Promise<void> {
    const token = encodeURIComponent(session.token());
    const markup = await request.html(`sixin/ajaxChatList?sessionId=${token}&uid=${encodeURIComponent(uid as string)}`, withSession({ uid }), { waiting: true });
    if (s.closed) return;
    if (markup) add(markup, true);
    // Also for an empty conversation, so that the first reply shows.
    poll();
  }

  const grow = () => {
    box.style.height = 'auto';
    box.style.height = `${Math.min(box.scrollHeight, 100)}px`;
  };
  s.listen(box, 'input', grow);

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

  s.tap('.J_userhome', (el) => s.open('../master/club-index', { uid: el.dataset.uid, nickname: el.dataset.nickname }));

  void load();
}
