// 申请达人: the master application, or the state of the one on file.
import type { ScreenModule } from '../../platform/stack';
import { actionSheet, alert, datePicker } from '../../platform/dialogs';
import { titleBar } from '../../shell/common';
import { html } from '../../../common/safe-html';
import { withSession } from '../../shell/request';
import { setText } from '../../shell/insert';
import { applicationFrame, stateBlock } from './_apply';
import { setValue, valueOf, submitAction } from './_business';
import '../../style/business.css';

/**
 * Gathers the five values of an application and submits them together. Name and introduction are
 * typed; gender, birthday and place are picked in a sheet, a date dialog and another screen. Each
 * picked value is kept twice, in a hidden input that is submitted and in the row's text that the
 * person reads, so a handler has to set both. Submit reads the inputs afresh and keeps no copy
 * between attempts.
 */
const screen: ScreenModule = {
  layout: html`${titleBar('申请达人')}<div class="app-scroll">${stateBlock}
<div class="app-form J_form" hidden>
  <label class="app-row"><span class="app-row-label">姓名</span><input name="name" maxlength="20" placeholder="请输入姓名"></label>
  <button type="button" class="app-row app-link J_gender"><span class="app-row-label">性别</span><span class="app-row-value J_genderText">请选择</span></button>
  <button type="button" class="app-row app-link J_birthday"><span class="app-row-label">出生日期</span><span class="app-row-value J_birthdayText">请选择</span></button>
  <button type="button" class="app-row app-link J_place"><span class="app-row-label">所在地</span><span class="app-row-value J_placeText">请选择</span></button>
  <label class="app-row app-row-area"><span class="app-row-label">个人介绍</span><textarea name="intruduce" rows="4" maxlength="500"></textarea></label>
  <input type="hidden" name="gender"><input type="hidden" name="birthday"><input type="hidden" name="placeid">
</div>
<button type="button" class="app-btn J_form J_submit" hidden>提交</button>
<p class="app-apply-foot J_footer" hidden>提交申请达人，就意味着您已经接受并同意<a href="#" class="J_terms">《达人申请条款》</a><br>审核时间为3个工作日</p>
</div>`,
  ready(s) {
    applicationFrame(s, 'mySetting/getUserApplyStatus', '个人资料不完整、头像模糊、您所在的区域尚未开通圈子', ['.J_form', '.J_footer']);

    s.tap('.J_gender', async () => {
      const index = await actionSheet({ title: '选择性别', buttons: ['男', '女'], cancel: '取消' });
      if (index < 0) return;
      // The stored code is the button's position plus one: 男 at index 0 becomes "1", 女 at index 1
      // becomes "2". A cancelled sheet has already returned, leaving the earlier choice.
      setValue(s, 'gender', String(index + 1));
      setText(s.$('.J_genderText'), index === 0 ? '男' : '女');
    });
    s.tap('.J_birthday', async () => {
      const day = await datePicker({ title: '请选择日期', latest: new Date() });
      // A dialog closed without a date keeps the day chosen before.
      if (!day) return;
      setValue(s, 'birthday', day);
      setText(s.$('.J_birthdayText'), day);
    });
    s.tap('.J_place', () => s.open('../public/place-circle', { from: s.id }));
    s.on('backFunc', (detail) => {
      // Messages with another flag are ignored. Of the place, only the id is submitted; the name
      // is just shown in the row.
      if (detail.flag !== 'place') return;
      setValue(s, 'placeid', String(detail.placeid));
      setText(s.$('.J_placeText'), detail.placename);
    });
    s.tap('.J_terms', (_el, event) => {
      event.preventDefault();
      s.open('../public/protocolApplyMaster');
    });

    const submit = s.need('.J_submit', HTMLButtonElement);
    s.tap('.J_submit', async () => {
      // The typed fields are trimmed here, so a name made of spaces counts as empty in the check
      // below.
      const record = {
        name: valueOf(s, 'name').trim(),
        gender: valueOf(s, 'gender'),
        birthday: valueOf(s, 'birthday'),
        placeid: valueOf(s, 'placeid'),
        intruduce: valueOf(s, 'intruduce').trim(),
      };
      // Listed in the order of the rows, because only the first gap is reported: with gender and
      // place both empty, the person sees 性别不能为空 and meets the place message on the next try.
      const missing: [string, string][] = [
        [record.name, '姓名不能为空'],
        [record.gender, '性别不能为空'],
        [record.birthday, '出生日期不能为空'],
        [record.placeid, '所在地不能为空'],
        [record.intruduce, '个人介绍不能为空'],
      ];
      const first = missing.find(([value]) => value === '');
      if (first) return void alert(first[1]);
      const reply = await submitAction(submit, 'mySetting/applyMaster', withSession(record));
      if (!reply) return;
      await alert(reply.msg);
      if (reply.code === 1) s.back();
    });
  },
};

export default screen;
