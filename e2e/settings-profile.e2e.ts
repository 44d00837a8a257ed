/*
 * Edits a demo user's profile through the screens a person would use and checks that each change
 * shows in the editor, and for some of them on My home or after a reload. Every test logs in one
 * phone and enters through openEditor, which waits for the user's data. Refusals by the server are
 * produced by answering the request in the browser, and one test holds a reply back to fix the
 * order of events. The label and place tests first untick everything, so that their counts start
 * from a known state.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { journeys } from './lib/journey';
import { MY, closeDialog, closed, dialogText, myTab, screen } from './lib/ui';
import { DEMO } from './lib/world';

const j = journeys();

const EDITOR = '../set/alone';
const HOST = '../public/area1';

/**
 * Goes from the My tab to the editor of a logged-in user and returns once the placeholder 请输入昵称
 * has given way to the stored nickname. Without that wait a test could read the fields before the
 * data is in. A user with no nickname would time out here after five seconds.
 */
async function openEditor(page: Page) {
  await myTab(page);
  await screen(page, MY).getByRole('button', { name: '我的资料' }).click();
  const editor = screen(page, EDITOR);
  await expect.poll(() => editor.locator('.J_nicknameText').textContent(), { timeout: 5000 }).not.toBe('请输入昵称');
  return editor;
}

/**
 * Reads the text once, without polling, so callers first wait for the dialog or screen that ends
 * the change.
 */
const value = (editor: ReturnType<typeof screen>, hook: string) => editor.locator(hook).textContent();

/**
 * Chooses a home area and returns when the picker screens are gone. The picker is expected to open
 * on 国内, so only 国外 is clicked. Leave child out for a place that has no cities: 浙江 with 杭州 passes
 * through the city list, 澳门 alone ends the choice at once.
 */
async function pickArea(page: Page, tab: '国内' | '国外', top: string, child?: string) {
  const editor = screen(page, EDITOR);
  await editor.getByRole('button', { name: /^所在地/ }).click();
  const host = screen(page, HOST);
  if (tab === '国外') await host.getByRole('tab', { name: '国外' }).click();
  await host.getByRole('button', { name: top, exact: true }).click();
  if (child) await screen(page, 'area-list-city').getByRole('button', { name: child, exact: true }).click();
  await closed(page, HOST);
  await closed(page, 'area-list-city');
}

describe('the personal information editor', () => {
  it('edits nickname, gender, birthday, mood and home area; each survives a reload and shows on My home', async () => {
    const { page, errors } = await j.phone({ sessionId: await j.token(DEMO.master) });
    let editor = await openEditor(page);

    // Has both a tag and an entity, so an exact match shows the text was neither rendered nor
    // unescaped: as markup it would read 阿海&. Its 14 characters stay within the limit of 16.
    const nickname = '<b>阿海</b>&amp;';
    await editor.getByRole('button', { name: /^昵称/ }).click();
    const nick = screen(page, 'alone-nickname');
    await expect.poll(() => nick.getByLabel('昵称').inputValue()).toBe('釜山阿海');
    expect(await nick.getByLabel('昵称').getAttribute('maxlength')).toBe('16');
    await nick.getByLabel('昵称').fill('');
    await nick.getByRole('button', { name: '保存' }).click();
    expect(await dialogText(page)).toBe('昵称不能为空');
    await closeDialog(page);
    await nick.getByLabel('昵称').fill(nickname);
    await nick.getByRole('button', { name: '保存' }).click();
    expect(await dialogText(page)).toBe('昵称修改成功');
    await closeDialog(page);
    await closed(page, 'alone-nickname');
    expect(await value(editor, '.J_nicknameText')).toBe(nickname);

    await editor.getByRole('button', { name: /^性别/ }).click();
    await page.locator('.actions-modal .actions-button', { hasText: '女' }).click();
    expect(await dialogText(page)).toBe('性别修改成功');
    await closeDialog(page);
    expect(await value(editor, '.J_genderText')).toBe('女');

    await editor.getByRole('button', { name: /^生日/ }).click();
    const date = page.locator('.dialog.modal-in input[type="date"]');
    const today = new Date();
    // Built from local date parts, because toISOString gives the UTC day, which can differ from
    // the local one near midnight. Months count from 0, so January gives 0 + 1, padded to 01.
    const iso = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    expect(await date.getAttribute('max')).toBe(iso(today));
    await date.fill('1990-05-07');
    await page.locator('.dialog.modal-in .dialog-button', { hasText: '确定' }).click();
    expect(await dialogText(page)).toBe('生日修改成功');
    await closeDialog(page);
    // The date field takes 1990-05-07, but the editor shows month and day without leading zeros.
    expect(await value(editor, '.J_birthdayText')).toBe('1990-5-7');

    // 28 characters, inside the limit of 30. Rendered as markup it would be an image element
    // without text, so the comparison below would fail.
    const mood = '<img src=x onerror=alert(1)>';
    await editor.getByRole('button', { name: /^心情/ }).click();
    const feeling = screen(page, 'alone-feeling');
    expect(await feeling.getByLabel('今日心情').getAttribute('maxlength')).toBe('30');
    await feeling.getByLabel('今日心情').fill(mood);
    await feeling.getByRole('button', { name: '保存' }).click();
    expect(await dialogText(page)).toBe('心情保存成功');
    await closeDialog(page);
    expect(await value(editor, '.J_feelingText')).toBe(mood);

    // The text shown depends on the kind of place: a domestic city has 中国 and its province before
    // it, a foreign one starts at the country. The second choice must replace the first
    // completely.
    await pickArea(page, '国内', '浙江', '杭州');
    expect(await value(editor, '.J_cityText')).toBe('中国,浙江,杭州');
    await pickArea(page, '国外', '日本', '东京');
    expect(await value(editor, '.J_cityText')).toBe('日本,东京');

    // Reloading drops what the page held in memory, so the values read below have been loaded
    // again.
    await page.reload();
    await page.locator('[data-screen="index"]').waitFor();
    await myTab(page);
    const my = screen(page, MY);
    await expect.poll(() => my.locator('.J_nickname').textContent()).toBe(nickname);
    expect(await my.locator('.J_avatar').getAttribute('class')).toMatch(/\bapp-sex-nv\b/);
    editor = await openEditor(page);
    expect(await value(editor, '.J_nicknameText')).toBe(nickname);
    expect(await value(editor, '.J_genderText')).toBe('女');
    expect(await value(editor, '.J_birthdayText')).toBe('1990-5-7');
    expect(await value(editor, '.J_feelingText')).toBe(mood);
    expect(await value(editor, '.J_cityText')).toBe('日本,东京');

    // A province without cities is the choice itself; after it the back key still works.
    await pickArea(page, '国内', '澳门');
    expect(await value(editor, '.J_cityText')).toBe('澳门');
    // A single step back in the browser's history must close the editor; an entry left over from
    // the picker would use up that step.
    await page.goBack();
    await closed(page, EDITOR);
    expect(errors).toEqual([]);
  });

  it('puts the old gender back when the server refuses it', async () => {
    const { page, errors } = await j.phone({ sessionId: await j.token(DEMO.certified) });
    const editor = await openEditor(page);
    const before = await value(editor, '.J_genderText');
    // Answered in the browser, so the request does not reach the server and the stored gender
    // stays as it was. The refusal is in the body, code 0 with a message, while the HTTP status is
    // 200.
    await page.route('**/wap/mySetting/saveGender', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '请选择性别：男或女' }) }));
    await editor.getByRole('button', { name: /^性别/ }).click();
    // Picks the other gender than the one shown. Choosing the same one would let the last check
    // pass without anything being put back.
    await page.locator('.actions-modal .actions-button', { hasText: before === '男' ? '女' : '男' }).click();
    expect(await dialogText(page)).toBe('请选择性别：男或女');
    await closeDialog(page);
    expect(await value(editor, '.J_genderText')).toBe(before);
    expect(errors).toEqual([]);
  });

  it('keeps what the person typed, or cleared, when the nickname read at opening comes after it', async () => {
    const { page, errors } = await j.phone({ sessionId: await j.token(DEMO.certified) });
    const editor = await openEditor(page);
    // Two gates set the order of events: reading opens when the page has asked for the nickname,
    // and held keeps that request waiting until release is called. A Promise runs its callback at
    // once, so both empty functions are replaced before anyone calls them.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = () => {};
    const reading = new Promise<void>((resolve) => (asked = resolve));
    await page.route('**/wap/my/getMyNickName', async (route) => {
      asked();
      await held;
      await route.continue();
    });
    await editor.getByRole('button', { name: /^昵称/ }).click();
    const field = screen(page, 'alone-nickname').getByLabel('昵称');
    await reading;
    await field.fill('新名字');
    // Cleared after typing, the field is empty but touched. A page that took empty to mean
    // untouched would write the old nickname into it.
    await field.fill('');
    // Waiting starts before release, so a quick reply cannot be missed.
    const answered = page.waitForResponse('**/wap/my/getMyNickName');
    release();
    await answered;
    // One more frame for the reply's handler to have run.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(await field.inputValue()).toBe('');
    expect(errors).toEqual([]);
  });

  it('uploads a picture from the gallery, crops it to 200 x 200, and shows it in the editor and on My home', async () => {
    const { page, errors } = await j.phone({ sessionId: await j.token(DEMO.buyer) });
    const editor = await openEditor(page);
    const before = await editor.locator('.J_face').getAttribute('src');
    // Wider than high on purpose: with a square source, a square crop box and a square result
    // would prove nothing.
    const png = await sharp({ create: { width: 800, height: 500, channels: 3, background: '#ff9f43' } }).png().toBuffer();
    await editor.getByRole('button', { name: '头像' }).click();
    // The wait for the file chooser is set up together with the click, since the event could
    // otherwise pass before anyone listens.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('.actions-modal .actions-button', { hasText: '从相册中选择' }).click()]);
    await chooser.setFiles({ name: 'holiday.png', mimeType: 'image/png', buffer: png });
    const cropper = screen(page, '../public/cropper');
    await cropper.locator('.cropper-crop-box').waitFor();
    const box = await cropper.locator('.cropper-crop-box').boundingBox();
    // A missing box gives null, which is not true, so it fails too. Up to two pixels of difference
    // are allowed.
    expect(box && Math.abs(box.width - box.height) < 2).toBe(true);
    await cropper.getByRole('button', { name: '确定' }).click();
    await closed(page, '../public/cropper');
    await expect.poll(() => editor.locator('.J_face').getAttribute('src'), { timeout: 5000 }).toMatch(/\/upload\/face\/\d{6}\/[0-9a-f]{32}\.jpg$/);
    const src = (await editor.locator('.J_face').getAttribute('src')) as string;
    expect(src).not.toBe(before);
    // The size is taken from a fresh Image that has finished loading the file, so it does not
    // matter whether the picture on the screen has loaded yet.
    const size = await editor.locator('.J_face').evaluate((img: HTMLImageElement) => new Promise<number[]>((resolve) => {
      const probe = new Image();
      probe.onload = () => resolve([probe.naturalWidth, probe.naturalHeight]);
      probe.src = img.src;
    }));
    expect(size).toEqual([200, 200]);

    await editor.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => screen(page, MY).locator('.J_face').getAttribute('src')).toBe(src);
    expect(errors).toEqual([]);
  });

  it('a refused upload shows the server\'s message and keeps the old picture', async () => {
    const { page, errors } = await j.phone({ sessionId: await j.token(DEMO.certified) });
    const editor = await openEditor(page);
    const before = await editor.locator('.J_face').getAttribute('src');
    // The closing ** also matches a query string after the path. The route stands before the crop
    // is confirmed, as that is what sends the picture.
    await page.route('**/wap/mySetting/saveAvatar**', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '图片无法读取，请换一张' }) }));
    const png = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#2b9fb0' } }).png().toBuffer();
    await editor.getByRole('button', { name: '头像' }).click();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('.actions-modal .actions-button', { hasText: '拍照' }).click()]);
    await chooser.setFiles({ name: 'camera.png', mimeType: 'image/png', buffer: png });
    await screen(page, '../public/cropper').locator('.cropper-crop-box').waitFor();
    await screen(page, '../public/cropper').getByRole('button', { name: '确定' }).click();
    expect(await dialogText(page)).toBe('图片无法读取，请换一张');
    await closeDialog(page);
    expect(await editor.locator('.J_face').getAttribute('src')).toBe(before);
    expect(errors).toEqual([]);
  });
});

describe('labels and places', () => {
  it('adds, ticks, saves and deletes labels; the editor shows the saved list', async () => {
    const { page, errors } = await j.phone({ sessionId: await j.token(DEMO.master) });
    const editor = await openEditor(page);
    await editor.getByRole('button', { name: '添加标签' }).click();
    const labels = screen(page, 'add-label');
    await labels.getByRole('checkbox', { name: '吃货' }).waitFor();
    expect(await labels.locator('input[type="checkbox"]').count()).toBeGreaterThanOrEqual(6);

    // Types a label and confirms, without waiting for an outcome, because that differs by call: a
    // message that it is too long, a ticked label, or a message that five are already ticked.
    const add = async (text: string) => {
      await labels.getByRole('button', { name: '添加标签' }).click();
      await page.locator('.dialog.modal-in .dialog-input').fill(text);
      await page.locator('.dialog.modal-in .dialog-button', { hasText: '确定' }).click();
    };
    const ticked = labels.locator('input[type="checkbox"]:checked');
    // The locator is evaluated again on each pass, so an unticked box drops out and first() moves
    // to the next. The limit of five can only be tested from a known start.
    while ((await ticked.count()) > 0) await ticked.first().uncheck();
    await add('一二三四五六七八九');
    expect(await dialogText(page)).toBe('最多输入8个字');
    await closeDialog(page);
    // Exactly eight characters is taken; markup in it stays text. A label just typed is ticked.
    await add('<i>潜</i>');
    await expect.poll(() => labels.getByRole('checkbox', { name: '<i>潜</i>' }).isChecked()).toBe(true);

    // Deleted again by keyboard: the delete control answers Enter.
    await add('临时');
    const remove = labels.getByRole('button', { name: '删除 临时' });
    await remove.focus();
    await page.keyboard.press('Enter');
    expect(await dialogText(page)).toBe('删除标签成功');
    await closeDialog(page);
    expect(await labels.getByRole('checkbox', { name: '临时' }).count()).toBe(0);

    // The own label is still ticked from before, and check leaves a ticked box alone, so this ends
    // at exactly five.
    for (const name of ['吃货', '摄影达人', '背包客', '文艺青年', '<i>潜</i>']) await labels.getByRole('checkbox', { name }).check();
    // click and not check, because check fails when the box does not end up ticked, and here the
    // sixth tick is refused.
    await labels.getByRole('checkbox', { name: '夜猫子' }).click();
    expect(await dialogText(page)).toBe('最多选择5项');
    await closeDialog(page);
    expect(await labels.getByRole('checkbox', { name: '夜猫子' }).isChecked()).toBe(false);
    // With five ticked, a label typed now is added unticked, and the person is told.
    await add('满了');
    expect(await dialogText(page)).toBe('最多选择5项');
    await closeDialog(page);
    expect(await labels.getByRole('checkbox', { name: '满了' }).isChecked()).toBe(false);
    await labels.getByRole('checkbox', { name: '文艺青年' }).uncheck();

    await labels.getByRole('button', { name: '保存' }).click();
    await closed(page, 'add-label');
    // Four remain from the five: 文艺青年 was unticked before saving, and 满了 was never ticked.
    await expect.poll(() => editor.locator('.J_tags .app-tag').allTextContents()).toEqual(['吃货', '摄影达人', '背包客', '<i>潜</i>']);

    // An own entry is deleted through its row's action, shown by a swipe to the left.
    await editor.getByRole('button', { name: '添加标签' }).click();
    const again = screen(page, 'add-label');
    const row = again.locator('.app-swipe', { hasText: '<i>潜</i>' });
    await row.waitFor();
    // Runs inside the page, where the finger goes down at x 300 and is lifted at 200, a move of
    // 100 pixels to the left at the same height. On touchend no finger is left in touches, so the
    // end position is given in changedTouches.
    await row.evaluate((el) => {
      const at = (x: number) => [new Touch({ identifier: 1, target: el, clientX: x, clientY: 200 })];
      el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: at(300), changedTouches: at(300) }));
      el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: at(200) }));
    });
    await again.getByRole('button', { name: '删除 <i>潜</i>' }).click();
    expect(await dialogText(page)).toBe('删除标签成功');
    await closeDialog(page);
    expect(await again.getByRole('checkbox', { name: '<i>潜</i>' }).count()).toBe(0);
    await again.getByRole('button', { name: '返回' }).click();
    expect(errors).toEqual([]);
  });

  it('saves places to go and places known; no tick is refused before any request', async () => {
    const { page, errors } = await j.phone({ sessionId: await j.token(DEMO.certified) });
    const editor = await openEditor(page);
    // Both screens follow the same steps but word the refusal differently. Saving with nothing
    // ticked leaves the screen open, so the place can be ticked and saved right after.
    for (const [button, id, pick, tooFew] of [
      ['添加想去的地方', '../public/place-wantto', '泰国', '最少选择1个标签'],
      ['添加熟悉的地方', '../public/place-know', '云南', '最少选择1个目的地'],
    ] as const) {
      await editor.getByRole('button', { name: button }).click();
      const places = screen(page, id);
      await places.getByRole('checkbox', { name: pick }).waitFor();
      const ticked = places.locator('input[type="checkbox"]:checked');
      while ((await ticked.count()) > 0) await ticked.first().uncheck();
      await places.getByRole('button', { name: '保存' }).click();
      expect(await dialogText(page)).toBe(tooFew);
      await closeDialog(page);
      await places.getByRole('checkbox', { name: pick }).check();
      await places.getByRole('button', { name: '保存' }).click();
      await closed(page, id);
    }
    // Exactly one tag each: the places ticked earlier were taken off, so the saved list replaces
    // the old one and is not added to it.
    expect(await editor.locator('.J_wantto .app-tag').allTextContents()).toEqual(['泰国']);
    expect(await editor.locator('.J_know .app-tag').allTextContents()).toEqual(['云南']);
    expect(errors).toEqual([]);
  });
});
