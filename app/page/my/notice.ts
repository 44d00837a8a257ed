// 通知: the six kinds of things that reach a user, each marked while it holds something new.
// Opening a marked entry clears its mark once, on the server and here.
import type { ScreenModule } from '../../platform/stack';
import { alert } from '../../platform/dialogs';
import { empty, titleBar } from '../../shell/common';
import { request, withSession, type Reply } from '../../shell/request';
import { html } from '../../../common/safe-html';
import { session } from '../../shell/session';
import type { ScreenRef } from '../../../common/screens';
import '../../style/messages.css';
import { J, type HUB_ENTRIES } from '../../../common/hooks';

interface Entry {
  label: string;
  key: (typeof HUB_ENTRIES)[number];
  path: ScreenRef;
  icon: string;
  /** The field of the `my/notice` reply that marks it; none for 我的关注. */
  figure?: keyof NonNullable<Reply<'my/notice'>['data']>;
}

const BLOCKS: readonly (readonly Entry[])[] = [
  [{ label: '系统消息', key: J.message, path: '../my/message', icon: 'system', figure: 'systemnew' }],
  [
    { label: '我的粉丝', key: J.fans, path: '../my/fans', icon: 'fans', figure: 'fansnum' },
    { label: '我的关注', key: J.focus, path: '../my/focus', icon: 'focus' },
  ],
  [
    { label: '我的私信', key: J.sixin, path: '../my/chat-list', icon: 'sixin', figure: 'privatenew' },
    { label: '收到的评论', key: J.comments, path: '../my/post-comment', icon: 'comment', figure: 'commentnew' },
  ],
  [{ label: '收到的赞', key: J.support, path: '../my/post-support', icon: 'support', figure: 'supportnew' }],
];
const ENTRIES = BLOCKS.flat();

/** Whether a figure of the reply marks its entry: any positive count of new fans, else exactly 1. */
export function marks(figure: Entry['figure'], value: unknown): boolean {
  if (!figure) return false;
  return figure === 'fansnum' ? Number(value) > 0 : String(value) === '1';
}

const screen: ScreenModule = {
  layout: html`${titleBar('通知')}<div class="app-scroll">${BLOCKS.map(
    (block) => html`<div class="app-menu">${block.map(
      (e) => html`<button type="button" class="app-menu-row app-hub-row J_entry" data-key="${e.key}"><span class="app-menu-icon app-hub-${e.icon}"></span>${e.label}<span class="app-hub-dot" aria-label="有新消息" hidden></span></button>`,
    )}</div>`,
  )}</div>`,
  ready(s) {
    const dot = (key: string) => s.$(`.J_entry[data-key="${key}"] .app-hub-dot`) as HTMLElement;

    const load = async () => {
      const reply = await request.get('my/notice', withSession());
      const figures = reply?.code === 1 ? reply.data : undefined;
      if (!figures || s.closed) return;
      // Marks are only added here; opening an entry takes its own away.
      for (const entry of ENTRIES) if (entry.figure && marks(entry.figure, figures[entry.figure])) dot(entry.key).hidden = false;
    };

    s.tap('.J_entry', (el) => {
      if (empty(session.token())) {
        void alert('不能访问，请先登录');
        return;
      }
      const entry = ENTRIES.find((e) => e.key === el.dataset.key);
      if (!entry) return;
      const mark = dot(entry.key);
      if (!mark.hidden) {
        mark.hidden = true;
        void request.get('my/ajaxSetNotice', withSession({ flag: entry.key }));
      }
      s.open(entry.path, { from: s.id });
    });
    // The title bar's arrow refreshes My home; the phone's back key only goes back.
    s.onTitleBack(() => s.send('page/my/not-login', 'backFunc', { flag: 'ref' }, { optional: true }));
    s.on('backFunc', (detail) => {
      if (detail.flag === 'ref') void load();
    });
    void load();
  },
};

export default screen;
