/*
 * Drives the settings page and the screens it opens through a browser, against the server that `j`
 * provides. Each journey gets its own page from `j.phone`, goes to the settings through
 * `openSettings`, and ends by checking the `errors` gathered on the way. Accounts live on in the
 * shared server from one journey to the next, so order matters: the first journey changes the
 * password of `CERTIFIED` and the last one that of `DEMO.master`. A new journey that logs either
 * in with `DEMO_PASSWORD` has to run before that change.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { journeys } from './lib/journey';
import { DEMO_PASSWORD, DEMO } from './lib/world';
import { topScreen } from './lib/phone';
import { LOGIN, MY, closeDialog, closed, dialogText, deliveries, myTab, recordDeliveries, screen, stored, toastShown } from './lib/ui';

const j = journeys();

const SETTING = '../set/setting';
const BUYER = DEMO.buyer;
// Its password changes in the first journey; the others use the other accounts.
const CERTIFIED = DEMO.certified;

/**
 * Expects the tab bar to be reachable, as `myTab` comes first. The wait for one of the rows means
 * callers get a page that is already built. The result is a locator, looked up anew at each use,
 * so it stays usable after dialogs and sub-screens have come and gone.
 */
async function openSettings(page: Page) {
  await myTab(page);
  await screen(page, MY).getByRole('button', { name: '设置' }).click();
  const settings = screen(page, SETTING);
  await settings.getByRole('button', { name: '意见反馈' }).waitFor();
  return settings;
}

/**
 * Does not wait for an outcome, so the caller can expect either a closed login screen or a
 * refusal. `fill` replaces what a field holds, which lets a second attempt reuse the same open
 * screen.
 */
async function logInOnScreen(page: Page, username: string, password: string) {
  const login = screen(page, LOGIN);
  await login.locator('#J_username').fill(username);
  await login.locator('#J_password').fill(password);
  await login.getByRole('button', { name: '确认' }).click();
}

/**
 * Asks the server directly, past the page and its store, whether a token still counts: the
 * journeys expect 1 for a live session and -1 for an ended one.
 */
const summaryCode = async (url: string, sessionId: string) =>
  ((await (await fetch(`${url}wap/my/ajaxGetNewInfo?sessionId=${encodeURIComponent(sessionId)}`)).json()) as { code: number }).code;

describe('settings', () => {
  it('changes the password, logs in again with the new one, and the old one is refused', async () => {
    const { page, errors } = await j.phone();
    await myTab(page);
    await screen(page, MY).locator('.J_login').click();
    await logInOnScreen(page, CERTIFIED, DEMO_PASSWORD);
    await closed(page, LOGIN);
    // Kept to show further down that the password change ends this very session.
    const firstToken = (await stored(page, 'sessionId')) as string;

    const settings = await openSettings(page);
    await settings.getByRole('button', { name: '密码修改' }).click();
    const form = screen(page, 'change-password');
    // Fills all three fields each time, because a refused attempt empties some of them: a mismatch
    // clears the two new ones, a wrong original password clears the original.
    const fill = async (old: string, next: string, again: string) => {
      await form.getByLabel('请输入原始密码').fill(old);
      await form.getByLabel('请输入新密码').fill(next);
      await form.getByLabel('再次输入密码').fill(again);
      await form.getByRole('button', { name: '完成' }).click();
    };
    // Mismatching new passwords empty both new fields and keep the old one, before any request.
    await fill(DEMO_PASSWORD, 'newpass1', 'newpass2');
    expect(await dialogText(page)).toBe('新密码与确认密码不相同');
    await closeDialog(page);
    expect(await form.getByLabel('请输入原始密码').inputValue()).toBe(DEMO_PASSWORD);
    expect(await form.getByLabel('请输入新密码').inputValue()).toBe('');

    // Here the new passwords agree, so the refusal concerns the original one alone, and that is
    // the field that must come back empty.
    await fill('not-my-password', 'newpass1', 'newpass1');
    expect(await dialogText(page)).toBe('原始密码不正确');
    await closeDialog(page);
    expect(await form.getByLabel('请输入原始密码').inputValue()).toBe('');

    await fill(DEMO_PASSWORD, 'newpass1', 'newpass1');
    expect(await dialogText(page)).toBe('修改密码成功！');
    await closeDialog(page);
    await closed(page, 'change-password');
    // No login screen appears in between: the form logs in again by itself. The store must then
    // hold a different token, with the first one refused by the server (-1) and the new one
    // accepted (1).
    const newToken = (await stored(page, 'sessionId')) as string;
    expect(newToken).not.toBe(firstToken);
    expect(await summaryCode(j.world().url, firstToken)).toBe(-1);
    expect(await summaryCode(j.world().url, newToken)).toBe(1);

    // Logged out, the old password is refused and the new one logs in.
    await settings.getByRole('button', { name: '退出登录' }).click();
    await closed(page, SETTING);
    await screen(page, MY).locator('.J_login').click();
    await logInOnScreen(page, CERTIFIED, DEMO_PASSWORD);
    // The refusal leaves the login screen open, so the next attempt types into the same fields.
    await toastShown(page, '账号或密码错误');
    await logInOnScreen(page, CERTIFIED, 'newpass1');
    await closed(page, LOGIN);
    await expect.poll(() => screen(page, MY).locator('.J_nickname').textContent()).toBe('京都木子');
    expect(errors).toEqual([]);
  });

  it('logs out on the phone and on the server: the watchers hear it once, and protected screens ask for login after a reload', async () => {
    // Starting with a ready token skips the login screen and leaves the account's password out of
    // this journey.
    const token = await j.token(DEMO.master);
    const { page, errors } = await j.phone({ sessionId: token });
    await myTab(page);
    await expect.poll(() => screen(page, MY).locator('.J_nickname').textContent()).toBe('釜山阿海');
    // Recording has to begin before the logout, or its deliveries would be missed.
    await recordDeliveries(page, ['join-list', 'index-list', MY]);
    const settings = await openSettings(page);
    await settings.getByRole('button', { name: '退出登录' }).click();
    await closed(page, SETTING);
    // Both sides are sorted, so the order of arrival does not matter, but the number does: a
    // second `join-list:logout` would make four entries instead of three and fail.
    await expect.poll(async () => (await deliveries(page)).map((d) => `${d.screen}:${String(d.payload.flag)}`).sort()).toEqual(
      ['index-list:logout', 'join-list:logout', `${MY}:logout`].sort(),
    );
    expect(await screen(page, MY).locator('.J_login').isVisible()).toBe(true);
    expect(await stored(page, 'sessionId')).toBeNull();
    // The phone has already dropped its token here; this checks the server's side, polled because
    // its answer may change a little later than the screen.
    await expect.poll(() => summaryCode(j.world().url, token)).toBe(-1);

    // A reload discards what the page held in memory, so the logged-out state seen next has to
    // come from the store.
    await page.reload();
    await page.locator('[data-screen="index"]').waitFor();
    await myTab(page);
    expect(await screen(page, MY).locator('.J_login').isVisible()).toBe(true);
    await screen(page, MY).getByRole('button', { name: '我的资料' }).click();
    await expect.poll(() => topScreen(page).getAttribute('data-screen-id')).toBe(LOGIN);
    // This button leaves the login screen without logging in, so the settings are opened next as a
    // guest, where the logout button must be hidden.
    await screen(page, LOGIN).getByRole('button', { name: '随便逛一逛' }).click();
    const again = await openSettings(page);
    expect(await again.getByRole('button', { name: '退出登录' }).isVisible()).toBe(false);
    for (const row of ['密码修改', '我的任务', '分享']) {
      await again.getByRole('button', { name: row }).click();
      await expect.poll(() => topScreen(page).getAttribute('data-screen-id'), { message: row }).toBe('../login/login');
      await screen(page, '../login/login').getByRole('button', { name: '随便逛一逛' }).click();
      // Without this wait, the login screen of one row could still be on top and satisfy the check
      // for the next row.
      await closed(page, '../login/login');
    }
    expect(errors).toEqual([]);
  });

  it('清理缓存 empties the store: My home turns logged out at once and the guide shows at the next start', async () => {
    const { page, errors } = await j.phone({ sessionId: await j.token(BUYER) });
    const settings = await openSettings(page);
    await settings.getByRole('button', { name: '清理缓存' }).click();
    expect(await dialogText(page)).toBe('确认清除缓存?');
    await page.locator('.dialog.modal-in .dialog-button', { hasText: '是' }).click();
    await toastShown(page, '缓存已清除');
    // Zero entries means the session and the first-start flag are both gone; the steps below check
    // one effect of each.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    expect(await settings.getByRole('button', { name: '退出登录' }).isVisible()).toBe(false);
    // Goes back without a reload, so My home has to have noticed the change while it lay
    // underneath.
    await settings.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => screen(page, MY).locator('.J_login').isVisible()).toBe(true);
    await page.reload();
    await page.locator('[data-screen="guide"]').waitFor();
    expect(errors).toEqual([]);
  });

  it('checks for updates: same, newer, empty and a failed version file each give their message', async () => {
    const { page, errors } = await j.phone();
    const settings = await openSettings(page);
    // Sets the answer for one check and returns the dialog's text; the caller closes that dialog
    // before checking again. The former answer is removed first, so `undefined` reaches the
    // server's own version file.
    const check = async (answer: { status: number; body: string } | undefined) => {
      await page.unroute('**/version.txt');
      if (answer) await page.route('**/version.txt', (route) => route.fulfill({ status: answer.status, body: answer.body, contentType: 'text/plain' }));
      await settings.getByRole('button', { name: '版本更新' }).click();
      return dialogText(page);
    };
    expect(await check(undefined)).toBe('无新版本可更新！');
    await closeDialog(page);
    // An empty file and an older version both count as nothing new. The 503 carries 1.0.1, which
    // would be offered with status 200, so this case shows that the status decides before the body
    // is compared.
    for (const [answer, text] of [
      [{ status: 200, body: '' }, '无新版本可更新！'],
      [{ status: 200, body: '0.9.0' }, '无新版本可更新！'],
      [{ status: 503, body: '1.0.1' }, '检测更新失败！'],
    ] as const) {
      expect(await check(answer), answer.body).toBe(text);
      await closeDialog(page);
    }
    // Only a newer version is offered; 下次再说 leaves the page as it is.
    expect(await check({ status: 200, body: '1.0.1\n' })).toBe('发现新版本！');
    await page.locator('.dialog.modal-in .dialog-button', { hasText: '下次再说' }).click();
    // The next part reads the text of the status element, so an earlier one has to be gone first.
    await page.getByRole('status').waitFor({ state: 'detached' });
    expect(await settings.isVisible()).toBe(true);

    // 检测更新... shows while the version file is on its way.
    await page.unroute('**/version.txt');
    // Does nothing until the route handler runs and puts the promise's `resolve` here; from then
    // on the reply is held back until the test calls it.
    let release: () => void = () => undefined;
    await page.route('**/version.txt', async (route) => {
      await new Promise<void>((resolve) => (release = resolve));
      await route.fulfill({ status: 200, body: '1.0.0' });
    });
    await settings.getByRole('button', { name: '版本更新' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('检测更新...');
    release();
    expect(await dialogText(page)).toBe('无新版本可更新！');
    expect(await page.getByRole('status').count()).toBe(0);
    // The 503 served above is intended, so entries that mention it are left out; anything else
    // still fails.
    expect(errors.filter((e) => !e.includes('503'))).toEqual([]);
  });

  it('opens the review page, the hotline with its tel: link, the tasks, and sends feedback', async () => {
    const { page, errors } = await j.phone({ sessionId: await j.token(BUYER) });
    const settings = await openSettings(page);
    // The wait for the new page starts together with the click; started afterwards, it could miss
    // a page that opened at once.
    const [review] = await Promise.all([page.context().waitForEvent('page'), settings.getByRole('button', { name: '评价' }).click()]);
    await review.waitForLoadState();
    expect(await review.locator('h1').textContent()).toBe('为 Kestrova 评分');
    await review.close();

    await settings.getByRole('button', { name: '客服电话' }).click();
    const phone = screen(page, 'service-phone');
    const number = (await phone.locator('.app-phone-number').textContent()) as string;
    // The link keeps the digits only: a number shown as 12-34 56 must give `tel:123456`.
    expect(await phone.getByRole('link', { name: `拨打 ${number}` }).getAttribute('href')).toBe(`tel:${number.replace(/\D/g, '')}`);
    await phone.getByRole('button', { name: '返回' }).click();

    await settings.getByRole('button', { name: '我的任务' }).click();
    const tasks = screen(page, 'task');
    // The states are polled for up to five seconds, longer than the default of one, as they may
    // arrive after the screen is up.
    await expect.poll(() => tasks.locator('.app-task-state').allTextContents(), { timeout: 5000 }).toEqual(['完成', '未完成', '未完成']);
    await tasks.getByRole('button', { name: '返回' }).click();

    await settings.getByRole('button', { name: '意见反馈' }).click();
    const feedback = screen(page, 'feedback');
    // Submitting nothing is refused and leaves the form open, so the text is then entered in the
    // same form.
    await feedback.getByRole('button', { name: '提交' }).click();
    expect(await dialogText(page)).toBe('意见不能为空.');
    await closeDialog(page);
    await feedback.getByLabel('意见').fill('希望增加更多城市');
    await feedback.getByRole('button', { name: '提交' }).click();
    expect(await dialogText(page)).toBe('感谢您的反馈，我们会认真对待您的建议！');
    await closeDialog(page);
    await closed(page, 'feedback');
    expect(errors).toEqual([]);
  });

  it('a re-login that fails after the change says the password was changed and asks for a login', async () => {
    // The phone holds a token but no stored user name, so the re-login cannot be made.
    const { page, errors } = await j.phone({ sessionId: await j.token(DEMO.master) });
    const settings = await openSettings(page);
    // With a session, this row opens its sheet, where a guest was sent to the login. A tap on the
    // mask closes it, once the mask carries `data-settled`.
    await settings.getByRole('button', { name: '分享' }).click();
    await screen(page, 'share').waitFor();
    await settings.locator('.app-mask[data-settled]').click();
    await closed(page, 'share');

    await settings.getByRole('button', { name: '密码修改' }).click();
    const form = screen(page, 'change-password');
    await form.getByLabel('请输入原始密码').fill(DEMO_PASSWORD);
    await form.getByLabel('请输入新密码').fill('another1');
    await form.getByLabel('再次输入密码').fill('another1');
    await form.getByRole('button', { name: '完成' }).click();
    expect(await dialogText(page)).toBe('密码已修改，请使用新密码重新登录');
    await closeDialog(page);
    await expect.poll(() => topScreen(page).getAttribute('data-screen-id')).toBe(LOGIN);
    // The server has changed the password although the re-login failed, so the phone must not keep
    // its old token; logging in with `another1` below proves the change held.
    expect(await stored(page, 'sessionId')).toBeNull();
    await logInOnScreen(page, DEMO.master, 'another1');
    await closed(page, LOGIN);
    await expect.poll(() => screen(page, MY).locator('.J_nickname').textContent()).toBe('釜山阿海');
    expect(errors).toEqual([]);
  });
});
