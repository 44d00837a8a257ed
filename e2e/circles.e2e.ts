// Circles: joining, reading page by page and leaving; an owner's administration as a member sees it.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { journeys } from './lib/journey';
import { screen, takeAlert } from './lib/ui';
import { DEMO } from './lib/world';

const j = journeys();

const HOME = 'page/circle/index';
const CIRCLE = '../circle/main';
const TOPIC = '../circle/theme';

async function circlesTab(page: Page) {
  await page.locator('.app-tabbar').getByRole('tab', { name: '圈子' }).click();
  await expect.poll(() => screen(page, HOME).isVisible()).toBe(true);
}

/** Opens the demo master's circle from the all-circles list and waits for its block and first topics. */
async function openCircle(page: Page) {
  await screen(page, 'index-list').locator('[data-groupname="釜山吃货团"]').click();
  const circle = screen(page, CIRCLE);
  await circle.locator('.app-list-circle').waitFor();
  await expect.poll(() => circle.locator('#J_list .app-topic').count()).toBe(10);
  return circle;
}

async function back(page: Page, id: string) {
  await screen(page, id).locator('.J_back').first().click();
  await expect.poll(() => screen(page, id).count()).toBe(0);
}

const joined = (page: Page) => screen(page, 'join-list').locator('[data-groupname="釜山吃货团"]');

describe('a circle', () => {
  it('is joined, read page by page and left, and the joined list follows each step', async () => {
    const { page, errors } = await j.phone({ sessionId: await j.token(DEMO.buyer) });
    await circlesTab(page);
    // The tabs are tabs, and the search on the 圈子 tab offers the two filters at once.
    await expect.poll(() => screen(page, HOME).getByRole('tab').count()).toBe(3);
    await screen(page, HOME).getByRole('button', { name: '搜索' }).click();
    await expect.poll(() => page.locator('.actions-modal.modal-in .actions-button').allTextContents()).toEqual(expect.arrayContaining(['目的地', '兴趣']));
    await page.locator('.actions-modal.modal-in .actions-button', { hasText: '取消' }).click();
    await expect.poll(() => page.locator('.actions-modal.modal-in').count()).toBe(0);

    const circle = await openCircle(page);
    await expect.poll(() => circle.locator('#J_join').isVisible()).toBe(true);
    expect(await circle.locator('#J_quit').isVisible()).toBe(false);

    await circle.locator('#J_join').click();
    await expect.poll(() => circle.locator('#J_quit').isVisible()).toBe(true);
    expect(await circle.locator('#J_join').isVisible()).toBe(false);
    await expect.poll(() => joined(page).count()).toBe(1);

    // The next page comes with a pull-up at the foot of the list.
    const scroller = circle.locator('.J_scroll');
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => circle.locator('#J_list .app-topic').count()).toBe(14);
    const titles = await circle.locator('#J_list .app-topic-title').allTextContents();
    expect(new Set(titles).size).toBe(14);

    await circle.locator('#J_quit').click();
    await expect.poll(() => circle.locator('#J_join').isVisible()).toBe(true);
    await expect.poll(() => joined(page).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("shows an owner's administration on a member's phone", async () => {
    const owner = (await j.phone({ sessionId: await j.token(DEMO.master) })).page;
    const member = (await j.phone({ sessionId: await j.token(DEMO.buyer) })).page;

    // The member joins.
    await circlesTab(member);
    let circle = await openCircle(member);
    await circle.locator('#J_join').click();
    await expect.poll(() => circle.locator('#J_quit').isVisible()).toBe(true);

    // The owner finds him in the members and blacklists him.
    await circlesTab(owner);
    const ownersCircle = await openCircle(owner);
    await ownersCircle.locator('.J_members').click();
    await ownersCircle.locator('.J_member').click();
    const members = screen(owner, '../circle/main-list');
    await expect.poll(() => members.locator('.J_name').textContent()).toBe('釜山阿海');
    const row = members.locator('.app-member-row', { hasText: '旅行家小周' });
    await row.waitFor();
    await row.locator('.J_defriend').click();
    await expect.poll(() => members.locator('.app-member-row', { hasText: '旅行家小周' }).count()).toBe(0);

    // The member's phone: a fresh circle page offers joining again, and the server refuses it.
    await back(member, CIRCLE);
    circle = await openCircle(member);
    await circle.locator('#J_join').click();
    expect(await takeAlert(member)).toBe('你已被圈子管理员拉黑，不能加入');
    // Nor may he comment on the circle's topics.
    await circle.locator('#J_list .app-topic .J_themeinfo .app-topic-title').first().click();
    const topic = screen(member, TOPIC);
    await topic.locator('#commentCount').waitFor();
    await topic.locator('.J_content').fill('我还能说话吗');
    await topic.getByRole('button', { name: '完成' }).click();
    expect(await takeAlert(member)).toBe('你已被圈子管理员拉黑');
    expect(await topic.locator('.J_content').inputValue()).toBe('我还能说话吗');
    await back(member, TOPIC);

    // The owner takes him back; leaving the blacklist reloads the members.
    await members.locator('.J_blacklist').click();
    const blacklist = screen(owner, '../circle/main-blacklist');
    await blacklist.locator('.J_recover').first().click();
    expect(await takeAlert(owner)).toBe('操作成功');
    await expect.poll(() => blacklist.locator('.J_recover').count()).toBe(0);
    await back(owner, '../circle/main-blacklist');

    // Taken back, he joins again; the owner's member list shows him after a reload.
    await circle.locator('#J_join').click();
    await expect.poll(() => circle.locator('#J_quit').isVisible()).toBe(true);
    await members.locator('.S_themes').click();
    await expect.poll(() => members.locator('.app-member-row', { hasText: '旅行家小周' }).count()).toBe(1);
  });
});
