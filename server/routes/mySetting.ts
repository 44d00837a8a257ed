// mySetting/…: the settings screen, password change and feedback; the personal information
// editor's field saves and avatar; labels and places; the home area. Every limit that the
// client checks is checked here again, with its message.
import { shape } from '../lib/shape';
import { receiveWithinQuota } from '../model/uploads';
import type { Route } from '../lib/route';
import { field } from '../lib/route';
import { ok, fail } from '../lib/envelope';
import { chinaDay } from '../lib/clock';
import { receiveSquarePicture } from '../lib/uploads';
import { addFeedback, changePassword, personalInfo, saveField, saveLocation } from '../model/profile';
import { locationText } from '../model/areas';
import {
  KIND_OF_ADD, LABEL_KINDS, MAX_CHOSEN, MAX_LABEL_LENGTH, addEntry, chosenOf, deleteEntry, entriesOf, recommended, saveChosen, type LabelKind,
} from '../model/labels';
import { chosenList, ownEntries, ownEntry, recommendedBoxes } from '../views/settings';
import { MIN_PASSWORD } from '../lib/password';
import { guardedPasswordCheck } from '../lib/limits';

/**
 * The text limits in this group are compared with the count from `length` after trimming, and the
 * same constants go into the refusal messages, so check and message change together. The route
 * summaries repeat 16 and 30 as plain text and must be changed by hand.
 */
export const MAX_NICKNAME = 16;
export const MAX_FEELING = 30;
export const MAX_FEEDBACK = 500;
export const AVATAR_SIZE = 200;
/**
 * The keys are the gender codes that saveGender accepts. 0 has no entry and is therefore refused
 * there, while personalSetting sends a stored 0 out as "".
 */
export const GENDERS: Readonly<Record<number, string>> = { 1: '男', 2: '女' };

/** Length in characters as a person counts them (a character outside the BMP is one). */
const length = (text: string) => [...text].length;

/**
 * Accepts one or two digits for month and day, so "1990-01-05" and "1990-1-5" both match. Only the
 * form is tested here; 1990-13-40 matches too and is refused by the calendar check in
 * birthdayText.
 */
const BIRTHDAY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/** A birthday as "Y-M-D" without leading zeros, or the reason it is refused. */
export function birthdayText(text: string, today: string): { value: string } | { refusal: string } {
  const m = BIRTHDAY.exec(text.trim());
  if (!m) return { refusal: '请选择正确的日期' };
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC counts months from 0 and rolls impossible dates over instead of failing: 2023-2-30
  // becomes 2 March 2023, and 2023-13-1 becomes 1 January 2024.
  const date = new Date(Date.UTC(y, mo - 1, d));
  // Comparing the parts with what was typed exposes a rolled-over date. For 2023-2-30 the month
  // comes back as 2 (March) where 1 was expected, so the date is refused.
  if (y < 1900 || date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return { refusal: '请选择正确的日期' };
  const [ty, tm, td] = today.split('-').map(Number);
  // Each date becomes one number, 1990-1-5 giving 19900105, so the order is right without padding;
  // as text, "1990-10-1" would sort before "1990-9-1". Today itself passes because only a greater
  // number is refused.
  if (y * 10000 + mo * 100 + d > ty * 10000 + tm * 100 + td) return { refusal: '生日不能晚于今天' };
  // Built from the parsed numbers and not from the input, which is what drops the zeros:
  // "1990-01-05" is answered as "1990-1-5".
  return { value: `${y}-${mo}-${d}` };
}


/** The family's words for refusing a saved list. */
const LIST_WORD: Record<LabelKind, string> = { tags: '标签', wantto: '标签', know: '目的地' };

/**
 * Calls `route` once per endpoint. The handlers return at the first refusal, so the order of their
 * checks decides which message the user sees when several things are wrong.
 */
export default function mySettingRoutes(route: Route): void {
  route({
    method: 'POST',
    url: 'mySetting/index',
    summary: 'Opening of the settings screen; answers whether the token is a login.',
    reply: { data: shape.object({ isLogin: shape.flag() }) },
    auth: 'optional',
    // With optional authentication `user` may be absent, and that absence is the answer, sent as 1
    // or 0.
    handler({ user }) {
      return ok('ok', { isLogin: user ? 1 : 0 });
    },
  });

  route({
    method: 'POST',
    url: 'mySetting/changePassword',
    summary: 'Changes the password after checking the old one; every login of the account ends.',
    auth: true,
    params: { passwordOld: field.text(128), password: field.text(128), passwordConf: field.text(128) },
    // The form checks come before the old password is tried, so a mistyped confirmation does not
    // use up one of the counted attempts. The passwords are not trimmed: spaces are part of them.
    async handler({ p, user, s, req }) {
      if (!p.passwordOld) return fail('原始密码不能为空');
      if (!p.password) return fail('新密码不能为空');
      if (!p.passwordConf) return fail('确认密码不能为空');
      // This is the plain string length, in UTF-16 units, and not the `length` helper: a character
      // outside the BMP counts as two here.
      if (p.password.length < MIN_PASSWORD) return fail(`新密码最短为 ${MIN_PASSWORD} 个字符`);
      if (p.password !== p.passwordConf) return fail('新密码与确认密码不相同');
      // A wrong old password counts against the login's lock: a stolen login cannot guess it.
      const changed = await guardedPasswordCheck(s.limits, user.cellphone, req.ip, async () => ({
        right: await changePassword(s.db, user.id, p.passwordOld, p.password),
        value: null,
      }));
      // A locked outcome brings its own message and is answered first; `right` is read only once
      // the lock is ruled out.
      if ('locked' in changed) return fail(changed.locked);
      if (!changed.right) return fail('原始密码不正确');
      return ok('修改密码成功！');
    },
  });

  route({
    method: 'POST',
    url: 'mySetting/feedback',
    summary: 'Keeps an opinion sent from the feedback screen.',
    auth: true,
    params: { content: field.text(2000) },
    async handler({ p, user, s }) {
      // Trimming first makes a text of nothing but spaces count as empty, and the trimmed text is
      // what gets stored.
      const content = p.content.trim();
      if (!content) return fail('意见不能为空.');
      if (length(content) > MAX_FEEDBACK) return fail(`意见最多${MAX_FEEDBACK}个字`);
      await addFeedback(s.db, user.id, content, s.now());
      return ok('感谢您的反馈，我们会认真对待您的建议！');
    },
  });

  route({
    method: 'POST',
    url: 'mySetting/personalSetting',
    summary: "The user's profile for the personal information editor.",
    auth: true,
    reply: {
      data: shape.object({
        UserInfo: shape.object({
          face: shape.text(), nickname: shape.text(), gender: shape.either(shape.text(), shape.int()).about('1 or 2; "" when not given'), birthday: shape.text(),
          localcitytext: shape.text(), feeling: shape.text(), tags: shape.markup(), wantto: shape.markup(), know: shape.markup(),
        }),
        bindInfo: shape.list(shape.text()),
      }),
    },
    async handler({ user, s }) {
      const info = await personalInfo(s.db, user.id);
      if (!info) return fail('用户不存在');
      // Reads the chosen entries of one kind and renders them; `.value` takes the markup out as a
      // plain string for the JSON reply.
      const list = async (kind: LabelKind) => chosenList(await chosenOf(s.db, user.id, kind)).value;
      // The area text is looked up from `location_id` when there is one; without an id, or when
      // the lookup finds no text, the stored `place` is sent instead. The mood column goes out
      // under the name `feeling`, matching saveFeeling. `bindInfo` is always an empty list.
      return ok('ok', {
        UserInfo: {
          face: info.face,
          nickname: info.nickname,
          gender: info.gender === 0 ? '' : info.gender,
          birthday: info.birthday,
          localcitytext: (info.location_id && (await locationText(s.db, info.location_id))) || info.place,
          feeling: info.mood,
          tags: await list('tags'),
          wantto: await list('wantto'),
          know: await list('know'),
        },
        bindInfo: [],
      });
    },
  });

  route({
    method: 'POST',
    url: 'mySetting/saveNickname',
    summary: 'Saves the nickname (1 to 16 characters).',
    auth: true,
    params: { nickname: field.text(200) },
    async handler({ p, user, s }) {
      const nickname = p.nickname.trim();
      if (!nickname) return fail('昵称不能为空');
      // Counted in code points, so sixteen emoji outside the BMP pass although their string length
      // is 32.
      if (length(nickname) > MAX_NICKNAME) return fail(`昵称最多${MAX_NICKNAME}个字`);
      await saveField(s.db, user.id, 'nickname', nickname);
      return ok('昵称修改成功');
    },
  });

  route({
    method: 'POST',
    url: 'mySetting/saveFeeling',
    summary: 'Saves the mood line (1 to 30 characters).',
    auth: true,
    params: { feeling: field.text(500) },
    async handler({ p, user, s }) {
      const feeling = p.feeling.trim();
      if (!feeling) return fail('今日心情不能为空');
      if (length(feeling) > MAX_FEELING) return fail(`今日心情最多${MAX_FEELING}个字`);
      // The column is called `mood`, while the parameter and the profile reply say `feeling`.
      await saveField(s.db, user.id, 'mood', feeling);
      return ok('心情保存成功');
    },
  });

  route({
    method: 'POST',
    url: 'mySetting/saveGender',
    summary: 'Saves the gender: 1 male, 2 female.',
    auth: true,
    params: { gender: field.text(4) },
    async handler({ p, user, s }) {
      const gender = Number(p.gender);
      // The pattern is needed beside the lookup because Number is lenient: "1.0" would also become
      // 1. "3" passes the pattern but has no entry in GENDERS, so it is refused as well. Spaces
      // around the digit do no harm, as Number ignores them too.
      if (!/^\d$/.test(p.gender.trim()) || !GENDERS[gender]) return fail('请选择性别：男或女');
      await saveField(s.db, user.id, 'gender', gender);
      return ok('性别修改成功');
    },
  });

  route({
    method: 'POST',
    url: 'mySetting/saveBirthday',
    summary: 'Saves the birthday, a date not after today, as "Y-M-D" without leading zeros.',
    auth: true,
    params: { birthday: field.text(20) },
    reply: { data: shape.text().about('the saved birthday, "Y-M-D"') },
    async handler({ p, user, s }) {
      // Today is the day chinaDay gives for the service's clock, so "not after today" does not
      // depend on the server's time zone setting in this handler.
      const checked = birthdayText(p.birthday, chinaDay(s.now()));
      if ('refusal' in checked) return fail(checked.refusal);
      await saveField(s.db, user.id, 'birthday', checked.value);
      // The normalized text is sent back so that the screen can show what was stored and not what
      // was typed.
      return ok('生日修改成功', checked.value);
    },
  });

  route({
    method: 'POST',
    url: 'mySetting/saveAvatar',
    summary: 'Stores an uploaded picture as the avatar, re-encoded as a 200 x 200 JPEG.',
    auth: true,
    upload: true,
    reply: { data: shape.object({ paththumbname: shape.text() }), fields: { paththumbname: shape.text() } },
    async handler({ req, user, s }) {
      // Receiving the picture is passed as a function, which leaves it to receiveWithinQuota to
      // run it. If either throws, the next line is not reached and the profile keeps its former
      // avatar.
      const stored = await receiveWithinQuota(s, user.id, () => receiveSquarePicture(req, s, 'face', AVATAR_SIZE));
      await saveField(s.db, user.id, 'face', stored.path);
      // The path is answered twice, inside `data` and as a field beside it, as the declared reply
      // says.
      return ok('头像修改成功', { paththumbname: stored.path }, { paththumbname: stored.path });
    },
  });

  route({
    method: 'POST',
    url: 'mySetting/saveLocalcity',
    summary: 'Saves the home area chosen on the area pickers.',
    auth: true,
    params: { locationID: field.id() },
    reply: { data: shape.object({ txt: shape.text().about('the area as text') }) },
    async handler({ p, user, s }) {
      // A missing or zero id skips the lookup. An id without a text ends in the same refusal, so
      // an unknown area is never saved.
      const text = p.locationID ? await locationText(s.db, p.locationID) : undefined;
      if (!p.locationID || !text) return fail('请选择所在地');
      await saveLocation(s.db, user.id, p.locationID, text);
      return ok('所在地修改成功', { txt: text });
    },
  });

  // Labels and places. The recommended entries come to anyone; the user's own only with a login.
  route({
    method: 'GET',
    url: 'mySetting/ajaxGetLabel',
    summary: "A label screen's recommended entries (tpl) and the user's own (html).",
    params: { flag: field.oneOf(...LABEL_KINDS).orRefuse('参数错误', { html: '', tpl: '' }) },
    reply: { fields: { html: shape.markup().about("the user's own entries"), tpl: shape.markup().about('the recommended entries') } },
    auth: 'optional',
    async handler({ p, user, s }) {
      // Without a login the set is empty, so no recommended entry is matched as chosen.
      const chosen = new Set(user ? await chosenOf(s.db, user.id, p.flag) : []);
      const offered = await recommended(s.db, p.flag);
      const tpl = recommendedBoxes(offered, chosen).value;
      // The refusal still carries the recommended markup, with code -1, so the screen has
      // something to show before a login.
      if (!user) return fail('请先登录', { html: '', tpl }, -1);
      // An own entry whose name is also recommended is left out here; otherwise it would appear in
      // both lists.
      const own = (await entriesOf(s.db, user.id, p.flag)).filter((e) => !offered.includes(e.name));
      return ok('ok', null, { html: ownEntries(own).value, tpl });
    },
  });

  route({
    method: 'POST',
    url: 'mySetting/ajaxAddTags',
    summary: "Adds an entry of the user's own (at most 8 characters) to a list: 1 labels, 2 places to go, 3 places known.",
    auth: true,
    params: { tagname: field.text(200), flag: field.text(2) },
    reply: { fields: { html: shape.markup().about('the added entry') } },
    async handler({ p, user, s }) {
      // The flag is a number as text that KIND_OF_ADD maps to a list; an unmapped one gives
      // undefined and is refused.
      const kind = KIND_OF_ADD[p.flag.trim()];
      if (!kind) return fail('参数错误');
      const name = p.tagname.trim();
      if (!name) return fail('请输入内容');
      if (length(name) > MAX_LABEL_LENGTH) return fail(`最多输入${MAX_LABEL_LENGTH}个字`);
      const added = await addEntry(s.db, user.id, kind, name);
      // addEntry answers either the new entry or a string, and the string is the refusal to show.
      if (typeof added === 'string') return fail(added);
      return ok('添加成功', null, { html: ownEntry(added).value });
    },
  });

  route({
    method: 'POST',
    url: 'mySetting/saveLabel',
    summary: 'Saves one to five entries as a list; answers the saved list as markup.',
    auth: true,
    params: { flag: field.oneOf(...LABEL_KINDS).orRefuse('参数错误'), tagname: field.texts(50, 200) },
    reply: { fields: { html: shape.markup().about('the saved list') } },
    async handler({ p, user, s }) {
      // Names are trimmed, blanks dropped and duplicates merged before counting: " a", "a", "" and
      // "b" become "a" and "b", which count as two. A Set keeps the order of first appearance.
      const names = [...new Set(p.tagname.map((name) => name.trim()).filter((name) => name !== ''))];
      const word = LIST_WORD[p.flag];
      if (names.length === 0) return fail(`最少选择1个${word}`);
      if (names.length > MAX_CHOSEN) return fail(`最多选择${MAX_CHOSEN}个${word}`);
      if (names.some((name) => length(name) > MAX_LABEL_LENGTH)) return fail(`每项最多${MAX_LABEL_LENGTH}个字`);
      await saveChosen(s.db, user.id, p.flag, names);
      // The list is read back after saving, so the markup shows what is stored.
      return ok('保存成功', null, { html: chosenList(await chosenOf(s.db, user.id, p.flag)).value });
    },
  });

  route({
    method: 'GET',
    url: 'mySetting/ajaxDelTags',
    summary: "Deletes one of the user's own entries.",
    auth: true,
    params: { tagid: field.id().required() },
    async handler({ p, user, s }) {
      // The user's id goes along with the entry's id, and one message covers every case in which
      // nothing was deleted.
      if (!(await deleteEntry(s.db, user.id, p.tagid))) return fail('该项不存在或已删除');
      return ok('删除成功');
    },
  });
}
