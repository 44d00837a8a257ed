// The chat, in Chromium at a phone viewport with a 4x CPU slowdown, against a freshly seeded
// local server: an open chat left idle for 60 s (the polls it sends and what they bring when no
// message arrives), and the opening of a conversation of 200 messages from the conversation
// list (tap to the messages shown, beside the server's reply time). Prints one JSON object.
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/lib/chromium';
import { startWorld, DEMO_PASSWORD, DEMO } from '../e2e/lib/world';
import { beyondReply, ensureReady } from './benchkit';

ensureReady();

const IDLE_MS = 60000;
const RUNS = 5;
const LONG = 200;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// The conversation of 200 messages is written in a few seconds, beyond the per-minute limit.
const world = await startWorld({ limits: { messagesPerMinute: 10000 } });
const browser = await launchChromium();

async function token(cellphone: string): Promise<string> {
  const reply = await fetch(`${world.url}wap/auth/login`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ username: cellphone, password: DEMO_PASSWORD }) });
  return (await reply.json()).sessionId as string;
}

async function phone(sessionId: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true });
  await context.addInitScript((t) => {
    localStorage.setItem('lauchFlag', '1');
    localStorage.setItem('sessionId', t);
  }, sessionId);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(world.url);
  return page;
}

/** Opens the conversation list from the notices hub of My home. */
async function conversationList(page: Page) {
  await page.locator('.app-tabbar').getByRole('tab', { name: '我的' }).click();
  await page.locator('[data-screen-id="page/my/not-login"] .J_notice').click();
  await page.locator('[data-screen-id="../my/notice"] .J_entry[data-key="J_sixin"]').click();
  const list = page.locator('[data-screen-id="../my/chat-list"]');
  await list.locator('.J_view').first().waitFor({ timeout: 30000 });
  return list;
}

try {
  const buyer = await token(DEMO.buyer);
  const certified = await token(DEMO.certified);
  const uidOf = async (sessionId: string) => Number(/data-touid="(\d+)"[^>]*data-nickname="旅行家小周"/.exec(await (await fetch(`${world.url}wap/sixin?sessionId=${sessionId}`)).text())?.[1]);
  const buyerId = await uidOf(certified);
  const page = await phone(buyer);

  // An open chat, idle: nobody writes for a minute.
  const list = await conversationList(page);
  const polls: { bytes: number; body: number }[] = [];
  page.on('requestfinished', (request) => {
    if (!request.url().includes('/wap/sixin/ajaxRowMessage')) return;
    void request.sizes().then((sizes) => polls.push({ bytes: sizes.responseHeadersSize + sizes.responseBodySize, body: sizes.responseBodySize }));
  });
  await list.locator('.J_view', { hasText: '京都木子' }).click();
  const chat = page.locator('[data-screen-id="../my/chat-detail"]');
  await chat.locator('.app-msg').first().waitFor();
  await page.waitForTimeout(IDLE_MS);
  const idle = polls.splice(0);
  await chat.locator('.J_back').click();
  await chat.waitFor({ state: 'detached' });

  // A conversation of 200 messages, written by both sides.
  const masterId = Number(await list.locator('.J_view', { hasText: '京都木子' }).getAttribute('data-touid'));
  for (let i = 0; i < LONG; i += 1) {
    const [sessionId, uid] = i % 2 === 0 ? [buyer, masterId] : [certified, buyerId];
    await fetch(`${world.url}wap/sixin/ajaxAddMessage`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ sessionId, uid: String(uid), message: `第${i + 1}条：这一天的行程从清水寺开始，\n下午去岚山。` }) });
  }
  await list.locator('.J_back').click();
  await list.waitFor({ state: 'detached' });
  await page.locator('[data-screen-id="../my/notice"] .J_entry[data-key="J_sixin"]').click();
  const again = page.locator('[data-screen-id="../my/chat-list"]');
  await again.locator('.J_view').first().waitFor({ timeout: 30000 });
  const row = again.locator('.J_view', { hasText: '京都木子' });
  const times: number[] = [];
  const replies: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const ms = await row.evaluate(
      (el: HTMLElement, count) =>
        new Promise<number>((resolve, reject) => {
          const watch = new MutationObserver(() => {
            // The newest message is shown, at the bottom of the view.
            const msgs = document.querySelectorAll<HTMLElement>('[data-screen-id="../my/chat-detail"] .app-msg');
            if (msgs.length === 0 || !msgs[msgs.length - 1].querySelector('.app-msg-bubble')?.textContent?.startsWith(`第${count}条`)) return;
            watch.disconnect();
            resolve(performance.now() - start);
          });
          watch.observe(document.getElementById('app') as HTMLElement, { childList: true, subtree: true });
          setTimeout(() => reject(new Error('the conversation did not show within 20 s')), 20000);
          const start = performance.now();
          el.click();
        }),
      LONG,
    );
    times.push(ms);
    // The older messages follow in chunks; all of them are there in the end, each once.
    await page.waitForFunction((count) => document.querySelectorAll('[data-screen-id="../my/chat-detail"] .app-msg').length >= count, LONG);
    replies.push(await page.evaluate(() => {
      // The first part of the conversation, which the screen shows first.
      const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.name.includes('/wap/sixin/ajaxChatList') && e.name.includes('limit='));
      const last = entries[entries.length - 1];
      return last ? last.responseEnd - last.startTime : 0;
    }));
    await page.locator('[data-screen-id="../my/chat-detail"] .J_back').click();
    await page.locator('[data-screen-id="../my/chat-detail"]').waitFor({ state: 'detached' });
  }
  console.log(JSON.stringify({
    'open chat idle 60 s: polls sent': idle.length,
    'open chat idle 60 s: bytes received per poll with no new message (headers + body, median)': median(idle.map((p) => p.bytes)),
    'open chat idle 60 s: of which the body, bytes (median)': median(idle.map((p) => p.body)),
    'open a conversation of 200 messages, tap to content, ms (median)': Math.round(median(times)),
    'of which the server reply to sixin/ajaxChatList, ms (median)': Math.round(median(replies)),
    'conversation: ms beyond the reply': beyondReply(median(times), median(replies)),
  }));
} finally {
  await browser.close();
  await world.close();
}
