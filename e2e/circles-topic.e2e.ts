// A topic: commenting with a picture, replying, liking twice, favouring, sharing; posting a topic
// with pictures and finding it again after a reload.
import { describe, it, expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { journeys } from './lib/journey';
import { screen, takeAlert } from './lib/ui';
import { DEMO } from './lib/world';

/**
 * All three tests below share this one object, but each asks it for its own phone and token, so a
 * test signs in as buyer or owner independently of the others.
 */
const j = journeys();

const HOME = 'page/circle/index';
const TOPIC = '../circle/theme';
const COMPOSER = '../circle/main-release-addtopic';
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

async function circlesTab(page: Page) {
  await page.locator('.app-tabbar').getByRole('tab', { name: '圈子' }).click();
  await expect.poll(() => screen(page, HOME).isVisible()).toBe(true);
}

/** Taps an add tile, picks "从相册中选择" and gives the picker a picture. */
async function addPicture(page: Page, tile: Locator, name: string) {
  await tile.click();
  // The wait for the file chooser starts before the tap that opens it and is deliberately not
  // awaited here. Awaiting it at this point would hang, and starting it after the tap could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.actions-modal.modal-in .actions-button', { hasText: '从相册中选择' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
}

async function openShowcase(page: Page) {
  await circlesTab(page);
  await screen(page, HOME).getByRole('tab', { name: '话题' }).click();
  await screen(page, 'topic-list').locator('.app-topic', { hasText: '釜山三日吃喝全攻略' }).locator('.app-topic-title').click();
  const topic = screen(page, TOPIC);
  await topic.locator('#commentCount').waitFor();
  // A lower bound rather than an exact number, because the owner's test uses this helper too and
  // need not care how many comments there are. The first test checks for exactly 20 itself.
  await expect.poll(() => topic.locator('.app-comment-row').count()).toBeGreaterThanOrEqual(20);
  return topic;
}

describe('a topic', () => {
  it('takes a comment with a picture, a reply, two likes, a favourite and one share sheet', async () => {
    const { page, errors } = await j.phone({ sessionId: await j.token(DEMO.buyer) });
    const topic = await openShowcase(page);
    expect(await topic.locator('.app-bar-title').textContent()).toBe('釜山吃货团');
    expect(await topic.locator('#commentCount').textContent()).toBe('20');
    // The comments' pictures and heads get their addresses once the window is in, their texts as
    // the server wrote them, and load when they come into view.
    await expect.poll(() => topic.locator('.app-comment-row img:not([src])').count()).toBe(0);
    const picture = topic.locator('.app-comment-pics img').first();
    expect(await picture.getAttribute('alt')).toMatch(/的评论 图1$/);
    await picture.scrollIntoViewIfNeeded();
    // An image that failed to load also reports complete as true, so the natural width has to be
    // above 0 before the picture counts as really drawn.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    await addPicture(page, topic.getByRole('button', { name: '添加图片' }), 'beach.png');
    await expect.poll(() => topic.locator('.J_tiles .app-tile img').count()).toBe(1);
    // The comment carries markup on purpose. Were it inserted as HTML, the broken image would fire
    // its error handler and set window.__xss, which is read at the end of the test. Inserted as
    // text, it comes back character for character in the bubble.
    await topic.locator('.J_content').fill('海边的照片<img src=x onerror="window.__xss=1">');
    await topic.getByRole('button', { name: '完成' }).click();
    expect(await takeAlert(page)).toBe('评论成功');
    await expect.poll(() => topic.locator('.app-comment-row').count()).toBe(21);
    expect(await topic.locator('#commentCount').textContent()).toBe('21');
    // Locators are resolved anew at each use, so this means whichever row is last at that moment.
    // A new comment is added at the foot and the reply goes inside it, so the row stays the same
    // one through the reply steps.
    const mine = topic.locator('.app-comment-row').last();
    expect(await mine.locator('.app-comment-bubble').textContent()).toBe('海边的照片<img src=x onerror="window.__xss=1">');
    expect(await mine.locator('.app-comment-pics img').count()).toBe(1);
    expect(await topic.locator('.J_content').inputValue()).toBe('');
    expect(await topic.locator('.J_tiles .app-tile img').count()).toBe(0);

    // A reply to the new comment; an empty one is refused on the phone and the box stays.
    await mine.getByRole('button', { name: '回复' }).click();
    // Sent with nothing typed, to get the refusal. The layer has to stay open, because the next
    // step types into the same box without tapping reply again.
    await topic.getByRole('button', { name: '发送' }).click();
    expect(await takeAlert(page)).toBe('回复内容不能为空');
    expect(await topic.locator('.J_replyLayer').isVisible()).toBe(true);
    await topic.locator('.J_replyText').fill('补一句：早上去人少');
    await topic.getByRole('button', { name: '发送' }).click();
    expect(await takeAlert(page)).toBe('回复成功');
    await expect.poll(() => topic.locator('.app-comment-row').last().locator('.app-replies').textContent()).toContain('补一句：早上去人少');

    const like = topic.locator('.J_support');
    // The same button gives and takes back the like, with the active class as its state. The class
    // is read once without polling, so it must already be right when the message has been taken.
    await like.click();
    expect(await takeAlert(page)).toBe('赞成功');
    expect(await like.getAttribute('class')).toMatch(/\bactive\b/);
    await like.click();
    expect(await takeAlert(page)).toBe('已取消赞');
    expect(await like.getAttribute('class')).not.toMatch(/\bactive\b/);
    await topic.locator('.J_favor').click();
    expect(await takeAlert(page)).toBe('收藏成功');

    // Two taps at once on share make one sheet.
    await topic.locator('.J_share').evaluate((el: HTMLElement) => { el.click(); el.click(); });
    await screen(page, 'share').waitFor();
    expect(await screen(page, 'share').count()).toBe(1);
    // The tap lands near the mask's top left corner, away from its centre where a default click
    // would go. The selector waits for the settled mark, so the tap is not made on a mask still
    // without it.
    await page.locator('.app-mask[data-settled]').first().click({ position: { x: 20, y: 60 } });
    await expect.poll(() => screen(page, 'share').count()).toBe(0);

    // Opened again, the favourite shows as kept and the like as taken back.
    await topic.locator('.J_back').click();
    // The old screen must be gone before the topic is opened again, otherwise the next lookup
    // could find the closing screen and read its buttons instead of the fresh ones.
    await expect.poll(() => screen(page, TOPIC).count()).toBe(0);
    await screen(page, 'topic-list').locator('.app-topic', { hasText: '釜山三日吃喝全攻略' }).locator('.app-topic-title').click();
    const again = screen(page, TOPIC);
    await again.locator('#commentCount').waitFor();
    expect(await again.locator('.J_favor').getAttribute('class')).toMatch(/\bactive\b/);
    expect(await again.locator('.J_support').getAttribute('class')).not.toMatch(/\bactive\b/);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    expect(errors).toEqual([]);
  });

  it("is managed by the circle's owner from a menu built from the topic's own state", async () => {
    const { page } = await j.phone({ sessionId: await j.token(DEMO.master) });
    const topic = await openShowcase(page);
    const manage = topic.getByRole('button', { name: '管理' });
    await expect.poll(() => manage.isEnabled()).toBe(true);
    const form = topic.locator('.J_form');
    // Each row holds the actions offered, the one chosen, the message and whether the comment form
    // shows afterwards. The order matters: the second round starts from the closed comments the
    // first one leaves, and it puts them back as they were.
    for (const [offered, chosen, answer, formShown] of [
      [['不可评论', '关闭'], '不可评论', '已关闭评论', false],
      [['可评论', '关闭'], '可评论', '已开启评论', true],
    ] as const) {
      await manage.click();
      const buttons = page.locator('.actions-modal.modal-in .actions-button');
      await expect.poll(() => page.locator('.actions-modal.modal-in .actions-label').textContent()).toBe('选择管理操作');
      await expect.poll(() => buttons.allTextContents()).toEqual([...offered, '取消']);
      // The filter matches part of a label, and 可评论 is also contained in 不可评论. It picks one button
      // only because the menu never offers both, which the check of the labels just before has
      // confirmed.
      await buttons.filter({ hasText: chosen }).click();
      expect(await takeAlert(page)).toBe(answer);
      expect(await form.isVisible()).toBe(formShown);
    }
  });

  it('is posted with pictures into a chosen circle and found in the circle and in 我的话题 after a reload', async () => {
    const { page } = await j.phone({ sessionId: await j.token(DEMO.buyer) });
    await circlesTab(page);
    await screen(page, HOME).getByRole('tab', { name: '话题' }).click();
    await screen(page, 'topic-list').getByRole('button', { name: '发布' }).click();
    const composer = screen(page, COMPOSER);
    await composer.locator('.J_title').waitFor();

    // Nothing is filled in yet, neither circle nor title, and the circle is the one asked for
    // first.
    await composer.getByRole('button', { name: '发布话题' }).click();
    expect(await takeAlert(page)).toBe('请选择要发往的圈子');

    await composer.locator('.J_circle').click();
    const chooser = screen(page, '../circle/main-release-switch');
    await chooser.locator('.J_pick').first().waitFor();
    // The name is read from the screen instead of being fixed here, and later serves to check the
    // composer, the topic's title bar and the circle opened after the reload.
    const circleName = (await chooser.locator('.J_pick').first().textContent()) ?? '';
    await chooser.locator('.J_pick').first().click();
    await expect.poll(() => composer.locator('.J_circleName').textContent()).toBe(circleName);

    await composer.getByRole('button', { name: '添加兴趣分类' }).click();
    const sort = screen(page, '../circle/main-release-addsort');
    // Waiting for attached asks only that the box exists in the page, not that it can be seen. The
    // taps go to the row around it.
    await sort.locator('.app-pick-box').first().waitFor({ state: 'attached' });
    const tick = (name: string) => sort.locator('.app-pick-row', { hasText: name }).click();
    // Three ticks go one over the limit of two. The refusal leaves the screen open with its ticks,
    // so a second tap on 交通 takes that one off and the other two are accepted.
    for (const name of ['美食', '住宿', '交通']) await tick(name);
    await sort.getByRole('button', { name: '选择' }).click();
    expect(await takeAlert(page)).toBe('最多选2个兴趣分类');
    await tick('交通');
    await sort.getByRole('button', { name: '选择' }).click();
    await expect.poll(() => composer.locator('.J_cates .app-badge').allTextContents()).toEqual(['美食', '住宿']);

    for (const name of ['one.png', 'two.png', 'three.png', 'four.png']) {
      // Counting before and after makes each round wait for its own picture, from 0 to 1 up to 3
      // to 4, so the next chooser is not opened while a tile is still on its way.
      const before = await composer.locator('.J_tiles .app-tile img').count();
      await addPicture(page, composer.getByRole('button', { name: '添加图片' }), name);
      await expect.poll(() => composer.locator('.J_tiles .app-tile img').count()).toBe(before + 1);
    }
    // A tap on a tile takes its picture out, and so does a tap on its badge.
    await composer.locator('.J_tiles .app-tile').nth(1).locator('img').click();
    await expect.poll(() => composer.locator('.J_tiles .app-tile img').count()).toBe(3);
    await composer.locator('.J_tiles .app-tile').nth(1).getByRole('button', { name: '删除图片' }).click();
    await expect.poll(() => composer.locator('.J_tiles .app-tile img').count()).toBe(2);

    await composer.locator('.J_title').fill('周末去哪儿');
    await composer.locator('.J_text').fill('<img src=x onerror="window.__xss=1">两张照片');
    await composer.getByRole('button', { name: '发布话题' }).click();
    expect(await takeAlert(page)).toBe('发布成功');
    // No tap leads here: a successful post opens the new topic by itself, on top of the composer,
    // which is why the back button later returns to the composer.
    const topic = screen(page, TOPIC);
    await topic.locator('.app-theme-title').waitFor();
    expect(await topic.locator('.app-theme-title').textContent()).toBe('周末去哪儿');
    expect(await topic.locator('.app-theme-text').textContent()).toBe('<img src=x onerror="window.__xss=1">两张照片');
    expect(await topic.locator('.app-theme-pics img').count()).toBe(2);
    expect(await topic.locator('.app-bar-title').textContent()).toBe(circleName);

    // Back on the composer, everything is cleared: a second tap cannot post the same again.
    await topic.locator('.J_back').click();
    await expect.poll(() => screen(page, TOPIC).count()).toBe(0);
    expect(await composer.locator('.J_title').inputValue()).toBe('');
    expect(await composer.locator('.J_tiles .app-tile img').count()).toBe(0);
    await composer.getByRole('button', { name: '发布话题' }).click();
    expect(await takeAlert(page)).toBe('请填写标题');

    // The reload throws away whatever the page held in memory, so the topic can turn up in the
    // lists below only if it was kept beyond the page.
    await page.reload();
    await page.locator('[data-screen="index"]').waitFor();
    await circlesTab(page);
    await screen(page, 'index-list').locator(`[data-groupname="${circleName}"]`).click();
    // The first title is read, so the topic must be not merely present but at the top of the
    // circle's list. The same is asked of 我的话题 further down.
    await expect.poll(() => screen(page, '../circle/main').locator('.app-topic-title').first().textContent()).toContain('周末去哪儿');

    await screen(page, '../circle/main').locator('.J_back').click();
    await page.locator('.app-tabbar').getByRole('tab', { name: '我的' }).click();
    await screen(page, 'page/my/not-login').locator('.J_row', { hasText: '我的话题' }).click();
    const mine = screen(page, 'topic-left');
    await expect.poll(() => mine.locator('.app-topic-title').first().textContent()).toContain('周末去哪儿');
    await screen(page, '../my/topic').getByRole('tab', { name: '我的评论' }).click();
    await expect.poll(() => screen(page, 'topic-right').locator('.J_delete').count()).toBeGreaterThan(0);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  });
});
