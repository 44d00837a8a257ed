// Booking figures. In Chromium at a phone viewport with a 4x CPU slowdown, against a freshly
// seeded local server: from the tap to the content shown, for the calendar month (the booking
// form's time row to the month of calendar-select) and for the booking form (立刻购买 on the
// service detail to the price filled in), each beside the server's reply time of its request.
// Then order/makeOrder over HTTP under 50 concurrent buyers: each round 50 buyers each want a
// different day and a second wave of 50 wants the same days again; orders per second, and the
// days sold more than once (which must be 0). Prints the figures as one JSON object.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/lib/chromium';
import { buildServer } from '../server/app';
import { DEFAULT_DEMO_PASSWORD, DEMO } from '../server/seed/index';
import { issueToken } from '../server/model/sessions';
import { hashPassword } from '../server/lib/password';
import { chinaDay } from '../server/lib/clock';
import { openDays } from '../server/model/calendar';
import { beyondReply, ensureReady } from './benchkit';

ensureReady();

const RUNS = 9;
const BUYERS = 50;
const ROUNDS = 4;
const DAY = 24 * 3600 * 1000;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-bench-'));
const { app, services } = await buildServer({ dataDir, demoPassword: DEFAULT_DEMO_PASSWORD, clientDir: resolve('dist'), logLevel: 'silent' });
await app.listen({ port: 0, host: '127.0.0.1' });
const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
// The fixture reads and writes the SQLite file directly.
const db = services.db.sqlite!.raw;
const userId = (cellphone: string) => db.prepare('SELECT id FROM users WHERE cellphone = ?').pluck().get(cellphone) as number;

/** The last request to the endpoint, from its start to the end of its reply, in the page's timing. */
const replyTime = (page: Page, endpoint: string) =>
  page.evaluate((name) => {
    const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.name.includes(name));
    const last = entries[entries.length - 1];
    return last ? last.responseEnd - last.startTime : 0;
  }, `/wap/${endpoint}`);

/**
 * Taps the element and waits, inside the page, until the selector matches an element whose
 * text is not `unlike` (the form's price reads "0.00" until the server's price is in); answers
 * the milliseconds from the tap, and when the endpoint's request started and ended after it.
 */
const tapUntil = (page: Page, tap: string, shown: string, endpoint: string, unlike = '') =>
  page.locator(tap).first().evaluate(
    (el: HTMLElement, [selector, not, name]: string[]) =>
      // No named helpers inside: the page gets the function's source as it stands.
      new Promise<{ ms: number; sent: number; answered: number }>((done, fail) => {
        const watch = new MutationObserver(() => {
          const found = document.querySelector(selector);
          if (!found || (not !== '' && found.textContent === not)) return;
          watch.disconnect();
          const ms = performance.now() - start;
          const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.name.includes(name) && e.startTime >= start);
          const last = entries[entries.length - 1];
          done({ ms, sent: last ? last.startTime - start : -1, answered: last ? last.responseEnd - start : -1 });
        });
        watch.observe(document.getElementById('app') as HTMLElement, { childList: true, subtree: true, characterData: true });
        setTimeout(() => fail(new Error(`${selector} did not show within 20 s`)), 20000);
        const start = performance.now();
        el.click();
      }),
    [shown, unlike, `/wap/${endpoint}`],
  );

async function screens(): Promise<Record<string, number | string>> {
  const browser = await launchChromium();
  try {
    const token = await issueToken(services, userId(DEMO.buyer));
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true });
    await context.addInitScript((t) => {
      localStorage.setItem('lauchFlag', '1');
      localStorage.setItem('sessionId', t);
    }, token);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    const row = page.locator('[data-screen-id="service-list"] .J_servieInfo', { hasText: '京都木子' }).first();
    await row.waitFor({ timeout: 30000 });
    await row.click();
    const detail = page.locator('[data-screen="page/master/club-service"]');
    await detail.locator('#J_servicenum').waitFor({ state: 'attached' });

    const form = { tap: [] as number[], reply: [] as number[] };
    const month = { tap: [] as number[], reply: [] as number[] };
    for (let run = 0; run < RUNS; run += 1) {
      // The form's content is the price that service/order brings.
      const f = await tapUntil(page, '[data-screen="page/master/club-service"] .J_buy', '[data-screen="page/master/buy"] .J_price', 'service/order', '0.00');
      form.tap.push(f.ms);
      form.reply.push(await replyTime(page, 'service/order'));
      if (process.env.BENCH_DEBUG) console.error('form', f);
      await page.locator('.app-waiting').waitFor({ state: 'detached' });
      const m = await tapUntil(page, '[data-screen="page/master/buy"] .J_time', '[data-screen="page/public/calendar-select"] td[data-day]', 'master/calendar');
      month.tap.push(m.ms);
      month.reply.push(await replyTime(page, 'master/calendar'));
      if (process.env.BENCH_DEBUG) console.error('month', m);
      await page.locator('.app-waiting').waitFor({ state: 'detached' });
      await page.locator('[data-screen="page/public/calendar-select"] .J_back').click();
      await page.locator('[data-screen="page/public/calendar-select"]').waitFor({ state: 'detached' });
      await page.locator('[data-screen="page/master/buy"] .J_back').click();
      await page.locator('[data-screen="page/master/buy"]').waitFor({ state: 'detached' });
    }
    await context.close();
    // The price shows as soon as the form is built; the figure waits for the server's price.
    const [ft, fr, mt, mr] = [median(form.tap), median(form.reply), median(month.tap), median(month.reply)];
    return {
      'open the calendar month (calendar-select), tap to content, ms (median)': Math.round(mt),
      'of which the server reply to master/calendar, ms (median)': Math.round(mr),
      'calendar month: ms beyond the reply': beyondReply(mt, mr),
      'open the booking form, tap to the price shown, ms (median)': Math.round(ft),
      'of which the server reply to service/order, ms (median)': Math.round(fr),
      'booking form: ms beyond the reply': beyondReply(ft, fr),
    };
  } finally {
    await browser.close();
  }
}

async function orders(): Promise<Record<string, number>> {
  const master = userId(DEMO.certified);
  const service = db.prepare('SELECT id FROM services WHERE user_id = ?').pluck().get(master) as number;
  const hash = hashPassword('bench-buyer');
  const addUser = db.prepare("INSERT INTO users (cellphone, password_hash, nickname, reg_from, created_at) VALUES (?, ?, ?, 'bench', ?)");
  const tokens = await Promise.all(
    Array.from({ length: BUYERS }, (_, i) => issueToken(services, Number(addUser.run(`1770000${String(i).padStart(4, '0')}`, hash, `买家${i}`, Date.now()).lastInsertRowid))),
  );
  // Far ahead, clear of the demo orders: ROUNDS × BUYERS days, all open.
  const dayText = (offset: number) => chinaDay(Date.now() + offset * DAY).split('-').map(Number).join('-');
  const offsets = Array.from({ length: ROUNDS * BUYERS }, (_, i) => 200 + i);
  await openDays(services.db, master, offsets.map((o) => chinaDay(Date.now() + o * DAY)));

  const order = async (sessionId: string, day: string) => {
    const body = new URLSearchParams({ sessionId, serviceID: String(service), customernum: '1', giftmoney: '' });
    body.append('servicetime[]', day);
    const reply = await fetch(`${url}wap/order/makeOrder`, { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    return ((await reply.json()) as { code: number }).code === 1;
  };
  let placed = 0;
  let asked = 0;
  const started = performance.now();
  for (let round = 0; round < ROUNDS; round += 1) {
    const days = offsets.slice(round * BUYERS, (round + 1) * BUYERS).map(dayText);
    // Every day is wanted twice: by buyer i and, at the same moment, by buyer i + 1.
    const wants = [...days.map((day, i) => [tokens[i], day]), ...days.map((day, i) => [tokens[(i + 1) % BUYERS], day])];
    asked += wants.length;
    const results = await Promise.all(wants.map(([token, day]) => order(token, day)));
    placed += results.filter(Boolean).length;
  }
  const seconds = (performance.now() - started) / 1000;
  const doubleSold = db
    .prepare(`SELECT COUNT(*) FROM (SELECT d.day FROM order_days d JOIN orders o ON o.id = d.order_id WHERE d.master_id = ? AND o.state <> 'cancelled' GROUP BY d.day HAVING COUNT(DISTINCT o.id) > 1)`)
    .pluck()
    .get(master) as number;
  return {
    'order/makeOrder, 50 concurrent buyers, requests': asked,
    'order/makeOrder, orders placed (one a day)': placed,
    'order/makeOrder, orders per second': Math.round(placed / seconds),
    'order/makeOrder, requests per second': Math.round(asked / seconds),
    'order/makeOrder, days sold more than once': doubleSold,
  };
}

try {
  const figures = { ...(await screens()), ...(await orders()) };
  console.log(JSON.stringify(figures));
} finally {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
