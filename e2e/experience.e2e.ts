// What makes the app trustworthy to use: money steps that ask first, calendars that say what
// each day is, focus that stays where a keyboard user expects it, typed text that is not lost
// by leaving, and forms that submit with Enter and stay in view over the keyboard.
import { describe, it, expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { journeys } from './lib/journey';
import { answerConfirm, bookingForm, dialogText, myTab, screen, takeAlert, waitingClosed, watchRequests, paramsOf } from './lib/ui';

const j = journeys();
const BUYER = '13800000001';

/**
 * A path can match more than one screen in the page at once, and the last in document order is
 * taken. The locator is evaluated at each use, so after a screen is closed and opened again the
 * same variable finds the new one.
 */
const at = (page: Page, path: string) => page.locator(`[data-screen="${path}"]`).last();
const dialog = (page: Page) => page.locator('.dialog.modal-in').last();
/** Where the focus is: the hook classes and the text of the focused element, or "body". */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    // Browsers report the body, or null, as the active element when nothing has the focus. Both
    // become the one word body, so a test can say that the focus was not lost.
    if (!el || el === document.body) return 'body';
    return `${el.className} ${el.textContent ?? ''}`.trim();
  });
/**
 * The selector is handed over as an argument because the function runs in the page and cannot see
 * variables of the test. The element itself counts as inside, and no focused element gives false.
 */
const focusInside = (page: Page, selector: string) => page.evaluate((sel) => !!document.activeElement?.closest(sel), selector);

async function myOrders(page: Page): Promise<Locator> {
  await myTab(page);
  await page.locator('[data-screen-id="page/my/not-login"] .J_row[data-path="../my/order"]').click();
  const orders = at(page, 'page/my/order');
  await orders.locator('.J_order').first().waitFor();
  // The waiting indicator takes taps meant for the screen, so the list is handed back only after
  // it has closed.
  await waitingClosed(page);
  return orders;
}

/** The calendar of 京都木子's service (days of it are sold), as a buyer choosing days sees it. */
async function chooseScreen(page: Page): Promise<Locator> {
  const form = await bookingForm(page, '京都木子');
  await form.locator('.J_time').click();
  const calendar = at(page, 'page/public/calendar-select');
  // The year is filled in after the screen appears, so four digits show that the calendar has been
  // drawn. Only then is it worth waiting for the indicator to close.
  await expect.poll(() => calendar.locator('#J_year').textContent()).toMatch(/^\d{4}$/);
  await waitingClosed(page);
  return calendar;
}

describe('money steps', () => {
  it('asks before cancelling an order, sends nothing when the person declines, and cancels on yes', async () => {
    const { page, errors } = await j.phone({ sessionId: await j.token(BUYER) });
    const orders = await myOrders(page);
    // Watching starts before the first tap on cancel, so the list covers the declined round as
    // well as the accepted one.
    const cancels = watchRequests(page, 'myOrder/cancle');
    // The row is recognised by having a cancel button, and looked up again at each use. Once the
    // order is cancelled it may no longer match, so the final state is looked for in the whole
    // list instead of in this row.
    const unpaid = orders.locator('.app-order-item', { has: page.locator('.J_cancle') }).first();
    // The row says what was booked and with whom, and offers its payment.
    expect(await unpaid.locator('.app-order-who').textContent()).toMatch(/^达人：.+/);
    expect((await unpaid.locator('.app-order-what-title').textContent())?.length).toBeGreaterThan(0);
    // 去支付 opens its payment as the order's details do.
    await unpaid.getByRole('button', { name: '去支付' }).click();
    const pay = at(page, 'page/master/buy-pay');
    await pay.locator('.J_paymethod').first().waitFor();
    await pay.locator('.J_back').click();
    // The payment screen must have left before the cancel button underneath is tapped.
    await expect.poll(() => at(page, 'page/master/buy-pay').count()).toBe(0);

    const cancel = unpaid.locator('.J_cancle');
    await cancel.click();
    expect(await dialogText(page)).toContain('重新开放');
    const buttons = dialog(page).locator('.dialog-button');
    // Declining comes first; the step that cannot be undone is marked as such.
    expect(await buttons.allTextContents()).toEqual(['暂不取消', '取消订单']);
    expect(await buttons.nth(1).getAttribute('class')).toMatch(/\bapp-dialog-danger\b/);
    // Tab goes round the dialog's buttons and never leaves it.
    for (let i = 0; i < 4; i += 1) {
      // The keys alternate: Tab for i = 0 and 2, Shift+Tab for 1 and 3. The focus is checked after
      // each press, so leaving the dialog in either direction fails at once.
      await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
      expect(await focusInside(page, '.dialog')).toBe(true);
    }
    await answerConfirm(page, '暂不取消');
    expect(cancels).toHaveLength(0);
    expect(await orders.locator('.J_cancle').count()).toBe(1);
    // The focus is back on the control that opened the dialog.
    await expect.poll(() => focused(page)).toMatch(/J_cancle/);

    await cancel.click();
    await answerConfirm(page, '取消订单');
    expect(await takeAlert(page)).toBe('订单已取消');
    // The list has been growing since before the declined attempt, so exactly one entry proves
    // both that declining sent nothing and that agreeing sent a single request.
    expect(cancels).toHaveLength(1);
    await expect.poll(() => orders.locator('.app-state-cancelled').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('asks before releasing the payment, and the detail names the people, the gift money and what was paid', async () => {
    const { page, errors } = await j.phone({ sessionId: await j.token(BUYER) });
    const orders = await myOrders(page);
    await orders.locator('.J_order', { hasText: '已支付' }).first().click();
    const details = at(page, 'page/my/order-details');
    await details.locator('.J_confirm_service').waitFor();
    for (const label of ['报名人数', '使用红包', '实付价格']) expect(await details.locator('.app-order-line', { hasText: label }).count()).toBe(1);

    // 私信 opens the conversation with the master of the order.
    await details.getByRole('button', { name: '私信达人' }).click();
    const chat = at(page, 'page/my/chat-detail');
    // The title starts out possibly empty, so any text at all is waited for before going back.
    await expect.poll(() => chat.locator('.app-bar-title').textContent()).toMatch(/.+/);
    await chat.locator('.J_back').click();
    await expect.poll(() => at(page, 'page/my/chat-detail').count()).toBe(0);

    await details.locator('.J_confirm_service').click();
    const steps = at(page, 'page/my/service-confirm');
    // Each round confirms one step, goes back to the details and opens the confirmation screen
    // again. The last round therefore ends with that screen open, ready for the payment step
    // below.
    for (const [hook, message] of [['.J_trip_start_confirm', '已确认行程开始'], ['.J_trip_end_confirm', '已确认行程结束']]) {
      await steps.locator(hook).click();
      expect(await takeAlert(page)).toBe(message);
      await steps.locator('.J_back').click();
      await details.locator('.J_confirm_service').click();
    }
    const sent = watchRequests(page, 'myOrder/doConfirm');
    const pay = steps.locator('.J_confirm_pay');
    await pay.click();
    expect(await dialogText(page)).toContain('达人');
    await answerConfirm(page, '暂不确认');
    expect(sent).toHaveLength(0);
    // Declining must leave the button usable. If it stayed disabled after the dialog, the second
    // attempt just below could never be made.
    expect(await pay.isDisabled()).toBe(false);
    await pay.click();
    await answerConfirm(page, '确认付款');
    expect(await takeAlert(page)).toBe('已确认付款');
    // Comparing the whole list checks two things at once: one request went out for both attempts
    // together, and its act was confirm.
    expect(sent.map((r) => paramsOf(r).act)).toEqual(['confirm']);
    expect(errors).toEqual([]);
  });
});

describe('large text', () => {
  it('keeps the name and the whole price of a list card at 200 % text', async () => {
    const { page, errors } = await j.phone();
    const cdp = await page.context().newCDPSession(page);
    // This goes through the DevTools protocol and so needs a Chromium browser. The usual default
    // sizes are 16 px for standard and 13 px for fixed text, so 32 and 26 make 200 %.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    const card = page.locator('[data-screen-id="service-list"] .J_servieInfo').first();
    await card.waitFor();
    const fits = (selector: string) =>
      card.locator(selector).evaluate((el) => {
        const box = el.getBoundingClientRect();
        const cardBox = (el.closest('.app-service') as HTMLElement).getBoundingClientRect();
        // Text is whole when its content is no wider than its box, and the box must also end
        // within the card. The allowances of 1 and 0.5 px absorb rounding: scrollWidth and
        // clientWidth are whole numbers, while the rectangles can have fractions.
        return { size: parseFloat(getComputedStyle(el).fontSize), shown: box.width > 0 && el.scrollWidth <= el.clientWidth + 1 && box.right <= cardBox.right + 0.5 };
      });
    for (const part of ['.app-service-name', '.app-price']) {
      const { size, shown } = await fits(part);
      // The size is checked too, since text that had ignored the setting and stayed small would
      // fit without proving anything.
      expect(size).toBeGreaterThan(20);
      expect(shown).toBe(true);
    }
    expect(errors).toEqual([]);
  });

  it('shows a toast whole at 200 % text: its line as wide as the screen allows, its text inside its box', async () => {
    const { page, errors } = await j.phone();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    await myTab(page);
    await screen(page, 'page/my/not-login').locator('.J_login').first().click();
    const login = screen(page, '../login/login');
    await login.locator('#J_username').fill(BUYER);
    // A wrong password is the quickest way to a toast with a known text.
    await login.locator('#J_password').fill('not-the-password-1');
    await login.getByRole('button', { name: '确认' }).click();
    const text = page.locator('.toast .toast-text');
    await expect.poll(() => text.textContent()).toBe('账号或密码错误');
    const { lines, inside } = await text.evaluate((el) => {
      const box = (el.closest('.toast') as HTMLElement).getBoundingClientRect();
      const line = el.getBoundingClientRect();
      // The line count is the height of the text divided by its line height, so 60 px at 30 px a
      // line would give 2. This needs a line height in pixels: the keyword normal would parse to
      // NaN and the check for 1 would fail.
      return { lines: Math.round(line.height / parseFloat(getComputedStyle(el).lineHeight)), inside: line.top >= box.top && line.bottom <= box.bottom && el.scrollHeight <= el.clientHeight + 1 };
    });
    // Seven characters fit on one line of a 375 px screen at 200 %.
    expect(lines).toBe(1);
    expect(inside).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe('loading', () => {
  it('shows the shape of the service detail under the waiting indicator, and its back arrow still works', async () => {
    const { page, errors } = await j.phone();
    let release = () => {};
    // The function given to a promise runs at once, so release is already the real resolver when
    // the route is set up. The empty function above only gives the variable a value until then.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route has to be in place before the tap that causes the request. The answer is held back
    // until release is called, so the loading state lasts as long as the test needs it.
    await page.route('**/wap/service/info**', async (route) => {
      await held;
      await route.continue();
    });
    await page.locator('[data-screen-id="service-list"] .J_servieInfo').first().click();
    const detail = at(page, 'page/master/club-service');
    await detail.locator('.app-ph').waitFor();
    expect(await page.locator('.app-waiting').count()).toBe(1);
    // A finger on the back arrow (once the screen has slid in), through the indicator that
    // takes every other tap.
    await expect.poll(async () => (await detail.locator('.J_back').boundingBox())?.x).toBeLessThan(1);
    const back = await detail.locator('.J_back').boundingBox();
    if (!back) throw new Error('no back arrow');
    // A raw mouse click at the arrow's centre, as a finger would make it. A locator click would
    // first check that nothing covers the arrow and keep waiting because of the indicator.
    await page.mouse.click(back.x + back.width / 2, back.y + back.height / 2);
    await expect.poll(() => at(page, 'page/master/club-service').count()).toBe(0);
    // The answer is let through only after the screen has closed, so it arrives with no detail to
    // fill. The empty error list at the end shows that this late arrival does no harm.
    release();
    await waitingClosed(page);
    expect(errors).toEqual([]);
  });
});

describe('calendars', () => {
  it('name every day by date and state, show a legend of all states, and say why a day cannot be chosen', async () => {
    const { page, errors } = await j.phone({ sessionId: await j.token(BUYER) });
    const calendar = await chooseScreen(page);
    expect(await calendar.locator('.app-cal-legend li').allTextContents()).toEqual(['可预定', '已选择', '已预定', '未开放', '已过去']);
    const month = await calendar.locator('#J_month').textContent();

    // A sold day is found in this month or the next.
    const sold = calendar.locator('td[data-state="sold"]').first();
    // The count is taken once, without waiting, which works because the calendar has finished
    // loading. The locator is not tied to a month, so after moving on it finds the sold day of the
    // month then shown.
    if ((await sold.count()) === 0) {
      await calendar.getByRole('button', { name: '下个月' }).click();
      await waitingClosed(page);
    }
    // Read again because the calendar may have moved on by a month. With 7 shown and day 15 sold,
    // the label has to be 7月15日 已售出.
    const shownMonth = await calendar.locator('#J_month').textContent();
    const day = await sold.getAttribute('data-day');
    expect(await sold.getAttribute('aria-label')).toBe(`${shownMonth}月${day}日 已售出`);
    await sold.click();
    // The title gives the reason and the text the refusal. The title is read first, while the
    // dialog is still open, since taking the alert is what finishes with it.
    expect(await dialog(page).locator('.dialog-title').textContent()).toBe('该日已售出');
    expect(await takeAlert(page)).toBe('不可选择');

    const closedDay = calendar.locator('td[data-state="closed"]').first();
    // The month shown may have no closed day at all, so this part runs only when there is one.
    if ((await closedDay.count()) > 0) {
      await closedDay.click();
      expect(await dialog(page).locator('.dialog-title').textContent()).toBe('该日未开放预定');
      expect(await takeAlert(page)).toBe('不可选择');
    }

    // A chosen day has its own look, not the sold one's, and says so to readers.
    const open = calendar.locator('td[data-state="open"]').first();
    await open.click();
    // The locator looks for the first open day each time, so these checks hold only if choosing
    // the day leaves its state as open. The choice is carried by the label and the pressed mark
    // instead.
    expect(await open.getAttribute('aria-label')).toMatch(/月\d+日 可预定，已选择$/);
    expect(await open.getAttribute('aria-pressed')).toBe('true');
    const colour = (cell: Locator) => cell.locator('.app-cal-day').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await colour(open)).not.toBe(await colour(sold));
    // Weekend days are not drawn in a state's colour.
    const weekendDay = calendar.locator('tbody tr td:nth-child(7)[data-state="open"]').first();
    if ((await weekendDay.count()) > 0) expect(await weekendDay.locator('.app-cal-day').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
    expect(month).toMatch(/^\d+$/);
    expect(errors).toEqual([]);
  });

  it('spells 可预定 one way on the read-only calendar too', async () => {
    const { page, errors } = await j.phone();
    await page.locator('[data-screen-id="service-list"] .J_servieInfo').first().click();
    const detail = at(page, 'page/master/club-service');
    await detail.getByRole('button', { name: '服务日历' }).click();
    const view = at(page, 'page/public/calendar-view');
    await view.locator('td[data-day]').first().waitFor();
    expect(await view.locator('.app-cal-legend').textContent()).toContain('可预定');
    // The two spellings differ in one character, 定 against 订. The whole body is searched, so
    // screens lying underneath the calendar count as well.
    expect(await page.locator('body').textContent()).not.toContain('可预订');
    expect(errors).toEqual([]);
  });
});

describe('focus', () => {
  it('goes into the picture sheet when it opens and stays on the page after joining a circle', async () => {
    const { page, errors } = await j.phone({ sessionId: await j.token(BUYER) });
    await page.locator('.app-tabbar').getByRole('tab', { name: '圈子' }).click();
    await screen(page, 'index-list').locator('[data-groupname="釜山吃货团"]').click();
    const circle = at(page, 'page/circle/main');
    const join = circle.locator('#J_join');
    await expect.poll(() => join.isVisible()).toBe(true);
    // Joining is done from the keyboard because the button gives way to the quit button. When a
    // focused element is hidden, browsers drop the focus to the body unless the page moves it.
    await join.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => circle.locator('#J_quit').isVisible()).toBe(true);
    await expect.poll(() => focused(page)).not.toBe('body');

    await circle.locator('.J_release').click();
    const composer = at(page, 'page/circle/main-release-addtopic');
    await composer.locator('.J_add').click();
    await page.locator('.actions-modal.modal-in').waitFor();
    await expect.poll(() => focusInside(page, '.actions-modal')).toBe(true);
    await page.keyboard.press('Tab');
    expect(await focusInside(page, '.actions-modal')).toBe(true);
    await page.locator('.actions-modal.modal-in .actions-button', { hasText: '取消' }).click();
    expect(errors).toEqual([]);
  });

  it('takes the picture sheet into focus and keeps the focus on the personal editor after a crop', async () => {
    const { page, errors } = await j.phone({ sessionId: await j.token(BUYER) });
    await myTab(page);
    await screen(page, 'page/my/not-login').getByRole('button', { name: '我的资料' }).click();
    const editor = at(page, 'page/set/alone');
    // The nickname shows its placeholder until the profile has arrived, so a different text means
    // the editor is filled and can be used.
    await expect.poll(() => editor.locator('.J_nicknameText').textContent(), { timeout: 5000 }).not.toBe('请输入昵称');
    await editor.getByRole('button', { name: '头像' }).click();
    await expect.poll(() => focusInside(page, '.actions-modal')).toBe(true);
    // Both start together, so the listener exists before the tap opens the chooser. The result
    // keeps the order of the list, and only the first entry, the chooser, is needed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('.actions-modal .actions-button', { hasText: '从相册中选择' }).click()]);
    // The picture is made on the spot, 400 by 300 in a single colour, so the cropper has something
    // large enough to lay its box on.
    const png = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#4cc4d4' } }).png().toBuffer();
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
    const cropper = at(page, 'page/public/cropper');
    await cropper.locator('.cropper-crop-box').waitFor();
    await cropper.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => at(page, 'page/public/cropper').count()).toBe(0);
    // Two checks are needed in turn: first that the focus has come to rest somewhere, then that
    // the place is the editor and not another screen.
    await expect.poll(() => focused(page)).not.toBe('body');
    expect(await focusInside(page, '[data-screen="page/set/alone"]')).toBe(true);
    expect(errors).toEqual([]);
  });

  it('names the certification badges and the content pictures of the lists', async () => {
    const { page, errors } = await j.phone();
    const row = page.locator('[data-screen-id="service-list"] .J_servieInfo').first();
    await row.waitFor();
    const names = await row.locator('.app-cert [role="img"]').evaluateAll((icons) => icons.map((i) => i.getAttribute('aria-label')));
    expect(names).toHaveLength(3);
    expect(names.join(' ')).toContain('实名认证');
    // The label may be null, hence the optional call. Only its beginning is compared, so whatever
    // follows 达人 is left open.
    expect(names.some((name) => name?.startsWith('达人'))).toBe(true);
    const title = await row.locator('.app-service-title').textContent();
    expect(await row.locator('.app-service-cover img').getAttribute('alt')).toBe(title);
    expect(errors).toEqual([]);
  });
});

describe('typed text', () => {
  it('keeps a comment, a chat message and a topic draft when their screens are left and opened again', async () => {
    const { page, errors } = await j.phone({ sessionId: await j.token(BUYER) });
    // A topic's comment.
    await page.locator('.app-tabbar').getByRole('tab', { name: '圈子' }).click();
    await screen(page, 'page/circle/index').getByRole('tab', { name: '话题' }).click();
    const openTopic = async () => {
      await screen(page, 'topic-list').locator('.app-topic', { hasText: '釜山三日吃喝全攻略' }).locator('.app-topic-title').click();
      const topic = at(page, 'page/circle/theme');
      await topic.locator('#commentCount').waitFor();
      return topic;
    };
    // The variable is assigned again after reopening to mark the second visit. In between, the
    // test waits until no topic screen is left, so the text read later cannot come from the old
    // box.
    let topic = await openTopic();
    await topic.getByLabel('评论内容').fill('海鲜市场几点开门？');
    await topic.locator('.J_back').first().click();
    await expect.poll(() => at(page, 'page/circle/theme').count()).toBe(0);
    topic = await openTopic();
    expect(await topic.getByLabel('评论内容').inputValue()).toBe('海鲜市场几点开门？');
    await topic.locator('.J_back').first().click();

    // A chat message, from an order's 私信.
    const orders = await myOrders(page);
    await orders.locator('.J_order').first().click();
    const details = at(page, 'page/my/order-details');
    const openChat = async () => {
      await details.locator('.J_sixin').click();
      const chat = at(page, 'page/my/chat-detail');
      await chat.locator('.J_text').waitFor();
      return chat;
    };
    let chat = await openChat();
    await chat.locator('.J_text').fill('我们四个人，可以吗？');
    await chat.locator('.J_back').click();
    await expect.poll(() => at(page, 'page/my/chat-detail').count()).toBe(0);
    chat = await openChat();
    expect(await chat.locator('.J_text').inputValue()).toBe('我们四个人，可以吗？');
    await chat.locator('.J_back').click();
    // The way back goes through the details and then the orders, one screen at a time, until the
    // tab bar can be tapped again.
    await details.locator('.J_back').click();
    await orders.locator('.J_back').click();

    // A topic being written, kept for its circle and offered on return.
    await page.locator('.app-tabbar').getByRole('tab', { name: '圈子' }).click();
    await screen(page, 'page/circle/index').getByRole('tab', { name: '圈子' }).click();
    await screen(page, 'index-list').locator('[data-groupname="釜山吃货团"]').click();
    const circle = at(page, 'page/circle/main');
    await circle.locator('.J_release').click();
    let composer = at(page, 'page/circle/main-release-addtopic');
    await composer.locator('.J_title').fill('夜市攻略');
    await composer.locator('.J_text').fill('先去西面，再去南浦洞。');
    await composer.locator('.J_back').click();
    await expect.poll(() => at(page, 'page/circle/main-release-addtopic').count()).toBe(0);
    await circle.locator('.J_release').click();
    composer = at(page, 'page/circle/main-release-addtopic');
    // A topic draft is not simply put back like the comment and the chat message: a dialog offers
    // it first, and the fields are read only after the offer is accepted.
    expect(await dialogText(page)).toContain('继续编辑');
    await answerConfirm(page, '继续编辑');
    expect(await composer.locator('.J_title').inputValue()).toBe('夜市攻略');
    expect(await composer.locator('.J_text').inputValue()).toBe('先去西面，再去南浦洞。');
    expect(errors).toEqual([]);
  });
});

describe('forms', () => {
  it('submit with the keyboard Enter, and the comment box stays in view when the keyboard shrinks the page', async () => {
    const { page, errors } = await j.phone({ sessionId: await j.token(BUYER) });
    // Feedback: its one text, sent with Enter.
    await myTab(page);
    await screen(page, 'page/my/not-login').getByRole('button', { name: '设置' }).click();
    const settings = at(page, 'page/set/setting');
    await settings.getByRole('button', { name: '意见反馈' }).click();
    const feedback = at(page, 'page/set/feedback');
    const sent = watchRequests(page, 'mySetting/feedback');
    await feedback.getByLabel('意见').fill('希望增加更多城市');
    await feedback.getByLabel('意见').press('Enter');
    expect(await takeAlert(page)).toBe('感谢您的反馈，我们会认真对待您的建议！');
    // Exactly one request, so Enter must not send the form twice, for instance once from the key
    // and once from the submit it causes.
    expect(sent).toHaveLength(1);
    await expect.poll(() => at(page, 'page/set/feedback').count()).toBe(0);
    await settings.locator('.J_back').click();

    // The comment box of a topic, with the keyboard up.
    await page.locator('.app-tabbar').getByRole('tab', { name: '圈子' }).click();
    await screen(page, 'page/circle/index').getByRole('tab', { name: '话题' }).click();
    await screen(page, 'topic-list').locator('.app-topic', { hasText: '釜山三日吃喝全攻略' }).locator('.app-topic-title').click();
    const topic = at(page, 'page/circle/theme');
    await topic.locator('#commentCount').waitFor();
    const box = topic.getByLabel('评论内容');
    await box.focus();
    // Cutting the height from 667 to 300 px plays the part of the keyboard. The box is focused
    // beforehand, as it would be on a phone when the keyboard comes up.
    await page.setViewportSize({ width: 375, height: 300 });
    await expect.poll(async () => {
      const r = await box.boundingBox();
      // Of a tall box only the top 40 px must be in view. With y at 250 and a height of 60, 250 +
      // 40 = 290 passes; with y at 270 it is 310 and fails. A box without a position counts as not
      // in view.
      return !!r && r.y >= 0 && r.y + Math.min(r.height, 40) <= 300;
    }).toBe(true);
    await page.setViewportSize({ width: 375, height: 667 });
    expect(errors).toEqual([]);
  });

  it('sends the recovery form with Enter in its last field', async () => {
    const { page, errors } = await j.phone({ at: '#/page/login/login' });
    await at(page, 'page/login/login').getByRole('button', { name: '忘记密码' }).click();
    const recovery = at(page, 'page/login/find-password');
    const sent = watchRequests(page, 'auth/forgetPassword');
    await recovery.locator('#J_phone').fill('13800000001');
    await recovery.locator('#J_code').fill('123456');
    await recovery.locator('#J_password').fill('newpass123');
    await recovery.locator('#J_passwordConf').fill('newpass123');
    // Enter is pressed in the last field only after all four are filled, so the request is not
    // held back by an empty one.
    await recovery.locator('#J_passwordConf').press('Enter');
    await expect.poll(() => sent.length).toBe(1);
    await waitingClosed(page);
    // After the answer the form is still there with what was typed, so the person does not have to
    // enter it again.
    expect(await recovery.locator('#J_passwordConf').inputValue()).toBe('newpass123');
    expect(errors).toEqual([]);
  });
});

