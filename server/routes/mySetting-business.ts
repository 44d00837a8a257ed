// mySetting/… of the master's business: the master and certification applications, the
// certification picture, the bank card and the withdrawal password. (The settings and
// profile endpoints of mySetting/ live in their own file.)
import { change } from '../db';
import { shape } from '../lib/shape';
import { field, type Route } from '../lib/route';
import { ok, fail } from '../lib/envelope';
import { chinaDay } from '../lib/clock';
import { verifyPassword } from '../lib/password';
import { receivePicture } from '../lib/uploads';
import { isCertified, privateDir, uploadRoots } from '../lib/business';
import { BANKS, bankName, cardTypeName, maskCardNumber, validCardNumber, validMobile } from '../lib/bankcard';
import { destinationExists, fileAuthApplication, fileMasterApplication, latestApplication, type ApplicationState } from '../model/applications';
import { holdUpload, sweepAbandoned, receiveWithinQuota } from '../model/uploads';
import { bankCardOf, hasPayPassword, loginPasswordHash, PAY_PASSWORD_MESSAGES, saveBankCard, setPayPassword } from '../model/wallet';
import { guardedPasswordCheck } from '../lib/limits';

/**
 * Takes a user from applicant to paid master: apply, upload a certification picture, file the
 * certification, then set up the card and the password for withdrawals. Handlers check the user's
 * present standing first, then the fields in turn, and return the first message that applies; the
 * model gets values only after that. The certification picture links two requests, as the path
 * returned by the upload comes back in the application. The card endpoints are linked by the mask:
 * the number shown by one is understood by the other as "unchanged".
 */
const NO_APPLICATION = '您还没有提交过申请';

/** The state as both status requests answer it; someone already approved counts as approved. */
/** An application's state: status "1" under review, "2" approved, "3" refused with the reason in memo. */
const applicationState = { data: shape.object({ status: shape.text().about('"1", "2" or "3"'), memo: shape.text() }) };

/**
 * An application on file decides the answer, and `approved` counts only when there is none. So a
 * refused application is reported as '3' with its memo even if `approved` is true.
 */
function stateReply(state: ApplicationState | undefined, approved: boolean) {
  if (!state) return approved ? ok('ok', { status: '2', memo: '' }) : fail(NO_APPLICATION);
  return ok('ok', { status: String(state.status), memo: state.memo });
}

/** A birth date "Y-M-D" (leading zeros optional) of a real day from 1900 to today, written without leading zeros. */
export function birthdayOf(text: string, today: string): string | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // `Date.UTC` rolls impossible days over instead of failing: 1990-2-30 becomes 2 March. Comparing
  // the parts with the input finds this. It also reads the years 0 to 99 as 1900 to 1999, so
  // '0050' comes back as 1950 and is refused too.
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d || y < 1900) return undefined;
  // Both sides must be zero-padded for a text comparison to follow the calendar, hence the ISO
  // form here and not the input. Today itself passes.
  if (date.toISOString().slice(0, 10) > today) return undefined;
  // Built from the numbers, so '1990-05-07' comes out as '1990-5-7'.
  return `${y}-${mo}-${d}`;
}

/**
 * Seventeen digits, then a digit or the letter X. Both document patterns are anchored, so extra
 * characters before or after are refused.
 */
const ID_CARD = /^\d{17}[\dXx]$/;
const PASSPORT = /^[A-Za-z0-9]{5,20}$/;

export default function mySettingBusinessRoutes(route: Route): void {
  route({
    method: 'GET',
    url: 'mySetting/getUserApplyStatus',
    summary: "The state of the user's master application: status 1 under review, 2 approved, 3 refused with memo; code 0 when none.",
    auth: true,
    reply: applicationState,
    handler: async ({ user, s }) => stateReply(await latestApplication(s.db, 'master', user.id), user.is_master === 1),
  });

  route({
    method: 'POST',
    url: 'mySetting/applyMaster',
    summary: 'Files a master application for review.',
    auth: true,
    params: { name: field.text(40), gender: field.text(4), birthday: field.text(20), placeid: field.text(12), intruduce: field.text(2000) },
    async handler({ p, user, s }) {
      if (user.is_master === 1) return fail('您已经是达人了');
      const name = p.name.trim();
      if (!name || name.length > 20) return fail('姓名不能为空，且不超过20个字');
      if (p.gender !== '1' && p.gender !== '2') return fail('性别不能为空');
      // The latest allowed day is taken from the server's clock through `chinaDay`, not from the
      // client.
      const birthday = birthdayOf(p.birthday, chinaDay(s.now()));
      if (!birthday) return fail('出生日期不正确');
      // Anything but one to nine digits becomes 0, which the next line refuses without a lookup.
      const placeId = /^\d{1,9}$/.test(p.placeid) ? Number(p.placeid) : 0;
      if (!placeId || !(await destinationExists(s.db, placeId))) return fail('所在地不能为空');
      const introduce = p.intruduce.trim();
      if (!introduce) return fail('个人介绍不能为空');
      if (introduce.length > 500) return fail('个人介绍不能超过500个字');
      const filed = await fileMasterApplication(s.db, user.id, { name, gender: p.gender === '1' ? 1 : 2, birthday, placeId, introduce }, s.now());
      // A false result is answered as an application that is still waiting, so a second one can't
      // be filed on top of it.
      return filed ? ok('申请已提交，审核时间为3个工作日') : fail('您的申请正在审核中，请耐心等待');
    },
  });

  route({
    method: 'GET',
    url: 'mySetting/getAuthApplyStatus',
    summary: "The state of the user's certification: status 1 under review, 2 approved, 3 refused with memo; code 0 when none.",
    auth: true,
    reply: applicationState,
    handler: async ({ user, s }) => stateReply(await latestApplication(s.db, 'auth', user.id), isCertified(user)),
  });

  route({
    method: 'POST',
    url: 'mySetting/uploadAuth',
    summary: 'Takes the picture of the certification (the person holding the document); kept privately, never served.',
    auth: true,
    upload: true,
    reply: { fields: { paththumbname: shape.text() } },
    async handler({ user, s, req }) {
      if (user.is_master !== 1) return fail('成为达人后才能申请认证');
      await sweepAbandoned(s.db, uploadRoots(s), s.now());
      // The extra argument sends this picture to the private directory, unlike a service picture,
      // whose call leaves it out.
      const stored = await receiveWithinQuota(s, user.id, () => receivePicture(req, s, 'certify', privateDir(s)));
      // Held as 'certify', apart from the uploads held as 'service'.
      await holdUpload(s.db, user.id, 'certify', stored.path, s.now());
      return ok('上传成功', null, { paththumbname: stored.path });
    },
  });

  route({
    method: 'POST',
    url: 'mySetting/applyAuth',
    summary: 'Files a real-name certification with its document number and picture.',
    auth: true,
    params: { cardtype: field.text(4), cardno: field.text(40), picdir: field.text(200) },
    async handler({ p, user, s }) {
      if (user.is_master !== 1) return fail('成为达人后才能申请认证');
      // The order matters for the message: someone who isn't a master has been told so above, and
      // only a master gets here.
      if (isCertified(user)) return fail('您已经通过认证了');
      if (p.cardtype !== '1' && p.cardtype !== '2') return fail('请选择证件类型');
      // Upper case before the check and the filing, so a number typed with a final x is stored in
      // the same form as one with X.
      const cardNo = p.cardno.trim().toUpperCase();
      if (!cardNo) return fail('证件号码不能为空');
      if (!(p.cardtype === '1' ? ID_CARD : PASSPORT).test(cardNo)) return fail(p.cardtype === '1' ? '身份证号码应为18位' : '护照号码不正确');
      if (!p.picdir) return fail('请上传持证照片');
      const filed = await fileAuthApplication(s.db, user.id, { cardType: p.cardtype === '1' ? 1 : 2, cardNo, picture: p.picdir }, s.now());
      // The path comes from an earlier request, so the held picture may be unusable by now. This
      // has its own message because the remedy is a new upload, not waiting.
      if (filed === 'stale-picture') return fail('持证照片已失效，请重新上传');
      if (filed === 'pending') return fail('您的申请正在审核中，请耐心等待');
      return ok('申请已提交，请耐心等待审核');
    },
  });

  route({
    method: 'POST',
    url: 'mySetting/getBankCardInfo',
    summary: 'The bound bank card, its number masked; code 0 when none. haspaypassword tells whether replacing it asks for the withdrawal password.',
    auth: true,
    reply: {
      data: shape.object({
        cardholder: shape.text(), cardno: shape.text().about('the card number masked'), bankname: shape.text(), bankname_txt: shape.text(),
        cardtype: shape.text(), cardtype_txt: shape.text(), mobileno: shape.text(), haspaypassword: shape.flag(),
      }),
      fields: { haspaypassword: shape.flag().about('on a refusal without a card') },
    },
    async handler({ user, s }) {
      const card = await bankCardOf(s.db, user.id);
      // The flag goes out with the refusal as well, because a withdrawal password can be set
      // before a card is bound.
      if (!card) return fail('您还没有绑定银行卡', { haspaypassword: (await hasPayPassword(s.db, user.id)) ? 1 : 0 });
      return ok('ok', {
        cardholder: card.cardholder,
        cardno: maskCardNumber(card.card_no),
        bankname: card.bank,
        bankname_txt: bankName(card.bank) ?? '',
        cardtype: String(card.card_type),
        cardtype_txt: cardTypeName(card.card_type) ?? '',
        mobileno: card.mobile,
        haspaypassword: (await hasPayPassword(s.db, user.id)) ? 1 : 0,
      });
    },
  });

  route({
    method: 'POST',
    url: 'mySetting/saveBankCard',
    summary: 'Binds or replaces the bank card; the masked number read before keeps the card number on file. Replacing needs the withdrawal password once one is set.',
    auth: true,
    params: { cardholder: field.text(64), cardno: field.text(40), bankname: field.text(20), cardtype: field.text(4), mobileno: field.text(20), paypassword: field.text(64) },
    // One transaction from the read of the card on file to the card saved: a masked number
    // stands for the card that is on file when the new one is written.
    handler: ({ p, user, s }) => change(s.db, async () => {
      const cardholder = p.cardholder.trim();
      if (!cardholder) return fail('姓名不能为空');
      if (cardholder.length > 32) return fail('姓名不能超过32个字');
      // Removes blanks inside the number too, so '6222 0000' is compared and checked as
      // '62220000'.
      const typed = p.cardno.replace(/\s+/g, '');
      if (!typed) return fail('卡号不能为空');
      const onFile = await bankCardOf(s.db, user.id);
      // The client sees only the masked number, so an unchanged form sends the mask back. If it
      // equals the mask of the card on file, the full number is put in its place; otherwise the
      // typed text counts as a new number and must pass the check below.
      const cardNo = onFile && typed === maskCardNumber(onFile.card_no) ? onFile.card_no : typed;
      if (!validCardNumber(cardNo)) return fail('银行卡号不正确，请核对后重新输入');
      if (!BANKS.some((b) => b.code === p.bankname)) return fail('请选择银行');
      // `Number` also takes spellings such as '0x1' or '1.0' as 1; the digits test keeps those
      // out.
      if (!cardTypeName(Number(p.cardtype)) || !/^\d+$/.test(p.cardtype)) return fail('请选择银行卡类型');
      const mobile = p.mobileno.trim();
      if (!mobile) return fail('手机号码不能为空');
      if (!validMobile(mobile)) return fail('手机号码应为11位数字');
      // The password is handed over unchecked: the model knows whether a card is being replaced
      // and whether a password is set. Up to this call the handler has only read, so an earlier
      // refusal leaves nothing to undo.
      const saved = await saveBankCard(s.db, user.id, { cardholder, card_no: cardNo, bank: p.bankname, card_type: Number(p.cardtype), mobile }, p.paypassword, s.now());
      if (saved === 'password-needed') return fail('更换银行卡需要输入支付密码');
      if (saved === 'locked') return fail(PAY_PASSWORD_MESSAGES.locked);
      // With the two named refusals handled, what remains besides 'saved' is an object whose
      // `wrong` value goes into the message.
      if (saved !== 'saved') return fail(PAY_PASSWORD_MESSAGES.wrong(saved.wrong));
      return ok('银行卡绑定成功');
    }),
  });

  route({
    method: 'POST',
    url: 'mySetting/setPayPassword',
    summary: 'Sets the withdrawal password: six characters, not the login password, confirmed by the login password.',
    auth: true,
    params: { password: field.text(64), paypassword: field.text(64), paypasswordConf: field.text(64) },
    async handler({ p, user, s, req }) {
      if (!p.password) return fail('登录密码不能为空');
      if (!p.paypassword) return fail('支付密码不能为空');
      if (!p.paypasswordConf) return fail('确认支付密码不能为空');
      // Six characters of any kind, blanks included: 'ab 12!' passes.
      if (p.paypassword.length !== 6) return fail('支付密码为六位字符');
      if (p.paypassword !== p.paypasswordConf) return fail('新密码与确认密码不相同');
      const hash = await loginPasswordHash(s.db, user.id);
      // The login password counts against the login's lock here too.
      const checked = await guardedPasswordCheck(s.limits, user.cellphone, req.ip, async () => ({ right: verifyPassword(p.password, hash), value: null }));
      // A locked result brings its own message and has to be handled before `right` is read.
      if ('locked' in checked) return fail(checked.locked);
      if (!checked.right) return fail('登录密码不正确');
      // Must follow the login check. Placed earlier, this answer would confirm a guess at the
      // login password that the lock never counted.
      if (verifyPassword(p.paypassword, hash)) return fail('支付密码不能与登录密码相同');
      await setPayPassword(s.db, user.id, p.paypassword, s.now());
      return ok('支付密码设置成功');
    },
  });
}
