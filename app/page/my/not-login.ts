// My home, the third tab: who the user is, the daily sign-in, the new-notice mark, and the
// menu of the user's own area. Its look follows one of four states.
import type { Screen, ScreenModule } from '../../platform/stack';
import { alert } from '../../platform/dialogs';
import { session } from '../../shell/session';
import { kv } from '../../platform/kv';
import { empty, iconButton, uploadUrl } from '../../shell/common';
import { request, withSession } from '../../shell/request';
import { setText } from '../../shell/insert';
import type { ScreenRef } from '../../../common/screens';
import defaultAvatar from '../../img/avatar-default.svg';
import { html } from '../../../common/safe-html';
import { J } from '../../../common/hooks';

type State = 'out' | 'member' | 'master' | 'certified';

export interface Summary {
  isSign?: unknown;
  isvip?: unknown;
  isPasport?: unknown;
  isIDCard?: unknown;
  gender?: unknown;
  face?: unknown;
  nickname?: unknown;
}

const one = (value: unknown) => String(value) === '1';

/** The logged-in state that a summary describes. */
export function stateOf(summary: Summary): Exclude<State, 'out'> {
  if (!one(summary.isvip)) return 'member';
  return one(summary.isPasport) || one(summary.isIDCard) ? 'certified' : 'master';
}

export const NOTICE_CHECK_MS = 50000;

/** Where My home keeps the look of the last summary and whose it was, until the logout. */
export const LOOK_KEY = 'myLook';

interface Look {
  username: string;
  state: Exclude<State, 'out'>;
}

const STATES: readonly string[] = ['member', 'master', 'certified'];

/** The kept look, when it is the stored account's own. */
function knownLook(): Look | undefined {
  try {
    const look = JSON.parse(kv.get(LOOK_KEY) ?? 'null') as Partial<Look> | null;
    const username = kv.get('username') ?? '';
    if (look && look.username === username && STATES.includes(String(look.state))) return look as Look;
  } catch {
    // A damaged value counts as none.
  }
  return undefined;
}

interface Row {
  label: string;
  path: string;
  icon: string;
  color: string;
  /** The states that show the row; all when missing. */
  only?: State;
}

// Blocks in order; rows of a block stand together.
const BLOCKS: readonly (readonly Row[])[] = [
  [
    { label: '我的资料', path: '../set/alone', icon: 'profile', color: '#4cc4d4' },
    { label: '我的订单', path: '../my/order', icon: 'order', color: '#ff9f43' },
  ],
  [{ label: '我的红包', path: '../my/redpacket', icon: 'redpacket', color: '#ff425d' }],
  [
    { label: '我的日程', path: '../public/calendar-set', icon: 'calendar', color: '#5b8def', only: 'certified' },
    { label: '账户提现', path: '../set/cash', icon: 'cash', color: '#2ebd85', only: 'certified' },
  ],
  [{ label: '申请认证', path: '../set/apply-certified', icon: 'certify', color: '#8e6bd8', only: 'master' }],
  [{ label: '申请达人', path: '../set/apply-master', icon: 'apply', color: '#ffb300', only: 'member' }],
  [
    { label: '我的照片', path: '../my/album', icon: 'photo', color: '#26b5c9' },
    { label: '我的话题', path: '../my/topic', icon: 'topic', color: '#f26b6b' },
    { label: '我的收藏', path: '../my/collection', icon: 'collect', color: '#f5a623' },
  ],
];

const menuMarkup = BLOCKS.map((rows) => {
  const only = rows[0].only;
  const buttons = rows.map(
    (row) => html`<button type="button" class="app-menu-row J_row" data-path="${row.path}"><span class="app-menu-icon app-i-${row.icon}" style="--row-color:${row.color}"></span>${row.label}</button>`,
  );
  return html`<div class="app-menu"${only ? html` data-only="${only}" hidden` : ''}>${buttons}</div>`;
});

const screen: ScreenModule = {
  className: 'app-my app-logged-out',
  layout: html`<header class="app-bar app-my-bar">${iconButton('message', '消息', 'J_notice app-my-notice')}<h1 class="app-bar-title">我的</h1><div class="app-bar-right">${iconButton('settings', '设置', 'J_setting')}</div></header>
<div class="app-scroll">
  <section class="app-my-head">
    <button type="button" class="app-my-login J_login"><span>快速</span><span>登录</span></button>
    <div class="app-my-user" hidden>
      <span class="app-head app-my-avatar J_avatar"><img class="J_face" src="${defaultAvatar}" alt="头像"></span>
      <p class="app-my-nickname ${J.nickname}"></p>
      <button type="button" class="app-my-sign J_sign">签到</button>
    </div>
  </section>
  <button type="button" class="app-btn app-my-publish J_publish" hidden>发布的线路</button>
  ${menuMarkup}
</div>`,
  ready: myHome,
};

function myHome(s: Screen): void {
  // The login state as last seen: at start and at every backFunc.
  let signedIn = session.loggedIn();
  let checking = false;

  const root = s.root;
  const user = s.need('.app-my-user', HTMLElement);
  const loginButton = s.need('.J_login', HTMLElement);
  const sign = s.need('.J_sign', HTMLButtonElement);
  const avatar = s.need('.J_avatar', HTMLElement);

  function show(state: State): void {
    const out = state === 'out';
    root.classList.toggle('app-logged-out', out);
    loginButton.hidden = !out;
    user.hidden = out;
    for (const block of s.$$('.app-menu[data-only]')) block.hidden = block.dataset.only !== state;
    s.need('.J_publish', HTMLElement).hidden = state !== 'certified';
    avatar.classList.toggle('app-da', state === 'master');
    avatar.classList.toggle('app-jda', state === 'certified');
  }

  function setNoticeMark(on: boolean): void {
    s.need('.J_notice', HTMLElement).classList.toggle('app-dot-new', on);
  }

  // The new-notice check: at once, then every 50 s while a token is stored. The next check is
  // scheduled as a request leaves; a check that finds no token ends the cycle.
  function autoChkNewNotice(): void {
    if (checking) return;
    checking = true;
    const check = () => {
      if (!session.loggedIn()) {
        checking = false;
        return;
      }
      s.timeout(check, NOTICE_CHECK_MS);
      void request.get('myMessage/ajaxChkNewNotice', withSession()).then((reply) => {
        if (reply) setNoticeMark(reply.code === 1);
      });
    };
    check();
  }

  // The look of the last summary that came, and whose it was: a summary that fails to come
  // after a new login or a restart of the same account keeps it (a certified master stays
  // one). It is kept in the store until the logout.
  let known = knownLook();
  const remember = (look: Look | undefined) => {
    known = look;
    if (look) kv.set(LOOK_KEY, JSON.stringify(look));
    else kv.remove(LOOK_KEY);
  };

  async function getNewInfo(withIndicator = false): Promise<void> {
    autoChkNewNotice();
    // The token goes in the address as well as among the parameters.
    const params = withSession();
    const reply = await request.get('my/ajaxGetNewInfo', params, { waiting: withIndicator });
    const summary = reply?.code === 1 ? reply.data : undefined;
    if (!summary) return;
    // A summary that arrives after a logout does not bring the logged-in look back.
    if (!session.loggedIn()) return;
    sign.disabled = one(summary.isSign);
    remember({ username: kv.get('username') ?? '', state: stateOf(summary) });
    show(stateOf(summary));
    avatar.classList.toggle('app-sex-nan', one(summary.gender));
    avatar.classList.toggle('app-sex-nv', !one(summary.gender));
    s.need('.J_face', HTMLImageElement).src = empty(summary.face) ? defaultAvatar : uploadUrl(String(summary.face));
    setText(s.$(`.${J.nickname}`), summary.nickname);
  }

  const loggedIn = () => signedIn;

  s.tap('.J_notice', () => (loggedIn() ? s.open('../my/notice', { pwid: s.id }) : s.open('../login/login')));
  s.tap('.J_setting', () => s.open('../set/setting', { pwid: s.id }));
  s.tap('.J_login', () => s.open('../login/login', { from: s.id }));
  s.tap('.J_row', (el) => (loggedIn() ? s.open(el.dataset.path as ScreenRef, { from: s.id }) : s.open('../login/login')));
  s.tap('.J_publish', () => s.open('../my/service-change'));
  s.tap('.J_sign', async () => {
    const reply = await request.action('my/ajaxSign', withSession());
    if (!reply) return;
    if (reply.code === 1) sign.disabled = true;
    void alert(reply.msg);
  });

  s.on('backFunc', (detail) => {
    signedIn = session.loggedIn();
    switch (detail.flag) {
      case 'login': {
        known = knownLook();
        if (!known) setText(s.$(`.${J.nickname}`), '');
        show(known?.state ?? 'member');
        void getNewInfo();
        break;
      }
      case 'logout':
        remember(undefined);
        setNoticeMark(false);
        show('out');
        break;
      case 'ref':
        void getNewInfo(true);
        break;
    }
  });

  if (signedIn) {
    show(known?.state ?? 'member');
    void getNewInfo();
  }
}

export default screen;
