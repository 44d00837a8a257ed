// 申请提现: the earnings, and a withdrawal to the bound card, Alipay or WeChat.
import type { ScreenModule } from '../../platform/stack';
import { alert } from '../../platform/dialogs';
import { titleBar } from '../../shell/common';
import { html } from '../../../common/safe-html';
import { request, withSession } from '../../shell/request';
import { setText } from '../../shell/insert';
import { setValue, valueOf, submitAction } from './_business';
import '../../style/business.css';
import { submitOnEnter } from '../../shell/forms';

const screen: ScreenModule = {
  layout: html`${titleBar('申请提现', { right: html`<button type="button" class="app-bar-text app-bar-strong J_records">提现记录</button>` })}<div class="app-scroll">
<h2 class="app-sect">我的收益</h2>
<div class="app-form app-cash-sum">
  <div class="app-row"><span class="app-row-label">总收益：</span><span class="app-cash-money">¥<span class="J_total">0.00</span></span></div>
  <div class="app-row"><span class="app-row-label">可提现：</span><span class="app-cash-money">¥<span class="J_balance">0.00</span></span></div>
</div>
<h2 class="app-sect">申请提现</h2>
<div class="app-form">
  <button type="button" class="app-row app-link J_method"><span class="app-row-label">提现方式</span><span class="app-row-value J_methodName">银行卡</span></button>
  <div class="app-row J_cardRow"><span class="app-row-label">银行卡号</span><span class="app-row-value J_cardno"></span></div>
  <div class="app-row J_cardRow"><span class="app-row-label">银行</span><span class="app-row-value J_bank"></span></div>
  <label class="app-row J_accountRow" hidden><span class="app-row-label">账号</span><input name="account" maxlength="32" autocomplete="off"></label>
  <label class="app-row"><span class="app-row-label">姓名</span><input name="name" maxlength="32" placeholder="请输入姓名"></label>
  <label class="app-row"><span class="app-row-label">手机号</span><input name="mobile" type="tel" inputmode="numeric" maxlength="11" placeholder="请输入手机号码"></label>
  <label class="app-row"><span class="app-row-label">金额</span><input name="money" inputmode="decimal" placeholder="请输入提现金额"></label>
  <label class="app-row"><span class="app-row-label">支付密码</span><input name="paypassword" type="password" maxlength="6" autocomplete="off" placeholder="请输入支付密码"></label>
</div>
<button type="button" class="app-btn J_submit">确定</button>
<p class="app-cash-links"><button type="button" class="J_bind">绑定银行卡</button><button type="button" class="J_setpw">设置支付密码</button></p>
</div>`,
  ready(s) {
    submitOnEnter(s, '.J_submit');
    let balance = 0;
    let method = '0';

    // The totals and the remembered balance; the form's typed fields are filled only the first time.
    async function load(first: boolean): Promise<void> {
      const reply = await request.action('myWithdrawal/getBankCardInfo', withSession(), { waiting: true });
      if (!reply) return;
      const d = reply.data;
      // The earnings are shown, and the balance remembered for the checks of 确定, whenever the
      // server sends them, also with a failed card lookup: Alipay and WeChat need no card.
      if (d?.totalmoney !== undefined) setText(s.$('.J_total'), d.totalmoney);
      if (d?.balance !== undefined) {
        setText(s.$('.J_balance'), d.balance);
        balance = Number(d.balance) || 0;
      }
      if (reply.code !== 1) {
        if (first) void alert(reply.msg);
        return;
      }
      setText(s.$('.J_cardno'), d?.cardno);
      setText(s.$('.J_bank'), d?.bankname_txt);
      // Name and phone come from the card until the person has typed them.
      if (first || !valueOf(s, 'name')) setValue(s, 'name', String(d?.cardholder ?? ''));
      if (first || !valueOf(s, 'mobile')) setValue(s, 'mobile', String(d?.mobileno ?? ''));
    }
    void load(true);

    // The records screen asks for fresh totals when it closes (a cancel gives money back).
    s.on('backFunc', (detail) => {
      if (detail.flag === 'ref') void load(false);
      if (detail.flag !== 'paymethod') return;
      method = detail.value;
      setText(s.$('.J_methodName'), detail.name);
      const card = method === '0';
      for (const row of s.$$('.J_cardRow')) row.hidden = !card;
      s.need('.J_accountRow').hidden = card;
      if (!card) s.need('[name="account"]', HTMLInputElement).placeholder = `请输入${detail.name}账号`;
    });
    s.tap('.J_records', () => s.open('cash-index', { pwid: s.id }));
    // The card and the password are set in the settings too; here they are one tap away, and a
    // bound card comes back as fresh totals.
    s.tap('.J_bind', () => s.open('binding-bankcard', { from: s.id }));
    s.tap('.J_setpw', () => s.open('set-withdrow-password'));
    s.tap('.J_method', () => s.open('cash-paymethod', { pwid: s.id }));

    const submit = s.need('.J_submit', HTMLButtonElement);
    s.tap('.J_submit', async () => {
      const money = valueOf(s, 'money').trim();
      const checks: [boolean, string][] = [
        [balance < 1, '您的可用余额不足'],
        [method !== '0' && valueOf(s, 'account').trim() === '', '请填写账号'],
        [valueOf(s, 'name').trim() === '', '请填写姓名'],
        [valueOf(s, 'mobile').trim() === '', '请填写手机号码'],
        [money === '' || Number(money) <= 0, '请填写提现金额'],
        [valueOf(s, 'paypassword') === '', '请填写支付密码'],
      ];
      const failed = checks.find(([bad]) => bad);
      if (failed) return void alert(failed[1]);
      const params = withSession({
        paymethod: method,
        name: valueOf(s, 'name').trim(),
        // A card withdrawal goes to the bound card: an account typed for another method is not sent.
        account: method === '0' ? '' : valueOf(s, 'account').trim(),
        mobile: valueOf(s, 'mobile').trim(),
        money,
        paypassword: valueOf(s, 'paypassword'),
      });
      const reply = await submitAction(submit, 'myWithdrawal/apply', params);
      if (!reply) return;
      await alert(reply.msg);
      if (reply.code === 1) s.back();
    });
  },
};

export default screen;
