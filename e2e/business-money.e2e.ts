/*
 * Follows one certified master through publishing a service and through withdrawing money, using
 * real screens and the server's own refusals. In the editor a refused submit must lose nothing,
 * and the corrected one must show up in the service list and on the detail page. In the withdrawal
 * test the steps build on each other: a bank card comes first, then a withdrawal password, then
 * the request and its cancellation. The balance is the thread through it, going from 668.00 to
 * 568.00 and back.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { journeys } from './lib/journey';
import { DEMO_PASSWORD, DEMO } from './lib/world';
import { MY, closed, myTab, screen, takeAlert, waitingClosed } from './lib/ui';
import { pickPicture } from './lib/business';

const j = journeys();

const EDITOR = '../my/service-change';
const CASH = '../set/cash';

/**
 * Waits for this master's nickname, so both tests start from a My home that has loaded the right
 * account.
 */
async function myHome(page: Page) {
  await myTab(page);
  const my = screen(page, MY);
  await expect.poll(() => my.locator('.J_nickname').textContent()).toBe('京都木子');
  return my;
}

describe('the service editor', () => {
  it('keeps every input and new picture when the server refuses, then publishes the service with its pictures', async () => {
    const { page, errors } = await j.phone({ sessionId: await j.token(DEMO.certified) });
    const my = await myHome(page);
    await my.getByRole('button', { name: '发布的线路' }).click();
    const editor = screen(page, EDITOR);
    // The server's form replaces the empty one: it carries the service's id and its pictures.
    await expect.poll(() => editor.locator('[name="serviceID"]').inputValue()).not.toBe('0');
    await waitingClosed(page);
    // The number of pictures before any change; the detail page at the end must show these plus
    // the new ones.
    const stored = await editor.locator('.J_delpic').count();
    expect(stored).toBeGreaterThanOrEqual(2);

    // Steppers keep to their limits.
    const people = editor.locator('[name="servicenum"]');
    // Goes up to the input's parent, so the button found is this stepper's own and not that of
    // another stepper in the form.
    const minus = people.locator('xpath=..').getByRole('button', { name: '减少' });
    // Presses down to 1 from any starting value up to 61. The fixed bound ends the loop even if
    // the stepper does not move, and the check below then fails.
    for (let i = 0; i < 60; i += 1) if ((await people.inputValue()) !== '1') await minus.click();
    // One press more at the limit. Playwright waits for a button to be enabled, so this one has to
    // stay clickable at 1 and simply change nothing.
    await minus.click();
    expect(await people.inputValue()).toBe('1');
    await people.locator('xpath=..').getByRole('button', { name: '增加' }).click();
    expect(await people.inputValue()).toBe('2');

    const addTile = editor.getByRole('button', { name: '添加图片' });
    for (const seed of [11, 12, 13]) {
      await pickPicture(page, addTile, seed);
      // Seeds 11, 12 and 13 must give 1, 2 and 3 new pictures. Waiting for each count keeps the
      // next pick from starting before the last picture is in.
      await expect.poll(() => editor.locator('.J_newpic').count()).toBe(seed - 10);
    }
    // A new picture taken away again is not sent.
    await editor.locator('.J_newpic').last().click();
    await expect.poll(() => editor.locator('.J_newpic').count()).toBe(2);

    // The tags are there to be shown as plain text. If a screen rendered them as markup, its text
    // would read 京都夜游·新线路 and neither the search in the list nor the heading check would match.
    const title = '京都<i>夜</i>游·新线路';
    await editor.locator('[name="name"]').fill(title);
    // A negative price is the one bad value here, so the refusal can be tied to it.
    await editor.locator('[name="price"]').fill('-5');
    await editor.locator('[name="introduce"]').fill('夜色里的京都：祇园、鸭川和先斗町。');
    await page.getByRole('button', { name: '提交' }).click();
    expect(await takeAlert(page)).toMatch(/服务价格/);
    // Refused: the screen is still open with everything typed and both new pictures.
    expect(await editor.locator('[name="name"]').inputValue()).toBe(title);
    expect(await editor.locator('[name="introduce"]').inputValue()).toBe('夜色里的京都：祇园、鸭川和先斗町。');
    expect(await editor.locator('.J_newpic').count()).toBe(2);

    await editor.locator('[name="price"]').fill('388.5');
    const submit = page.locator(`[data-screen-id="${EDITOR}"] .J_submit`);
    await submit.click();
    expect(await takeAlert(page)).toBe('保存成功');
    await closed(page, EDITOR);

    // The service list reloaded: the new title is on its first page, escaped, with its price.
    await page.locator('.app-tabbar').getByRole('tab', { name: '达人' }).click();
    const row = screen(page, 'service-list').locator('.J_servieInfo', { hasText: title });
    await row.waitFor();
    // The price typed as 388.5 comes back with two decimals.
    expect(await row.locator('.app-price').textContent()).toBe('￥388.50');
    await row.click();
    const detail = page.locator('[data-screen="page/master/club-service"]');
    await expect.poll(() => detail.locator('h2').first().textContent()).toBe(title);
    // With 2 stored pictures the detail must show 4: the two new ones that were kept, without the
    // one taken away.
    expect(await detail.locator('.app-detail-pics img').count()).toBe(stored + 2);
    expect(errors).toEqual([]);
  });
});

describe('withdrawals', () => {
  it('binds a card, sets the password, withdraws, cancels and sees the balance restored', async () => {
    const { page, errors } = await j.phone({ sessionId: await j.token(DEMO.certified) });
    const my = await myHome(page);
    await my.getByRole('button', { name: '账户提现' }).click();
    const cash = screen(page, CASH);
    // Raised by opening the screen itself, since this account has no card yet.
    expect(await takeAlert(page)).toBe('请先在设置中绑定银行卡');
    // The card lookup failed, but the earnings are the master's own.
    expect([await cash.locator('.J_total').textContent(), await cash.locator('.J_balance').textContent()]).toEqual(['1168.00', '668.00']);
    // The balance he has counts for the form's checks too: without a card, Alipay and WeChat still take it.
    await cash.getByRole('button', { name: '确定' }).click();
    expect(await takeAlert(page)).toBe('请填写姓名');

    // The card.
    await cash.getByRole('button', { name: '绑定银行卡' }).click();
    const card = screen(page, 'binding-bankcard');
    await card.locator('[name="cardholder"]').fill('木子');
    await card.locator('[name="cardno"]').fill('6222020200112233447');
    await card.getByRole('button', { name: '完成' }).click();
    // The missing bank is reported while the type and the mobile number are still empty too, so it
    // comes before them in the checks.
    expect(await takeAlert(page)).toBe('请选择银行');
    await card.locator('.J_bank').click();
    await screen(page, 'bankcard').getByRole('button', { name: '招商银行' }).click();
    await card.locator('.J_type').click();
    await screen(page, 'bankcard-type').getByRole('button', { name: '借记卡' }).click();
    await expect.poll(() => card.locator('.J_typeName').textContent()).toBe('借记卡');
    await card.locator('[name="mobileno"]').fill(DEMO.certified);
    await card.getByRole('button', { name: '完成' }).click();
    // The number typed first and the one below differ in the last digit only. Their Luhn sums are
    // 61 and 60, and a valid number's sum must divide by 10.
    expect(await takeAlert(page)).toMatch(/卡号不正确/);
    // The refusal keeps the chosen bank, so just the number has to be typed again.
    expect(await card.locator('.J_bankName').textContent()).toBe('招商银行');
    await card.locator('[name="cardno"]').fill('6222020200112233446');
    await card.getByRole('button', { name: '完成' }).click();
    expect(await takeAlert(page)).toBe('银行卡绑定成功');
    await closed(page, 'binding-bankcard');
    // The cash screen stayed open underneath and must now have loaded the card, with the balance
    // unchanged.
    await expect.poll(() => cash.locator('.J_balance').textContent()).toBe('668.00');
    expect(await cash.locator('.J_total').textContent()).toBe('1168.00');
    // The number comes back masked, with its first and last four digits readable.
    expect(await cash.locator('.J_cardno').textContent()).toBe('6222***********3446');
    // The holder's name from the card is filled in, so the name check that failed earlier now
    // passes.
    expect(await cash.locator('[name="name"]').inputValue()).toBe('木子');

    // Without a withdrawal password the server refuses.
    await cash.locator('[name="money"]').fill('100');
    await cash.locator('[name="paypassword"]').fill('123456');
    await cash.getByRole('button', { name: '确定' }).click();
    expect(await takeAlert(page)).toBe('请先设置支付密码');

    await cash.getByRole('button', { name: '设置支付密码' }).click();
    const pw = screen(page, 'set-withdrow-password');
    // Setting the withdrawal password also asks for the account's login password.
    await pw.locator('[name="password"]').fill(DEMO_PASSWORD);
    await pw.locator('[name="paypassword"]').fill('123456');
    await pw.locator('[name="paypasswordConf"]').fill('123457');
    await pw.getByRole('button', { name: '完成' }).click();
    expect(await takeAlert(page)).toBe('新密码与确认密码不相同');
    // Just the confirmation is typed again; the other two fields must have survived the refusal.
    await pw.locator('[name="paypasswordConf"]').fill('123456');
    await pw.getByRole('button', { name: '完成' }).click();
    expect(await takeAlert(page)).toBe('支付密码设置成功');
    await closed(page, 'set-withdrow-password');

    // An Alipay account typed and then left for the card is not sent with the card withdrawal.
    await cash.locator('.J_method').click();
    await screen(page, 'cash-paymethod').getByRole('button', { name: '支付宝' }).click();
    await closed(page, 'cash-paymethod');
    // The placeholder changes with the method, so this shows that Alipay is in force before the
    // account is typed.
    await expect.poll(() => cash.locator('[name="account"]').getAttribute('placeholder')).toBe('请输入支付宝账号');
    await cash.locator('[name="account"]').fill('muzi@example.com');
    await cash.locator('.J_method').click();
    await screen(page, 'cash-paymethod').getByRole('button', { name: '银行卡' }).click();
    // Going back to the card hides the account field, though text was typed into it; the request
    // body is checked for it below.
    await expect.poll(() => cash.locator('[name="account"]').isVisible()).toBe(false);

    // The request is held on its way until 确定 has been looked at: disabled while it is under way.
    let release = () => {};
    // A promise runs its function at once, so release already holds the real resolver before the
    // route below can wait on held.
    const held = new Promise<void>((resolve) => (release = resolve));
    const requests: string[] = [];
    await page.route('**/wap/myWithdrawal/apply', async (route) => {
      // Recorded before the wait, so the poll below can see the request while it is still held
      // back from the server.
      requests.push(route.request().postData() ?? '');
      await held;
      await route.continue();
    });
    await cash.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => requests.length).toBe(1);
    expect(await cash.getByRole('button', { name: '确定' }).isDisabled()).toBe(true);
    // force skips Playwright's wait for an enabled button; without it the click would hang until
    // it timed out. The press must not send a second request.
    await cash.getByRole('button', { name: '确定' }).click({ force: true });
    release();
    const sent = new URLSearchParams(requests[0]);
    // The Alipay account typed earlier is sent as empty, and method 0 stands for the bank card.
    expect(sent.get('account')).toBe('');
    expect(sent.get('paymethod')).toBe('0');
    expect(await takeAlert(page)).toMatch(/提现申请已提交/);
    await closed(page, CASH);
    // Counted after the screen has closed, so a request from the forced click would have shown up
    // by now.
    expect(requests).toHaveLength(1);

    await my.getByRole('button', { name: '账户提现' }).click();
    // The amount is taken off as soon as the request is made, not when it is paid out: 668.00 -
    // 100.00 = 568.00.
    await expect.poll(() => cash.locator('.J_balance').textContent()).toBe('568.00');
    await cash.getByRole('button', { name: '提现记录' }).click();
    const records = screen(page, 'cash-index');
    await records.getByRole('tab', { name: '未完成' }).click();
    const undone = screen(page, 'cash-index-right');
    // This list writes the half-width ¥, unlike the ￥ of the service list; the text search tells
    // the two apart.
    const row = undone.locator('.app-cash-rec', { hasText: '¥100.00' });
    await expect.poll(() => row.textContent()).toContain('处理中');
    // The row slides aside to show 取消.
    await row.locator('.app-swipe-track').evaluate((track) => track.scrollTo({ left: track.scrollWidth }));
    await row.getByRole('button', { name: '取消' }).click();
    // Expects an empty list, so the account must have no other unfinished withdrawal.
    await expect.poll(() => undone.locator('.app-cash-rec').count()).toBe(0);
    await records.getByRole('button', { name: '返回' }).click();
    await closed(page, 'cash-index');
    // The cash screen was open underneath all along; it has to refresh by itself and show the
    // 100.00 returned.
    await expect.poll(() => cash.locator('.J_balance').textContent()).toBe('668.00');
    expect(errors).toEqual([]);
  });
});
