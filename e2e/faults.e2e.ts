// What a person meets when the server is slow, fails, answers junk, drops the connection or
// never answers: for the list, the detail, login and My home. Each time: no indicator left
// up after the time-out, no error in the page, nothing typed lost, a message, and the next
// tap works once the server is back.
import { describe, it, expect } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { journeys } from './lib/journey';
import { screen, LOGIN, MY, openLoginFromMy, myTab } from './lib/ui';
import { DEMO, DEMO_PASSWORD } from './lib/world';

const j = journeys();

type Fault = 'delay' | '500' | 'junk' | 'abort' | 'silence';
const FAULTS: Fault[] = ['delay', '500', 'junk', 'abort', 'silence'];
const NETWORK = '网络不给力，请稍后重试';
/** The client gives up on a request after this long. */
const TIME_OUT_MS = 10000;
/** How late a slow answer comes, by the page's clock. */
const DELAY_MS = 2500;
/** A message toast shows this long, and a little for its fading. */
const TOAST_MS = 2500;

interface Broken {
  heal(): Promise<void>;
  /**
   * Waits out the fault by the page's movable clock: a silent endpoint's request has left and
   * the client's time-out has come. Other faults answer at once.
   */
  outlast(): Promise<void>;
}

/** Makes the endpoint fail in the given way until `heal` is called. The phone's clock must be movable. */
async function breakEndpoint(page: Page, pattern: string, fault: Fault): Promise<Broken> {
  let arrived!: () => void;
  const held = new Promise<void>((resolve) => (arrived = resolve));
  const handler = async (route: Route) => {
    arrived();
    if (fault === 'delay') {
      // The answer comes after the page's clock has moved on by the delay, not after real seconds.
      await page.clock.runFor(DELAY_MS);
      return route.continue().catch(() => undefined);
    }
    if (fault === '500') return route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' });
    if (fault === 'junk') return route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>gateway says hello</body></html>' });
    if (fault === 'abort') return route.abort('connectionreset');
    // silence: no answer at all; the client's time-out ends it.
  };
  await page.route(pattern, handler);
  return {
    heal: () => page.unroute(pattern, handler),
    async outlast() {
      if (fault !== 'silence') return;
      await held;
      await page.clock.runFor(TIME_OUT_MS);
    },
  };
}

const pageErrors = (errors: string[]) => errors.filter((e) => !e.startsWith('Failed to load resource'));
const indicatorGone = (page: Page) => expect.poll(() => page.locator('.app-waiting').count(), { timeout: 5000 }).toBe(0);

describe.each(FAULTS)('with the server failing (%s)', (fault) => {
  it('the service list shows a retry line that loads it', async () => {
    const { page, errors } = await j.phone({ clock: true });
    const broken = await breakEndpoint(page, '**/wap/service/list**', fault);
    await page.reload();
    const list = screen(page, 'service-list');
    if (fault === 'delay') {
      await expect.poll(() => list.locator('.J_servieInfo').count(), { timeout: 8000 }).toBeGreaterThan(0);
    } else {
      await broken.outlast();
      await list.locator('.app-retry').waitFor();
      await broken.heal();
      await list.locator('.app-retry').click();
      await expect.poll(() => list.locator('.J_servieInfo').count()).toBeGreaterThan(0);
    }
    await indicatorGone(page);
    expect(pageErrors(errors)).toEqual([]);
  });

  it('the service detail shows a retry line that loads it', async () => {
    const { page, errors } = await j.phone({ clock: true });
    const broken = await breakEndpoint(page, '**/wap/service/info**', fault);
    await screen(page, 'service-list').locator('.J_servieInfo').first().click();
    const detail = page.locator('[data-screen="page/master/club-service"]');
    if (fault !== 'delay') {
      await broken.outlast();
      await detail.locator('.app-retry').waitFor();
      await indicatorGone(page);
      await broken.heal();
      await detail.locator('.app-retry').click();
    }
    await detail.locator('#J_servicenum').waitFor({ state: 'attached', timeout: 8000 });
    await indicatorGone(page);
    expect(pageErrors(errors)).toEqual([]);
  });

  it('login keeps the form, says so, and logs in at the next tap', async () => {
    const { page, errors } = await j.phone({ clock: true });
    const broken = await breakEndpoint(page, '**/wap/auth/login', fault);
    await openLoginFromMy(page);
    const login = screen(page, LOGIN);
    await login.locator('#J_username').fill(DEMO.buyer);
    await login.locator('#J_password').fill(DEMO_PASSWORD);
    const sent: string[] = [];
    page.on('request', (r) => { if (r.url().endsWith('/wap/auth/login')) sent.push(r.url()); });
    const submit = login.getByRole('button', { name: '确认' });
    await submit.click();
    // More taps while the login is under way send nothing more (the form is submitted directly:
    // the waiting indicator takes a finger's taps).
    for (let i = 0; i < 3; i += 1) await login.locator('form').evaluate((form) => (form as HTMLFormElement).requestSubmit()).catch(() => undefined);
    if (fault === 'delay' || fault === 'silence') expect(sent).toHaveLength(1);
    if (fault !== 'delay') {
      await broken.outlast();
      await expect.poll(() => page.locator('.toast .toast-text').allTextContents()).toContain(NETWORK);
      await indicatorGone(page);
      expect(await login.locator('#J_username').inputValue()).toBe(DEMO.buyer);
      expect(await login.locator('#J_password').inputValue()).toBe(DEMO_PASSWORD);
      await broken.heal();
      // The message goes by itself after a while.
      await page.clock.runFor(TOAST_MS);
      await expect.poll(() => page.locator('.toast').count()).toBe(0);
      await submit.click();
    }
    await expect.poll(() => screen(page, LOGIN).count(), { timeout: 8000 }).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('sessionId'))).toBeTruthy();
    await indicatorGone(page);
    expect(pageErrors(errors)).toEqual([]);
  });

  it('My home keeps its look, says so, and its sign-in works', async () => {
    const { page, errors } = await j.phone({ sessionId: await j.token(DEMO.certified), clock: true });
    const broken = await breakEndpoint(page, '**/wap/my/ajaxGetNewInfo**', fault);
    await page.reload();
    await myTab(page);
    const home = screen(page, MY);
    if (fault !== 'delay') {
      await broken.outlast();
      await expect.poll(() => page.locator('.toast .toast-text').allTextContents()).toContain(NETWORK);
    }
    await indicatorGone(page);
    expect(await home.locator('.J_login').isVisible()).toBe(false);
    await broken.heal();
    await home.locator('.J_sign').click();
    await page.locator('.dialog.modal-in .dialog-text').waitFor();
    await page.locator('.dialog.modal-in .dialog-button').first().click();
    await indicatorGone(page);
    expect(pageErrors(errors)).toEqual([]);
  });
});
