// How screens look side by side: the style sheet of one screen never reaches another, and
// fixed bars keep clear of a phone's notch and home indicator.
import { describe, it, expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { journeys } from './lib/journey';
import { DEMO, DEMO_PASSWORD } from './lib/world';
import { screen } from './lib/ui';

const j = journeys();

/**
 * Posts a form to the server directly, so a test can prepare data without walking through the
 * screens. Values are strings because they travel form-encoded; the caller checks `code`, where 1
 * is the answer it needs to go on.
 */
async function call(endpoint: string, params: Record<string, string>) {
  const reply = await fetch(`${j.world().url}wap/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(params),
  });
  return (await reply.json()) as { code: number; msg: string };
}

describe('style sheets', () => {
  it('keeps the chat screens\' rows to themselves: 提现记录 shows amount and state beside a pending row\'s 取消', async () => {
    const sessionId = await j.token(DEMO.certified);
    // The three calls build on each other: the withdrawal sends the pay password set in the first
    // one. Checking each code stops the test here if the pending row cannot be made.
    expect((await call('mySetting/setPayPassword', { sessionId, password: DEMO_PASSWORD, paypassword: '123456', paypasswordConf: '123456' })).code).toBe(1);
    expect((await call('mySetting/saveBankCard', { sessionId, cardholder: '木子', cardno: '6222020200112233446', bankname: 'ccb', cardtype: '3', mobileno: DEMO.certified })).code).toBe(1);
    expect((await call('myWithdrawal/apply', { sessionId, paymethod: '0', name: '木子', account: '', mobile: DEMO.certified, money: '100', paypassword: '123456' })).code).toBe(1);

    // The chat list is shown first so that its styles have been in use before the cash screen
    // opens.
    const { page } = await j.phone({ sessionId, at: '#/page/my/chat-list' });
    await page.locator('[data-screen="page/my/chat-list"] .app-swipe').first().waitFor();
    await page.goBack();
    await expect.poll(() => page.locator('[data-screen="page/my/chat-list"]').count()).toBe(0);

    // Changing the hash keeps the document, and with it whatever the chat screen left behind. A
    // reload would start clean and prove nothing about the two screens together.
    await page.evaluate(() => (location.hash = '#/page/set/cash-index'));
    await page.locator('[data-screen="page/set/cash-index"]').getByRole('tab', { name: '未完成' }).click();
    const row = screen(page, 'cash-index-right').locator('.app-cash-rec', { hasText: '处理中' });
    await row.waitFor();
    // `boundingBox` gives null for an element that is not visible; zeros take its place so the
    // arithmetic below has numbers.
    const box = async (selector: string) => (await row.locator(selector).boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
    const cancel = await box('.J_cancle');
    for (const selector of ['.app-cash-rec-money', '.app-cash-rec-state']) {
      const shown = await box(selector);
      // 取消 waits beyond the row's right edge until the row slides aside.
      expect(cancel.x, selector).toBeGreaterThanOrEqual(shown.x + shown.width);
      // Right coordinates do not show that the text can be seen, since another element may lie
      // over it. The topmost element at its centre must carry the class itself, compared without
      // the selector's dot.
      const atCentre = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.className ?? '', [shown.x + shown.width / 2, shown.y + shown.height / 2]);
      expect(atCentre, selector).toContain(selector.slice(1));
    }
  });
});

describe('a phone with a notch and a home indicator', () => {
  // CSS pixels. With `HEIGHT`, the lowest edge allowed for a bottom bar is 667 - 34 = 633.
  const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };
  const HEIGHT = 667;
  // Throws where the helper in the test above returns zeros: a missing bar with its bottom at 0
  // would pass every "at most 633" check.
  const box = async (locator: Locator) => {
    const b = await locator.boundingBox();
    if (!b) throw new Error('not shown');
    return { top: b.y, bottom: b.y + b.height };
  };
  // A DevTools session exists only in Chromium. The insets change on the page already open, so the
  // layout has to follow without a reload.
  async function notched(page: Page) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: INSETS } as never);
  }

  it('keeps the segments under the taller title bar, and every bar at the bottom above the home indicator', async () => {
    const { page } = await j.phone();
    await notched(page);
    const home = page.locator('[data-screen="page/master/index"]');
    const title = await box(home.locator('.app-bar'));
    const segments = await box(home.locator('.app-segmented'));
    const list = await box(screen(page, 'service-list'));
    // 44 + 47 = 91: the title bar grows by the inset and does not merely move.
    expect(title.bottom).toBeGreaterThanOrEqual(44 + INSETS.top);
    // The one pixel of slack here and below allows for fractional edges.
    expect(segments.top).toBeGreaterThanOrEqual(title.bottom - 1);
    expect(list.top).toBeGreaterThanOrEqual(segments.bottom - 1);
    // The tab screens end on the tab bar, whose items keep above the indicator.
    const tabbar = await box(page.locator('.app-tabbar'));
    expect(list.bottom).toBeLessThanOrEqual(tabbar.top + 1);
    expect((await box(page.locator('.app-tab').first())).bottom).toBeLessThanOrEqual(HEIGHT - INSETS.bottom);

    await screen(page, 'service-list').locator('.J_servieInfo').first().click();
    const detail = page.locator('[data-screen="page/master/club-service"]');
    const bar = detail.locator('.app-detail-bar');
    await bar.waitFor();
    await detail.locator('#J_servicenum').waitFor({ state: 'attached' });
    await expect.poll(async () => (await box(bar)).bottom).toBeLessThanOrEqual(HEIGHT - INSETS.bottom);
    // The bar still begins at the very top, behind the notch.
    expect((await box(detail.locator('.app-bar'))).top).toBe(0);

    await detail.getByRole('button', { name: '分享' }).click();
    const sheet = page.locator('[data-screen-id="share"].screen-in');
    await sheet.waitFor();
    await expect.poll(async () => (await box(sheet.locator('.app-share-targets'))).bottom).toBeLessThanOrEqual(HEIGHT - INSETS.bottom);
  });
});
