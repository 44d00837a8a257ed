// myWithdrawal/…: the account summary, withdrawal requests, their records and cancelling.
import { change } from '../db';
import { shape } from '../lib/shape';
import { field, type Route } from '../lib/route';
import { ok, fail } from '../lib/envelope';
import { readAmount, STRICT, yuan } from '../lib/money';
import { isCertified } from '../lib/business';
import { bankName, maskCardNumber, validMobile } from '../lib/bankcard';
import { balanceOf, bankCardOf, cancelWithdrawal, withdraw, withdrawalRecords, type Method } from '../model/wallet';
import { withdrawalList } from '../views/business';
import { EMPTY } from '../../common/safe-html';

const ONLY_CERTIFIED = '只有认证达人才能提现';
/**
 * `satisfies` checks the numbers against Method but keeps their literal types, so the method found
 * in apply is typed as 0, 1 or 2.
 */
const METHODS = [0, 1, 2] as const satisfies readonly Method[];

export default function myWithdrawalRoutes(route: Route): void {
  route({
    method: 'POST',
    url: 'myWithdrawal/getBankCardInfo',
    summary: 'Total earnings, what may be withdrawn now, and the bound card (masked); code 0 with the earnings alone when no card is bound.',
    auth: true,
    reply: {
      data: shape.object({
        totalmoney: shape.money(), balance: shape.money(),
        // The card's fields, missing when no card is bound (code 0).
        cardno: shape.text().about('the card number masked').optional(), bankname_txt: shape.text().optional(), cardholder: shape.text().optional(), mobileno: shape.text().optional(),
      }),
    },
    async handler({ user, s }) {
      if (!isCertified(user)) return fail(ONLY_CERTIFIED);
      const card = await bankCardOf(s.db, user.id);
      // Read before the missing card is reported, because that refusal includes the earnings.
      const { total, available } = await balanceOf(s.db, user.id);
      // Without a card the lookup fails, but the earnings are known and come with the message.
      if (!card) return fail('请先在设置中绑定银行卡', { data: { totalmoney: yuan(total), balance: yuan(available) } });
      // The card number leaves only in masked form. A bank code without a known name gives ""
      // here, whereas apply falls back to the code itself.
      return ok('ok', {
        totalmoney: yuan(total),
        balance: yuan(available),
        cardno: maskCardNumber(card.card_no),
        bankname_txt: bankName(card.bank) ?? '',
        cardholder: card.cardholder,
        mobileno: card.mobile,
      });
    },
  });

  route({
    method: 'POST',
    url: 'myWithdrawal/apply',
    summary: 'Requests a withdrawal to the bound card (0), Alipay (1) or WeChat (2); the amount is held at once.',
    auth: true,
    params: { paymethod: field.text(4), name: field.text(64), account: field.text(64), mobile: field.text(20), money: field.text(32), paypassword: field.text(64) },
    reply: { data: shape.object({ recordid: shape.int() }) },
    // One transaction from the read of the bound card to the request recorded: the request
    // names the card that is bound when it is taken.
    handler: ({ p, user, s }) => change(s.db, async () => {
      if (!isCertified(user)) return fail(ONLY_CERTIFIED);
      // Compared as text, so only exactly "0", "1" or "2" match. Converting with Number would turn
      // an empty value into 0 and quietly choose the bank card.
      const method = METHODS.find((m) => String(m) === p.paymethod);
      // Tested against undefined because 0, the card, is a valid method and falsy.
      if (method === undefined) return fail('请选择提现方式');
      let account = p.account.trim();
      if (method === 0) {
        // A card withdrawal goes to the bound card; an account typed for another method is not kept.
        const card = await bankCardOf(s.db, user.id);
        if (!card) return fail('请先在设置中绑定银行卡');
        // Overwrites whatever account was sent with the bank and the masked number, so the request
        // record does not receive the full card number from here.
        account = `${bankName(card.bank) ?? card.bank} ${maskCardNumber(card.card_no)}`;
      } else {
        if (!account) return fail('请填写账号');
        if (account.length > 32) return fail('账号不能超过32个字符');
      }
      const name = p.name.trim();
      if (!name) return fail('请填写姓名');
      if (name.length > 32) return fail('姓名不能超过32个字');
      if (!validMobile(p.mobile.trim())) return fail('请填写11位手机号码');
      const amount = readAmount(p.money, STRICT);
      // The parser reports a bad amount as an object with `error`; past this line `amount.cents`
      // can be read.
      if ('error' in amount) return fail('提现金额不正确，最多两位小数');
      if (!p.paypassword) return fail('请填写支付密码');
      // The form checks end here. withdraw receives the payment password and the amount, and its
      // outcome holds either the new record's id or the message for the refusal.
      const outcome = await withdraw(s.db, user.id, { method, name, account, mobile: p.mobile.trim(), cents: amount.cents, paypassword: p.paypassword }, s.now());
      return outcome.ok ? ok('提现申请已提交，请等待处理', { recordid: outcome.id }) : fail(outcome.msg);
    }),
  });

  route({
    method: 'GET',
    url: 'myWithdrawal/index',
    answers: 'html',
    summary: 'The withdrawal records: type "done" the finished ones, "undone" the pending and failed ones.',
    params: { type: field.text(10) },
    auth: 'empty',
    async handler({ p, user, s }) {
      // Anything but the two known words gives an empty page. Without this check a mistyped type
      // would be treated as "undone", since the next line only compares with "done".
      if (p.type !== 'done' && p.type !== 'undone') return EMPTY;
      return withdrawalList(await withdrawalRecords(s.db, user.id, p.type === 'done'));
    },
  });

  route({
    method: 'POST',
    url: 'myWithdrawal/cancle',
    summary: "Cancels one of the user's own pending withdrawals; its amount may be withdrawn again.",
    auth: true,
    params: { recordid: field.id() },
    async handler({ p, user, s }) {
      if (!p.recordid) return fail('缺少参数');
      // A false result covers both a record already dealt with and one that does not exist, hence
      // the combined message.
      return (await cancelWithdrawal(s.db, user.id, p.recordid, s.now())) ? ok('已取消') : fail('该提现申请已处理或不存在，不能取消');
    },
  });
}
