// Registration: phone number, verification code and password; on success the login
// screen logs the new user in.
import type { ScreenModule } from '../../platform/stack';
import { html } from '../../../common/safe-html';
import { toast } from '../../platform/dialogs';
import { titleBar } from '../../shell/common';
import { account } from '../../shell/UserInfo';
import { PHONE_ROWS, bindPhoneForm } from './_phone-form';
import { submitOnEnter } from '../../shell/forms';

const screen: ScreenModule = {
  layout: html`${titleBar('注册')}<div class="app-scroll">${PHONE_ROWS}
  <label class="app-agree"><input type="checkbox" class="J_agree" checked> 阅读并接受<a href="#" class="J_deal">《Kestrova用户注册协议》</a></label>
  <button type="button" class="app-btn J_submit">立即注册</button>
  <p class="app-bonus">注册完成即送 100元</p>
</div>`,
  ready(s) {
    submitOnEnter(s, '.J_submit');
    const app = account(s);
    // The 'reg' flag goes along with each verification code request made from this form.
    const form = bindPhoneForm(s, app, 'reg');
    s.tap('.J_deal', (_el, event) => {
      // The link's href is "#", so its default action would change the page's address.
      event.preventDefault();
      s.open('deal');
    });
    s.tap('.J_submit', () => {
      if (!s.need('.J_agree', HTMLInputElement).checked) return toast('请阅读并接受Kestrova用户协议');
      // Built afresh on each tap, and used twice: for the registration request and, after success,
      // as the login data handed to the opener.
      const record = {
        username: form.phone(),
        captchas: form.code(),
        password: form.password(),
        passwordConf: form.passwordConf(),
        areaID: form.areaId(),
        from: 'from_2',
      };
      void app.reg(record, (message) => {
        // Undefined alone means success. Any message, even an empty one, keeps the screen open
        // with the typed values.
        if (message !== undefined) return toast(message);
        const loginId = s.extraId('pwid');
        // The opener is looked up in the stack because pwid may be missing or its screen gone. In
        // that case no login data is sent and this screen just goes back, with the account already
        // registered.
        const login = loginId ? s.stack.find(loginId) : undefined;
        if (login) {
          s.stack.hide(login);
          s.send(login.id, 'regLogin', record);
        }
        s.back();
      });
    });
  },
};

export default screen;
