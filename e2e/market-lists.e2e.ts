/*
 * Drives the service and master lists through paging, filtering, empty results and rows that lack
 * their ids. Tests let the first page load, then act on the list and compare two things: the
 * parameters of the request that leaves the browser and the rows that come back. A request is
 * awaited from before the tap that causes it, since it could otherwise pass unseen. Some states
 * the server does not offer are made in the browser, by answering a request with an empty body or
 * by blanking an attribute of a row.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { journeys } from './lib/journey';
import { topScreen } from './lib/phone';
import { paramsOf, recordAppearances, takeAlert } from './lib/ui';

const j = journeys();

/**
 * The helpers take the screen id because both lists use the same inner names, such as `#J_list`
 * and `.J_scroll`; an unscoped selector could hit the wrong list.
 */
const list = (page: Page, id: string) => page.locator(`[data-screen-id="${id}"]`);
const scroller = (page: Page, id: string) => list(page, id).locator('.J_scroll');
const foot = (page: Page, id: string) => list(page, id).locator('.app-pullup-text');

/** Scrolls the list to its bottom, which pulls up the next page (from a little above, so that a scroll happens). */
const pullUp = (page: Page, id: string) =>
  scroller(page, id).evaluate(async (el) => {
    // Scrolling to where the list already stands fires no event. The frame awaited after this step
    // keeps the two moves apart; within one frame they would end as a single position.
    el.scrollTo({ top: el.scrollHeight - el.clientHeight - 120 });
    await new Promise((resolve) => requestAnimationFrame(resolve));
    el.scrollTo({ top: el.scrollHeight });
  });
/**
 * Reduced to distinct names, so a result of exactly one entry means that every row shown has that
 * destination.
 */
const places = async (page: Page) => [...new Set(await list(page, 'service-list').locator('.app-service-place').allTextContents())];
/** Answers a list endpoint with an empty fragment for one destination. */
const nothingFor = (endpoint: string, placeid: string) => (url: URL) => url.pathname.endsWith(`/wap/${endpoint}`) && url.searchParams.get('placeid') === placeid;

/**
 * Call it before the tap and await it after. It settles on the first request whose address
 * contains the endpoint.
 */
const listRequest = (page: Page, endpoint: string) => page.waitForRequest((r) => r.url().includes(`/wap/${endpoint}`));

async function closeAlert(page: Page, text: string): Promise<void> {
  expect(await takeAlert(page)).toBe(text);
}

/**
 * Repeats are kept, so the caller can tell a row shown twice from a missing one. A row without an
 * id gives an empty string.
 */
async function serviceRows(page: Page): Promise<string[]> {
  return list(page, 'service-list').locator('.J_servieInfo').evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.serviceid ?? ''));
}

/**
 * Expects exactly ten rows, a full first page, so it does not suit a filtered list that may be
 * shorter. The waiting sign must be gone too, before a test taps anything.
 */
async function firstPageLoaded(page: Page, id: string, row: string): Promise<void> {
  await expect.poll(() => list(page, id).locator(row).count()).toBe(10);
  await expect.poll(() => page.locator('.app-waiting').count()).toBe(0);
}

/**
 * Counts on the server's side, without the app, so the rows shown have something independent to be
 * compared with. Pages start at 0 and the first empty one ends the count: with 34 services they
 * hold 10, 10, 10, 4 and 0.
 */
async function totalServices(): Promise<number> {
  let total = 0;
  for (let page = 0; ; page += 1) {
    const body = await (await fetch(`${j.world().url}wap/service/list?page=${page}`)).text();
    const rows = body.match(/data-serviceid="/g)?.length ?? 0;
    if (rows === 0) return total;
    total += rows;
  }
}

describe('the service list', () => {
  it('pages to its end by pulling up, without repeats, and then shows the end text', async () => {
    const { page, errors } = await j.phone();
    await firstPageLoaded(page, 'service-list', '.J_servieInfo');
    const total = await totalServices();
    // More than 30 rows means at least three further pages after the first, so paging is really
    // repeated.
    expect(total).toBeGreaterThan(30);
    const requests: string[] = [];
    // Attached after page 0 has loaded, so that request is not in the list and the first one
    // recorded is page 1.
    page.on('request', (r) => { if (r.url().includes('/wap/service/list')) requests.push(paramsOf(r).page ?? ''); });
    // The pull-up is part of the polled step: every try scrolls again and then reads the foot,
    // until the end text stands there. The longer timeout covers all the pages.
    await expect
      .poll(async () => {
        await pullUp(page, 'service-list');
        return foot(page, 'service-list').textContent();
      }, { timeout: 20000, interval: 150 })
      .toBe('没有更多数据了');
    const rows = await serviceRows(page);
    // The length shows that no row is missing, the set that none came twice; together they catch a
    // page that was skipped while another was repeated.
    expect(rows).toHaveLength(total);
    expect(new Set(rows).size).toBe(total);
    // Pages 1 to the first empty page, then one more pull-up that ends the list.
    const pages = Math.ceil(total / 10);
    // For 34 rows `pages` is 4 and the requests are 1, 2, 3 and the empty 4; for 40 it is 4 as
    // well, with 1 to 3 full. The slice leaves out whatever later pull-ups asked for.
    expect(requests.slice(0, pages)).toEqual(Array.from({ length: pages }, (_, i) => String(i + 1)));
    expect(errors).toEqual([]);
  });

  it('takes a further page in below the rows without moving the view: the row reaching into it is drawn at once, those below it in the next frame', async () => {
    const { page, errors } = await j.phone();
    await firstPageLoaded(page, 'service-list', '.J_servieInfo');
    // The whole measurement runs inside the page, because the state between insertion and the next
    // frame would be over before a second call from the test arrived. `list` in here is the
    // element and hides the helper.
    const seen = await scroller(page, 'service-list').evaluate(async (el) => {
      const list = el.querySelector('#J_list') as HTMLElement;
      // The animation frame callback runs before the frame is drawn; the timeout set in it runs
      // after, so awaiting this means a frame has passed.
      const drawn = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
      el.scrollTo({ top: el.scrollHeight - el.clientHeight - 120 });
      await drawn();
      // Everything from this index on belongs to the new page.
      const before = list.children.length;
      // The observer is told of new rows before the next frame is drawn, which is the moment the
      // first reading needs. Changes that leave the number of rows alone are ignored.
      const grown = new Promise<void>((resolve) => {
        const observer = new MutationObserver(() => {
          if (list.children.length === before) return;
          observer.disconnect();
          resolve();
        });
        observer.observe(list, { childList: true });
      });
      // The observer is already in place when this scroll sets off the next page, so the insertion
      // cannot be missed.
      el.scrollTo({ top: el.scrollHeight });
      await grown;
      const rows = [...list.children].slice(before);
      // Taken twice, to compare the moment of insertion with the state two frames later. Places
      // are rounded so that fractions of a pixel do not count as movement; a row with neither mark
      // gives an empty string.
      const state = () => ({
        top: el.scrollTop,
        places: rows.slice(0, 2).map((row) => Math.round(row.getBoundingClientRect().top)),
        marks: rows.map((row) => ['app-now', 'app-later'].filter((mark) => row.classList.contains(mark)).join()),
      });
      const first = state();
      await drawn();
      await drawn();
      return { first, then: state(), bottom: el.getBoundingClientRect().bottom };
    });
    expect(seen.first.marks[0]).toBe('app-now');
    // The first new row starts above the list's lower edge, so part of it is in view and cannot
    // wait for a later frame.
    expect(seen.first.places[0]).toBeLessThan(seen.bottom);
    // One row at once and nine later make up the page of ten.
    expect(seen.first.marks.slice(1)).toEqual(Array(9).fill('app-later'));
    // The scroll position and the first two new rows stay where they were while all the marks go,
    // so drawing the later rows shifted nothing.
    expect(seen.then).toEqual({ top: seen.first.top, places: seen.first.places, marks: Array(10).fill('') });
    expect(errors).toEqual([]);
  });

  it('filters by the destination chosen in the picker, from page 0 and scrolled to the top; a pull down drops the filter', async () => {
    const { page, errors } = await j.phone();
    await firstPageLoaded(page, 'service-list', '.J_servieInfo');
    // Scrolled down first, or the check for 0 after filtering would hold without anything having
    // happened.
    await scroller(page, 'service-list').evaluate((el) => el.scrollTo({ top: 900 }));
    // On "特色线路" the search icon opens the destination picker at once, without the action sheet.
    await page.locator('[data-screen-id="page/master/index"] .J_search').click();
    await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe('page/public/place-circle');
    expect(await page.locator('.actions-modal.modal-in').count()).toBe(0);
    const sent = listRequest(page, 'service/list');
    await topScreen(page).getByRole('button', { name: '日本' }).click();
    // The comparison is exact: the filtered request carries the destination and nothing else, no
    // page number either.
    expect(paramsOf(await sent)).toEqual({ placeid: '1' });
    await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe('index');
    await expect.poll(() => places(page)).toEqual(['日本']);
    await expect.poll(() => scroller(page, 'service-list').evaluate((el) => el.scrollTop)).toBe(0);
    // A filtered list has no quick destination buttons; all four come back once the filter is
    // dropped.
    expect(await list(page, 'service-list').locator('.app-quick-place').count()).toBe(0);

    const unfiltered = listRequest(page, 'service/list');
    // Raises the event that a pull down ends in, sparing the test the drag itself.
    await scroller(page, 'service-list').evaluate((el) => el.dispatchEvent(new CustomEvent('ptr:refresh')));
    // No `placeid` any more: the refresh starts from page 0 without the filter.
    expect(paramsOf(await unfiltered)).toEqual({ page: '0' });
    await expect.poll(() => list(page, 'service-list').locator('.app-quick-place').count()).toBe(4);
    expect(errors).toEqual([]);
  });

  it('filters by a quick destination button above the list', async () => {
    const { page } = await j.phone();
    await firstPageLoaded(page, 'service-list', '.J_servieInfo');
    const sent = listRequest(page, 'service/list');
    await list(page, 'service-list').locator('.app-quick-place', { hasText: '欧洲' }).click();
    expect(paramsOf(await sent)).toEqual({ placeid: '4' });
    await expect.poll(() => places(page)).toEqual(['欧洲']);
  });

  it('a search without result empties the list and says so; a row without its service id alerts 缺少参数', async () => {
    const { page } = await j.phone();
    await firstPageLoaded(page, 'service-list', '.J_servieInfo');
    const empty = nothingFor('service/list', '5');
    // Only requests for this one destination are answered here, with success and an empty body;
    // all others still reach the server.
    await page.route(empty, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '' }));
    await list(page, 'service-list').locator('.app-quick-place', { hasText: '澳大利亚' }).click();
    await closeAlert(page, '对不起，没有搜索到任何特色线路');
    // The rows from before the search must go as well, not just the alert appear.
    expect(await list(page, 'service-list').locator('#J_list > *').count()).toBe(0);
    // Lifted before the refresh so that everything from here on is answered by the server again.
    await page.unroute(empty);

    await scroller(page, 'service-list').evaluate((el) => el.dispatchEvent(new CustomEvent('ptr:refresh')));
    await firstPageLoaded(page, 'service-list', '.J_servieInfo');
    // Blanks the id in the page, because the rows that the server sends have one.
    await list(page, 'service-list').locator('.J_servieInfo').first().evaluate((row) => row.setAttribute('data-serviceid', ''));
    await list(page, 'service-list').locator('.J_servieInfo').first().click();
    await closeAlert(page, '缺少参数');
    expect(await topScreen(page).getAttribute('data-screen')).toBe('index');

    // Uses the second row, as the first has lost its id.
    const [id, name] = await list(page, 'service-list').locator('.J_servieInfo').nth(1).evaluate((row) => [(row as HTMLElement).dataset.serviceid, (row as HTMLElement).dataset.servicename]);
    await list(page, 'service-list').locator('.J_servieInfo').nth(1).click();
    await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe('page/master/club-service');
    expect(await topScreen(page).getAttribute('data-screen-id')).toBe('../master/club-service');
    expect(id).toMatch(/^\d+$/);
    expect(name).not.toBe('');
  });
});

describe('the master list', () => {
  async function openMasters(page: Page): Promise<void> {
    await page.locator('[data-target="boutique-list"]').click();
    await firstPageLoaded(page, 'boutique-list', '.J_masterinfo');
  }
  // Unlike on the service list, the search icon opens an action sheet here. The helper returns
  // only when the sheet has left the document, so it cannot catch the caller's next tap.
  async function search(page: Page, choice: '目的地' | '兴趣' | '取消'): Promise<void> {
    await page.locator('[data-screen-id="page/master/index"] .J_search').click();
    await expect.poll(() => page.locator('.actions-modal.modal-in .actions-label').textContent()).toBe('选择搜索条件');
    await page.locator('.actions-modal.modal-in .actions-button', { hasText: choice }).click();
    await expect.poll(() => page.locator('.actions-modal').count()).toBe(0);
  }
  const box = (page: Page, name: string) => topScreen(page).getByRole('checkbox', { name });

  it('filters by two interests sent as 美食,住宿 in list order, refusing a third and an empty choice; the destination filter is dropped', async () => {
    const { page, errors } = await j.phone();
    await openMasters(page);
    // Cancelling comes first and must leave the shell on top, without a picker.
    await search(page, '取消');
    expect(await topScreen(page).getAttribute('data-screen')).toBe('index');

    await search(page, '目的地');
    await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe('page/public/place-circle');
    const byPlace = listRequest(page, 'master/list');
    await topScreen(page).getByRole('button', { name: '韩国' }).click();
    // This sets a destination so that the interest request further down has something to drop.
    expect(paramsOf(await byPlace)).toEqual({ placeid: '2' });

    await search(page, '兴趣');
    await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe('page/public/cate-master');
    await topScreen(page).locator('.J_choose').click();
    await closeAlert(page, '最少选择一个兴趣');
    // The refused choice keeps the picker open, so the test can go on in it.
    expect(await topScreen(page).getAttribute('data-screen')).toBe('page/public/cate-master');

    await box(page, '住宿').check();
    await box(page, '美食').check();
    // A plain `click`, because `check` fails when the box does not end up ticked, and this third
    // one must be refused.
    await box(page, '交通').click();
    await closeAlert(page, '最多选择2个兴趣');
    expect(await box(page, '交通').isChecked()).toBe(false);
    // Unticking frees one of the two places, so 住宿 can be ticked again. `check` would fail here if
    // the refused third interest had been counted.
    await box(page, '住宿').uncheck();
    await box(page, '住宿').check();

    const byInterest = listRequest(page, 'master/list');
    await topScreen(page).locator('.J_choose').click();
    // Only the interests are sent, joined by a comma; the destination chosen before is gone from
    // the request.
    expect(paramsOf(await byInterest)).toEqual({ tagName: '美食,住宿' });
    await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe('index');
    // How many masters share these interests depends on the demo data, so any row will do.
    await expect.poll(() => list(page, 'boutique-list').locator('.J_masterinfo').count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  it('a search without result says so; rows open the profile and the service, a row without ids does nothing', async () => {
    const { page } = await j.phone();
    await openMasters(page);
    const empty = nothingFor('master/list', '5');
    await page.route(empty, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '' }));
    await search(page, '目的地');
    await topScreen(page).getByRole('button', { name: '澳大利亚' }).click();
    await closeAlert(page, '对不起，没有搜索到任何达人');
    expect(await list(page, 'boutique-list').locator('#J_list > *').count()).toBe(0);
    await page.unroute(empty);

    await scroller(page, 'boutique-list').evaluate((el) => el.dispatchEvent(new CustomEvent('ptr:refresh')));
    await firstPageLoaded(page, 'boutique-list', '.J_masterinfo');
    const first = list(page, 'boutique-list').locator('.app-master').first();
    // One row holds two targets, the service and the master, each with its own id. Both are
    // blanked to test each tap.
    await first.locator('.J_serviceInfo').evaluate((el) => el.setAttribute('data-serviceid', ''));
    await first.locator('.J_masterinfo').evaluate((el) => el.setAttribute('data-uid', ''));
    // Starts recording before the taps, so a screen that opened and closed again in between would
    // count as well.
    const appeared = await recordAppearances(page);
    await first.locator('.J_serviceInfo').click();
    await first.locator('.J_masterinfo').click();

    // A tap on a complete row, handled after the two above, opens its profile: by then the
    // incomplete row's taps have shown whatever they were going to show.
    const second = list(page, 'boutique-list').locator('.app-master').nth(1);
    await second.locator('.J_masterinfo').click();
    await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe('page/master/club-index');
    // Exactly one screen appeared, the profile of the complete row, so neither tap on the blanked
    // row opened anything.
    expect(await appeared()).toEqual(['page/master/club-index']);
    // The list is still in the document under the profile, so the row's nickname can be read while
    // it is covered.
    expect(await topScreen(page).locator('.app-bar-title').textContent()).toBe(await second.locator('.J_masterinfo').getAttribute('data-nickname'));
    await topScreen(page).locator('.J_back').click();
    await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe('index');
    // The same row leads to a different screen from its service part, once the profile is closed.
    await second.locator('.J_serviceInfo').click();
    await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe('page/master/club-service');
  });
});
