// The personal information editor: each field is saved on its own, at once. The avatar goes
// through the cropping screen; the nickname, mood, labels, places and home area through their
// own screens, which hand the new value back.
import type { Screen, ScreenModule } from '../../platform/stack';
import { actionSheet, alert, datePicker, toast } from '../../platform/dialogs';
import { empty, refreshParentOnBack, titleBar, uploadUrl } from '../../shell/common';
import { request, withSession, ACTION_TIMEOUT, type JsonPost, type ParamsOf, type Sent } from '../../shell/request';
import { insert, setText } from '../../shell/insert';
import { html } from '../../../common/safe-html';
import type { ScreenRef } from '../../../common/screens';
import defaultAvatar from '../../img/avatar-default.svg';
import '../../style/settings.css';
import { J } from '../../../common/hooks';

/** How a gender code is shown: 1 男, 2 女, any other non-empty value 未知, nothing blank. */
export function genderText(gender: unknown): string {
  if (empty(gender)) return '';
  return String(gender) === '1' ? '男' : String(gender) === '2' ? '女' : '未知';
}

const row = (label: string, hook: string, value = html``, extra = '') =>
  html`<button type="button" class="app-row app-link app-alone-row ${hook}" ${extra}><span class="app-row-label">${label}</span><span class="app-row-value">${value}</span></button>`;

const LISTS: readonly { label: string; hook: string; path: ScreenRef; add: string }[] = [
  { label: '我的标签', hook: 'J_tags', path: 'add-label', add: '添加标签' },
  { label: '想去的地方', hook: 'J_wantto', path: '../public/place-wantto', add: '添加想去的地方' },
  { label: '熟悉的地方', hook: 'J_know', path: '../public/place-know', add: '添加熟悉的地方' },
];

const screen: ScreenModule = {
  layout: html`${titleBar('个人信息')}<div class="app-scroll app-alone">
  <div class="app-menu">
    ${row('头像', 'J_avatar', html`<span class="app-head app-alone-face"><img class="J_face" src="${defaultAvatar}" alt=""></span>`, 'aria-label="头像"')}
    ${row('昵称', J.nickname, html`<span class="J_nicknameText">请输入昵称</span>`)}
    ${row('性别', 'J_gender', html`<span class="J_genderText"></span>`)}
    ${row('生日', 'J_birthday', html`<span class="J_birthdayText"></span>`)}
    ${row('所在地', 'J_city', html`<span class="J_cityText"></span>`)}
    ${row('心情', 'J_feeling', html`<span class="J_feelingText"></span>`)}
  </div>
  ${LISTS.map((list, index) => html`<section class="app-menu app-alone-list">
    <div class="app-alone-list-head"><h2>${list.label}</h2><button type="button" class="app-alone-add ${J.add}" data-index="${index}" aria-label="${list.add}">+</button></div>
    <div class="app-alone-tags ${list.hook}"></div></section>`)}
  <input type="file" accept="image/*" capture="environment" class="J_camera" hidden aria-label="拍照">
  <input type="file" accept="image/*" class="J_gallery" hidden aria-label="从相册中选择">
</div>`,
  ready: editor,
};

function editor(s: Screen): void {
  const text = (hook: string) => s.need(hook);
  const face = s.need('.J_face', HTMLImageElement);
  refreshParentOnBack(s, 'from');

  const showNickname = (value: unknown) => setText(text('.J_nicknameText'), empty(value) ? '请输入昵称' : value);

  void request.action('mySetting/personalSetting', withSession(), { waiting: '正在加载...' }).then((reply) => {
    const info = reply?.code === 1 ? reply.data?.UserInfo : undefined;
    if (!info) return;
    if (!empty(info.face)) face.src = uploadUrl(String(info.face));
    showNickname(info.nickname);
    setText(text('.J_genderText'), genderText(info.gender));
    setText(text('.J_birthdayText'), info.birthday);
    setText(text('.J_cityText'), info.localcitytext);
    setText(text('.J_feelingText'), info.feeling);
    for (const flag of ['tags', 'wantto', 'know'] as const) insert(text(`.J_${flag}`), info[flag]);
  });

  // A field shown before the server answers: a refusal shows the server's message and puts
  // the old value back, so the screen never shows what was not saved.
  async function saveShown<E extends JsonPost, P extends ParamsOf<E>>(hook: string, shown: string, endpoint: E, params: Sent<E, P>): Promise<void> {
    const el = text(hook);
    const before = el.textContent ?? '';
    setText(el, shown);
    const reply = await request.post<E, P>(endpoint, params, { timeout: ACTION_TIMEOUT });
    if (reply?.code === 1) return void alert(reply.msg);
    setText(el, before);
    if (reply) void alert(reply.msg);
  }

  s.tap('.J_gender', async () => {
    const choice = await actionSheet({ title: '选择性别', cancel: '取消', buttons: ['男', '女'] });
    if (choice < 0) return;
    await saveShown('.J_genderText', choice === 0 ? '男' : '女', 'mySetting/saveGender', withSession({ gender: String(choice + 1) }));
  });

  s.tap('.J_birthday', async () => {
    const current = text('.J_birthdayText').textContent ?? '';
    const picked = await datePicker({ title: '请选择日期', latest: new Date(), value: isoDate(current) });
    if (picked === undefined) return;
    await saveShown('.J_birthdayText', picked, 'mySetting/saveBirthday', withSession({ birthday: picked }));
  });

  s.tap(`.${J.nickname}`, () => s.open('alone-nickname', { pwid: s.id }));
  s.tap('.J_feeling', () => s.open('alone-feeling', { pwid: s.id }));
  s.tap('.J_city', () => s.open('../public/area1', { pwid: s.id }));
  s.tap(`.${J.add}`, (el) => {
    const list = LISTS[Number(el.dataset.index)];
    if (list) s.open(list.path, { pwid: s.id });
  });

  // The avatar: camera or gallery, then the 1:1 crop, then the upload.
  const camera = s.need('.J_camera', HTMLInputElement);
  const gallery = s.need('.J_gallery', HTMLInputElement);
  s.tap('.J_avatar', async () => {
    const choice = await actionSheet({ cancel: '取消', buttons: ['拍照', '从相册中选择'] });
    if (choice === 0) camera.click();
    else if (choice === 1) gallery.click();
  });
  const picked = (input: HTMLInputElement, change: 'cem' | 'open') => {
    const file = input.files?.[0];
    input.value = '';
    if (!file) return;
    // The cropper gets the picture as a data address: it reads a camera picture's turn from its
    // bytes, which it finds in a data address, while a blob: address would have to be fetched.
    const reader = new FileReader();
    reader.onload = () => {
      if (!s.closed && typeof reader.result === 'string') s.open('../public/cropper', { path: reader.result, change, pid: s.id, w: '200', h: '200', how: '1 / 1' });
    };
    reader.onerror = () => toast('图片无法打开');
    reader.readAsDataURL(file);
  };
  s.listen(camera, 'change', () => picked(camera, 'cem'));
  s.listen(gallery, 'change', () => picked(gallery, 'open'));

  s.on('upd', async ({ turl, blob }) => {
    // The cropper hands the picture itself beside its address; the address is not needed here.
    if (turl.startsWith('blob:')) URL.revokeObjectURL(turl);
    const picture = blob;
    if (!picture) return;
    const reply = await request.upload('mySetting/saveAvatar', picture, 'avatar.jpg', { session: true });
    if (!reply) return;
    // Only a success with a stored path changes the picture; a refusal shows its message.
    if (Number(reply.code) === 1 && typeof reply.paththumbname === 'string' && reply.paththumbname) face.src = uploadUrl(reply.paththumbname);
    else void alert(typeof reply.msg === 'string' && reply.msg ? reply.msg : '头像上传失败');
  });

  s.on('backFunc', (detail) => {
    switch (detail.flag) {
      case 'nickname':
        showNickname(detail.value);
        break;
      case 'feeling':
        setText(text('.J_feelingText'), detail.value);
        break;
      case 'tags':
      case 'wantto':
      case 'know':
        insert(text(`.J_${detail.flag}`), detail.value);
        break;
      case 'locale':
        setText(text('.J_cityText'), detail.txt);
        break;
    }
  });
}

/** "1990-5-7" as the date input's "1990-05-07"; anything else gives nothing. */
export function isoDate(text: string): string | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  return m ? `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}` : undefined;
}

export default screen;
