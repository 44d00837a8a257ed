// 申请认证: the real-name certification with the document and a picture of the master holding
// it, or the state of the one on file.
import type { ScreenModule } from '../../platform/stack';
import { alert } from '../../platform/dialogs';
import { titleBar } from '../../shell/common';
import { html } from '../../../common/safe-html';
import { request, withSession } from '../../shell/request';
import { applicationFrame, stateBlock } from './_apply';
import { bindPicturePicker, valueOf, submitAction } from './_business';
import '../../style/business.css';

/**
 * Collects a document type, its number and a picture, and sends them as one certification request.
 * The form and the footer start hidden, and applicationFrame is given their selectors. The picture
 * travels ahead of the rest: it is uploaded when picked, and the path from the reply waits in
 * picdir until the submit handler sends it with the two fields.
 */
const screen: ScreenModule = {
  layout: html`${titleBar('申请认证')}<div class="app-scroll">${stateBlock}
<div class="app-form J_form" hidden>
  <label class="app-row"><span class="app-row-label">证类类型</span><select name="cardtype" class="app-select"><option value="">请选择</option><option value="1">身份证</option><option value="2">护照</option></select></label>
  <label class="app-row"><span class="app-row-label">证件号码</span><input name="cardno" placeholder="请输入证件号码" autocomplete="off"></label>
  <div class="app-row app-row-photo"><span class="app-row-label">持证照片</span><button type="button" class="app-auth-photo J_photo" aria-label="持证照片"><img class="J_photoImg" alt="" hidden></button></div>
</div>
<button type="button" class="app-btn J_form J_submit" hidden>提交</button>
<p class="app-apply-foot J_footer" hidden>本页面的认证是在你成为“Kestrova达人”之后,为了让你可以发布 自己的特色产品而增加的二次认证。为了让我们更好的了解您和 您即将发布的产品被更多用户看到和喜欢。请您完成此次认证。</p>
<p class="app-apply-foot J_footer" hidden>Kestrova郑重承诺，您的资料仅用于认证审核，不会泄露给任何第三方，请参考<a href="#" class="J_terms">《达人用户个人隐私保密协议》</a></p>
</div>`,
  ready(s) {
    applicationFrame(s, 'mySetting/getAuthApplyStatus', '个人头像模糊', ['.J_form', '.J_footer']);
    let picdir = '';
    // The object URL on show, empty until an upload succeeds. Each new one replaces and revokes
    // the last, so three picks in a row leave one file held in memory, not three.
    let shown = '';
    s.onClose(() => {
      if (shown) URL.revokeObjectURL(shown);
    });

    const type = s.need('[name="cardtype"]', HTMLSelectElement);
    const number = s.need('[name="cardno"]', HTMLInputElement);
    // A number belongs to its type, so a change empties it. Type 1 caps the field at 18
    // characters; setting maxLength does not shorten text already there, which is another reason
    // to clear it.
    s.listen(type, 'change', () => {
      number.value = '';
      if (type.value === '1') number.maxLength = 18;
      else number.removeAttribute('maxlength');
    });

    // The picture is private: the server never serves it, so the screen shows the file it sent.
    bindPicturePicker(s, '.J_photo', async (file) => {
      const reply = await request.upload('mySetting/uploadAuth', file, file.name, { session: true });
      if (!reply) return;
      // A refused upload returns before picdir or the image is touched, so an earlier successful
      // picture stays both shown and submitted.
      if (typeof reply.paththumbname !== 'string' || !reply.paththumbname) return void alert(String(reply.msg ?? '上传失败'));
      picdir = reply.paththumbname;
      if (shown) URL.revokeObjectURL(shown);
      shown = URL.createObjectURL(file);
      const img = s.need('.J_photoImg', HTMLImageElement);
      img.src = shown;
      img.hidden = false;
      s.need('.J_photo').classList.add('app-auth-photo-set');
    });

    s.tap('.J_terms', (_el, event) => {
      // The link's href is "#", which the browser would otherwise follow.
      event.preventDefault();
      s.open('../public/protocolApplyAuth');
    });

    const submit = s.need('.J_submit', HTMLButtonElement);
    s.tap('.J_submit', async () => {
      if (!type.value) return void alert('请选择证件类型');
      if (!valueOf(s, 'cardno').trim()) return void alert('证件号码不能为空');
      const params = withSession({ cardtype: type.value, cardno: valueOf(s, 'cardno').trim(), picdir });
      const reply = await submitAction(submit, 'mySetting/applyAuth', params);
      if (!reply) return;
      await alert(reply.msg);
      // After a refusal the screen stays open with its fields filled for another try.
      if (reply.code === 1) s.back();
    });
  },
};

export default screen;
