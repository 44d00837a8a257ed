/*
 * Drives the My tab for three kinds of demo user, for a phone without a login, and for several
 * phones of one user. Phones and session tokens come from the shared j, and the tests read what
 * the .J_ hooks show. The logged-in tests go through myHomeOf, which returns only once the
 * nickname has arrived, so reads made once after it see loaded data. The logged-out test has no
 * nickname to wait for and opens the tab directly. Each test ends by expecting that no page errors
 * were collected.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { journeys } from './lib/journey';
import { topScreen } from './lib/phone';
import { LOGIN, MY, closeDialog, closed, dialogText, myTab, screen } from './lib/ui';
import { DEMO } from './lib/world';

const j = journeys();

/**
 * The order counts: the logged-out test compares the rows with this list as it stands, and its
 * first three entries fix where the extra blocks begin.
 */
const SHARED_ROWS = ['我的资料', '我的订单', '我的红包', '我的照片', '我的话题', '我的收藏'];

/** Opens the My tab of a logged-in phone and waits until the user summary is shown. */
async function myHomeOf(page: Page, nickname: string) {
  await myTab(page);
  const my = screen(page, MY);
  await expect.poll(() => my.locator('.J_nickname').textContent()).toBe(nickname);
  return my;
}

/**
 * The :visible filter leaves out rows that are in the page but not displayed, and the texts come
 * back in page order.
 */
const visibleRows = (page: Page) => screen(page, MY).locator('.J_row:visible').allTextContents();

describe('My home', () => {
  it.each([
    { who: 'buyer', cellphone: DEMO.buyer, nickname: '旅行家小周', extra: ['申请达人'], badge: null, ring: 'app-sex-nan', publish: false },
    { who: 'master', cellphone: DEMO.master, nickname: '釜山阿海', extra: ['申请认证'], badge: 'app-da', ring: 'app-sex-nan', publish: false },
    {
      who: 'certified master', cellphone: DEMO.certified, nickname: '京都木子', extra: ['我的日程', '账户提现'], badge: 'app-jda', ring: 'app-sex-nv', publish: true,
    },
  ])('shows the $who with its blocks, badge, ring and the new-notice mark', async ({ cellphone, nickname, extra, badge, ring, publish }) => {
    const { page, errors } = await j.phone({ sessionId: await j.token(cellphone) });
    const my = await myHomeOf(page, nickname);
    const rows = await visibleRows(page);
    // Sorting is done on copies, since sort works in place and the next check needs rows in page
    // order.
    expect([...rows].sort()).toEqual([...SHARED_ROWS, ...extra].sort());
    // The extra blocks stand between 我的红包 and 我的照片.
    expect(rows.slice(3, 3 + extra.length)).toEqual(extra);

    const avatar = my.locator('.J_avatar');
    const classes = ((await avatar.getAttribute('class')) ?? '').split(/\s+/);
    // With badge null both marks must be absent; with app-jda, app-da must be absent and app-jda
    // present, so nobody carries two badges.
    for (const mark of ['app-da', 'app-jda']) expect(classes.includes(mark), mark).toBe(mark === badge);
    expect(classes).toContain(ring);
    expect(classes).not.toContain(ring === 'app-sex-nan' ? 'app-sex-nv' : 'app-sex-nan');
    // The avatar is the stored picture, served under the upload root, and it loads.
    const face = my.locator('.J_face');
    expect(await face.getAttribute('src')).toMatch(/\/upload\/.+/);
    // complete is also true for a picture that failed to load, so the natural width is what proves
    // that there is an image.
    await expect.poll(() => face.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    expect(await my.getByRole('button', { name: '发布的线路' }).isVisible()).toBe(publish);
    expect(await my.locator('.J_login').isVisible()).toBe(false);
    // Every demo account has one unread notice.
    await expect.poll(() => my.locator('.J_notice').getAttribute('class')).toMatch(/\bapp-dot-new\b/);
    expect(errors).toEqual([]);
  });

  it('logged out: asks nothing of the server, shows the login button and the six shared rows, and every row leads to login', async () => {
    const { page, errors } = await j.phone();
    await myTab(page);
    const my = screen(page, MY);
    expect(await my.locator('.J_login').isVisible()).toBe(true);
    expect(await my.locator('.J_login').textContent()).toBe('快速登录');
    expect(await my.locator('.J_sign').isVisible()).toBe(false);
    expect(await visibleRows(page)).toEqual(SHARED_ROWS);
    expect(await my.getByRole('button', { name: '发布的线路' }).isVisible()).toBe(false);
    expect(await my.locator('.J_notice').getAttribute('class')).not.toMatch(/\bapp-dot-new\b/);
    // The browser's own list of loaded resources is searched, which also covers requests sent
    // before this point; the two names are the calls that must not appear.
    const asked = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => entry.name).filter((name) => /ajaxGetNewInfo|ajaxChkNewNotice/.test(name)),
    );
    expect(asked).toEqual([]);

    // 消息 is the notice mark and not a row, so it is found by its hook. Login has to be closed at
    // the end of each pass, or it would cover the next target.
    for (const target of ['我的订单', '我的收藏', '消息']) {
      await (target === '消息' ? my.locator('.J_notice') : my.getByRole('button', { name: target })).click();
      await expect.poll(() => topScreen(page).getAttribute('data-screen-id'), { message: target }).toBe(LOGIN);
      await screen(page, LOGIN).getByRole('button', { name: '随便逛一逛' }).click();
      await closed(page, LOGIN);
    }
    expect(errors).toEqual([]);
  });

  it('logged in: a row opens its screen (a plain coming screen for now) whose back arrow returns', async () => {
    const { page, errors } = await j.phone({ sessionId: await j.token(DEMO.buyer) });
    const my = await myHomeOf(page, '旅行家小周');
    await my.getByRole('button', { name: '我的订单' }).click();
    const order = screen(page, '../my/order');
    await expect.poll(() => topScreen(page).getAttribute('data-screen-id')).toBe('../my/order');
    expect(await order.getAttribute('data-screen')).toBe('page/my/order');
    expect(await order.locator('.app-bar-title').textContent()).toBe('我的订单');
    await order.locator('.J_back').click();
    await closed(page, '../my/order');
    expect(await topScreen(page).getAttribute('data-screen')).toBe('index');
    expect(await my.isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('signs in once a day: the button turns grey, another phone of the same user is refused and a later start shows it grey', async () => {
    const cellphone = DEMO.buyer;
    const first = await j.phone({ sessionId: await j.token(cellphone) });
    const second = await j.phone({ sessionId: await j.token(cellphone) });
    const signOf = async (page: Page) => (await myHomeOf(page, '旅行家小周')).locator('.J_sign');
    // Both phones load their summary before either signs in. Opened later, the second would show a
    // disabled button and the refusal could not be reached.
    const [sign, otherSign] = [await signOf(first.page), await signOf(second.page)];
    expect(await sign.isDisabled()).toBe(false);
    expect(await otherSign.isDisabled()).toBe(false);

    await sign.click();
    expect(await dialogText(first.page)).toMatch(/^签到成功，获得红包￥\d+\.\d{2}$/);
    await closeDialog(first.page);
    expect(await sign.isDisabled()).toBe(true);

    // The other phone still shows the button enabled from its older summary; the server refuses.
    await otherSign.click();
    expect(await dialogText(second.page)).toBe('今天已经签到过了，明天再来吧');
    await closeDialog(second.page);
    expect(await otherSign.isDisabled()).toBe(false);

    const third = await j.phone({ sessionId: await j.token(cellphone) });
    // signOf runs anew on each poll, so the My tab is tapped and the nickname awaited every time
    // before the button is read.
    await expect.poll(async () => (await signOf(third.page)).isDisabled()).toBe(true);
    expect([...first.errors, ...second.errors, ...third.errors]).toEqual([]);
  });
});
