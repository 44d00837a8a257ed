/*
 * Drives login, registration, password recovery and the dial-code picker in a browser, checking
 * what the user sees, what is sent to the server and what the other screens are told. Every test
 * opens its own phone and enters through the login screen of the My tab; registration and recovery
 * open on top of it, and the picker on top of registration. Request watchers and delivery
 * recorders are set up before the taps they observe, so moving them later would lose entries. Each
 * test ends by requiring that the page reported no errors.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { journeys } from './lib/journey';
import { DEMO_PASSWORD, DEMO } from './lib/world';
import { topScreen } from './lib/phone';
import {
  LOGIN, MY, PICKER, RECOVERY, REG, closed, codeFor, deliveries, openLoginFromMy, paramsOf, recordDeliveries,
  screen, stored, toastShown, watchRequests,
} from './lib/ui';

const j = journeys();

/**
 * Serves as the account that logs in and also as the number that is already taken in the
 * registration test.
 */
const BUYER = DEMO.buyer;
// Only the recovery journey uses this account in this file: it changes the password.
const RECOVERED = DEMO.master;
/**
 * The screens that must hear of a login. The order counts, because the recorded deliveries are
 * compared with this list as arrays.
 */
const WATCHERS = ['join-list', 'index-list', MY];

// Every journey registers numbers of its own, so no two see each other's codes or accounts.
let lastNumber = 15900000000 + (Date.now() % 1000) * 1000;
/**
 * Adds before it returns, so the starting number itself is not handed out. If the clock's
 * milliseconds are 250, the start is 15900250000 and the first number 15900250001, eleven digits
 * as the phone field allows.
 */
const freshNumber = () => String((lastNumber += 1));

async function fillForm(page: Page, id: string, values: Record<string, string>): Promise<void> {
  // Fills the fields one after another, in the order of the object's keys; fill replaces what a
  // field already holds.
  for (const [selector, value] of Object.entries(values)) await screen(page, id).locator(selector).fill(value);
}

async function inputValues(page: Page, id: string, selectors: string[]): Promise<string[]> {
  // The values come back in the order of the selectors, whichever read finishes first, so callers
  // can compare them with a plain list.
  return Promise.all(selectors.map((selector) => screen(page, id).locator(selector).inputValue()));
}

async function openRegistration(page: Page): Promise<void> {
  // Registration is reached through the login screen, which stays open beneath it. That is why a
  // successful registration has two screens to close.
  await openLoginFromMy(page);
  await screen(page, LOGIN).getByRole('button', { name: '立即注册' }).click();
  await screen(page, REG).locator('#J_phone').waitFor();
}

/** The My tab in its logged-in look with this nickname. */
async function loggedInLook(page: Page, nickname: string | RegExp): Promise<void> {
  const my = screen(page, MY);
  // A string is matched as a part of the text, a RegExp as a pattern. The nickname is polled, but
  // the two buttons below are read once, so they must have switched by the time it appears.
  await expect.poll(() => my.locator('.J_nickname').textContent()).toMatch(nickname);
  expect(await my.locator('.J_login').isVisible()).toBe(false);
  expect(await my.locator('.J_sign').isVisible()).toBe(true);
}

describe('login', () => {
  it('keeps the form after a refusal, then tells the three screens and closes on success', async () => {
    const { page, errors } = await j.phone();
    await openLoginFromMy(page);
    const login = screen(page, LOGIN);
    const sent = watchRequests(page, 'auth/login');

    // Both fields empty still goes to the server, whose message is shown.
    await login.getByRole('button', { name: '确认' }).click();
    await toastShown(page, '请输入账号');
    // One request for the empty form shows that the screen does not hold it back itself.
    expect(sent).toHaveLength(1);

    await fillForm(page, LOGIN, { '#J_username': BUYER, '#J_password': 'not-the-password' });
    await login.getByRole('button', { name: '确认' }).click();
    await toastShown(page, '账号或密码错误');
    // Index 1, because the attempt with empty fields was request 0.
    expect(paramsOf(sent[1])).toEqual({ username: BUYER, password: 'not-the-password' });
    // A refusal must leave both fields filled: the successful attempt below replaces the password
    // alone and relies on the account still being there.
    expect(await inputValues(page, LOGIN, ['#J_username', '#J_password'])).toEqual([BUYER, 'not-the-password']);
    expect(await topScreen(page).getAttribute('data-screen-id')).toBe(LOGIN);
    expect(await stored(page, 'sessionId')).toBeNull();

    // Started after the refusals and just before the successful attempt, so what is recorded
    // belongs to the success.
    await recordDeliveries(page, WATCHERS);
    await login.locator('#J_password').fill(DEMO_PASSWORD);
    await login.getByRole('button', { name: '确认' }).click();
    await closed(page, LOGIN);
    // Exactly one message for each screen, in this order; a second delivery to any of them would
    // fail as well.
    expect(await deliveries(page)).toEqual(WATCHERS.map((id) => ({ screen: id, name: 'backFunc', payload: { flag: 'login' } })));
    expect(await stored(page, 'sessionId')).toMatch(/.+/);
    expect(await stored(page, 'username')).toBe(BUYER);
    await loggedInLook(page, '旅行家小周');
    expect(await screen(page, MY).getByRole('button', { name: '申请达人' }).isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('closes without telling anyone on 随便逛一逛, and takes at most 11 characters as account', async () => {
    const { page, errors } = await j.phone();
    await openLoginFromMy(page);
    const account = screen(page, LOGIN).locator('#J_username');
    // Twelve digits typed key by key, as a user would. The last one is dropped, and the eleven
    // that remain are the buyer's number.
    await account.pressSequentially('138000000019');
    expect(await account.inputValue()).toBe(DEMO.buyer);
    // The row's clear button empties the field and hides itself.
    const clear = screen(page, LOGIN).locator('.app-login-row', { has: page.locator('#J_username') }).getByRole('button', { name: '清除' });
    await clear.click();
    expect(await account.inputValue()).toBe('');
    expect(await clear.isVisible()).toBe(false);

    await recordDeliveries(page, WATCHERS);
    const sent = watchRequests(page, 'auth/login');
    await screen(page, LOGIN).getByRole('button', { name: '随便逛一逛' }).click();
    await closed(page, LOGIN);
    expect(await deliveries(page)).toEqual([]);
    // Neither a message nor a login request may result from leaving this way, and the My tab must
    // still show its login button.
    expect(sent).toEqual([]);
    expect(await screen(page, MY).locator('.J_login').isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe('registration', () => {
  it('sends a code, counts down, registers and ends logged in with both account screens gone', async () => {
    const { page, errors } = await j.phone();
    const { outbox } = j.world();
    // The number must be unused: for a registered one the server sends no code, as the next test
    // shows.
    const cellphone = freshNumber();
    await openRegistration(page);
    const reg = screen(page, REG);
    const codes = watchRequests(page, 'auth/sendCaptcha');

    await reg.locator('#J_phone').fill(cellphone);
    const button = reg.locator('.J_getcode');
    await button.click();
    await toastShown(page, '验证码已发送，请注意查收');
    // The flag marks a code for registration; password recovery asks for its code without one.
    expect(paramsOf(codes[0])).toEqual({ cellphone, flag: 'reg' });
    // Either number may show, since a second can pass between the tap and this read.
    expect(await button.textContent()).toMatch(/^重新发送\((60|59)\)$/);
    expect(await button.isDisabled()).toBe(true);
    // It goes on counting, a second at a time; a tap meanwhile sends nothing.
    const shown = Number(/\d+/.exec((await button.textContent()) ?? '')?.[0]);
    // If the button read 60, this waits for 59. The 2.5 seconds leave room for one tick and some
    // delay.
    await expect.poll(() => button.textContent(), { timeout: 2500 }).toBe(`重新发送(${shown - 1})`);
    // Without force, Playwright would wait for the disabled button to become enabled and the tap
    // would not happen during the countdown.
    await button.click({ force: true });
    expect(codes).toHaveLength(1);

    // 0 is the number of codes sent to this number before, which is certain for a fresh one.
    // Recovery has to count them first.
    const code = await codeFor(outbox, cellphone, 0);
    await recordDeliveries(page, WATCHERS);
    await fillForm(page, REG, { '#J_code': code, '#J_password': 'fresh-secret', '#J_passwordConf': 'fresh-secret' });
    // The wait is created before the tap and awaited after it; created later, it could miss the
    // request.
    const registered = page.waitForRequest((r) => r.url().endsWith('/wap/auth/reg'));
    await reg.getByRole('button', { name: '立即注册' }).click();
    // No country was chosen, so areaID is the preset 1, the same id the picker hands over for 中国.
    // In the request it is a string.
    expect(paramsOf(await registered)).toEqual({
      username: cellphone, captchas: code, password: 'fresh-secret', passwordConf: 'fresh-secret', areaID: '1', from: 'from_2',
    });

    await closed(page, REG);
    await closed(page, LOGIN);
    expect(await stored(page, 'username')).toBe(cellphone);
    // The new account's nickname ends in the last four digits of its number, such as 旅行者0001 for
    // 15900250001.
    await loggedInLook(page, `旅行者${cellphone.slice(-4)}`);
    expect(await screen(page, MY).getByRole('button', { name: '申请达人' }).isVisible()).toBe(true);
    expect((await deliveries(page)).map((d) => `${d.screen} ${d.payload.flag}`)).toEqual(WATCHERS.map((id) => `${id} login`));
    expect(errors).toEqual([]);
  });

  it('refuses without the agreement or with a taken number, keeps the fields, and sends the chosen area', async () => {
    const { page, errors } = await j.phone();
    await openRegistration(page);
    const reg = screen(page, REG);
    const sent = watchRequests(page, 'auth/reg');
    // The phone field refuses a twelfth character, the code field a seventh.
    await reg.locator('#J_phone').pressSequentially('138000000019');
    await reg.locator('#J_code').pressSequentially('1234567');
    expect(await inputValues(page, REG, ['#J_phone', '#J_code'])).toEqual([BUYER, '123456']);
    const fields = ['#J_phone', '#J_code', '#J_password', '#J_passwordConf'];
    // Matches fields position by position, and is compared with the form again at the end to prove
    // that neither the refusals nor the trip to the picker lost anything.
    const typed = [BUYER, '123456', 'some-secret', 'some-secret'];
    await fillForm(page, REG, Object.fromEntries(fields.map((selector, i) => [selector, typed[i]])));

    // The box starts ticked: the test above registers without touching it.
    await reg.locator('.J_agree').uncheck();
    await reg.getByRole('button', { name: '立即注册' }).click();
    await toastShown(page, '请阅读并接受Kestrova用户协议');
    // The missing agreement is caught on the screen itself, so no request goes out.
    expect(sent).toEqual([]);

    // The code button on a taken number shows the server's refusal and stays as it was.
    await reg.locator('.J_getcode').click();
    await toastShown(page, '该手机号已注册，请直接登录');
    // The countdown must start on success alone, or a user with a mistyped number would have to
    // wait before trying again.
    expect(await reg.locator('.J_getcode').textContent()).toBe('获取验证码');
    expect(await reg.locator('.J_getcode').isDisabled()).toBe(false);

    await reg.locator('.J_country').click();
    const picker = screen(page, PICKER);
    await picker.locator('.J_search').fill('日本');
    // Rows that do not match the search stay in the DOM with the hidden attribute, so they have to
    // be excluded by the selector.
    await picker.locator('.app-idx-row:not([hidden])', { hasText: '日本' }).click();
    await closed(page, PICKER);
    expect(await reg.locator('.J_countryName').textContent()).toBe('日本');
    expect(await reg.locator('.J_dial').textContent()).toBe('+81');

    await reg.locator('.J_agree').check();
    await reg.getByRole('button', { name: '立即注册' }).click();
    await toastShown(page, '该手机号已注册，请直接登录');
    // Just the second press reached the server; the one without the agreement did not.
    expect(sent).toHaveLength(1);
    // The id handed over by the picker replaces the preset area. toMatchObject compares the named
    // parameters alone, so the passwords are not checked here.
    expect(paramsOf(sent[0])).toMatchObject({ username: BUYER, captchas: '123456', areaID: '5635', from: 'from_2' });
    expect(await inputValues(page, REG, fields)).toEqual(typed);
    expect(await topScreen(page).getAttribute('data-screen-id')).toBe(REG);
    expect(await stored(page, 'sessionId')).toBeNull();
    expect(errors).toEqual([]);
  });
});

describe('password recovery', () => {
  it('resets the password with a code; afterwards the new password logs in and the old one does not', async () => {
    const { page, errors } = await j.phone();
    const { outbox } = j.world();
    // Codes already sent to this account in this world. codeFor gets the count so that it does not
    // pick up an older one.
    const before = outbox().filter((entry) => entry.cellphone === RECOVERED).length;
    await openLoginFromMy(page);
    await screen(page, LOGIN).getByRole('button', { name: '忘记密码' }).click();
    const recovery = screen(page, RECOVERY);
    await recovery.locator('#J_phone').waitFor();
    expect(await recovery.locator('.app-bar-title').textContent()).toBe('找回密码');
    const codes = watchRequests(page, 'auth/sendCaptcha');
    const resets = watchRequests(page, 'auth/forgetPassword');

    await recovery.locator('#J_phone').fill(RECOVERED);
    await recovery.locator('.J_getcode').click();
    await toastShown(page, '验证码已发送，请注意查收');
    // No flag here, unlike registration, although both screens use the same request.
    expect(paramsOf(codes[0])).toEqual({ cellphone: RECOVERED });
    const code = await codeFor(outbox, RECOVERED, before);

    // A wrong code is refused with the server's text and the form stays.
    const wrong = code === '000000' ? '111111' : '000000';
    // The wrong code is chosen so that it cannot equal the real one: 000000 normally, and 111111
    // if the real code is 000000.
    await fillForm(page, RECOVERY, { '#J_code': wrong, '#J_password': 'changed-secret', '#J_passwordConf': 'changed-secret' });
    await recovery.getByRole('button', { name: '重置密码' }).click();
    await toastShown(page, '验证码错误');
    expect(await inputValues(page, RECOVERY, ['#J_phone', '#J_code', '#J_password'])).toEqual([RECOVERED, wrong, 'changed-secret']);

    // Only the code is replaced, so the passwords must have survived the refusal. The real code
    // must also still be accepted after a wrong attempt.
    await recovery.locator('#J_code').fill(code);
    await recovery.getByRole('button', { name: '重置密码' }).click();
    await toastShown(page, '修改密码成功！');
    await closed(page, RECOVERY);
    // Index 1, as the wrong code was request 0. The parameter is called captcha here but captchas
    // in registration, so the two requests cannot share one set of names.
    expect(paramsOf(resets[1])).toEqual({ username: RECOVERED, captcha: code, password: 'changed-secret', passwordConf: 'changed-secret' });
    // Recovery leads back to the login screen and does not log in by itself.
    expect(await topScreen(page).getAttribute('data-screen-id')).toBe(LOGIN);

    const login = screen(page, LOGIN);
    // The old password is tried first: its refusal shows that the reset replaced it and did not
    // just add another.
    await fillForm(page, LOGIN, { '#J_username': RECOVERED, '#J_password': DEMO_PASSWORD });
    await login.getByRole('button', { name: '确认' }).click();
    await toastShown(page, '账号或密码错误');
    expect(await stored(page, 'sessionId')).toBeNull();
    await login.locator('#J_password').fill('changed-secret');
    await login.getByRole('button', { name: '确认' }).click();
    await closed(page, LOGIN);
    await loggedInLook(page, '釜山阿海');
    expect(errors).toEqual([]);
  });
});

describe('dial-code picker', () => {
  it('lists every country, searches by name and pinyin, and hands the chosen row back', async () => {
    const { page, errors } = await j.phone();
    await openRegistration(page);
    // Recording runs through the whole test, so deliveries add up: one after the first choice,
    // still one after the back arrow, two after the last choice.
    await recordDeliveries(page, [REG]);
    const reg = screen(page, REG);
    await reg.locator('.J_country').click();
    const picker = screen(page, PICKER);
    // The locator is evaluated at each use, so after a search it stands for the rows that are
    // still shown.
    const rows = picker.locator('.app-idx-row:not([hidden])');
    await picker.locator('.J_search').waitFor();
    expect(await picker.locator('.app-bar-title').textContent()).toBe('选择国家和地区代码');
    expect(await picker.locator('.J_search').getAttribute('placeholder')).toBe('搜索国家');
    expect(await rows.count()).toBe(205);
    expect(await picker.locator('.app-idx-group').allTextContents()).toEqual('ABCDEFGHJKLMNPRSTWXYZf'.split(''));
    // The index bar does not mirror the groups: it has I, O, U and V, for which there is no group,
    // and lacks the final f.
    expect((await picker.locator('.app-idx-bar span').allTextContents()).join('')).toBe('ABCDEFGHIJKLMNOPRSTUVWXYZ');
    expect(await picker.locator('.app-idx-empty').isVisible()).toBe(false);

    const search = picker.locator('.J_search');
    for (const query of ['日本', 'riben', 'RiBen']) {
      await search.fill(query);
      // Name, pinyin and mixed case must each leave the same single row. The dial code and the
      // name follow each other without a space, and the query is passed along to identify a
      // failing round.
      expect(await rows.allTextContents(), query).toEqual(['+81日本']);
    }
    await search.fill('xyzxyz');
    expect(await rows.count()).toBe(0);
    expect(await picker.locator('.app-idx-empty').isVisible()).toBe(true);
    expect(await picker.locator('.app-idx-empty').textContent()).toBe('没有数据');
    await search.fill('');
    // Clearing the search must bring back the full list, not just the last matches.
    expect(await rows.count()).toBe(205);

    await search.fill('中国');
    // The pattern covers the whole row, so another row that merely contains 中国 cannot be taken by
    // mistake.
    await rows.filter({ hasText: /^\+86中国$/ }).click();
    await closed(page, PICKER);
    // The dial code is handed over as a string with its plus sign, the area id as a number.
    expect(await deliveries(page)).toEqual([{ screen: REG, name: 'getInfo', payload: { value: '+86', name: '中国', areaid: 1 } }]);
    expect(await reg.locator('.J_countryName').textContent()).toBe('中国');

    // The back arrow delivers nothing.
    await reg.locator('.J_country').click();
    await picker.locator('.J_back').click();
    await closed(page, PICKER);
    expect(await deliveries(page)).toHaveLength(1);

    await reg.locator('.J_country').click();
    await picker.locator('.J_search').fill('riben');
    // Picks the top row of the filtered list; as checked above, riben leaves only 日本.
    await rows.first().click();
    await closed(page, PICKER);
    // Index 1 is the second choice. Both labels on the form must follow it, replacing the country
    // chosen before.
    expect((await deliveries(page))[1].payload).toEqual({ value: '+81', name: '日本', areaid: 5635 });
    expect(await reg.locator('.J_countryName').textContent()).toBe('日本');
    expect(await reg.locator('.J_dial').textContent()).toBe('+81');
    expect(errors).toEqual([]);
  });
});
