// Password change: the old password, the new one twice; on success the phone logs in again
// with the new password, since the change ends every login made with the old one.
import type { Screen, ScreenModule } from '../../platform/stack';
import { alert } from '../../platform/dialogs';
import { titleBar } from '../../shell/common';
import { request, withSession, accepted } from '../../shell/request';
import { account } from '../../shell/UserInfo';
import { html } from '../../../common/safe-html';
import { LOGIN_STATE_WATCHERS } from './_logout';
import '../../style/settings.css';

export const MIN_PASSWORD = 6;

/** The first failing check of the form, in the order they are made, or undefined. */
export function passwordProblem(old: string, next: string, again: string): { alert: string; clearNew?: boolean } | undefined {
  if (old === '') return { alert: '原始密码不能为空' };
  if (next === '') return { alert: '新密码不能为空' };
  if (again === '') return { alert: '确认密码不能为空' };
  if (next.length < MIN_PASSWORD) return { alert: `新密码最短为 ${MIN_PASSWORD} 个字符` };
  if (next !== again) return { alert: '新密码与确认密码不相同', clearNew: true };
  return undefined;
}

const field = (hook: string, placeholder: string, autocomplete: string) =>
  html`<div class="app-row"><input type="password" class="${hook}" placeholder="${placeholder}" aria-label="${placeholder}" autocomplete="${autocomplete}"></div>`;

const screen: ScreenModule = {
  layout: html`${titleBar('修改密码')}<div class="app-scroll"><form class="app-form app-set-form J_form" novalidate>
  ${field('J_old', '请输入原始密码', 'current-password')}${field('J_new', '请输入新密码', 'new-password')}${field('J_again', '再次输入密码', 'new-password')}
  <button type="submit" class="app-btn J_done">完成</button></form></div>`,
  ready: changePassword,
};

function changePassword(s: Screen): void {
  const app = account(s);
  const old = s.need('.J_old', HTMLInputElement);
  const next = s.need('.J_new', HTMLInputElement);
  const again = s.need('.J_again', HTMLInputElement);
  let busy = false;

  // The change is made; a re-login that fails must not read as a failed change.
  async function loginAgain(password: string): Promise<void> {
    const username = app.username() ?? '';
    const reply = username ? await request.post('auth/login', { username, password }) : undefined;
    const token = reply && accepted(reply) ? String(reply.sessionId ?? '') : '';
    if (token) {
      app.sessionId(token);
      app.username(username);
      // The screens that hold the old token read the new one.
      for (const id of LOGIN_STATE_WATCHERS) s.send(id, 'backFunc', { flag: 'login' }, { optional: true });
      await alert('修改密码成功！');
      s.back();
      return;
    }
    // The old login has ended on the server: the phone forgets it and asks for a new one.
    app.clear();
    for (const id of LOGIN_STATE_WATCHERS) s.send(id, 'backFunc', { flag: 'logout' }, { optional: true });
    await alert('密码已修改，请使用新密码重新登录');
    s.back();
    // Opened under the id that every login gate uses, over the screen this one came from.
    s.open('../login/login');
  }

  s.delegate('submit', '.J_form', async (_el, event) => {
    event.preventDefault();
    if (busy) return;
    const problem = passwordProblem(old.value, next.value, again.value);
    if (problem) {
      if (problem.clearNew) next.value = again.value = '';
      await alert(problem.alert);
      return;
    }
    busy = true;
    try {
      const reply = await request.action('mySetting/changePassword', withSession({ passwordOld: old.value, password: next.value, passwordConf: again.value }), { waiting: true });
      if (!reply) return;
      if (reply.code === 1) return await loginAgain(next.value);
      old.value = next.value = again.value = '';
      await alert(reply.msg);
    } finally {
      busy = false;
    }
  });
}

export default screen;
