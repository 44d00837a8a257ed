// The time to append one page to the service list when it already holds 200 rows: from the
// pull-up (scroll to the bottom) until the new rows are in the list and the frame that draws
// them is out (the animation frame after the insertion and the task after it), request
// included. Chromium at 375x667 with a 4x CPU slowdown, against a fresh local server whose demo
// world is widened to enough services. Median of 5 consecutive pages (rows 200 to 250).
// Prints the figure as one JSON object on stdout.
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/lib/chromium';
import { startWorld } from '../e2e/lib/world';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { ensureReady } from './benchkit';

ensureReady();

const START_ROWS = 200;
const RUNS = 5;
const PAGE_SIZE = 10;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Adds masters with one service each (borrowing the seed's pictures) until there are `total` services. */
function widen(dataDir: string, total: number): void {
  // The fixture writes to the server's file directly, as the staff command does.
  const db = new Database(join(dataDir, 'kestrova.db'));
  try {
    const have = db.prepare('SELECT COUNT(*) FROM services').pluck().get() as number;
    const pictures = db.prepare('SELECT path FROM service_pictures ORDER BY id').pluck().all() as string[];
    const faces = db.prepare("SELECT face FROM users WHERE face <> '' ORDER BY id").pluck().all() as string[];
    const lowest = db.prepare('SELECT MIN(sort) FROM services').pluck().get() as number;
    const addUser = db.prepare("INSERT INTO users (cellphone, password_hash, nickname, gender, face, is_master, place, place_id, created_at) VALUES (?, '!', ?, ?, ?, 1, ?, ?, 0)");
    const addService = db.prepare('INSERT INTO services (user_id, title, price_cents, place_id, introduce, capacity, created_at, sort) VALUES (?, ?, ?, ?, ?, 4, 0, ?)');
    const addPicture = db.prepare('INSERT INTO service_pictures (service_id, path, sort) VALUES (?, ?, 0)');
    const places = [[1, '东京'], [2, '首尔'], [4, '巴黎'], [5, '悉尼']] as const;
    db.transaction(() => {
      for (let i = have; i < total; i += 1) {
        const [placeId, place] = places[i % places.length];
        const user = Number(addUser.run(`137${String(i).padStart(8, '0')}`, `测试达人${i}`, 1 + (i % 2), faces[i % faces.length], place, placeId).lastInsertRowid);
        const service = Number(addService.run(user, `${place}测试线路${i}`, 15000 + (i % 70) * 1000, placeId, '一段用来测量列表的线路描述，长度和真实的描述差不多，会在列表中被截成两行显示。', lowest - i).lastInsertRowid);
        addPicture.run(service, pictures[i % pictures.length]);
      }
    })();
  } finally {
    db.close();
  }
}

const rows = (page: Page) => page.locator('[data-screen-id="service-list"] .J_servieInfo').count();

// The frame after a change is out once the animation frame has run and the task after it (the
// frame's style, layout and paint). Defined in the page as text: a function of the bench's own
// source would carry the names its compiler adds.
const FRAME_OUT = `window.__frameOut = () => new Promise((resolve) => requestAnimationFrame(() => {
  scheduler.postTask(resolve, { priority: 'user-blocking' });
}));`;
type Out = { __frameOut(): Promise<void> };

/** Pulls up once; answers the milliseconds until the next page is in the list and drawn. */
function appendOnePage(page: Page): Promise<number> {
  return page.evaluate(async (size) => {
    const scroller = document.querySelector('[data-screen-id="service-list"] .J_scroll') as HTMLElement;
    const list = scroller.querySelector('#J_list') as HTMLElement;
    const before = list.querySelectorAll('.J_servieInfo').length;
    // Near the bottom first, with that scroll drawn and settled before the clock starts (rows
    // that a jump brings into view may be drawn one frame later): the person is already looking
    // at the last rows when the pull-up begins.
    scroller.scrollTo({ top: scroller.scrollHeight - scroller.clientHeight - 200 });
    await (window as unknown as Out).__frameOut();
    await (window as unknown as Out).__frameOut();
    const grown = new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        if (list.querySelectorAll('.J_servieInfo').length >= before + size) {
          observer.disconnect();
          resolve();
        }
      });
      observer.observe(list, { childList: true });
    });
    const start = performance.now();
    scroller.scrollTo({ top: scroller.scrollHeight });
    await grown;
    await (window as unknown as Out).__frameOut();
    return performance.now() - start;
  }, PAGE_SIZE);
}

/** Waits until the pull-up is over and the waiting indicator has closed. */
const settled = (page: Page) =>
  page.waitForFunction(() => {
    const foot = document.querySelector('[data-screen-id="service-list"] .app-pullup') as HTMLElement | null;
    return foot?.dataset.state === 'idle' && !document.querySelector('.app-waiting');
  });

const world = await startWorld();
const browser = await launchChromium();
try {
  widen(world.dataDir, START_ROWS + (RUNS + 1) * PAGE_SIZE);
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
  await context.addInitScript(() => localStorage.setItem('lauchFlag', '1'));
  await context.addInitScript(FRAME_OUT);
  const page = await context.newPage();
  await page.goto(world.url);
  await page.locator('[data-screen-id="service-list"] .J_servieInfo').first().waitFor();
  await settled(page);
  // Fill the list to 200 rows at full speed; only the measured pages run slowed down.
  while ((await rows(page)) < START_ROWS) {
    await appendOnePage(page);
    await settled(page);
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    times.push(await appendOnePage(page));
    await settled(page);
  }
  process.stderr.write(`rows ${START_ROWS}..${await rows(page)}, runs ${times.map((t) => t.toFixed(0)).join(', ')} ms\n`);
  const ms = Math.round(median(times));
  console.log(JSON.stringify({ 'append one page to a list of 200 rows, ms (median)': `${ms} (wanted < 50: ${ms < 50 ? 'ok' : 'SLOW'})` }));
} finally {
  await browser.close();
  await world.close();
}
