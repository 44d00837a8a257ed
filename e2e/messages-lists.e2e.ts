/*
 * Drives signed-in phones through the lists reached from My home: fans and follows, favourites,
 * and system messages. Each test signs in a demo account, opens a list by the buttons a user would
 * press, and judges the outcome from the rows, dialogs, toasts and screens that result. Where rows
 * are removed, the count is read first and the check is relative to it, so the tests do not depend
 * on how many rows the account starts with. Alerts are closed before the test presses anything
 * further.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { journeys } from './lib/journey';
import { MY, closeDialog, dialogText, myTab, nextFrame, paramsOf, requestsSeen, screen, toastShown, watchRequests } from './lib/ui';
import { DEMO } from './lib/world';

const j = journeys();

/**
 * Returns once an entry is visible, so a caller can press one straight away.
 */
async function openHub(page: Page) {
  await myTab(page);
  await screen(page, MY).locator('.J_notice').click();
  const hub = screen(page, '../my/notice');
  await hub.locator('.J_entry').first().waitFor();
  return hub;
}

/** Presses a row's slid-out button from the keyboard. */
async function pressRowButton(page: Page, button: ReturnType<Page['locator']>) {
  // Focusing needs no swipe: unlike a click, it does not wait for the button to be uncovered and
  // able to receive the pointer.
  await button.focus();
  await page.keyboard.press('Enter');
}

describe('fans and follows', () => {
  it('follows a fan back once: the follow button gives way to the follow removal', async () => {
    const { page, errors } = await j.phone({ sessionId: await j.token(DEMO.buyer) });
    const hub = await openHub(page);
    await hub.getByRole('button', { name: '我的粉丝' }).click();
    const fans = screen(page, '../my/fans');
    const row = fans.locator('.app-person', { hasText: '釜山阿海' });
    await row.waitFor();
    expect(await row.getByRole('button', { name: '私信' }).count()).toBe(1);
    // A role name matches as a substring unless it is exact. Without this, a removal button whose
    // name contains 关注 would match as well, and the count could not fall to 0.
    const follow = row.getByRole('button', { name: '关注', exact: true });
    await follow.click();
    expect(await dialogText(page)).toBe('关注成功');
    await closeDialog(page);
    // The locator is looked up again at each try, so this waits for the row to change in place.
    await expect.poll(() => follow.count()).toBe(0);
    expect(await row.locator('.J_canclefriend').count()).toBe(1);

    // The private message icon opens the conversation with that fan.
    await row.getByRole('button', { name: '私信' }).click();
    await screen(page, '../my/chat-detail').locator('.app-msg').first().waitFor();
    expect(await screen(page, '../my/chat-detail').locator('.app-bar-title').textContent()).toBe('釜山阿海');
    expect(errors).toEqual([]);
  });

  it('removing the last follow leaves an empty list', async () => {
    const { page } = await j.phone({ sessionId: await j.token(DEMO.master) });
    const hub = await openHub(page);
    await hub.getByRole('button', { name: '我的关注' }).click();
    const focus = screen(page, '../my/focus');
    const rows = focus.locator('.app-person');
    await rows.first().waitFor();
    // Each removal makes another row the first, so the same locator serves every pass. With three
    // follows the expected counts are 2, 1 and 0. The wait above fails on an account with no
    // follows, so the loop runs at least once.
    for (let left = await rows.count(); left > 0; left -= 1) {
      await pressRowButton(page, rows.first().locator('.J_cancleFocus'));
      expect(await dialogText(page)).toBe('已取消关注');
      await closeDialog(page);
      await expect.poll(() => rows.count()).toBe(left - 1);
    }
    // The words are drawn by a style rule and are not in the element's text, so they are read from
    // the computed style, which returns them inside double quotes.
    expect(await focus.locator('#J_list').evaluate((el) => getComputedStyle(el, '::before').content)).toBe('"暂无关注"');
    // The other screens never opened: a row's button does not open the row.
    expect(await screen(page, '../master/club-index').count()).toBe(0);
  });
});

describe('favourites', () => {
  it('removes a favourite service; the topics tab keeps its list; a row opens its service', async () => {
    const { page, errors } = await j.phone({ sessionId: await j.token(DEMO.buyer) });
    await myTab(page);
    await screen(page, MY).getByRole('button', { name: '我的收藏' }).click();
    const services = screen(page, 'collection-left');
    const rows = services.locator('.app-favour');
    await rows.first().waitFor();
    const count = await rows.count();
    // The title is read before the removal, because afterwards the first row is a different
    // service.
    const first = (await rows.first().locator('.app-favour-title').textContent()) ?? '';

    await pressRowButton(page, rows.first().locator('.J_cancle'));
    expect(await dialogText(page)).toBe('已取消收藏');
    await closeDialog(page);
    await expect.poll(() => rows.count()).toBe(count - 1);
    // The titles come as an array, so whole titles are compared, not parts of them. This relies on
    // no other favourite having the same title.
    expect(await services.locator('.app-favour-title').allTextContents()).not.toContain(first);

    await screen(page, '../my/collection').locator('[data-target="collection-right"]').click();
    const topics = screen(page, 'collection-right').locator('.app-favour');
    await topics.first().waitFor();
    expect(await topics.count()).toBeGreaterThan(0);

    await screen(page, '../my/collection').locator('[data-target="collection-left"]').click();
    await rows.first().locator('.app-swipe-content').click();
    await page.locator('[data-screen="page/master/club-service"]').waitFor();
    expect(errors).toEqual([]);
  });

  it('an account without favourites hears "没有更多服务" once for the tab on show, and again on switching to the other', async () => {
    const { page } = await j.phone({ sessionId: await j.token(DEMO.master) });
    await myTab(page);
    // Both tabs load from the same path and differ in their type parameter. The wait starts before
    // the press, as an answer that came sooner would be missed.
    const topics = page.waitForResponse((r) => new URL(r.url()).pathname === '/wap/myFavor/index' && paramsOf(r.request()).type === 'theme');
    await screen(page, MY).getByRole('button', { name: '我的收藏' }).click();
    expect(await dialogText(page)).toBe('没有更多服务');
    await closeDialog(page);
    // The hidden topics list has its (empty) answer, and keeps its alert to itself.
    await (await topics).finished();
    // The page gets a frame to handle the answer; otherwise the check for no dialog could pass
    // before an alert had its chance to open.
    await nextFrame(page);
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);

    await screen(page, '../my/collection').locator('[data-target="collection-right"]').click();
    expect(await dialogText(page)).toBe('没有更多服务');
    await closeDialog(page);
    // An empty list says so in words, not with a blank page.
    const emptyText = (id: string) => screen(page, id).locator('#J_list').evaluate((el) => getComputedStyle(el, '::before').content);
    expect(await emptyText('collection-right')).toBe('"暂无收藏的话题"');
    expect(await emptyText('collection-left')).toBe('"暂无收藏的服务"');
    // Going back to the services tab does not repeat it: only a load alerts, and none leaves.
    const loads = watchRequests(page, 'myFavor/index');
    await screen(page, '../my/collection').locator('[data-target="collection-left"]').click();
    // Both waits come before the checks for absence, which would pass trivially if made right
    // after the press.
    await requestsSeen(page);
    await nextFrame(page);
    expect(loads).toEqual([]);
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
  });
});

describe('system messages', () => {
  it('opens a message, whose button leads to the service; deleting one leaves the others', async () => {
    const { page, errors } = await j.phone({ sessionId: await j.token(DEMO.certified) });
    const hub = await openHub(page);
    await hub.getByRole('button', { name: '系统消息' }).click();
    const list = screen(page, '../my/message');
    const rows = list.locator('.app-notice-row');
    await rows.first().waitFor();
    const count = await rows.count();

    await list.locator('.app-notice-row', { hasText: '服务推荐' }).locator('[data-flag="view"]').click();
    const detail = screen(page, '../my/message-details');
    await detail.locator('[data-menu="2"]').click();
    await page.locator('[data-screen="page/master/club-service"]').waitFor();
    await page.locator('[data-screen="page/master/club-service"] .J_back').click();
    await detail.locator('.J_back').click();
    // The message screen must be gone before the deletion, so that the count at the end can show
    // that deleting did not open a message.
    await expect.poll(() => detail.count()).toBe(0);

    // Whichever message is first is deleted, not necessarily the one just read; only the number of
    // rows left is checked.
    await pressRowButton(page, rows.first().locator('[data-flag="del"]'));
    expect(await dialogText(page)).toBe('确认删除该条记录？');
    await page.locator('.dialog.modal-in .dialog-button', { hasText: '确认' }).click();
    await toastShown(page, '删除成功');
    await expect.poll(() => rows.count()).toBe(count - 1);
    // The delete button sits in a row that also opens messages, so its press must not open one
    // too.
    expect(await detail.count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
