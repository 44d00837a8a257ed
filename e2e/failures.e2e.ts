// What a person meets when the server is down or answers nonsense: nothing stuck, nothing lost,
// no error in the page; the debugging log notes it and a short toast tells the person.
import { describe, it, expect } from 'vitest';
import { journeys } from './lib/journey';
import { DEMO_PASSWORD, DEMO } from './lib/world';
import { screen, LOGIN, openLoginFromMy, waitingClosed } from './lib/ui';

const j = journeys();

describe('transport failures', () => {
  // The three kinds fail at different points: abort gives the page no response, error gives a 502,
  // and html gives a 200 whose body is not JSON, so a check of the status alone would let it
  // through.
  it.each([
    ['no reply', 'abort'],
    ['a reply that is not JSON', 'html'],
    ['a server error', 'error'],
  ])('login with %s keeps the form, closes the indicator and says so', async (_name, kind) => {
    const { page, errors } = await j.phone();
    const logged: string[] = [];
    // Listening starts before the login is sent, so the debug line about it is caught. The same
    // lines are searched at the end for the password, which must not be written to the log.
    page.on('console', (m) => { if (m.type() === 'debug') logged.push(m.text()); });
    await page.route('**/wap/auth/login', (route) =>
      kind === 'abort' ? route.abort() : route.fulfill({ status: kind === 'error' ? 502 : 200, contentType: 'text/html', body: '<html>proxy</html>' }),
    );
    await openLoginFromMy(page);
    const login = screen(page, LOGIN);
    await login.locator('#J_username').fill(DEMO.buyer);
    await login.locator('#J_password').fill(DEMO_PASSWORD);
    await login.getByRole('button', { name: '确认' }).click();
    // The log line tells that the failed request was handled. The form is read only after it,
    // since a look taken earlier would pass while the request was still under way.
    await expect.poll(() => logged.some((line) => line.includes('auth/login'))).toBe(true);
    expect(await login.isVisible()).toBe(true);
    expect(await login.locator('#J_username').inputValue()).toBe(DEMO.buyer);
    expect(await login.locator('#J_password').inputValue()).toBe(DEMO_PASSWORD);
    // Comparing the whole list also fails when the message is shown twice.
    await expect.poll(() => page.locator('.toast .toast-text').allTextContents()).toEqual(['网络不给力，请稍后重试']);
    expect(await page.locator('.app-waiting, .dialog').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('sessionId'))).toBeNull();
    expect(logged.join('\n')).not.toContain(DEMO_PASSWORD);
    // The browser itself reports the failed resource; the page's code adds no error.
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });

  it('a summary that does not come leaves My home in the look last seen for the account (else the member look), with the sign-in usable', async () => {
    const { page, errors } = await j.phone({ sessionId: await j.token(DEMO.certified) });
    const home = screen(page, 'page/my/not-login');
    // The first start saw the certified master's summary.
    await page.locator('.app-tabbar').getByRole('tab', { name: '我的' }).click();
    // This button belongs to the certified look, so its presence shows that the summary arrived.
    // Cutting the route before that would leave no last look to fall back on.
    await home.getByRole('button', { name: '账户提现' }).waitFor();
    await page.route('**/wap/my/ajaxGetNewInfo**', (route) => route.abort());
    // The kept look has to be tried first, because removing myLook is not undone. First pass: 账户提现
    // shown and 申请达人 not; second pass, with nothing stored: the other way round.
    for (const [kept, look, other] of [[true, '账户提现', '申请达人'], [false, '申请达人', '账户提现']] as const) {
      if (!kept) await page.evaluate(() => localStorage.removeItem('myLook'));
      // The reload clears what the page held in memory, while localStorage and the aborting route
      // stay in force.
      await page.reload();
      await page.locator('.app-tabbar').getByRole('tab', { name: '我的' }).click();
      await expect.poll(() => home.locator('.J_sign').isVisible()).toBe(true);
      expect(await home.locator('.J_login').isVisible()).toBe(false);
      expect(await home.getByRole('button', { name: look }).isVisible(), look).toBe(true);
      expect(await home.getByRole('button', { name: other }).isVisible(), other).toBe(false);
      expect(await home.locator('.J_sign').isEnabled()).toBe(true);
      await expect.poll(() => page.locator('.app-waiting').count()).toBe(0);
    }
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });

  it('going back from a screen still waiting for its reply leaves the screen under it uncovered, and the late reply changes nothing', async () => {
    const { page, errors } = await j.phone();
    let answer: (() => Promise<void>) | undefined;
    // Resolves when the request has reached the route, which neither answers it nor passes it on;
    // the way to continue is put in answer for the test to call later.
    const held = new Promise<void>((resolve) => {
      void page.route('**/wap/circle/ajaxInfo**', (route) => {
        answer = () => route.continue();
        resolve();
      });
    });
    await page.locator('.app-tabbar').getByRole('tab', { name: '圈子' }).click();
    const row = screen(page, 'index-list').locator('[data-groupname="釜山吃货团"]');
    await row.click();
    await held;
    await expect.poll(() => page.locator('.app-waiting-text').textContent()).toBe('正在努力加载...');
    // The window has come in, and its back arrow stays usable under the indicator: a tap on its place goes to it.
    const back = screen(page, '../circle/main').locator('.J_back').first();
    // The window is in place when the arrow's x is 0; a box measured during the slide would send
    // the tap beside the arrow.
    await expect.poll(async () => (await back.boundingBox())?.x).toBe(0);
    const arrow = await back.boundingBox();
    if (!arrow) throw new Error('the circle has no back arrow');
    // A tap by coordinates goes to whatever lies on top at that point, so it would hit the
    // indicator if that covered the arrow. A box at x 0 and 40 wide is tapped at x 20.
    await page.touchscreen.tap(arrow.x + arrow.width / 2, arrow.y + arrow.height / 2);
    await expect.poll(() => screen(page, '../circle/main').count()).toBe(0);
    // The reply is still held here, so it is going back that closes the indicator and not the
    // answer.
    await waitingClosed(page);
    // The circles list takes taps again: the same circle opens anew.
    await answer?.();
    // Without this the second opening would be held by the same handler, with nothing left to
    // release it.
    await page.unroute('**/wap/circle/ajaxInfo**');
    await row.click();
    await screen(page, '../circle/main').locator('.app-list-circle').waitFor();
    await waitingClosed(page);
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });
});
