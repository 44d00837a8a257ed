// 设置支付密码: the six-character withdrawal password, confirmed by the login password.
import type { ScreenModule } from '../../platform/stack';
import { alert } from '../../platform/dialogs';
import { titleBar } from '../../shell/common';
import { html } from '../../../common/safe-html';
import { withSession } from '../../shell/request';
import { valueOf, submitAction } from './_business';
import '../../style/business.css';
import { submitOnEnter } from '../../shell/forms';

/**
 * Takes the login password and a new payment password typed twice, and sends all three once the
 * ordered checks pass. A failed check or a missing reply leaves the person on the screen with the
 * fields untouched, and only a reply with code 1 goes back.
 */
const screen: ScreenModule = {
  layout: html`${titleBar('设置支付密码')}<div class="app-scroll">
<div class="app-form">
  <label class="app-row"><input name="password" type="password" autocomplete="current-password" placeholder="请输入登录密码" aria-label="登录密码"></label>
  <label class="app-row"><input name="paypassword" type="password" maxlength="6" autocomplete="off" placeholder="请输入支付密码" aria-label="支付密码"></label>
  <label class="app-row"><input name="paypasswordConf" type="password" maxlength="6" autocomplete="off" placeholder="再次输入支付密码" aria-label="确认支付密码"></label>
</div>
<p class="app-note">支付密码为六位字符</p>
<button type="button" class="app-btn J_submit">完成</button>
</div>`,
  ready(s) {
    submitOnEnter(s, '.J_submit');
    const submit = s.need('.J_submit', HTMLButtonElement);
    s.tap('.J_submit', async () => {
      const password = valueOf(s, 'password');
      const paypassword = valueOf(s, 'paypassword');
      const paypasswordConf = valueOf(s, 'paypasswordConf');
      // Each condition is worked out on every tap, but only the first true one is reported, so the
      // order of rows decides the message: payment 'abc' repeated as 'abd' is both short and
      // mismatched, and the length is what gets named. Together with maxlength on the inputs, the
      // length row holds typed payment passwords to exactly six characters.
      const checks: [boolean, string][] = [
        [password === '', '登录密码不能为空'],
        [paypassword === '', '支付密码不能为空'],
        [paypasswordConf === '', '确认支付密码不能为空'],
        [paypassword.length < 6, '新密码最短为 6 个字符'],
        [paypassword === password, '支付密码不能与登录密码相同'],
        [paypassword !== paypasswordConf, '新密码与确认密码不相同'],
      ];
      const failed = checks.find(([bad]) => bad);
      if (failed) return void alert(failed[1]);
      const reply = await submitAction(submit, 'mySetting/setPayPassword', withSession({ password, paypassword, paypasswordConf }));
      if (!reply) return;
      await alert(reply.msg);
      if (reply.code === 1) s.back();
    });
  },
};

export default screen;
