// The login screen: account and password, then the three screens that show the login state
// are told and the screen goes back. It also logs in after a registration.
import type { ScreenModule } from '../../platform/stack';
import { toast } from '../../platform/dialogs';
import { account } from '../../shell/UserInfo';
import logo from '../../img/logo.svg';
import { html, type SafeHtml } from '../../../common/safe-html';

/** The screens that show the login state, told in this order. */
export const LOGIN_WATCHERS = ['join-list', 'index-list', 'page/my/not-login'] as const;

/**
 * The input and its clear button share one parent, and the handlers below find one from the other
 * through parentElement. Wrapping either in another element would break that link.
 */
const field = (icon: string, input: SafeHtml) =>
  html`<div class="app-login-row"><span class="app-login-icon app-i-${icon}"></span>${input}<button type="button" class="app-login-clear J_clear" aria-label="清除" hidden></button></div>`;

const screen: ScreenModule = {
  className: 'app-login',
  layout: html`<div class="app-scroll app-login-body">
  <img class="app-login-logo" src="${logo}" alt="Kestrova">
  <form class="app-login-form J_form" autocomplete="on" novalidate>
    ${field('user', html`<input id="J_username" name="username" type="tel" inputmode="tel" maxlength="11" placeholder="请输入账号" autocomplete="username">`)}
    ${field('lock', html`<input id="J_password" name="password" type="password" placeholder="请输入密码" autocomplete="current-password">`)}
    <button type="submit" class="app-btn app-login-submit J_submit">确认</button>
  </form>
  <div class="app-login-links"><button type="button" class="J_forget">忘记密码</button><button type="button" class="J_reg">立即注册</button></div>
  <div class="app-login-or"><span>or</span></div>
  <button type="button" class="app-login-browse J_browse">随便逛一逛</button>
</div>`,
  ready(s) {
    const app = account(s);
    const username = s.need('#J_username', HTMLInputElement);
    const password = s.need('#J_password', HTMLInputElement);

    // Used by the form and by the regLogin event, so both end the same way: the watchers are told,
    // then the screen goes back.
    const login = (name: string, secret: string) =>
      app.login({ username: name, password: secret }, (message) => {
        // Only undefined counts as success. Any string, even an empty one, goes to the toast and
        // leaves the screen open with no watcher told.
        if (message !== undefined) return toast(message);
        for (const id of LOGIN_WATCHERS) s.send(id, 'backFunc', { flag: 'login' });
        s.back();
      });

    // Listening for submit covers the button as well as Enter in a field. Without preventDefault
    // the browser would submit the form itself and load a new page.
    s.delegate('submit', '.J_form', (_el, event) => {
      event.preventDefault();
      void login(username.value, password.value);
    });
    // One handler serves both fields: the clear button shows as soon as its field holds text and
    // hides when the field is emptied by typing.
    s.delegate('input', 'input', (el) => {
      const clear = el.parentElement?.querySelector<HTMLElement>('.J_clear');
      if (clear) clear.hidden = (el as HTMLInputElement).value === '';
    });
    s.tap('.J_clear', (el) => {
      const input = el.parentElement?.querySelector('input');
      if (input) {
        input.value = '';
        input.focus();
      }
      // Setting value from code fires no input event, so the handler above does not run and the
      // button has to be hidden here.
      el.hidden = true;
    });
    s.tap('.J_forget', () => s.open('find-password'));
    // The registration screen receives this screen's id as pwid, which gives it an address for the
    // regLogin event handled below.
    s.tap('.J_reg', () => s.open('../reg/reg', { pwid: s.id }));
    // Leaves without logging in, so the watchers are not told.
    s.tap('.J_browse', () => s.back());
    // Missing credentials become empty strings, so login is still called and reports through the
    // same callback.
    s.on('regLogin', (detail) => void login(String(detail.username ?? ''), String(detail.password ?? '')));
  },
};

export default screen;
