// 特色线路: the master publishes or edits his service. The server sends the form filled; the
// empty form stays when he has none yet. Nothing is stored until 提交, and a refused save
// leaves every input and every new picture in place.
import type { Screen, ScreenModule } from '../../platform/stack';
import { alert } from '../../platform/dialogs';
import { titleBar, uploadUrl } from '../../shell/common';
import { html } from '../../../common/safe-html';
import { request, withSession } from '../../shell/request';
import { loadFragment } from '../../shell/fragment';
import { setText } from '../../shell/insert';
import { bindPicturePicker, setValue, valueOf, submitAction } from '../set/_business';
import { EMPTY_SERVICE, serviceForm } from '../../../common/service-form';
import { pictureTile } from '../../shell/picture';
import '../../style/business.css';

const screen: ScreenModule = {
  layout: html`${titleBar('特色线路', { right: html`<button type="button" class="app-bar-text app-bar-strong J_submit">提交</button>` })}<div class="app-scroll J_area">${serviceForm(EMPTY_SERVICE)}</div>`,
  ready: serviceEditor,
};

/**
 * Gives the form value of a checkbox: "1" when ticked, and an empty string when it is not ticked
 * or not in the form.
 */
const checked = (s: Screen, name: string) => (s.$<HTMLInputElement>(`[name="${name}"]`)?.checked ? '1' : '');

/**
 * Binds the editor. The handlers are set up by selector while the server's form is still loading,
 * and field values are read only at the moment of a tap, so whichever form is in place by then is
 * the one that counts.
 */
function serviceEditor(s: Screen): void {
  // The pictures uploaded during this visit, in upload order.
  const newPictures: string[] = [];
  void loadFragment(s.need('.J_area'), 'myService/index', withSession(), { waiting: '正在加载...' });

  s.tap('.J_stepper .J_plus, .J_stepper .J_minus', (button) => {
    const box = button.closest<HTMLElement>('.J_stepper');
    const input = box?.querySelector('input');
    if (!box || !input) return;
    // Without `data-min` the lower bound is 0, and without `data-max` there is no upper one. An
    // input that holds no number counts as 0. With bounds 1 and 10, plus at 10 gives 11 and is cut
    // to 10; minus on an empty input gives -1 and is raised to 1.
    const min = Number(box.dataset.min ?? 0);
    const max = box.dataset.max === undefined ? Infinity : Number(box.dataset.max);
    const next = (Number(input.value) || 0) + (button.classList.contains('J_plus') ? 1 : -1);
    input.value = String(Math.min(max, Math.max(min, next)));
  });

  s.tap('.J_place', () => s.open('../public/place-circle', { from: s.id }));
  s.on('backFunc', (detail) => {
    // Other screens may use the same event name, so only the flag `place` is taken. The id goes
    // into the field that the submit reads; the name is only shown.
    if (detail.flag !== 'place') return;
    setValue(s, 'placeid', String(detail.placeid));
    setText(s.$('.J_placename'), detail.placename);
  });
  s.tap('.J_calendar', () => s.open('../public/calendar-set'));
  s.tap('.J_preview', () => s.open('../master/club-service', { serviceid: valueOf(s, 'serviceID'), servicename: valueOf(s, 'name') }));

  bindPicturePicker(s, '.J_addpic', async (file) => {
    const reply = await request.upload('myService/upload', file, file.name, { session: true });
    if (!reply) return;
    // The upload counts only when it brought a path; otherwise neither the array nor the form
    // changes.
    if (typeof reply.pathname !== 'string' || !reply.pathname) return void alert(String(reply.msg ?? '上传失败'));
    const path = reply.pathname;
    // The path is kept in two places: the array is what the submit sends, and the tile's
    // `data-path` is how a later tap finds the entry to take out.
    newPictures.push(path);
    s.$('.J_addpic')?.before(pictureTile(path, uploadUrl(path), { tile: 'app-svc-pic J_newpic', remove: 'app-svc-pic-del' }, '线路图片'));
  });

  // A new picture goes again without a request; it was never part of the service.
  s.tap('.J_newpic', (tile) => {
    const at = newPictures.indexOf(tile.dataset.path ?? '');
    // An unknown path gives -1, and `splice(-1, 1)` would remove the last picture, hence the test.
    if (at >= 0) newPictures.splice(at, 1);
    tile.remove();
  });

  // A picture the service already has is deleted on the server at once, without waiting for 提交,
  // and leaves the form only when the server agrees.
  s.tap('.J_delpic', async (badge) => {
    const id = badge.dataset.picid;
    if (!id) return void alert('删除失败');
    const reply = await request.action('myService/deleteServicePic', withSession({ picID: id }), { waiting: true });
    if (!reply) return;
    void alert(reply.msg);
    // The id becomes part of a selector, so it is escaped: "12" turns into "\31 2", which still
    // matches the element `pic_12`, and special characters can't break the query.
    if (reply.code === 1) s.$(`#pic_${CSS.escape(id)}`)?.remove();
  });

  const submit = s.need('.J_submit', HTMLButtonElement);
  s.tap('.J_submit', async () => {
    // Free text is trimmed, so a name made only of spaces becomes empty and fails its check below.
    // `serviceID` goes as "0" when the form holds none.
    const record = {
      placeid: valueOf(s, 'placeid'),
      name: valueOf(s, 'name').trim(),
      price: valueOf(s, 'price').trim(),
      servicetime: valueOf(s, 'servicetime').trim(),
      servicenum: valueOf(s, 'servicenum'),
      meetingplace: valueOf(s, 'meetingplace').trim(),
      line: valueOf(s, 'line').trim(),
      edittime: valueOf(s, 'edittime'),
      edittimedays: valueOf(s, 'edittimedays'),
      editcustomer: valueOf(s, 'editcustomer'),
      editcustomernum: valueOf(s, 'editcustomernum'),
      meal: s.$<HTMLInputElement>('[name="meal"]:checked')?.value ?? '',
      traffic: checked(s, 'traffic'),
      under_12: checked(s, 'under_12'),
      above_60: checked(s, 'above_60'),
      introduce: valueOf(s, 'introduce').trim(),
      aboutme: valueOf(s, 'aboutme').trim(),
      service_pics: newPictures.join(','),
      serviceID: valueOf(s, 'serviceID') || '0',
    };
    // Each pair is a failing condition and its message, in the order in which they are reported;
    // only the first that fails is shown. Fields without a pair here, such as `aboutme` or
    // `traffic`, may be sent empty.
    const checks: [boolean, string][] = [
      [record.placeid === '' || record.placeid === '0', '请选择目的地'],
      [record.name === '', '请填写服务名称'],
      [record.price === '', '请填写服务价格'],
      [record.servicetime === '', '请填写服务时长'],
      [record.servicenum === '', '请填写报名人数'],
      [record.meetingplace === '', '请填写见面地点'],
      [record.line === '', '请填写旅游路线'],
      [record.meal === '', '请选择服务内容'],
      [record.introduce === '', '请填写服务详情'],
    ];
    const failed = checks.find(([bad]) => bad);
    if (failed) return void alert(failed[1]);
    const reply = await submitAction(submit, 'myService/add', withSession(record));
    if (!reply) return;
    await alert(reply.msg);
    // The server's message is shown for a refusal too, but then the editor stays open with
    // `newPictures` untouched, ready for another try.
    if (reply.code !== 1) return;
    s.send('service-list', 'backFunc', { flag: 'refresh' }, { optional: true });
    s.back();
  });
}

export default screen;
