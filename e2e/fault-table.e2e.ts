// The fault table: each action a person takes, with each way its own request can fail (refused,
// a server error with an HTML page, truncated JSON, a proxy's line of text under 200, a
// failure envelope, and a reply lost or cut short after the server acted). For every cell: the person is
// told, nothing typed is lost, the indicator closes, the next try works, and what the server
// holds afterwards was done once.
import { describe, it, expect, afterAll } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { journeys } from './lib/journey';
import { closeDialog, dialogText } from './lib/ui';

const j = journeys();

/**
 * The first five faults are answered in the route, so the server sees nothing of the request. With
 * the last two the server has already acted, and the retry reaches it as a second submission.
 */
type Fault = 'refused' | 'server error' | 'truncated JSON' | 'plain text' | 'failure envelope' | 'lost reply' | 'reply cut short';
/**
 * Kept in step with the type by hand: the compiler rejects an unknown word here but does not
 * notice a fault that is missing from the list.
 */
const FAULTS: Fault[] = ['refused', 'server error', 'truncated JSON', 'plain text', 'failure envelope', 'lost reply', 'reply cut short'];
/**
 * The failure envelope carries this as its msg, and the person must be shown exactly these words;
 * the other faults give the general network message instead.
 */
const BUSY = '服务器繁忙，请稍后再试';

/** The first request to the endpoint fails in the given way; later ones pass. Answers how many were sent. */
async function failOnce(page: Page, endpoint: string, fault: Fault): Promise<() => number> {
  let sent = 0;
  // The pathname is compared whole and without the query string, so 'sixin' does not catch
  // 'sixin/ajaxAddMessage'. Install the route after the screen has opened where opening could
  // itself call the endpoint, because the first matching request uses up the fault.
  await page.route(
    (url) => url.pathname === `/wap/${endpoint}`,
    async (route: Route) => {
      sent += 1;
      // Counting comes before this test, so the first request (sent is 1) falls through to the
      // fault and the retry (sent is 2) goes to the real server.
      if (sent > 1) return route.continue();
      if (fault === 'refused') return route.abort('connectionrefused');
      if (fault === 'server error') return route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' });
      // Status and content type both claim good JSON, so only parsing the body can reveal the
      // failure.
      if (fault === 'truncated JSON') return route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":1,"msg":"成' });
      if (fault === 'plain text') return route.fulfill({ status: 200, contentType: 'text/plain', body: 'upstream connect error or disconnect/reset before headers' });
      if (fault === 'failure envelope') return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: BUSY }) });
      // The server acts; its reply never reaches the phone, or only its first bytes do.
      const reply = await route.fetch();
      // route.fetch has already carried the request to the server, so aborting now loses the reply
      // and not the action.
      if (fault === 'lost reply') return route.abort('connectionreset');
      // Twelve characters are too few for a complete envelope: a reply that starts
      // {"code":1,"msg": is cut to {"code":1,"m and cannot be parsed.
      return route.fulfill({ status: 200, contentType: 'application/json', body: (await reply.text()).slice(0, 12) });
    },
  );
  // A function and not a number, because requests go on being counted after failOnce has returned.
  return () => sent;
}

/**
 * Opened by the first query, because the path comes from j.world(), and then shared by the later
 * ones.
 */
let db: Database.Database | undefined;
/**
 * Runs a query and answers the first column of its first row. T is only a cast, so the caller must
 * name the type the SQL really gives; without a row the result is undefined. The connection is
 * read-only, so putting data back has to go through the server's own endpoints.
 */
const one = <T>(sql: string, ...args: unknown[]): T => {
  db ??= new Database(join(j.world().dataDir, 'kestrova.db'), { readonly: true, fileMustExist: true });
  return db.prepare(sql).pluck().get(...args) as T;
};
// The connection may not exist if no test made a query, hence the optional call.
afterAll(() => db?.close());
const userId = (cellphone: string) => one<number>('SELECT id FROM users WHERE cellphone = ?', cellphone);
/**
 * The buyer performs the actions of the table. The certified account owns the service that is
 * favoured and booked, and receives the private messages.
 */
const BUYER = '13800000001';
const CERTIFIED = '13800000003';

/** Waits until the person has been told: a toast, a dialog or a retry line; closes a dialog. Answers what was shown. */
async function told(page: Page): Promise<string> {
  // One locator for the three ways of telling, so callers need not know which one a screen uses.
  // Only a dialog that is open (modal-in) counts; with several signs present, first() takes the
  // earliest in the document.
  const signs = page.locator('.toast .toast-text, .dialog.modal-in .dialog-text, .app-retry');
  await signs.first().waitFor({ timeout: 13000 });
  // Read before the dialog is dismissed, as its text goes with it.
  const text = (await signs.first().textContent()) ?? '';
  const dialog = page.locator('.dialog.modal-in');
  if (await dialog.count()) {
    // The dialog has to be gone before the caller goes on, or it would lie over the button of the
    // next try.
    await dialog.last().locator('.dialog-button').first().click();
    await expect.poll(() => page.locator('.dialog.modal-in').count()).toBe(0);
  }
  // Part of being told is that the indicator closes, so a cell whose indicator stays up fails here
  // even though its message appeared.
  await expect.poll(() => page.locator('.app-waiting').count(), { timeout: 13000 }).toBe(0);
  return text;
}

/**
 * A request that was made to fail leads the browser to log this line itself; whatever else was
 * collected counts as an error of the page.
 */
const pageErrors = (errors: string[]) => errors.filter((e) => !e.startsWith('Failed to load resource'));

/**
 * A cell runs these in a fixed order: count, open, act with the fault, kept, act again, done,
 * count, reset. Both acts use the screen that open answered, so a failure must leave that screen
 * open.
 */
interface Action {
  /**
   * Titles the group of tests and is also the key by which the quick-tap tests find their action.
   */
  name: string;
  /**
   * The path below /wap/, without a leading slash; failOnce puts the prefix on.
   */
  endpoint: string;
  /** Opens the screen (and types what the action sends); answers the screen. */
  open(page: Page): Promise<Locator>;
  /**
   * Only the tap that sends. Typing belongs in open: text filled in here would be written afresh
   * on the retry, and kept would no longer prove that it survived.
   */
  act(screen: Locator): Promise<void>;
  /** After a failure: what was typed is still there. */
  kept?(screen: Locator): Promise<void>;
  /** After the retry: the action shows as done. */
  done(page: Page, screen: Locator): Promise<void>;
  /** What the server holds of it, compared before and after the whole cell. */
  count(): number;
  /** How much one action adds (a toggle changes by one either way: 1 means "done once"). */
  once: number;
  /** Puts things back for the next cell. */
  reset?(): Promise<void>;
}

const serviceOf = (cellphone: string) => one<number>('SELECT id FROM services WHERE user_id = ?', userId(cellphone));
const showcase = () => one<number>("SELECT id FROM themes WHERE title = '釜山三日吃喝全攻略'");
const foodCircle = () => one<number>("SELECT id FROM circles WHERE name = '釜山吃货团'");

/**
 * Called from the test process and not from the page, so routes set on the page neither fail nor
 * count these requests. Values are sent form-encoded, with numbers turned into strings.
 */
async function api(endpoint: string, params: Record<string, string | number>): Promise<void> {
  await fetch(`${j.world().url}wap/${endpoint}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])) });
}

/**
 * One login of the buyer, fetched by the first test that needs it and reused by the others. A test
 * that ends its login must take a token of its own.
 */
let token = '';
/** Each cell types its own words, so that its copies can be counted. */
let cell = 0;
/**
 * The number is read at the moment of the call, so open, kept and done agree only within one cell.
 * In a full run the first two actions use cells 1 to 14, and the first comment is 一条评论（15）.
 */
const typed = (text: string) => `${text}（${cell}）`;

const ACTIONS: Action[] = [
  {
    name: '加入',
    endpoint: 'circle/addCircle',
    async open(page) {
      // Changing the hash opens the screen inside the running app, without loading the page again.
      await page.evaluate((id) => { location.hash = `#/page/circle/main?groupid=${id}&groupname=釜山吃货团`; }, foodCircle());
      const circle = page.locator('[data-screen="page/circle/main"]');
      // The join button shows only to someone outside the circle, so this also depends on the
      // reset of the cell before.
      await expect.poll(() => circle.locator('#J_join').isVisible()).toBe(true);
      return circle;
    },
    act: (circle) => circle.locator('#J_join').click(),
    done: async (_page, circle) => expect.poll(() => circle.locator('#J_quit').isVisible()).toBe(true),
    // The row for this person and circle: 0 before joining and 1 after, a difference of 1.
    count: () => one<number>('SELECT COUNT(*) FROM circle_members WHERE circle_id = ? AND user_id = ?', foodCircle(), userId(BUYER)),
    once: 1,
    // Leaves the circle again; otherwise the next cell would open on the quit button and start
    // with a count of 1.
    reset: () => api('circle/quitCircle', { sessionId: token, circleID: foodCircle() }),
  },
  {
    name: 'the favourite of a service',
    endpoint: 'myFavor/ajaxAdd',
    async open(page) {
      await page.evaluate((id) => { location.hash = `#/page/master/club-service?serviceid=${id}`; }, serviceOf(CERTIFIED));
      const detail = page.locator('[data-screen="page/master/club-service"]');
      // Attached asks only that the element is in the document, not that it can be seen.
      await detail.locator('#J_servicenum').waitFor({ state: 'attached' });
      return detail;
    },
    act: (detail) => detail.locator('.J_favor').click(),
    async done(page, detail) {
      // Besides waiting for the message, told closes a dialog if there is one and waits for the
      // indicator to go, before the star and the row are compared.
      await told(page);
      // The star shows what the server holds, whichever way the lost try went.
      const favoured = one<number>("SELECT COUNT(*) FROM favourites WHERE user_id = ? AND kind = 'service' AND target_id = ?", userId(BUYER), serviceOf(CERTIFIED));
      expect(await detail.locator('.J_favor').evaluate((el) => el.classList.contains('active'))).toBe(favoured === 1);
    },
    // For this toggle the general before-and-after check just compares 0 with 0. The real
    // comparison, star against table row, is made in done.
    count: () => 0,
    once: 0,
    // The endpoint adds a favourite or takes it away, so it is called only when a row exists.
    // Called without that test, it would create the favourite it is meant to clear.
    reset: async () => {
      const favoured = one<number>("SELECT COUNT(*) FROM favourites WHERE user_id = ? AND kind = 'service' AND target_id = ?", userId(BUYER), serviceOf(CERTIFIED));
      if (favoured) await fetch(`${j.world().url}wap/myFavor/ajaxAdd?${new URLSearchParams({ sessionId: token, flag: 'service', id: String(serviceOf(CERTIFIED)) })}`);
    },
  },
  {
    name: 'a comment',
    endpoint: 'theme/addComment',
    async open(page) {
      await page.evaluate((id) => { location.hash = `#/page/circle/theme?themeid=${id}&groupname=釜山吃货团`; }, showcase());
      const topic = page.locator('[data-screen="page/circle/theme"]');
      await topic.locator('#commentCount').waitFor();
      // The comment is typed once, before the fault is installed, so finding it afterwards shows
      // that the failed try did not clear the field.
      await topic.locator('.J_content').fill(typed('一条评论'));
      return topic;
    },
    act: (topic) => topic.getByRole('button', { name: '完成' }).click(),
    kept: async (topic) => expect(await topic.locator('.J_content').inputValue()).toBe(typed('一条评论')),
    async done(page) {
      expect(await dialogText(page)).toBe('评论成功');
      await closeDialog(page);
    },
    // Comments are not removed between cells, so only the difference matters. If 3 exist before a
    // lost reply, the first try makes 4 and the retry must leave it at 4, giving 4 - 3 = 1.
    count: () => one<number>('SELECT COUNT(*) FROM theme_comments WHERE theme_id = ? AND user_id = ?', showcase(), userId(BUYER)),
    once: 1,
  },
  {
    name: 'a private message',
    endpoint: 'sixin/ajaxAddMessage',
    async open(page) {
      await page.evaluate((id) => { location.hash = `#/page/master/club-service?serviceid=${id}`; }, serviceOf(CERTIFIED));
      const detail = page.locator('[data-screen="page/master/club-service"]');
      await detail.locator('#J_servicenum').waitFor({ state: 'attached' });
      await detail.getByRole('button', { name: '联系Ta' }).click();
      const chat = page.locator('[data-screen="page/my/chat"]');
      await chat.locator('.J_text').waitFor();
      // The chat is still loading while the indicator is up; typing waits until that is over.
      await expect.poll(() => page.locator('.app-waiting').count()).toBe(0);
      await chat.locator('.J_text').fill(typed('你好，在吗'));
      return chat;
    },
    act: (chat) => chat.locator('.J_send').click(),
    kept: async (chat) => expect(await chat.locator('.J_text').inputValue()).toBe(typed('你好，在吗')),
    async done(_page, chat) {
      await expect.poll(() => chat.locator('.J_text').inputValue()).toBe('');
      // The cell number keeps messages of earlier cells out of this match, so a count of 2 would
      // mean that this one message is shown twice.
      await expect.poll(() => chat.locator('.J_msgs .app-msg', { hasText: typed('你好，在吗') }).count()).toBe(1);
    },
    count: () => one<number>('SELECT COUNT(*) FROM private_messages WHERE sender_id = ? AND receiver_id = ?', userId(BUYER), userId(CERTIFIED)),
    once: 1,
  },
  {
    name: '立刻购买',
    endpoint: 'order/makeOrder',
    async open(page) {
      await page.evaluate((id) => { location.hash = `#/page/master/club-service?serviceid=${id}`; }, serviceOf(CERTIFIED));
      const detail = page.locator('[data-screen="page/master/club-service"]');
      await detail.locator('#J_servicenum').waitFor({ state: 'attached' });
      await detail.getByRole('button', { name: '立刻购买', exact: true }).click();
      const form = page.locator('[data-screen="page/master/buy"]');
      // The price reads 0.00 until the booking data has come, so any other value tells that the
      // form is loaded.
      await expect.poll(() => form.locator('.J_price').textContent()).not.toBe('0.00');
      await form.locator('.J_time').click();
      const calendar = page.locator('[data-screen="page/public/calendar-select"]');
      // A four-digit year shows that the calendar has been drawn.
      await expect.poll(() => calendar.locator('#J_year').textContent()).toMatch(/^\d{4}$/);
      await expect.poll(() => page.locator('.app-waiting').count()).toBe(0);
      // Each cell books a day; once this month has none left, the next one has.
      const open = calendar.locator('td[data-day]:has(.app-blue)');
      // The locator is evaluated anew at each count, so it sees the month now on screen. At most
      // three steps are taken, for months 0, 1 and 2; if no free day turns up, the click below
      // times out and the cell fails.
      for (let months = 0; (await open.count()) === 0 && months < 3; months += 1) {
        const shown = await calendar.locator('#J_month').textContent();
        await calendar.getByRole('button', { name: '下个月' }).click();
        // Waiting for the month label to change keeps the next count from reading the days of the
        // month just left.
        await expect.poll(() => calendar.locator('#J_month').textContent()).not.toBe(shown);
        await expect.poll(() => page.locator('.app-waiting').count()).toBe(0);
      }
      await open.first().click();
      await calendar.getByRole('button', { name: '提交' }).click();
      // The form lies under the calendar, so the memo is filled in only when the calendar is gone.
      await expect.poll(() => calendar.count()).toBe(0);
      await form.locator('.J_memo').fill(typed('请准时'));
      return form;
    },
    act: (form) => form.getByRole('button', { name: '立刻购买' }).click(),
    kept: async (form) => expect(await form.locator('.J_memo').inputValue()).toBe(typed('请准时')),
    done: (page) => page.locator('[data-screen="page/master/buy-confirm"]').waitFor(),
    // Orders stay in place from cell to cell, like the comments, and are judged by the difference.
    count: () => one<number>('SELECT COUNT(*) FROM orders WHERE buyer_id = ?', userId(BUYER)),
    once: 1,
  },
];

// Five actions with seven faults each make 35 cells. They share one server and its data, so each
// cell has to leave a state in which the next can open its screen.
describe.each(ACTIONS)('$name', (action) => {
  it.each(FAULTS)('with its request %s: told, nothing lost, done once on the next try', async (fault) => {
    token ||= await j.token(BUYER);
    cell += 1;
    const { page, errors } = await j.phone({ sessionId: token });
    const before = action.count();
    const target = await action.open(page);
    // Set after open and right before the tap, so that the fault meets the action's own request.
    const sent = await failOnce(page, action.endpoint, fault);
    await action.act(target);
    const message = await told(page);
    // Only the envelope is a readable answer with words from the server; the other six faults must
    // all lead to the same network message.
    if (fault === 'failure envelope') expect(message).toBe(BUSY);
    else expect(message).toBe('网络不给力，请稍后重试');
    await action.kept?.(target);
    // The same tap on the same screen, with nothing typed again: the retry has to work from what
    // the failure left.
    await action.act(target);
    await action.done(page, target);
    // Two taps, two requests. A count of 3 would mean that the page had resent one by itself.
    expect(sent()).toBe(2);
    // For the lost and the cut reply the server received both requests, so a difference of 1 shows
    // that it recognised the second as a repeat.
    expect(action.count() - before).toBe(action.once);
    expect(pageErrors(errors)).toEqual([]);
    await action.reset?.();
  });
});

describe('three quick taps', () => {
  it.each([
    ['加入', 'circle/addCircle', 0],
    ['the favourite of a service', 'myFavor/ajaxAdd', 1],
  ])('on %s send one request', async (name, endpoint) => {
    token ||= await j.token(BUYER);
    // The names in the table above must match those in ACTIONS exactly; the cast hides a miss from
    // the compiler, and open would then fail on undefined.
    const action = ACTIONS.find((a) => a.name === name) as Action;
    const { page } = await j.phone({ sessionId: token });
    const target = await action.open(page);
    let sent = 0;
    // A slow server: the taps all land while the first request is under way.
    await page.route((url) => url.pathname === `/wap/${endpoint}`, async (route) => {
      sent += 1;
      await new Promise((resolve) => setTimeout(resolve, 300));
      await route.continue();
    });
    const button = target.locator(name === '加入' ? '#J_join' : '.J_favor');
    // The three clicks run in one loop inside the page, so no reply can be handled between them.
    // Clicks sent one by one from the test would each wait for the button to be ready, and could
    // come too late.
    await button.evaluate((el) => { for (let i = 0; i < 3; i += 1) (el as HTMLElement).click(); });
    await action.done(page, target);
    await expect.poll(() => page.locator('.app-waiting').count()).toBe(0);
    // Read after the action shows as done and the indicator has closed, so a second request sent
    // up to then is counted too.
    expect(sent).toBe(1);
    await action.reset?.();
  });

  it('a change that takes a moment shows the waiting indicator until it is answered', async () => {
    token ||= await j.token(BUYER);
    // Taken by position: this must stay the joining of a circle, as the route below names that
    // endpoint itself.
    const action = ACTIONS[0];
    const { page } = await j.phone({ sessionId: token });
    const circle = await action.open(page);
    // Does nothing until the request arrives, when the route puts its own resolver here. Calling
    // it earlier would free nothing and leave the request held.
    let release: () => void = () => undefined;
    await page.route((url) => url.pathname === '/wap/circle/addCircle', async (route) => {
      await new Promise<void>((resolve) => (release = resolve));
      await route.continue();
    });
    await action.act(circle);
    await page.locator('.app-waiting').waitFor();
    release();
    await action.done(page, circle);
    await expect.poll(() => page.locator('.app-waiting').count()).toBe(0);
    await action.reset?.();
  });
});

describe('lazily loaded code that could not come', () => {
  it.each([
    ['the chunk the chat screens share, from 联系Ta', /\/assets\/_chat-[^/]*\.js$/],
    ['the chat screen itself', /\/assets\/chat-[^/]*\.js$/],
  ])('%s is fetched again at the next tap', async (_name, file) => {
    token ||= await j.token(BUYER);
    const { page, errors } = await j.phone({ sessionId: token });
    await page.evaluate((id) => { location.hash = `#/page/master/club-service?serviceid=${id}`; }, serviceOf(CERTIFIED));
    const detail = page.locator('[data-screen="page/master/club-service"]');
    await detail.locator('#J_servicenum').waitFor({ state: 'attached' });
    let broken = true;
    // The flag is read at each request, so setting broken to false mends the connection without
    // touching the route.
    await page.route(file, (route) => (broken ? route.abort('connectionreset') : route.continue()));
    const contact = detail.getByRole('button', { name: '联系Ta' });
    await contact.click();
    expect(await told(page)).toBe('网络不给力，请稍后重试');
    // The failed load must not leave an empty chat screen behind.
    expect(await page.locator('[data-screen="page/my/chat"]').count()).toBe(0);
    broken = false;
    await contact.click();
    await page.locator('[data-screen="page/my/chat"] .J_text').waitFor();
    expect(pageErrors(errors)).toEqual([]);
  });

  it('the date picker of 生日 says so and opens at the next tap', async () => {
    token ||= await j.token(BUYER);
    const { page, errors } = await j.phone({ sessionId: token });
    await page.evaluate(() => { location.hash = '#/page/set/alone'; });
    const profile = page.locator('[data-screen="page/set/alone"]');
    // The birthday text is filled once the profile has loaded; a tap before that would test an
    // unfinished screen.
    await expect.poll(() => profile.locator('.J_birthdayText').textContent()).not.toBe('');
    let broken = true;
    await page.route(/\/assets\/date-picker-[^/]*\.js$/, (route) => (broken ? route.abort('connectionreset') : route.continue()));
    await profile.locator('.J_birthday').click();
    expect(await told(page)).toBe('网络不给力，请稍后重试');
    broken = false;
    await profile.locator('.J_birthday').click();
    await page.locator('.dialog.modal-in input[type="date"]').waitFor();
    expect(pageErrors(errors)).toEqual([]);
  });
});

describe('a logout the server did not get', () => {
  it('is sent again, also after a restart, until the login is over on the server', async () => {
    // A separate token, because this test ends the login on the server and the shared one is still
    // needed by the tests below.
    const own = await j.token(BUYER);
    const { page, errors } = await j.phone({ sessionId: own });
    // Asks the server directly, past the page's routes. The login counts as alive as long as the
    // answer's code is not -1.
    const alive = async () => {
      const reply = await fetch(`${j.world().url}wap/circle/myCircles?sessionId=${own}`);
      return ((await reply.json()) as { code: number }).code !== -1;
    };
    const down = (route: Route) => route.abort('connectionrefused');
    await page.route('**/wap/auth/logout', down);
    await page.evaluate(() => { location.hash = '#/page/set/setting'; });
    await page.locator('[data-screen="page/set/setting"]').getByRole('button', { name: '退出登录' }).click();
    // The phone forgets the login at once, although the server has refused the logout.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('sessionId'))).toBeNull();
    // The phone is restarted while the server still cannot be told.
    await page.reload();
    await page.locator('[data-screen="index"]').waitFor();
    // Makes sure that neither the logout nor the restart has reached the server, so the change
    // seen later can only come from the sending after the route is lifted.
    expect(await alive()).toBe(true);
    await page.unroute('**/wap/auth/logout', down);
    // No one taps anything after this second start; the app itself has to send the logout that is
    // still owed.
    await page.reload();
    await expect.poll(alive, { timeout: 8000 }).toBe(false);
    // The key must be gone altogether, or later starts would go on sending a logout that is
    // already done.
    expect(await page.evaluate(() => localStorage.getItem('logoutTokens'))).toBeNull();
    // The joined circles show the logged-out look, not a failure.
    await expect.poll(() => page.locator('#J_groupJoin').evaluate((el) => (el as HTMLElement).hidden)).toBe(false);
    expect(await page.locator('[data-screen-id="join-list"] .app-retry').count()).toBe(0);
    expect(pageErrors(errors)).toEqual([]);
  });
});

describe('content that cannot load shows the retry line, and loads from it', () => {
  // Loading a form leaves nothing on the server that could be done twice, so the two faults in
  // which the server acts first are left out and five remain.
  it.each(FAULTS.filter((f) => f !== 'lost reply' && f !== 'reply cut short'))('the booking form (%s) cannot be sent until it has loaded', async (fault) => {
    const { page, errors } = await j.phone({ sessionId: token || (token = await j.token(BUYER)) });
    await page.evaluate((id) => { location.hash = `#/page/master/club-service?serviceid=${id}`; }, serviceOf(CERTIFIED));
    const detail = page.locator('[data-screen="page/master/club-service"]');
    await detail.locator('#J_servicenum').waitFor({ state: 'attached' });
    await failOnce(page, 'service/order', fault);
    await detail.getByRole('button', { name: '立刻购买', exact: true }).click();
    const form = page.locator('[data-screen="page/master/buy"]');
    await form.locator('.app-retry').waitFor({ timeout: 13000 });
    // While the retry line stands in for the content, the button that sends the order must not be
    // on show.
    expect(await form.getByRole('button', { name: '立刻购买' }).isVisible()).toBe(false);
    // An envelope brings a dialog with the server's words as well as the retry line, and it has to
    // be closed before the line can be tapped.
    if (fault === 'failure envelope') {
      expect(await dialogText(page)).toBe(BUSY);
      await closeDialog(page);
    }
    await expect.poll(() => page.locator('.app-waiting').count()).toBe(0);
    // This is the second request to the endpoint, which failOnce lets through.
    await form.locator('.app-retry').click();
    await expect.poll(() => form.locator('.J_price').textContent()).not.toBe('0.00');
    expect(await form.getByRole('button', { name: '立刻购买' }).isEnabled()).toBe(true);
    expect(pageErrors(errors)).toEqual([]);
  });

  // The columns are title, hash link, endpoint, the area that holds the list, and a selector for
  // its rows. A list without a link belongs to the start screen, so it is requested by a fresh
  // start and not by a change of hash.
  it.each([
    ['the service list', '', 'service/list', '[data-screen-id="service-list"]', '.J_servieInfo'],
    ['我的订单', '#/page/my/order', 'myOrder/index', '[data-screen="page/my/order"]', '.J_order'],
    ['系统消息', '#/page/my/message', 'myMessage/ajaxList', '[data-screen="page/my/message"]', '[data-flag]'],
    ['我的私信', '#/page/my/chat-list', 'sixin', '[data-screen="page/my/chat-list"]', '.J_view'],
    ['the circles list', '', 'circle/list', '[data-screen-id="index-list"]', '.app-circle-item'],
  ])('%s with a proxy line of text under 200', async (_name, link, endpoint, root, rows) => {
    const { page, errors } = await j.phone({ sessionId: token || (token = await j.token(BUYER)) });
    // A list that the first start loads late (a hidden tab's, on a busy machine) must not take
    // the one failing reply meant for the start after the reload: the old page is left first
    // (for a file of the same origin, where the phone's start script still runs).
    const address = page.url();
    if (!link) await page.goto(new URL('/icon-192.png', address).href);
    await failOnce(page, endpoint, 'plain text');
    if (link) await page.evaluate((hash) => { location.hash = hash; }, link);
    else await page.goto(address);
    // The circles list lies on another tab, which must be opened for its retry line to be visible.
    if (endpoint === 'circle/list') await page.locator('.app-tabbar').getByRole('tab', { name: '圈子' }).click();
    const area = page.locator(root);
    await area.locator('.app-retry').waitFor({ timeout: 13000 });
    // The proxy's line begins with this word; it must not end up on the screen as if it were
    // content.
    expect(await area.textContent()).not.toContain('upstream');
    await area.locator('.app-retry').click();
    await expect.poll(() => area.locator(rows).count()).toBeGreaterThan(0);
    expect(pageErrors(errors)).toEqual([]);
  });
});
