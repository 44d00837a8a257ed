// Password recovery: phone number, verification code and a new password.
import type { ScreenModule } from '../../platform/stack';
import { html } from '../../../common/safe-html';
import { toast } from '../../platform/dialogs';
import { titleBar } from '../../shell/common';
import { account } from '../../shell/UserInfo';
import { PHONE_ROWS, bindPhoneForm } from '../reg/_phone-form';
import { submitOnEnter } from '../../shell/forms';

const screen: ScreenModule = {
  layout: html`${titleBar('找回密码')}<div class="app-scroll">${PHONE_ROWS}<button type="button" class="app-btn J_submit">重置密码</button></div>`,
  ready(s) {
    submitOnEnter(s, '.J_submit');
    const app = account(s);
    const form = bindPhoneForm(s, app);
    s.tap('.J_submit', () => {
      // The form is read through its functions at each tap, so the record holds what is in the
      // fields at that moment. Both passwords are passed on, and this handler does not compare
      // them.
      const record = { username: form.phone(), captcha: form.code(), password: form.password(), passwordConf: form.passwordConf() };
      void app.forgetPassword(record, (message) => {
        // A callback with no message or an empty one shows nothing here.
        if (message) toast(message);
      });
    });
  },
};

export default screen;
