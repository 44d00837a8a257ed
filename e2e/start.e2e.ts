/*
 * Follows the app from its first load to a working tab bar: the guide, the requests for the lists,
 * the waiting indicator and the switching of tabs. The first three journeys open a second page in
 * the context that `j.phone` returns. It shares the store with the first page, so it starts as a
 * returning visitor, and listeners or scripts can be attached before it loads anything.
 */
import { describe, it, expect } from 'vitest';
import { journeys } from './lib/journey';
import { topScreen } from './lib/phone';

const j = journeys();

describe('start-up and tabs', () => {
  it('shows the guide on the first start only, then the 达人 tab', async () => {
    const { page, context, errors } = await j.phone({ seen: false });
    await expect.poll(() => topScreen(page).getAttribute('data-screen-id')).toBe('guide');
    // Scrolls to the last slide; the browser limits a `left` beyond the end to the furthest
    // position.
    await page.locator('.app-slider').evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await page.getByRole('button', { name: '立即体验' }).click();
    // Guide and splash must leave the document, not merely be hidden, hence the counts.
    await expect.poll(() => page.locator('[data-screen-id="guide"]').count()).toBe(0);
    await expect.poll(() => page.locator('#splash').count()).toBe(0);
    await expect(page.locator('[data-screen-id="page/master/index"]').isVisible()).resolves.toBe(true);

    // Second start: the flag stays in the store, so the shell comes up directly.
    const again = await context.newPage();
    await again.goto(j.world().url);
    // The launch screen decides on the guide and the splash just before it creates the tab
    // screens, so once the first tab's screen is there, a guide would be there too.
    await again.locator('[data-screen-id="page/master/index"]').waitFor({ state: 'attached' });
    expect(await again.locator('[data-screen-id="guide"]').count()).toBe(0);
    expect(await again.locator('#splash').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('asks the server for the first tab\'s list once at start, though its read leaves before the app is loaded', async () => {
    const { context, errors } = await j.phone();
    const page = await context.newPage();
    const lists: string[] = [];
    // Registered before `goto`, so that even a request sent ahead of the app's own code is
    // recorded.
    page.on('request', (r) => { if (r.url().includes('/wap/service/list')) lists.push(r.url()); });
    // The hidden tabs' lists are asked for once the start is over.
    const later = page.waitForRequest('**/wap/circle/list**');
    await page.goto(j.world().url);
    await page.locator('[data-screen-id="service-list"] .J_servieInfo').first().waitFor();
    await later;
    // Comparing the whole array catches a repeat as well: two requests would give two entries.
    // Having waited for `later` gives such a repeat time to show up.
    expect(lists).toEqual([`${j.world().url}wap/service/list`]);
    expect(errors).toEqual([]);
  });

  it('loads the hidden tabs\' lists after the first rows without covering them with a waiting indicator', async () => {
    const { context, errors } = await j.phone();
    const page = await context.newPage();
    // An init script runs before the page's own scripts, so the observer sees the earliest
    // indicator. It tests the added nodes themselves, not elements nested inside them.
    await page.addInitScript(() => {
      const shown: string[] = [];
      (window as unknown as { __waiting: string[] }).__waiting = shown;
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) if (node instanceof HTMLElement && node.matches('.app-waiting')) shown.push(node.textContent ?? '');
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const hidden = page.waitForResponse('**/wap/master/list**');
    await page.goto(j.world().url);
    await page.locator('[data-screen-id="service-list"] .J_servieInfo').first().waitFor();
    // The first tab may show indicators while it loads, so this count is the baseline; only growth
    // after it fails the journey.
    const atFirstRows = await page.evaluate(() => (window as unknown as { __waiting: string[] }).__waiting.length);
    await hidden;
    // Waits for `attached` rather than visible, because this list belongs to a tab that is not
    // showing.
    await page.locator('[data-screen-id="boutique-list"] .J_masterinfo').first().waitFor({ state: 'attached' });
    expect(await page.evaluate(() => (window as unknown as { __waiting: string[] }).__waiting.length)).toBe(atFirstRows);
    expect(errors).toEqual([]);
  });

  it('switches tabs without reloading them', async () => {
    const { page } = await j.phone();
    const tab = (label: string) => page.locator('.app-tabbar').getByRole('tab', { name: label });
    // Answers for the present moment without waiting, so a switch has to be complete when the
    // click returns.
    const visible = (id: string) => page.locator(`[data-screen-id="${id}"]`).isVisible();
    await tab('圈子').click();
    expect(await visible('page/circle/index')).toBe(true);
    expect(await visible('page/master/index')).toBe(false);
    expect(await tab('圈子').getAttribute('class')).toMatch(/active/);
    await tab('我的').click();
    // The phone was started without a session, so this tab shows its logged-out screen.
    expect(await visible('page/my/not-login')).toBe(true);
    await tab('达人').click();
    expect(await visible('page/master/index')).toBe(true);
    // The five lists exist from the start, under their fixed ids.
    for (const id of ['service-list', 'boutique-list', 'join-list', 'index-list', 'topic-list']) {
      // Counted after the switches: 2 would mean that a switch had built a list again, 0 that one
      // had been thrown away.
      expect(await page.locator(`[data-screen-id="${id}"]`).count()).toBe(1);
    }
  });
});
