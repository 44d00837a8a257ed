// Links into the app: a start address that names a screen opens it over the shell, with the
// login gate and the refusals that the app itself applies, and a share page's link opens its
// item.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { journeys } from './lib/journey';
import { DEMO_PASSWORD, DEMO } from './lib/world';
import { topScreen } from './lib/phone';
import { screen, LOGIN, MY, closeDialog, dialogText } from './lib/ui';

const j = journeys();

/** The first `data-<name>` of a list endpoint's fragment. */
async function firstId(endpoint: string, attribute: string): Promise<string> {
  // The request goes from the test process straight to the server, past the browser. The first
  // match wins and only a value made of digits counts, so an empty list ends in the error below
  // and not in an address that carries "undefined".
  const markup = await (await fetch(`${j.world().url}wap/${endpoint}`)).text();
  const id = new RegExp(`${attribute}="(\\d+)"`).exec(markup)?.[1];
  if (!id) throw new Error(`no ${attribute} in ${endpoint}`);
  return id;
}

/**
 * This is the screen's `data-screen-id`. The same screen carries `page/master/club-service` in
 * `data-screen`, so the two spellings must not be swapped in a selector.
 */
const DETAIL = '../master/club-service';

/**
 * Polls only for the top screen, because closing a screen takes a moment. Once the shell is on
 * top, the list and the active tab must already be right, so they are read once.
 */
async function firstTabShown(page: Page): Promise<void> {
  await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe('index');
  expect(await screen(page, 'service-list').isVisible()).toBe(true);
  expect(await page.locator('.app-tabbar .app-tab.active').textContent()).toBe('达人');
}

describe('links into the app', () => {
  it('opens a service over the shell on a first start, and back returns to the first tab', async () => {
    const serviceid = await firstId('service/list', 'data-serviceid');
    // `seen: false` starts the phone as one that has not been shown the guide, which the reload at
    // the end depends on.
    const { page, errors } = await j.phone({ seen: false, at: `#/page/master/club-service?serviceid=${serviceid}` });
    const detail = screen(page, DETAIL);
    // `attached` asks only for the element to be in the document; waiting for visibility could
    // hang on an element that is never drawn.
    await detail.locator('#J_servicenum').waitFor({ state: 'attached' });
    expect(await topScreen(page).getAttribute('data-screen-id')).toBe(DETAIL);
    // The guide waits for a plain start; the address no longer names the screen.
    expect(await screen(page, 'guide').count()).toBe(0);
    expect(new URL(page.url()).hash).toBe('');

    // The phone's back key.
    await page.goBack();
    await expect.poll(() => detail.count()).toBe(0);
    await firstTabShown(page);
    expect(page.url()).toBe(j.world().url);

    // With the hash gone this is a plain start, so the guide comes now. Opening by a link must
    // therefore not have marked the guide as seen.
    await page.reload();
    await screen(page, 'guide').waitFor();
    expect(errors).toEqual([]);
  });

  it('shows the login screen first for a screen that needs a login, then the screen', async () => {
    const { page, errors } = await j.phone({ at: '#/page/my/order' });
    const login = screen(page, LOGIN);
    await login.locator('#J_username').fill(DEMO.buyer);
    await login.locator('#J_password').fill(DEMO_PASSWORD);
    // Checked before the login is sent: the order screen must not even exist behind the form.
    expect(await page.locator('[data-screen="page/my/order"]').count()).toBe(0);
    await login.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => login.count()).toBe(0);
    // The screen is found by its id `../my/order` here and by its path `page/my/order` two lines
    // below; both name the same element.
    const orders = screen(page, '../my/order');
    await orders.waitFor();
    expect(await topScreen(page).getAttribute('data-screen')).toBe('page/my/order');

    // One step back must land on the shell. If the closed login screen were still in the stack, it
    // would show here.
    await orders.locator('.J_back').click();
    await firstTabShown(page);
    // The login was told to the My tab as from anywhere else.
    await page.locator('.app-tabbar').getByRole('tab', { name: '我的' }).click();
    await expect.poll(() => screen(page, MY).locator('.J_nickname').textContent()).toBe('旅行家小周');
    expect(errors).toEqual([]);
  });

  it('leaves the person on the shell when the login screen is left without a login', async () => {
    const { page } = await j.phone({ at: '#/page/set/setting' });
    await screen(page, LOGIN).getByRole('button', { name: '随便逛一逛' }).click();
    await expect.poll(() => screen(page, LOGIN).count()).toBe(0);
    await firstTabShown(page);
    // Read after the login screen has gone and the shell is on top, so a settings screen opened in
    // its place would be found.
    expect(await page.locator('[data-screen="page/set/setting"]').count()).toBe(0);
  });

  it('opens a screen that needs a login at once for a logged-in person', async () => {
    // The token starts the phone logged in, without a pass through the login form.
    const sessionId = await j.token(DEMO.buyer);
    const { page } = await j.phone({ sessionId, at: '#/page/my/order' });
    await screen(page, '../my/order').waitFor();
    expect(await screen(page, LOGIN).count()).toBe(0);
  });

  // An unknown path and `page/public/share` get the same refusal. A service id must be digits to
  // its end: `12abc` is refused, although `parseInt` would read 12 from it. An empty `uid` counts
  // as missing and has a text of its own.
  it.each([
    ['#/page/master/nowhere?serviceid=1', '该链接无法打开'],
    ['#/page/public/share', '该链接无法打开'],
    ['#/page/master/club-service', '缺少参数'],
    ['#/page/master/club-service?serviceid=12abc', '缺少参数'],
    ['#/page/master/club-index?uid=', '缺少用户参数。'],
  ])('refuses %s with "%s" over the shell', async (at, text) => {
    const { page, errors } = await j.phone({ at });
    expect(await dialogText(page)).toBe(text);
    await closeDialog(page);
    await firstTabShown(page);
    expect(errors).toEqual([]);
  });

  it("shares the share page's address, whose link opens the item in the app; a link given while the app is open opens over what is shown", async () => {
    const serviceid = await firstId('service/list', 'data-serviceid');
    const { page, errors } = await j.phone({ at: `#/page/master/club-service?serviceid=${serviceid}` });
    const detail = screen(page, DETAIL);
    await detail.locator('#J_servicenum').waitFor({ state: 'attached' });
    const title = await detail.locator('.app-detail-title h2').textContent();

    // Sharing from the app still sends the public page (the sandbox share service shows it).
    await detail.getByRole('button', { name: '分享' }).click();
    await screen(page, 'share').locator('.J_target[data-index="1"]').click();
    const address = await page.locator('.app-share-sandbox .app-sandbox-link').textContent();
    // The world's address already ends in a slash, so none is written before `upload`.
    expect(address).toBe(`${j.world().url}upload/share/wapService?serviceid=${serviceid}`);

    // This leaves the app for the share page, a new document. The title was read beforehand
    // because the detail no longer exists here.
    await page.goto(address as string);
    expect(await page.locator('main h1').textContent()).toBe(title);
    await page.getByRole('link', { name: '在App中打开' }).click();
    // A locator is resolved again at each use, so `detail` now finds the screen in the freshly
    // loaded app.
    await expect.poll(() => detail.locator('.app-detail-title h2').textContent()).toBe(title);
    expect(await topScreen(page).getAttribute('data-screen-id')).toBe(DETAIL);

    const uid = await detail.locator('#J_uid').getAttribute('data-uid');
    // Only the fragment differs from the address of the open app, so the browser loads no new
    // document and the app has to react to the change of hash.
    await page.goto(`${j.world().url}#/page/master/club-index?uid=${uid}`);
    const profile = screen(page, '../master/club-index');
    await profile.locator('.J_focus').waitFor();
    expect(await topScreen(page).getAttribute('data-screen-id')).toBe('../master/club-index');
    // Back uncovers the detail, which shows that the link put the profile on top of it and did not
    // restart the app.
    await profile.locator('.J_back').click();
    await expect.poll(() => topScreen(page).getAttribute('data-screen-id')).toBe(DETAIL);
    expect(errors).toEqual([]);
  });

  // Each row gives the share page, its query parameter, the list that supplies a real id, the
  // attribute holding that id, and the path of the screen that must open.
  it.each([
    ['wapMaster', 'uid', 'master/list', 'data-uid', 'page/master/club-index'],
    ['wapTheme', 'themeid', 'theme/search', 'data-themeid', 'page/circle/theme'],
  ])('the %s page opens its item in the app', async (sharePage, name, list, attribute, path) => {
    const id = await firstId(list, attribute);
    const { page, errors } = await j.phone();
    await page.goto(`${j.world().url}upload/share/${sharePage}?${name}=${id}`);
    await page.getByRole('link', { name: '在App中打开' }).click();
    await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe(path);
    expect(errors).toEqual([]);
  });
});
