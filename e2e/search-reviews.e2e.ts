/*
 * Walks through search, the service list and reviews as a person on the phone would. Screens open
 * on top of one another, so the tests go back through them from the top, and a screen has to be
 * gone before the same path is opened again. The first review test needs a paid order: it confirms
 * trip start, trip end and payment, writes the review, then reads it back on the service's detail.
 * Results that come late are awaited before they are read once.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { journeys } from './lib/journey';
import { answerConfirm, myTab, stored, takeAlert, waitingClosed } from './lib/ui';

const j = journeys();

/**
 * Finds screens by their data-screen path. Several open copies of one path would all match, which
 * is why some callers add first() or last().
 */
const at = (page: Page, path: string) => page.locator(`[data-screen="${path}"]`);
/**
 * Pictures are taken only when SHOTS names a folder: with SHOTS=out, the name search gives
 * out/search.png. Without it the call does nothing.
 */
const shot = async (page: Page, name: string) => {
  if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/${name}.png` });
};
const SEARCH = 'page/public/search';

describe('search', () => {
  it('finds words inside titles from the marketplace home, opens a result, and keeps the recent searches', async () => {
    const { page, errors } = await j.phone();
    await page.getByRole('button', { name: '查找服务、达人、圈子、话题' }).first().click();
    const search = at(page, SEARCH);
    const field = search.getByRole('searchbox', { name: '搜索服务、达人、圈子、话题' });
    await field.fill('美食');
    await field.press('Enter');
    const services = search.locator('.app-search-group[data-kind="service"]');
    await services.locator('.J_hit').first().waitFor();
    await waitingClosed(page);
    expect(await services.locator('h3').textContent()).toBe('服务');
    expect(await services.locator('.J_hit').first().locator('mark').first().textContent()).toBe('美食');
    expect(await search.locator('.app-search-group h3').allTextContents()).toEqual(expect.arrayContaining(['服务', '达人']));
    await shot(page, 'search');

    // "查看更多" lists every service with the words, page by page.
    await services.getByRole('button', { name: '查看更多' }).click();
    const more = at(page, 'page/public/search-more');
    await more.locator('.J_hit').first().waitFor();
    expect(await more.locator('.J_hit').count()).toBeGreaterThan(3);
    const title = ((await more.locator('.J_hit .app-search-title').first().textContent()) ?? '').trim();
    await more.locator('.J_hit').first().click();
    const detail = at(page, 'page/master/club-service');
    await detail.locator('.app-detail-title h2').waitFor();
    expect(await detail.locator('.app-detail-title h2').textContent()).toBe(title);

    // The search is kept on the phone, and cleared with its control.
    expect(JSON.parse((await stored(page, 'searchHistory')) ?? '[]')).toEqual(['美食']);
    // Back through the stack from the top: detail, full list, search. Each arrow is looked up
    // inside its own screen, as the screens below have one too.
    await detail.locator('.J_back').click();
    await more.locator('.J_back').click();
    await search.locator('.J_back').click();
    // The old search screen must be gone first, since again uses the same selector and would
    // otherwise match it.
    await expect.poll(() => search.count()).toBe(0);
    await page.getByRole('button', { name: '查找服务、达人、圈子、话题' }).first().click();
    const again = at(page, SEARCH);
    // exact is needed because a name given as a string matches by part, so a longer button name
    // containing the word would match as well.
    const word = again.getByRole('button', { name: '美食', exact: true });
    await word.waitFor();
    await again.getByRole('button', { name: '清除搜索记录' }).click();
    await expect.poll(() => word.count()).toBe(0);
    // Clearing removes the stored entry itself; an empty list left behind would read as [] and
    // fail here.
    expect(await stored(page, 'searchHistory')).toBeNull();
    expect(errors).toEqual([]);
  });

  it('finds a circle from the circles home and opens it', async () => {
    const { page, errors } = await j.phone();
    await page.locator('.app-tabbar').getByRole('tab', { name: '圈子' }).click();
    await page.locator('[data-screen-id="page/circle/index"]').getByRole('button', { name: '查找服务、达人、圈子、话题' }).click();
    const search = at(page, SEARCH);
    await search.getByRole('searchbox').fill('吃货');
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    const circle = search.locator('.app-search-group[data-kind="circle"] .J_hit', { hasText: '釜山吃货团' });
    await circle.click();
    await at(page, 'page/circle/main').first().waitFor();
    expect(errors).toEqual([]);
  });

  it('tells a person that nothing matched, and keeps the words', async () => {
    const { page } = await j.phone();
    await page.getByRole('button', { name: '查找服务、达人、圈子、话题' }).first().click();
    const search = at(page, SEARCH);
    await search.getByRole('searchbox').fill('没有这样的词');
    await search.getByRole('searchbox').press('Enter');
    await search.locator('.app-search-none').waitFor();
    expect(await search.locator('.app-search-none').textContent()).toContain('没有找到');
    expect(await search.getByRole('searchbox').inputValue()).toBe('没有这样的词');
    // Two spaces count as no words at all: the person is asked for something to search.
    await search.getByRole('searchbox').fill('  ');
    await search.getByRole('searchbox').press('Enter');
    expect(await takeAlert(page)).toBe('请输入要搜索的内容');
  });
});

describe('the service list', () => {
  it('sorts by price and shows stars and counts on rows', async () => {
    const { page, errors } = await j.phone();
    const list = page.locator('[data-screen-id="service-list"]');
    await list.locator('.J_servieInfo').first().waitFor();
    await list.getByRole('button', { name: '价格从低到高', exact: true }).click();
    await waitingClosed(page);
    await expect.poll(() => list.getByRole('button', { name: '价格从低到高', exact: true }).getAttribute('aria-pressed')).toBe('true');
    // The sign has to go before the conversion: ￥80 becomes 80, while Number of the whole text
    // would be NaN, which fails the comparison below.
    const prices = async () => (await list.locator('.J_servieInfo .app-price').allTextContents()).map((p) => Number(p.replace('￥', '')));
    // At least two prices are required, because every is true for an empty list and for a single
    // row. Equal neighbours are allowed: 80, 80, 120 passes, while 120, 80 fails at the second
    // price.
    await expect.poll(async () => { const p = await prices(); return p.length > 1 && p.every((v, i) => i === 0 || p[i - 1] <= v); }).toBe(true);
    await list.getByRole('button', { name: '评分', exact: true }).click();
    await waitingClosed(page);
    await expect.poll(() => list.locator('.J_servieInfo').first().locator('.app-rating-count').count()).toBe(1);
    await shot(page, 'service-list-rating');
    expect(errors).toEqual([]);
  });
});

describe('reviews', () => {
  it('reviews a released order once and shows the review on the service detail', async () => {
    const { page, errors } = await j.phone({ sessionId: await j.token('13800000001') });
    await myTab(page);
    await page.locator('[data-screen-id="page/my/not-login"] .J_row[data-path="../my/order"]').click();
    const orders = at(page, 'page/my/order');
    await orders.locator('.J_order', { hasText: '已支付' }).first().click();
    const details = at(page, 'page/my/order-details');
    // Each step of the trip, the confirmation opened afresh for the next.
    const steps = at(page, 'page/my/service-confirm').last();
    // The entries run in the order of the trip: start, end, payment. The review after the loop
    // works on the order in the state the last one leaves.
    for (const [hook, message] of [
      ['.J_trip_start_confirm', '已确认行程开始'],
      ['.J_trip_end_confirm', '已确认行程结束'],
      ['.J_confirm_pay', '已确认付款'],
    ] as const) {
      await details.locator('.J_confirm_service').click();
      await steps.locator(hook).click();
      // Releasing the payment is asked once more.
      if (hook === '.J_confirm_pay') await answerConfirm(page, '确认付款');
      expect(await takeAlert(page)).toBe(message);
      await steps.locator('.J_back').click();
      await expect.poll(() => at(page, 'page/my/service-confirm').count()).toBe(0);
    }

    // Back on the order, "去评价" is there until the order is reviewed.
    await details.getByRole('button', { name: '去评价' }).click();
    const form = at(page, 'page/my/review');
    // Sent without stars first: the form answers with a message and stays open, so the same form
    // is filled in next.
    await form.getByRole('button', { name: '提交评价' }).click();
    expect(await takeAlert(page)).toBe('请选择评分');
    await form.getByRole('radio', { name: '4星' }).click();
    expect(await form.getByRole('radio', { name: '4星' }).getAttribute('aria-checked')).toBe('true');
    // The tags are part of the typed text. If they were shown as markup, textContent on the detail
    // would lack them and the comparison there would fail.
    await form.getByRole('textbox', { name: '评价内容' }).fill('木子带我们走了<b>清水寺</b>的小路，很值得。');
    await shot(page, 'review-form');
    await form.getByRole('button', { name: '提交评价' }).click();
    expect(await takeAlert(page)).toBe('评价成功');
    await expect.poll(() => page.locator('[data-screen="page/my/review"]').count()).toBe(0);
    await details.getByText('已评价，感谢你的分享').waitFor();
    expect(await details.getByRole('button', { name: '去评价' }).count()).toBe(0);

    // The review stands on the service's detail, as text.
    await details.locator('.J_back').click();
    await orders.locator('.J_back').click();
    await page.locator('.app-tabbar').getByRole('tab', { name: '达人' }).click();
    await page.locator('[data-screen-id="service-list"] .J_servieInfo', { hasText: '京都木子' }).first().click();
    const detail = at(page, 'page/master/club-service');
    const review = detail.locator('.app-review', { hasText: '旅行家小周' });
    await review.waitFor();
    expect(await review.locator('.app-review-text').textContent()).toBe('木子带我们走了<b>清水寺</b>的小路，很值得。');
    expect(await review.getByRole('img', { name: '4星' }).count()).toBe(1);
    // The review total is written out as 4 and the number of trips is left open, so a change to
    // this service's reviews in the demo data changes this line.
    expect(await detail.locator('.app-review-summary').textContent()).toMatch(/4条评价.*完成\d+次行程/);
    await shot(page, 'service-reviews');
    expect(errors).toEqual([]);
  });

  it('lets the master answer a review once, on his own service', async () => {
    const { page, errors } = await j.phone({ sessionId: await j.token('13800000003') });
    await page.locator('[data-screen-id="service-list"] .J_servieInfo', { hasText: '京都木子' }).first().click();
    const detail = at(page, 'page/master/club-service');
    // This is another review than the one written by the test above, so this test does not need
    // that one to have run.
    const review = detail.locator('.app-review', { hasText: '机位太赞了' });
    await review.getByRole('button', { name: '回复' }).click();
    await page.locator('.dialog.modal-in .dialog-input').fill('谢谢推荐，下次见！');
    await page.locator('.dialog.modal-in .dialog-button', { hasText: '发送' }).click();
    expect(await takeAlert(page)).toBe('回复成功');
    // The shown answer has a prefix before the typed words. The 回复 button is gone afterwards, so a
    // second answer is not offered.
    await expect.poll(() => review.locator('.app-review-answer').textContent()).toBe('达人回复：谢谢推荐，下次见！');
    expect(await review.getByRole('button', { name: '回复' }).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
