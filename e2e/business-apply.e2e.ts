/*
 * Takes two demo accounts through their applications: a member who becomes a master, and a master
 * who is refused once and then certified. The browser page submits the forms, while staff runs the
 * operator command in this process on the test world's data directory to decide them. A decision
 * is made outside the page, so the application screen is closed and opened again to load the new
 * state. The result is then checked on My home, by the avatar's badge and the rows offered.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { journeys } from './lib/journey';
import { MY, closed, myTab, screen, takeAlert, waitingClosed } from './lib/ui';
import { pickPicture, sheetButton } from './lib/business';
import { runStaff } from '../server/staff';
import { DEMO } from './lib/world';

const j = journeys();

const APPLY = '../set/apply-master';
const CERTIFY = '../set/apply-certified';

/**
 * Resolves to the command's status: 0 when it did its work, 1 when an approval finds nothing to
 * approve, as the second test shows. The world is looked up at each call, not when the module
 * loads, and the command's output is dropped.
 */
const staff = (...args: string[]) => runStaff(args, { dataDir: j.world().dataDir, out: () => undefined });

/**
 * Waits for the nickname, so the rows are not used before My home shows the expected account.
 */
async function myHome(page: Page, nickname: string) {
  await myTab(page);
  const my = screen(page, MY);
  await expect.poll(() => my.locator('.J_nickname').textContent()).toBe(nickname);
  return my;
}

/**
 * Split into whole class names so that toContain compares complete entries, not parts of a longer
 * name. A missing attribute gives a list with one empty string.
 */
const avatarClasses = async (page: Page) => ((await screen(page, MY).locator('.J_avatar').getAttribute('class')) ?? '').split(/\s+/);

/** Opens an application screen from its My home row and waits for its first load. */
async function openApplication(page: Page, row: string, id: string) {
  await screen(page, MY).getByRole('button', { name: row }).click();
  const s = screen(page, id);
  await s.waitFor();
  // The screen exists before its first answer has arrived; its state and form can be relied on
  // only after the waiting layer has gone.
  await waitingClosed(page);
  return s;
}

describe('applications', () => {
  it('a member applies, waits, is approved by the operator command, and My home shows the master', async () => {
    const { page, errors } = await j.phone({ sessionId: await j.token(DEMO.buyer) });
    await myHome(page, '旅行家小周');
    const form = await openApplication(page, '申请达人', APPLY);
    // For an account without an application the form itself appears; while one is pending the same
    // field is hidden.
    await expect.poll(() => form.locator('[name="name"]').isVisible()).toBe(true);

    // The checks run in order; nothing is sent until they pass.
    await form.getByRole('button', { name: '提交' }).click();
    expect(await takeAlert(page)).toBe('姓名不能为空');
    await form.locator('[name="name"]').fill('周小旅');
    await form.getByRole('button', { name: '提交' }).click();
    // With the name filled in, the same press gets as far as the next check, which shows the
    // order: name first, then gender.
    expect(await takeAlert(page)).toBe('性别不能为空');

    await form.locator('.J_gender').click();
    await sheetButton(page, '男');
    await expect.poll(() => form.locator('.J_genderText').textContent()).toBe('男');
    await form.locator('.J_birthday').click();
    const picker = page.locator('.dialog.modal-in');
    // The picker must carry an upper bound in the year-month-day form that a date input
    // understands.
    expect(await picker.locator('input[type="date"]').getAttribute('max')).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await picker.locator('input[type="date"]').fill('1990-05-08');
    await picker.locator('.dialog-button', { hasText: '确定' }).click();
    // The form shows the date without leading zeros: 1990-05-08 becomes 1990-5-8.
    await expect.poll(() => form.locator('.J_birthdayText').textContent()).toBe('1990-5-8');
    await form.locator('.J_place').click();
    await screen(page, '../public/place-circle').getByRole('button', { name: '日本' }).click();
    await expect.poll(() => form.locator('.J_placeText').textContent()).toBe('日本');
    // The field name is spelled intruduce in this form, and the selector has to match it.
    await form.locator('[name="intruduce"]').fill('在京都住了五年，喜欢带朋友走小路。');

    await form.locator('.J_terms').click();
    await expect.poll(() => screen(page, '../public/protocolApplyMaster').locator('.app-bar-title').textContent()).toBe('用户协议');
    await screen(page, '../public/protocolApplyMaster').getByRole('button', { name: '返回' }).click();

    // Also shows that the visit to the terms kept the form: had a required field been lost, a
    // check would answer instead of the server.
    await form.getByRole('button', { name: '提交' }).click();
    expect(await takeAlert(page)).toMatch(/申请已提交/);
    // The same screen is opened again next, so the old one must be gone or the locator could find
    // it and read the earlier state.
    await closed(page, APPLY);

    const pending = await openApplication(page, '申请达人', APPLY);
    await expect.poll(() => pending.locator('.J_stateText').textContent()).toBe('您的申请已经提交，正在审核中，请耐心等待');
    expect(await pending.locator('[name="name"]').isVisible()).toBe(false);
    await pending.getByRole('button', { name: '返回' }).click();
    await closed(page, APPLY);

    expect(await staff('list')).toBe(0);
    // The command names the applicant by the same DEMO value the session was made from.
    expect(await staff('master', 'approve', DEMO.buyer)).toBe(0);

    // The approval did not pass through this page, so the screen is opened afresh to fetch it.
    const approved = await openApplication(page, '申请达人', APPLY);
    await expect.poll(() => approved.locator('.J_stateText').textContent()).toBe('您的申请已通过审核');
    await approved.getByRole('button', { name: '返回' }).click();
    // Back on My home, the refresh shows the master: badge, and 申请认证 instead of 申请达人.
    await expect.poll(() => avatarClasses(page)).toContain('app-da');
    await expect.poll(() => screen(page, MY).getByRole('button', { name: '申请认证' }).isVisible()).toBe(true);
    expect(await screen(page, MY).getByRole('button', { name: '申请达人' }).isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });

  it('a master is refused, reads the reason, reapplies with a picture and becomes a certified master', async () => {
    const { page, errors } = await j.phone({ sessionId: await j.token(DEMO.master) });
    await myHome(page, '釜山阿海');
    const form = await openApplication(page, '申请认证', CERTIFY);
    const type = form.locator('select[name="cardtype"]');
    const number = form.locator('[name="cardno"]');

    await type.selectOption('1');
    await number.fill('11010119900307001X');
    // Card type 1 limits the number to 18 characters, the length of the one just typed.
    expect(await number.getAttribute('maxlength')).toBe('18');
    // Choosing the passport clears the number and lifts the limit.
    await type.selectOption('2');
    expect(await number.inputValue()).toBe('');
    // Null means the attribute is gone altogether, not set to some larger number.
    expect(await number.getAttribute('maxlength')).toBeNull();
    await number.fill('E12345678');
    // Without a picture the server refuses, and the form keeps what was typed.
    await form.getByRole('button', { name: '提交' }).click();
    expect(await takeAlert(page)).toBe('请上传持证照片');
    expect(await number.inputValue()).toBe('E12345678');

    await pickPicture(page, form.getByRole('button', { name: '持证照片' }), 1);
    await waitingClosed(page);
    const shown = form.locator('.J_photoImg');
    // complete is also true for a picture that failed to load; a natural width above 0 shows that
    // it was really decoded.
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await form.getByRole('button', { name: '提交' }).click();
    expect(await takeAlert(page)).toMatch(/申请已提交/);
    await closed(page, CERTIFY);

    // The last argument is the reason, which the refused applicant must find on the screen below.
    expect(await staff('auth', 'refuse', DEMO.master, '证件照片不清晰')).toBe(0);
    const refused = await openApplication(page, '申请认证', CERTIFY);
    await expect.poll(() => refused.locator('.J_stateText').textContent()).toBe('对不起，您的申请未能通过审核');
    expect(await refused.locator('.J_reason').textContent()).toContain('证件照片不清晰');
    await refused.getByRole('button', { name: '重新申请' }).click();
    // 重新申请 brings the form back, and type, number and picture are all given again before it is
    // sent.
    await refused.locator('select[name="cardtype"]').selectOption('2');
    await refused.locator('[name="cardno"]').fill('E12345678');
    await pickPicture(page, refused.getByRole('button', { name: '持证照片' }), 2);
    await waitingClosed(page);
    await refused.getByRole('button', { name: '提交' }).click();
    expect(await takeAlert(page)).toMatch(/申请已提交/);
    await closed(page, CERTIFY);

    expect(await staff('auth', 'approve', DEMO.master)).toBe(0);
    // The first approval settled the application, so repeating it finds nothing pending and
    // returns 1 instead of approving twice.
    expect(await staff('auth', 'approve', DEMO.master)).toBe(1);
    const approved = await openApplication(page, '申请认证', CERTIFY);
    await expect.poll(() => approved.locator('.J_stateText').textContent()).toBe('您的申请已通过审核');
    await approved.getByRole('button', { name: '返回' }).click();
    // Certification has its own badge, app-jda, and brings the rows for publishing a service and
    // withdrawing money.
    await expect.poll(() => avatarClasses(page)).toContain('app-jda');
    await expect.poll(() => screen(page, MY).getByRole('button', { name: '发布的线路' }).isVisible()).toBe(true);
    expect(await screen(page, MY).getByRole('button', { name: '账户提现' }).isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });
});
