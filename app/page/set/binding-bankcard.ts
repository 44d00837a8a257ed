// 绑定银行卡: binds the card that withdrawals are paid to. The server sends the number masked;
// sending the masked number back keeps the card on file. Replacing a bound card asks for the
// withdrawal password once one is set.
import type { ScreenModule } from '../../platform/stack';
import { alert } from '../../platform/dialogs';
import { titleBar } from '../../shell/common';
import { html } from '../../../common/safe-html';
import { request, withSession } from '../../shell/request';
import { setText } from '../../shell/insert';
import { setValue, valueOf, submitAction } from './_business';
import '../../style/business.css';
import { submitOnEnter } from '../../shell/forms';

/**
 * Loads the card on file into a form, lets two choice screens fill in the bank and the card type,
 * and saves everything as one record. Loaded values pass through a helper that turns null and
 * undefined into an empty string, so a missing card leaves blank fields. Bank and type each live
 * in a hidden input, which holds the submitted code, and in a label with the readable name;
 * loading and choosing update both. After a successful save the opener is told first, and then the
 * screen closes.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

const screen: ScreenModule = {
  layout: html`${titleBar('绑定银行卡')}<div class="app-scroll">
<p class="app-note">绑定银行卡用于提现您的收益</p>
<div class="app-form">
  <label class="app-row"><span class="app-row-label">姓名</span><input name="cardholder" maxlength="32" placeholder="请输入持卡人姓名"></label>
  <label class="app-row"><span class="app-row-label">银行卡号</span><input name="cardno" inputmode="numeric" maxlength="23" autocomplete="off" placeholder="请输入银行卡号"></label>
  <button type="button" class="app-row app-link J_bank"><span class="app-row-label">银行</span><span class="app-row-value J_bankName">请选择</span></button>
  <button type="button" class="app-row app-link J_type"><span class="app-row-label">银行卡类型</span><span class="app-row-value J_typeName">请选择</span></button>
  <label class="app-row"><span class="app-row-label">手机号</span><input name="mobileno" type="tel" inputmode="numeric" maxlength="11" placeholder="银行预留手机号"></label>
  <label class="app-row J_payRow" hidden><span class="app-row-label">支付密码</span><input name="paypassword" type="password" maxlength="6" autocomplete="off" placeholder="更换银行卡需输入支付密码"></label>
  <input type="hidden" name="bankname"><input type="hidden" name="cardtype">
</div>
<button type="button" class="app-btn J_submit">完成</button>
</div>`,
  ready(s) {
    submitOnEnter(s, '.J_submit');
    void request.action('mySetting/getBankCardInfo', withSession(), { waiting: true }).then((reply) => {
      // With no reply or a refused lookup the form stays blank and the password row stays hidden.
      if (!reply || reply.code !== 1) return;
      const card = reply.data;
      setValue(s, 'cardholder', text(card?.cardholder));
      setValue(s, 'cardno', text(card?.cardno));
      setValue(s, 'mobileno', text(card?.mobileno));
      setValue(s, 'bankname', text(card?.bankname));
      setValue(s, 'cardtype', text(card?.cardtype));
      // The fallback uses || because text gives an empty string, not undefined, when no name came.
      setText(s.$('.J_bankName'), text(card?.bankname_txt) || '请选择');
      setText(s.$('.J_typeName'), text(card?.cardtype_txt) || '请选择');
      // Comparing as text accepts both 1 and "1"; a missing value becomes "undefined" and keeps
      // the row hidden.
      s.need('.J_payRow').hidden = String(card?.haspaypassword) !== '1';
    });

    s.tap('.J_bank', () => s.open('bankcard', { pwid: s.id }));
    s.tap('.J_type', () => s.open('bankcard-type', { pwid: s.id }));
    s.on('backFunc', (detail) => {
      // Both choice screens answer with the same message, and the flag tells which pair of input
      // and label to update.
      if (detail.flag === 'bankcard') {
        setValue(s, 'bankname', detail.value);
        setText(s.$('.J_bankName'), detail.name);
      } else if (detail.flag === 'banktype') {
        setValue(s, 'cardtype', detail.value);
        setText(s.$('.J_typeName'), detail.name);
      }
    });

    const submit = s.need('.J_submit', HTMLButtonElement);
    s.tap('.J_submit', async () => {
      const record = {
        cardholder: valueOf(s, 'cardholder').trim(),
        cardno: valueOf(s, 'cardno').trim(),
        bankname: valueOf(s, 'bankname'),
        cardtype: valueOf(s, 'cardtype'),
        mobileno: valueOf(s, 'mobileno').trim(),
        paypassword: valueOf(s, 'paypassword'),
      };
      // The password is not among the checks, since its row may be hidden and the value then is an
      // empty string. The card number is tested only for being present: an untouched one is still
      // the masked text from loading, which a digits-only test could refuse.
      const checks: [string, string][] = [
        [record.cardholder, '姓名不能为空'],
        [record.cardno, '卡号不能为空'],
        [record.bankname, '请选择银行'],
        [record.cardtype, '请选择银行卡类型'],
        [record.mobileno, '手机号码不能为空'],
      ];
      const failed = checks.find(([value]) => value === '');
      if (failed) return void alert(failed[1]);
      const reply = await submitAction(submit, 'mySetting/saveBankCard', withSession(record));
      if (!reply) return;
      await alert(reply.msg);
      if (reply.code !== 1) return;
      // The withdrawal form that opened this screen shows the new card; the settings screen is told nothing.
      const from = s.extraId('from');
      // On this flag the withdrawal form reloads without treating it as a first load, so it
      // refreshes the card rows and leaves a name or phone already entered there alone.
      if (from) s.send(from, 'backFunc', { flag: 'ref' }, { optional: true });
      s.back();
    });
  },
};

export default screen;
