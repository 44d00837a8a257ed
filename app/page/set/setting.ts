// The settings screen: the account screens behind the login gate, feedback, rating, sharing,
// about, the hotline, the update check, clearing the store, and logout.
import type { Screen, ScreenModule } from '../../platform/stack';
import { alert, confirm, toast } from '../../platform/dialogs';
import { kv } from '../../platform/kv';
import { sendToLogin, titleBar } from '../../shell/common';
import { request } from '../../shell/request';
import { revocations } from '../../shell/revocation';
import { session } from '../../shell/session';
import { account } from '../../shell/UserInfo';
import { shareSheet } from '../../shell/share';
import { checkUpdate, openOutside } from '../../shell/update';
import { REVIEW_URL } from '../../platform/settings';
import { html } from '../../../common/safe-html';
import type { ExtraId, ScreenRef } from '../../../common/screens';
import { logoutTargets } from './_logout';
import '../../style/settings.css';

type Act = 'open' | 'rate' | 'share' | 'update' | 'clear';
interface Row {
  label: string;
  act: Act;
  path?: ScreenRef;
  gate?: boolean;
  /** The opened screen is told to report back to this screen. */
  pwid?: boolean;
}

const BLOCKS: readonly (readonly Row[])[] = [
  [
    { label: '密码修改', act: 'open', path: 'change-password', gate: true },
    { label: '设置支付密码', act: 'open', path: 'set-withdrow-password', gate: true },
    { label: '我的任务', act: 'open', path: 'task', gate: true },
    { label: '绑定银行卡', act: 'open', path: 'binding-bankcard', gate: true, pwid: true },
  ],
  [
    { label: '意见反馈', act: 'open', path: 'feedback' },
    { label: '评价', act: 'rate' },
    { label: '分享', act: 'share', gate: true },
    { label: '关于我们', act: 'open', path: 'about' },
    { label: '客服电话', act: 'open', path: 'service-phone' },
    { label: '版本更新', act: 'update' },
    { label: '清理缓存', act: 'clear' },
  ],
];
const ROWS = BLOCKS.flat();

const screen: ScreenModule = {
  layout: html`${titleBar('个人设置')}<div class="app-scroll app-set">
  ${BLOCKS.map((rows) => html`<div class="app-menu">${rows.map((row) => html`<button type="button" class="app-menu-row app-set-row J_row" data-index="${ROWS.indexOf(row)}">${row.label}</button>`)}</div>`)}
  <div class="app-menu app-set-out J_outBlock" hidden><button type="button" class="app-set-logout J_logout">退出登录</button></div>
</div>`,
  ready: settings,
};

function settings(s: Screen): void {
  const app = account(s);
  const sheet = shareSheet(s);
  const outBlock = s.need('.J_outBlock');
  const showLoginState = () => {
    outBlock.hidden = !session.loggedIn();
  };
  showLoginState();
  void request.action('mySetting/index', { sessionId: session.token() }, { waiting: false });

  // Ends a login that the phone has just forgotten on the server too, and tells the screens
  // that show the login state. The token is read before it is forgotten.
  function loginEnded(token: string): void {
    revocations.end(token);
    for (const id of logoutTargets(s.extra('pwid'))) s.send(id as ExtraId, 'backFunc', { flag: 'logout' }, { optional: true });
  }

  const acts: Record<Act, (row: Row) => void> = {
    open: (row) => s.open(row.path as ScreenRef, row.pwid ? { pwid: s.id } : {}),
    rate: () => {
      if (!openOutside(REVIEW_URL)) void alert('您尚未安装360手机助手和应用宝，暂时无法评分，感谢支持');
    },
    share: () => sheet.open({}),
    update: () => void checkUpdate(),
    clear: async () => {
      if ((await confirm('确认清除缓存?', '提示', ['是', '否'])) !== 0) return;
      const token = session.token();
      kv.clear();
      toast('缓存已清除');
      // The login went with the store: the screens that show it are told as on logout.
      if (token) loginEnded(token);
      showLoginState();
    },
  };

  s.tap('.J_row', (el) => {
    const row = ROWS[Number(el.dataset.index)];
    if (!row) return;
    if (row.gate && !sendToLogin(s)) return;
    acts[row.act](row);
  });

  s.tap('.J_logout', () => {
    const token = session.token();
    app.clear();
    app.clear_Username();
    loginEnded(token);
    s.back();
  });
}

export default screen;
