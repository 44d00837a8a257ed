// Logging in from a screen deep in the stack: the login screen closes, the caller shows again
// with what it had, and the screens that show the login state have already refreshed.
import { describe, it, expect } from 'vitest';
import { journeys } from './lib/journey';
import { DEMO_PASSWORD, DEMO } from './lib/world';
import { screen, LOGIN, MY, recordDeliveries, deliveries } from './lib/ui';

const j = journeys();

describe('the login gate', () => {
  it('returns to the service detail after a login, with the My tab already logged in', async () => {
    const { page, errors } = await j.phone();
    await page.locator('[data-screen-id="service-list"] .J_servieInfo').first().click();
    const detail = page.locator('[data-screen="page/master/club-service"]');
    await detail.locator('#J_servicenum').waitFor({ state: 'attached' });
    await recordDeliveries(page, ['join-list', 'index-list', MY]);

    await detail.getByRole('button', { name: '立刻购买' }).click();
    const login = screen(page, LOGIN);
    await login.locator('#J_username').fill(DEMO.buyer);
    await login.locator('#J_password').fill(DEMO_PASSWORD);
    await login.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => login.count()).toBe(0);
    expect(await detail.isVisible()).toBe(true);
    expect((await deliveries(page)).map((d) => [d.screen, d.name, d.payload.flag])).toEqual([
      ['join-list', 'backFunc', 'login'],
      ['index-list', 'backFunc', 'login'],
      [MY, 'backFunc', 'login'],
    ]);
    // The action was not done: it must be tapped again, now past the gate.
    expect(await page.locator('[data-screen-id="../master/buy"]').count()).toBe(0);
    await detail.getByRole('button', { name: '立刻购买' }).click();
    await expect.poll(() => page.locator('[data-screen-id="../master/buy"]').count()).toBe(1);

    // Back to the tabs: My home shows the member look without another request from the user.
    await page.locator('[data-screen-id="../master/buy"] .J_back').click();
    await detail.locator('.J_back').click();
    await page.locator('.app-tabbar').getByRole('tab', { name: '我的' }).click();
    const home = screen(page, MY);
    expect(await home.locator('.J_login').isVisible()).toBe(false);
    await expect.poll(() => home.locator('.J_nickname').textContent()).toBe('旅行家小周');
    expect(errors).toEqual([]);
  });
});
