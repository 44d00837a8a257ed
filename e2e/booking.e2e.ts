/*
 * Plays buyer and master journeys in a browser and checks them by what the screens show: paying
 * for days with gift money, cancelling and rebooking, closing a day, and paging through red
 * packets. A test opens a page for one demo account's session, and at its end expects the error
 * list collected for that page to be empty. Alerts belong to the path, so takeAlert is awaited
 * straight after the action that raises one and before the next step. Calendar steps wait for the
 * year and for the waiting layer to close before touching a day. Amounts on screen are compared as
 * whole cents, through cents and yuan.
 */
import { describe, it, expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { journeys } from './lib/journey';
import { answerConfirm, bookingForm, myTab, takeAlert, waitingClosed } from './lib/ui';
import { DEMO } from './lib/world';

const j = journeys();

/**
 * The locator is lazy: it can be made before the screen opens, and it looks the screen up again at
 * every use. That is why a count of 0 serves as the sign that a screen has closed.
 */
const at = (page: Page, path: string) => page.locator(`[data-screen="${path}"]`);
/**
 * BOOKING_SHOTS names a folder: with /tmp/shots and the name bonus the picture goes to
 * /tmp/shots/bonus.png. Without the variable the function returns at once, so ordinary runs do not
 * pay for the pause.
 */
const shot = async (page: Page, name: string) => {
  if (!process.env.BOOKING_SHOTS) return;
  // Gives movement still under way 400 ms to settle before the picture is taken.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${process.env.BOOKING_SHOTS}/${name}.png` });
};



/** The open day cells of the month shown on a calendar screen. */
const openCells = (calendar: Locator) => calendar.locator('td[data-day]:has(.app-blue)');

/**
 * Opens the calendar from the form, lets pick click the days, submits, and returns once the
 * calendar is gone. pick must leave at least one day chosen: an empty submit raises an alert and
 * keeps the calendar open, so the last poll would fail.
 */
async function chooseDays(page: Page, form: Locator, pick: (calendar: Locator) => Promise<void>): Promise<void> {
  await form.locator('.J_time').click();
  const calendar = at(page, 'page/public/calendar-select');
  // A four-digit year is the sign that the calendar has been filled in; pick relies on the heading
  // and the day cells being there.
  await expect.poll(() => calendar.locator('#J_year').textContent()).toMatch(/^\d{4}$/);
  await waitingClosed(page);
  await pick(calendar);
  await shot(page, 'calendar-select');
  await calendar.getByRole('button', { name: '提交' }).click();
  await expect.poll(() => calendar.count()).toBe(0);
}

/**
 * Two decimals in every case, as the screens print amounts: 58000 becomes 580.00.
 */
const yuan = (cents: number) => (cents / 100).toFixed(2);
/**
 * Drops everything but digits and dots, so ￥388.50 gives 38850, and null or empty text gives 0.
 * The rounding is needed because 19.99 * 100 is 1998.9999999999998 in floating point. A minus sign
 * is dropped as well, so this suits amounts that cannot be negative.
 */
const cents = (text: string | null) => Math.round(Number((text ?? '').replace(/[^\d.]/g, '')) * 100);

describe('booking', () => {
  it('books two days for two people with gift money, pays in the sandbox cashier and walks the trip', async () => {
    const { page, errors } = await j.phone({ sessionId: await j.token(DEMO.buyer) });
    const form = await bookingForm(page, '京都木子');
    // The unit price is read from the form rather than written here, so the sums below follow
    // whatever price the demo service has.
    const unit = cents(await form.locator('.J_price').textContent());
    expect(await form.locator('.app-buy-policy').textContent()).toMatch(/可提前\d+天更改服务时间，更改幅度不超过\d+天。/);

    // Gift money before any day is refused.
    await form.locator('.J_gift').click();
    expect(await takeAlert(page)).toBe('请先选择服务时间');

    const chosen: string[] = [];
    await chooseDays(page, form, async (calendar) => {
      const year = await calendar.locator('#J_year').textContent();
      const month = await calendar.locator('#J_month').textContent();
      const cells = openCells(calendar);
      // Sold days cannot be chosen.
      const sold = calendar.locator('td[data-day]:has(.app-red)').first();
      // The month shown may have no sold day, in which case this check is skipped.
      if (await sold.count()) {
        await sold.click();
        expect(await takeAlert(page)).toBe('不可选择');
      }
      // Needs two open days in the month the calendar opens on. The second cell goes first: cells
      // is looked up again on each use, so index 0 still means the same day even if a chosen cell
      // stops matching openCells.
      for (const i of [1, 0]) {
        const cell = cells.nth(i);
        chosen.push(`${year}-${month}-${await cell.getAttribute('data-day')}`);
        await cell.click();
      }
      expect(await calendar.locator('.app-cal-chosen').count()).toBe(2);
    });
    // chosen is in click order, second open day before the first, so this also fixes that the form
    // lists days as they were clicked and does not sort them.
    expect(await form.locator('.J_time-text').textContent()).toBe(chosen.join(','));
    expect(await form.locator('.J_days').textContent()).toBe('2');

    const less = form.getByRole('button', { name: '减少' });
    const more = form.getByRole('button', { name: '增加' });
    // The count starts at one person, the lowest allowed, so one press of 增加 makes it two.
    expect(await less.isDisabled()).toBe(true);
    await more.click();
    expect(await form.locator('.J_people').textContent()).toBe('2');
    // Two days and two people come to twice the unit price, not four times it.
    expect(cents(await form.locator('.J_due').textContent())).toBe(unit * 2);

    await form.locator('.J_gift').click();
    const bonus = at(page, 'page/master/bonus');
    // The figures start at 0.00 until they are loaded. Reading them earlier would make the limit
    // below zero cents and test the wrong refusal.
    await expect.poll(() => bonus.locator('.J_available').textContent()).not.toBe('0.00');
    const available = cents(await bonus.locator('.J_available').textContent());
    // The three figures must agree: used is total minus available.
    expect(cents(await bonus.locator('.J_used').textContent())).toBe(cents(await bonus.locator('.J_total').textContent()) - available);
    // One cent above the lower of the two limits is refused with that limit's message.
    const limit = Math.min(available, unit * 2);
    await bonus.locator('.J_amount').fill(yuan(limit + 1));
    await bonus.getByRole('button', { name: '使用' }).click();
    // With 50.00 available and 60.00 due the limit is 5000 cents, 50.01 is typed, and the
    // available amount is what refuses it. With 80.00 available the limit is 6000, 60.01 is typed,
    // and the message names the order's 60.00. When both are equal the order's message is
    // expected.
    expect(await takeAlert(page)).toBe(available < unit * 2 ? '可用金额不足' : `最多不超过￥${yuan(unit * 2)}`);
    // Nothing below zero is taken.
    await bonus.locator('.J_amount').fill('-5');
    await bonus.getByRole('button', { name: '使用' }).click();
    expect(await takeAlert(page)).toBe('红包金额不能小于0');
    // A refused amount leaves the gift screen open, so the next amount goes into the same field.
    expect(await bonus.count()).toBe(1);
    await bonus.locator('.J_amount').fill('20');
    await shot(page, 'bonus');
    await bonus.getByRole('button', { name: '使用' }).click();
    await expect.poll(() => bonus.count()).toBe(0);
    expect(await form.locator('.J_gift-text').textContent()).toBe('￥20');
    // 2000 is the 20 yuan gift in cents. With a unit price of 300.00 the due amount is 60000 -
    // 2000 = 58000 cents, shown as 580.00.
    expect(await form.locator('.J_due').textContent()).toBe(yuan(unit * 2 - 2000));
    await form.locator('.J_memo').fill('两个人，想去岚山');
    await shot(page, 'buy');

    await form.getByRole('button', { name: '立刻购买' }).click();
    const confirm = at(page, 'page/master/buy-confirm');
    await confirm.locator('.J_buy').waitFor();
    expect(await confirm.locator('.app-order-due .app-order-value').textContent()).toBe(`￥${yuan(unit * 2 - 2000)}`);
    expect(await confirm.textContent()).toContain('两个人，想去岚山');
    // The first order line carries the order number. It is kept because the cashier and the order
    // list are later matched against it.
    const orderNo = (await confirm.locator('.app-order-line').first().locator('.app-order-value').textContent()) ?? '';
    await shot(page, 'buy-confirm');

    await confirm.locator('.J_buy').click();
    const pay = at(page, 'page/master/buy-pay');
    await pay.locator('.J_paymethod[data-val="alipay"]').waitFor();
    await shot(page, 'buy-pay');
    // A cancelled payment fails and leaves the screen for another try with a new payment order.
    const cashier = page.frameLocator('.app-cashier iframe');
    // cashier is a lazy frame locator, so the same constant finds the iframe of this attempt and
    // the one opened by the second click below.
    await pay.locator('.J_paymethod[data-val="alipay"]').click();
    await cashier.getByRole('button', { name: '取消支付' }).click();
    expect(await takeAlert(page)).toBe('支付失败');
    // Not polled: the cashier must already be gone when the alert has been taken.
    expect(await page.locator('.app-cashier').count()).toBe(0);
    await pay.locator('.J_paymethod[data-val="alipay"]').click();
    await cashier.getByText('沙箱收银台').first().waitFor();
    // The cashier takes the focus as a dialog does.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.app-cashier'))).toBe(true);
    // The second attempt still shows the number from the confirmation screen and the same amount,
    // so the cancelled payment changed neither.
    expect(await cashier.locator('.no').textContent()).toBe(`订单号：${orderNo}`);
    expect(await cashier.locator('.amount').textContent()).toBe(`￥${yuan(unit * 2 - 2000)}`);
    await shot(page, 'cashier');
    await cashier.getByRole('button', { name: '确认支付' }).click();
    expect(await takeAlert(page)).toBe('支付成功');
    const details = at(page, 'page/my/order-details');
    await expect.poll(() => details.locator('.app-order-state').first().textContent()).toBe('已支付');
    await shot(page, 'order-details');

    // After a reload the order is still paid, on My home's order list.
    await page.reload();
    await myTab(page);
    // The list is opened from My home again because the reload threw away the open screens; what
    // it shows now no longer comes from the page's earlier state.
    await page.locator('[data-screen-id="page/my/not-login"] .J_row[data-path="../my/order"]').click();
    const orders = at(page, 'page/my/order');
    const row = orders.locator('.J_order', { hasText: orderNo });
    await row.waitFor();
    expect(await row.getAttribute('aria-label')).toBe(`订单${orderNo}，已支付`);
    await shot(page, 'order');

    // The trip's stages, on the demo order dated today.
    const today = orders.locator('.J_order', { hasText: '已支付' }).filter({ hasNotText: orderNo }).first();
    // The order paid above is also 已支付, so it is left out by its number and the first other paid
    // order is taken.
    await today.click();
    await details.locator('.J_confirm_service').click();
    // The screen is opened three times below; last() takes the newest copy if an earlier one is
    // still in the document.
    const steps = at(page, 'page/my/service-confirm').last();
    // Presses one stage's button and requires that stage's own message, so a stage that was
    // refused stops the walk here.
    const walk = async (hook: string, message: string) => {
      await steps.locator(hook).click();
      expect(await takeAlert(page)).toBe(message);
    };
    await steps.locator('.J_trip_start_confirm').waitFor();
    await walk('.J_trip_start_confirm', '已确认行程开始');
    // A confirmed start cannot be confirmed a second time from the same screen.
    expect(await steps.locator('.J_trip_start_confirm').isDisabled()).toBe(true);
    // The next stage is reached by leaving the screen and opening it again from the details; the
    // same is done after the end is confirmed.
    await steps.locator('.J_back').click();
    await details.locator('.J_confirm_service').click();
    await walk('.J_trip_end_confirm', '已确认行程结束');
    await steps.locator('.J_back').click();
    await details.locator('.J_confirm_service').click();
    await steps.locator('#reason').waitFor();
    // Pressed with the reason left empty, so the appeal is refused and the payment can still be
    // confirmed below.
    await steps.getByRole('button', { name: '申诉' }).click();
    expect(await takeAlert(page)).toBe('请填写申诉理由');
    await shot(page, 'service-confirm');
    await steps.locator('.J_confirm_pay').click();
    await answerConfirm(page, '确认付款');
    expect(await takeAlert(page)).toBe('已确认付款');
    // All three stages must end as 已确定; comparing the whole list also fails on a missing or extra
    // stage.
    await expect.poll(() => steps.locator('.app-step-state').allTextContents()).toEqual(['已确定', '已确定', '已确定']);
    expect(errors).toEqual([]);
  });

  it('cancels an unpaid order and books its day again', async () => {
    const { page, errors } = await j.phone({ sessionId: await j.token(DEMO.buyer) });
    await myTab(page);
    await page.locator('[data-screen-id="page/my/not-login"] .J_row[data-path="../my/order"]').click();
    const orders = at(page, 'page/my/order');
    // The row is recognised by its cancel button, whose class is spelled J_cancle in the markup.
    const unpaid = orders.locator('.app-order-item', { has: page.locator('.J_cancle') }).first();
    await unpaid.waitFor();
    // Read before the cancel, because afterwards the row may have no cancel button and the locator
    // would no longer find it. Everything from 起 on is cut, so a text like 2030-11-12起 leaves
    // 2030-11-12.
    const day = ((await unpaid.locator('.app-order-time').textContent()) ?? '').replace(/起.*$/, '');
    await unpaid.locator('.J_cancle').click();
    await answerConfirm(page, '取消订单');
    expect(await takeAlert(page)).toBe('订单已取消');
    // Exactly one, so the list must show no cancelled order before this test.
    await expect.poll(() => orders.locator('.app-state-cancelled').count()).toBe(1);
    await orders.locator('.J_back').click();
    await page.locator('.app-tabbar').getByRole('tab', { name: '达人' }).click();

    // This has to be the master whose day the cancelled order held; another master's calendar
    // would say nothing about the day being free again.
    const form = await bookingForm(page, '釜山阿海');
    // The parts stay strings and are compared with the calendar's text, so both sides must write
    // the month and day alike: 06 would not match 6.
    const [year, month, date] = day.split('-');
    await chooseDays(page, form, async (calendar) => {
      // Moves forward only, so the day must lie in the shown month or a later one. From September
      // 2030 to November 2030 it presses twice. The wait after each press lets the new month load
      // before its heading is compared.
      while ((await calendar.locator('#J_month').textContent()) !== month || (await calendar.locator('#J_year').textContent()) !== year) {
        await calendar.getByRole('button', { name: '下个月' }).click();
        await waitingClosed(page);
      }
      const cell = calendar.locator(`td[data-day="${date}"]`);
      expect(await cell.locator('.app-blue').count()).toBe(1);
      await cell.click();
    });
    await form.getByRole('button', { name: '立刻购买' }).click();
    // Reaching the confirmation screen shows that the order for the freed day was accepted.
    await at(page, 'page/master/buy-confirm').locator('.J_buy').waitFor();
    expect(errors).toEqual([]);
  });

  it('lets a master close a day, which then cannot be booked', async () => {
    const master = await j.phone({ sessionId: await j.token(DEMO.certified) });
    await myTab(master.page);
    const row = master.page.locator('[data-screen-id="page/my/not-login"] .J_row[data-path="../public/calendar-set"]');
    await row.waitFor();
    await row.click();
    const set = at(master.page, 'page/public/calendar-set');
    await expect.poll(() => set.locator('#J_year').textContent()).toMatch(/^\d{4}$/);
    await waitingClosed(master.page);
    // Next month: its days are open and none is held by the demo orders of this month.
    await set.getByRole('button', { name: '下个月' }).click();
    await waitingClosed(master.page);
    const cell = openCells(set).first();
    // Day and month are read before the click. cell means the first open day at the moment of use,
    // so once this day is closed it would point to the next one.
    const date = await cell.getAttribute('data-day');
    const month = await set.locator('#J_month').textContent();
    await cell.click();
    expect(await takeAlert(master.page)).toBe('已关闭该日预定');
    expect(await set.locator(`td[data-day="${date}"] .app-blue`).count()).toBe(0);
    await shot(master.page, 'calendar-set');

    // A second page with another master's session acts as the buyer, so the closed day is seen
    // from an account that did not close it.
    const buyer = await j.phone({ sessionId: await j.token(DEMO.master) });
    const form = await bookingForm(buyer.page, '京都木子');
    // chooseDays does not fit here: it expects the submit to close the calendar, while this submit
    // has to be refused.
    await form.locator('.J_time').click();
    const calendar = at(buyer.page, 'page/public/calendar-select');
    await expect.poll(() => calendar.locator('#J_year').textContent()).toMatch(/^\d{4}$/);
    await waitingClosed(buyer.page);
    await calendar.getByRole('button', { name: '下个月' }).click();
    // Compared with the month on the master's calendar, so the day number below means the same
    // date on both pages.
    await expect.poll(() => calendar.locator('#J_month').textContent()).toBe(month);
    await waitingClosed(buyer.page);
    await calendar.locator(`td[data-day="${date}"]`).click();
    // A day closed by its master is refused with the same words as a sold one.
    expect(await takeAlert(buyer.page)).toBe('不可选择');
    await calendar.getByRole('button', { name: '提交' }).click();
    // The refused click left nothing chosen, so the submit has no day to send.
    expect(await takeAlert(buyer.page)).toBe('最少选择一个时间');

    // The read-only calendar of the service detail shows the day closed too; its days do nothing.
    await calendar.locator('.J_back').click();
    await form.locator('.J_back').click();
    await at(buyer.page, 'page/master/club-service').locator('.app-icon-date').click();
    const view = at(buyer.page, 'page/public/calendar-view');
    await expect.poll(() => view.locator('#J_year').textContent()).toMatch(/^\d{4}$/);
    await waitingClosed(buyer.page);
    expect(await view.locator('.app-cal-heading').textContent()).toBe('Ta的日程');
    await view.getByRole('button', { name: '下个月' }).click();
    await expect.poll(() => view.locator('#J_month').textContent()).toBe(month);
    await waitingClosed(buyer.page);
    expect(await view.locator(`td[data-day="${date}"] .app-blue`).count()).toBe(0);
    // Backs the check above: a calendar that failed to load would also show no open mark on that
    // day.
    expect(await openCells(view).count()).toBeGreaterThan(0);
    await view.locator(`td[data-day="${date}"]`).click();
    // On the choosing calendar this click raised a dialog; here none may appear.
    expect(await buyer.page.locator('.dialog.modal-in').count()).toBe(0);
    expect([...master.errors, ...buyer.errors]).toEqual([]);
  });

  it('pages through the red packets, and a deleted record leaves the figures as they were', async () => {
    const { page, errors } = await j.phone({ sessionId: await j.token(DEMO.buyer) });
    await myTab(page);
    await page.locator('[data-screen-id="page/my/not-login"] .J_row[data-path="../my/redpacket"]').click();
    const packets = at(page, 'page/my/redpacket');
    const pager = packets.getByRole('navigation', { name: '翻页' });
    await pager.waitFor();
    // Waits for the loaded figures; three zeros would satisfy the sum check below without proving
    // anything.
    await expect.poll(() => packets.locator('.J_total').textContent()).not.toBe('￥0.00');
    // The result keeps the order total, used, available, whichever read finishes first, so it can
    // be taken apart and compared by position.
    const figures = async () => Promise.all(['.J_total', '.J_used', '.J_available'].map((hook) => packets.locator(hook).textContent()));
    const [total, used, available] = await figures();
    expect(cents(total)).toBe(cents(used) + cents(available));
    expect(await packets.locator('.J_page').textContent()).toBe('1');
    expect(await pager.getByRole('button', { name: '上一页' }).isDisabled()).toBe(true);
    const firstPage = await packets.locator('.J_delete').evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement).dataset.packetid));
    // A full page holds ten records, so the demo account needs more than ten for 下一页 to lead
    // anywhere.
    expect(firstPage).toHaveLength(10);
    await shot(page, 'redpacket');

    await pager.getByRole('button', { name: '下一页' }).click();
    await expect.poll(() => packets.locator('.J_page').textContent()).toBe('2');
    // The page number can change before the rows do. Waiting for a different first id makes sure
    // the record deleted next belongs to page 2.
    await expect.poll(() => packets.locator('.J_delete').first().getAttribute('data-packetid')).not.toBe(firstPage[0]);
    const second = packets.locator('.app-packet-row').first();
    // Kept before the delete, because second means the first row at the moment of use and
    // afterwards points to another record.
    const gone = await second.locator('.J_delete').getAttribute('data-packetid');
    await second.locator('.J_delete').click();
    expect(await takeAlert(page)).toBe('删除成功');
    await expect.poll(() => packets.locator(`.J_delete[data-packetid="${gone}"]`).count()).toBe(0);
    // Deleting must not send the reader back to page 1.
    expect(await packets.locator('.J_page').textContent()).toBe('2');
    expect(await figures()).toEqual([total, used, available]);
    expect(errors).toEqual([]);
  });
});
