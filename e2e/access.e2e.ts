// Reaching the app by keyboard and screen reader, the back key over overlays, a screen whose
// code failed to download, and the installed app starting without network.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { journeys } from './lib/journey';
import { screen } from './lib/ui';
import { DEMO } from './lib/world';

const j = journeys();

const DETAIL = '[data-screen="page/master/club-service"]';
const firstService = (page: Page) => screen(page, 'service-list').locator('.J_servieInfo').first();

async function openDetail(page: Page) {
  await firstService(page).click();
  const detail = page.locator(DETAIL);
  await detail.locator('#J_servicenum').waitFor({ state: 'attached' });
  return detail;
}

describe('keyboard and screen reader', () => {
  it('opens a service card with Enter; the covered shell is inert; focus goes in and comes back', async () => {
    const { page } = await j.phone();
    const card = firstService(page);
    await card.waitFor();
    expect(await card.getAttribute('role')).toBe('button');
    await card.focus();
    await page.keyboard.press('Enter');
    const detail = page.locator(DETAIL);
    await detail.locator('#J_servicenum').waitFor({ state: 'attached' });
    expect(await page.locator('[data-screen="index"]').evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[data-screen="page/master/club-service"]'))).toBe(true);
    await page.goBack();
    await expect.poll(() => page.locator(DETAIL).count()).toBe(0);
    expect(await page.locator('[data-screen="index"]').evaluate((el) => (el as HTMLElement).inert)).toBe(false);
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('J_servieInfo'))).toBe(true);
  });
});

describe('the back key over an overlay', () => {
  it.each([
    ['the picture preview', async (page: Page) => {
      const detail = await openDetail(page);
      await detail.locator('.app-detail-pics [data-preview-src]').first().click();
      await detail.locator('.app-preview').waitFor();
      return { overlay: () => detail.locator('.app-preview').count() };
    }],
    ['the share sheet', async (page: Page) => {
      const detail = await openDetail(page);
      await detail.getByRole('button', { name: '分享' }).click();
      await page.locator('[data-screen-id="share"].screen-in').waitFor();
      return { overlay: () => page.locator('[data-screen-id="share"]').count() };
    }],
  ])('closes %s and leaves the screen under it open', async (name, open) => {
    const { page } = await j.phone();
    const opened = await open(page);
    expect(await opened.overlay()).toBe(1);
    await page.goBack();
    await expect.poll(opened.overlay).toBe(0);
    await page.waitForTimeout(300);
    expect(await page.locator(DETAIL).count()).toBe(1);
    await page.goBack();
    await expect.poll(() => page.locator(DETAIL).count()).toBe(0);
    void name;
  });

  it('closes an alert on the first tab and stays in the app', async () => {
    const { page } = await j.phone({ sessionId: await j.token(DEMO.buyer) });
    await page.locator('.app-tabbar').getByRole('tab', { name: '我的' }).click();
    await screen(page, 'page/my/not-login').locator('.J_sign').click();
    const dialog = page.locator('.dialog.modal-in');
    await dialog.waitFor();
    expect(await dialog.getAttribute('role')).toBe('alertdialog');
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.dialog'))).toBe(true);
    await page.goBack();
    await expect.poll(() => page.locator('.dialog.modal-in').count()).toBe(0);
    expect(page.url()).toContain('127.0.0.1');
    expect(await screen(page, 'page/my/not-login').isVisible()).toBe(true);
  });
});

describe('a screen whose code failed to download', () => {
  it('says so, leaves no screen behind, and opens at the next tap', async () => {
    const { page, errors } = await j.phone();
    await firstService(page).waitFor();
    let block = true;
    await page.route('**/assets/club-service-*.js*', (route) => (block ? route.abort('internetdisconnected') : route.continue()));
    await firstService(page).click();
    await expect.poll(() => page.locator('.toast .toast-text').allTextContents()).toContain('网络不给力，请稍后重试');
    expect(await page.locator(DETAIL).count()).toBe(0);
    expect(await page.locator('[data-screen="index"]').evaluate((el) => (el as HTMLElement).inert)).toBe(false);
    block = false;
    await firstService(page).click();
    await page.locator(DETAIL).locator('#J_servicenum').waitFor({ state: 'attached' });
    expect(errors.filter((e) => !e.startsWith('Failed to load resource') && !e.includes('club-service'))).toEqual([]);
  });
});

describe('installed', () => {
  it('passes the browser\'s installability check and starts without network', async () => {
    const { page, context } = await j.phone({ serviceWorker: true });
    await expect.poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.active), { timeout: 30000 }).toBe(true);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    // A journey's browser profile is a private one, which by itself never installs anything.
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
    const { errors: manifestErrors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
    expect(manifestErrors).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await page.locator('[data-screen="index"]').waitFor();
    const list = screen(page, 'service-list');
    await list.locator('.app-retry').waitFor({ timeout: 13000 });
    await expect.poll(() => page.locator('.toast .toast-text').allTextContents()).toContain('网络不给力，请稍后重试');
    await context.setOffline(false);
    await list.locator('.app-retry').click();
    await expect.poll(() => list.locator('.J_servieInfo').count()).toBeGreaterThan(0);
  });
});
