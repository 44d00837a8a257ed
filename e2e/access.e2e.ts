// Reaching the app by keyboard and screen reader, the back key over overlays, a screen whose
// code failed to download, and the installed app starting without network.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { journeys } from './lib/journey';
import { nextFrame, screen, takeAlert } from './lib/ui';
import { DEMO } from './lib/world';

const j = journeys();

/**
 * The detail screen's selector. Callbacks passed to page.evaluate run in the browser and cannot
 * see this constant, so the focus check below spells it out again.
 */
const DETAIL = '[data-screen="page/master/club-service"]';
/**
 * A locator looks its element up anew at each use, so calling this again after a failed opening
 * finds the card as it is then.
 */
const firstService = (page: Page) => screen(page, 'service-list').locator('.J_servieInfo').first();

async function openDetail(page: Page) {
  await firstService(page).click();
  const detail = page.locator(DETAIL);
  // The tap returns before the screen is built. Waiting for this field shows that its content is
  // there; 'attached' is enough, since the field need not be visible.
  await detail.locator('#J_servicenum').waitFor({ state: 'attached' });
  return detail;
}

describe('keyboard and screen reader', () => {
  it('opens a service card with Enter; the covered shell is inert; focus goes in and comes back', async () => {
    const { page } = await j.phone();
    const card = firstService(page);
    await card.waitFor();
    expect(await card.getAttribute('role')).toBe('button');
    // Focus is set directly and the card is opened by a key press alone, so a card that reacts
    // only to pointer events would fail here.
    await card.focus();
    await page.keyboard.press('Enter');
    const detail = page.locator(DETAIL);
    await detail.locator('#J_servicenum').waitFor({ state: 'attached' });
    expect(await page.locator('[data-screen="index"]').evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    // Polled, because focus may move a moment after the content appears. Focus on any element
    // inside the detail screen is enough.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[data-screen="page/master/club-service"]'))).toBe(true);
    await page.goBack();
    await expect.poll(() => page.locator(DETAIL).count()).toBe(0);
    // Read once, without polling: by the time the detail screen has left the DOM, the shell must
    // already be usable again.
    expect(await page.locator('[data-screen="index"]').evaluate((el) => (el as HTMLElement).inert)).toBe(false);
    // Checks that focus is on a service card, not that it is the very card that was opened.
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('J_servieInfo'))).toBe(true);
  });
});

describe('the back key over an overlay', () => {
  // A modal counts while it carries modal-in, so with this selector, as with DIALOG, a count of 0
  // means that closing has begun, not that the element is gone.
  const SHEET = '.actions-modal.modal-in';
  const DIALOG = '.dialog.modal-in';
  // Returns a function instead of a number, so that expect.poll can count afresh on each try.
  const count = (page: Page, selector: string) => () => page.locator(selector).count();
  // The depth that the app keeps in its history entry. An entry without state or without a depth
  // reads as 0.
  const depth = (page: Page) => page.evaluate(() => (history.state as { depth?: number } | null)?.depth ?? 0);
  // Opens nothing itself: the phone must have been started at the profile's address with a
  // session.
  const openProfile = async (page: Page) => {
    const profile = page.locator('[data-screen="page/set/alone"]');
    await profile.locator('.J_genderText').waitFor({ state: 'attached' });
    return profile;
  };

  it.each([
    ['the picture preview', false, async (page: Page) => {
      // Each opener returns the selector of the screen that must survive the first back and a
      // function that counts the overlay. The boolean before it says whether the phone starts
      // logged in on 我的资料 or logged out on the start page, from where openDetail goes on.
      const detail = await openDetail(page);
      await detail.locator('.app-detail-pics [data-preview-src]').first().click();
      await detail.locator('.app-preview').waitFor();
      return { under: DETAIL, overlay: count(page, `${DETAIL} .app-preview`) };
    }],
    ['the share sheet', false, async (page: Page) => {
      const detail = await openDetail(page);
      await detail.getByRole('button', { name: '分享' }).click();
      await page.locator('[data-screen-id="share"].screen-in').waitFor();
      // Counted without .screen-in, so a sheet that is still sliding out counts as open until it
      // is removed.
      return { under: DETAIL, overlay: count(page, '[data-screen-id="share"]') };
    }],
    ['the action sheet of 我的资料', true, async (page: Page) => {
      const profile = await openProfile(page);
      await profile.locator('.J_gender').click();
      await page.locator(SHEET).waitFor();
      return { under: '[data-screen="page/set/alone"]', overlay: count(page, SHEET) };
    }],
    ['the date picker of 我的资料', true, async (page: Page) => {
      const profile = await openProfile(page);
      await profile.locator('.J_birthday').click();
      await page.locator(`${DIALOG} input[type="date"]`).waitFor();
      return { under: '[data-screen="page/set/alone"]', overlay: count(page, DIALOG) };
    }],
  ])('closes %s and leaves the screen under it open', async (_name, login, open) => {
    // In all four cases one screen lies over the shell and one overlay over that screen. The first
    // back must take the overlay alone and the second the screen.
    const { page } = await j.phone(login ? { sessionId: await j.token(DEMO.buyer), at: '#/page/set/alone' } : {});
    const opened = await open(page);
    expect(await opened.overlay()).toBe(1);
    await page.goBack();
    await expect.poll(opened.overlay).toBe(0);
    // Depth 1 is the screen's own entry: the one press used up the overlay's entry and no more.
    await expect.poll(() => depth(page)).toBe(1);
    // A step back that the close had set going would have come by the second frame.
    await nextFrame(page);
    await nextFrame(page);
    expect(await page.locator(opened.under).count()).toBe(1);
    await page.goBack();
    await expect.poll(() => page.locator(opened.under).count()).toBe(0);
    // Back at the start address after two presses, so the overlay left no spare history entry
    // behind.
    expect(page.url()).toBe(j.world().url);
  });

  // Four layers are stacked here: the order list, the order's details, the payment screen and the
  // cashier. Each back may remove just the top one.
  it('closes the sandbox cashier and leaves 订单支付 and 订单详情 under it', async () => {
    const { page } = await j.phone({ sessionId: await j.token(DEMO.buyer), at: '#/page/my/order' });
    const orders = screen(page, '../my/order');
    await orders.locator('.J_order').first().waitFor();
    // The unpaid order, with 13800000002 in five days.
    await orders.locator('.J_order', { hasText: '未支付' }).first().click();
    const detail = screen(page, '../my/order-details');
    await detail.locator('.J_pay_order').click();
    const pay = page.locator('[data-screen="page/master/buy-pay"]');
    await pay.locator('.J_paymethod[data-val="alipay"]').click();
    // Waits for text inside the frame, so that back is pressed with the cashier loaded and not
    // while it is still opening.
    await page.frameLocator('.app-cashier iframe').getByText('沙箱收银台').first().waitFor();
    await page.goBack();
    await expect.poll(count(page, '.app-cashier')).toBe(0);
    // Closed as its own close button closes it: the payment did not go through.
    expect(await takeAlert(page)).toBe('支付失败');
    expect(await pay.count()).toBe(1);
    expect(await detail.count()).toBe(1);
    // The cashier is gone, so this press belongs to the payment screen; the order's details must
    // remain.
    await page.goBack();
    await expect.poll(() => pay.count()).toBe(0);
    expect(await detail.count()).toBe(1);
  });

  // No screen lies over the shell here, so a back that the sheet did not take would lead out of
  // the app.
  it('closes the action sheet on the first tab and stays in the app', async () => {
    const { page } = await j.phone();
    const home = screen(page, 'page/master/index');
    // The search button pressed next belongs to this pane of the home tab.
    await home.locator('[data-target="boutique-list"]').click();
    await home.getByRole('button', { name: '搜索' }).click();
    await page.locator(SHEET).waitFor();
    await page.goBack();
    await expect.poll(count(page, SHEET)).toBe(0);
    expect(page.url()).toBe(j.world().url);
    expect(await home.isVisible()).toBe(true);
  });

  it('closes an alert on the first tab and stays in the app', async () => {
    const { page } = await j.phone({ sessionId: await j.token(DEMO.buyer) });
    await page.locator('.app-tabbar').getByRole('tab', { name: '我的' }).click();
    // The phone has a session although the screen is called not-login: the My tab uses the same
    // screen in both states. Tapping this button brings up the alert that the test needs.
    await screen(page, 'page/my/not-login').locator('.J_sign').click();
    const dialog = page.locator(DIALOG);
    await dialog.waitFor();
    expect(await dialog.getAttribute('role')).toBe('alertdialog');
    // An alert has to take the focus as well as the role, or a keyboard user would stay on the
    // page behind it.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.dialog'))).toBe(true);
    await page.goBack();
    await expect.poll(count(page, DIALOG)).toBe(0);
    expect(page.url()).toContain('127.0.0.1');
    expect(await screen(page, 'page/my/not-login').isVisible()).toBe(true);
  });

  // Pressed at once, while the dialog still fades out: the press is for the screen under it.
  it.each([
    ['an alert (意见反馈 without a text)', 'feedback', async (page: Page) => {
      await page.locator('[data-screen="page/set/setting"]').getByText('意见反馈', { exact: true }).click();
      // Submitted with the text left empty, which is what raises the alert.
      await page.locator('[data-screen="page/set/feedback"] .J_submit').click();
      expect(await page.locator(`${DIALOG} .dialog-text`).textContent()).toBe('意见不能为空.');
      // Returns right after the tap without waiting for the dialog to go, because the test wants
      // the next back to come during the fade.
      await page.locator(`${DIALOG} .dialog-button`).click();
      return '[data-screen="page/set/feedback"]';
    }],
    ['a confirm (清理缓存 → 否)', 'clear', async (page: Page) => {
      await page.locator('[data-screen="page/set/setting"]').getByText('清理缓存', { exact: true }).click();
      await page.locator(`${DIALOG} .dialog-button`, { hasText: '否' }).click();
      // Here the dialog lay over the settings screen itself, so that is the screen the back must
      // close. In the case above it is the feedback screen on top of it.
      return '[data-screen="page/set/setting"]';
    }],
  ])('after %s closed by its own button, the next back closes the screen', async (_name, _id, act) => {
    const { page } = await j.phone({ sessionId: await j.token(DEMO.buyer), at: '#/page/set/setting' });
    await page.locator('[data-screen="page/set/setting"]').getByText('意见反馈', { exact: true }).waitFor();
    const under = await act(page);
    // If the fading dialog took this press, the screen would stay and the poll below would run
    // into its timeout.
    await page.goBack();
    await expect.poll(() => page.locator(under).count()).toBe(0);
    await expect.poll(count(page, DIALOG)).toBe(0);
  });

  // The path goes through the circle, the topic, the share sheet, a dialog and an alert. Whatever
  // the last three add to the history must be used up when they close, without taking an entry of
  // the two screens below.
  it('keeps every entry through a share and its alert: two backs from the topic reach the shell', async () => {
    const { page } = await j.phone();
    await page.locator('.app-tabbar').getByRole('tab', { name: '圈子' }).click();
    await screen(page, 'index-list').locator('.app-circle-item').first().click();
    const circle = screen(page, '../circle/main');
    await circle.locator('.J_themeinfo .app-topic-title').first().click();
    const topic = screen(page, '../circle/theme');
    await topic.locator('.J_share').click();
    await page.locator('[data-screen-id="share"].screen-in').getByRole('button', { name: '微博' }).click();
    await page.locator(`${DIALOG} .dialog-button`, { hasText: '发送' }).click();
    // The message ends with a space and toBe compares exactly, so the space belongs to the
    // expected text.
    expect(await takeAlert(page)).toBe('分享到"新浪微博"成功！ ');
    // The sheet must be gone before back is pressed, or the press could be meant for the sheet and
    // not for the topic.
    await expect.poll(() => page.locator('[data-screen-id="share"]').count()).toBe(0);
    await page.goBack();
    await expect.poll(() => topic.count()).toBe(0);
    expect(await circle.count()).toBe(1);
    await page.goBack();
    await expect.poll(() => circle.count()).toBe(0);
    expect(page.url()).toBe(j.world().url);
    expect(await screen(page, 'page/circle/index').isVisible()).toBe(true);
  });

  it('opens exactly one share sheet for a quick double tap on the share icon', async () => {
    const { page } = await j.phone();
    const detail = await openDetail(page);
    // dblclick sends both clicks in direct succession, so the second arrives before the sheet has
    // finished opening.
    await detail.getByRole('button', { name: '分享' }).dblclick();
    const sheet = page.locator('[data-screen-id="share"].screen-in');
    await sheet.waitFor();
    // The second tap landed on the mask, which takes it and stays.
    expect(await page.locator('[data-screen-id="share"]').count()).toBe(1);
    // A single mask shows that the second tap did not stack another one over the first.
    expect(await detail.locator('.app-mask').count()).toBe(1);
    // Once the sheet has slid in, a tap on the mask closes both.
    await detail.locator('.app-mask[data-settled]').click({ position: { x: 180, y: 120 } });
    await expect.poll(() => page.locator('[data-screen-id="share"]').count()).toBe(0);
  });
});

describe('a screen whose code failed to download', () => {
  it('says so, leaves no screen behind, and opens at the next tap', async () => {
    const { page, errors } = await j.phone();
    // The list must be loaded before the route is set, so that the failure hits the detail
    // screen's code and nothing earlier.
    await firstService(page).waitFor();
    let block = true;
    // The pattern matches the built chunk of the detail screen by its file name, so renaming that
    // module means changing it here. The handler reads block at each request; setting it to false
    // later lets the download through without removing the route.
    await page.route('**/assets/club-service-*.js*', (route) => (block ? route.abort('internetdisconnected') : route.continue()));
    await firstService(page).click();
    await expect.poll(() => page.locator('.toast .toast-text').allTextContents()).toContain('网络不给力，请稍后重试');
    expect(await page.locator(DETAIL).count()).toBe(0);
    // A shell left inert after the failure would accept no further tap, and the second attempt
    // below could not start.
    expect(await page.locator('[data-screen="index"]').evaluate((el) => (el as HTMLElement).inert)).toBe(false);
    block = false;
    // This tap has to request the module again. If the app held on to the first failed load, the
    // screen would not appear.
    await firstService(page).click();
    await page.locator(DETAIL).locator('#J_servicenum').waitFor({ state: 'attached' });
    // The aborted download leaves errors of its own, which are filtered out by their text; any
    // other error still fails the test.
    expect(errors.filter((e) => !e.startsWith('Failed to load resource') && !e.includes('club-service'))).toEqual([]);
  });
});

describe('installed', () => {
  it('passes the browser\'s installability check and starts without network', async () => {
    const { page, context } = await j.phone({ serviceWorker: true });
    // The offline start below depends on an active worker. getRegistration gives undefined until
    // one is registered, hence the polling, with up to 30 seconds for installing.
    await expect.poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.active), { timeout: 30000 }).toBe(true);
    // The two checks that follow are commands of the Chrome DevTools Protocol, so this test needs
    // a Chromium browser.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    // A journey's browser profile is a private one, which by itself never installs anything.
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
    const { errors: manifestErrors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
    expect(manifestErrors).toEqual([]);

    await context.setOffline(true);
    // With the network off, the page and its scripts can no longer come from the server, so the
    // shell appears only if the worker answers for them.
    await page.reload();
    await page.locator('[data-screen="index"]').waitFor();
    const list = screen(page, 'service-list');
    // The shell starts, but the list's data cannot be fetched, so the list must offer a retry and
    // not stay empty or loading.
    await list.locator('.app-retry').waitFor({ timeout: 13000 });
    await expect.poll(() => page.locator('.toast .toast-text').allTextContents()).toContain('网络不给力，请稍后重试');
    await context.setOffline(false);
    // Retrying must fill the list in place; the page is not reloaded after the network returns.
    await list.locator('.app-retry').click();
    await expect.poll(() => list.locator('.J_servieInfo').count()).toBeGreaterThan(0);
  });
});
