// The performance figures, in Chromium at a phone viewport with a 4x CPU slowdown, against a
// freshly seeded local server, each beside its floor measured in the same run (a bare page,
// the server's reply, a bare Fastify), so that a regression shows as a ratio. Builds the
// client first when dist/ is missing or stale. Prints a table; `--json` prints JSON.
import { gzipSync } from 'node:zlib';
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../e2e/lib/chromium';
import { startWorld } from '../e2e/lib/world';
import { ensureReady } from './benchkit';

const RUNS = 7;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// Records, inside the page, the first moment a condition holds and the frame that shows it is
// out: the next animation frame, and the task after it (the frame's style, layout and paint).
const WATCH = `(() => {
  const marks = { shell: () => document.querySelector('[data-screen-id="page/master/index"] .app-segmented') && document.querySelector('.app-tabbar'),
                  list: () => document.querySelector('[data-screen-id="service-list"] #J_list .J_servieInfo') || document.querySelector('#floor-list .J_servieInfo') };
  window.__shown = {};
  const seen = {};
  const painted = (k) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => { window.__shown[k] = performance.now(); }; c.port2.postMessage(0); });
  const check = () => { for (const [k, f] of Object.entries(marks)) if (!seen[k] && f()) { seen[k] = true; painted(k); } };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();`;

// The floor of the cold start: a bare page on the same origin, served by the same server, that
// fetches the first page of the service list and inserts it as it comes.
const FLOOR_PAGE = '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title></head><body><div id="floor-list"></div><script src="/bench-floor.js"></script></body></html>';
const FLOOR_SCRIPT = "fetch('wap/service/list').then((r) => r.text()).then((t) => { document.getElementById('floor-list').innerHTML = t; });";

type Shown = { __shown: Record<string, number> };

async function coldStart(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true });
  await context.addInitScript(() => localStorage.setItem('lauchFlag', '1'));
  await context.addInitScript(WATCH);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const scripts: Promise<number>[] = [];
  const sheets: Promise<number>[] = [];
  let counting = true;
  const gzipped = (body: Promise<Buffer>) => body.then((b) => gzipSync(b, { level: 9 }).length, () => 0);
  page.on('response', (response) => {
    if (!counting) return;
    const kind = response.request().resourceType();
    if (kind === 'script') scripts.push(gzipped(response.body()));
    else if (kind === 'stylesheet') sheets.push(gzipped(response.body()));
  });
  await page.goto(url);
  const isFloor = url.endsWith('bench-floor.html');
  const shell = isFloor ? 0 : await page.waitForFunction(() => (window as unknown as Shown).__shown.shell, null, { timeout: 30000 }).then((h) => h.jsonValue() as Promise<number>);
  counting = false;
  const list = await page.waitForFunction(() => (window as unknown as Shown).__shown.list, null, { timeout: 30000 }).then((h) => h.jsonValue() as Promise<number>);
  // The requests to the server that began before the first row was shown.
  const lists = await page.evaluate((shown) => (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter((e) => e.name.includes('/wap/') && e.startTime <= shown)
    .map((e) => e.name.replace(/^.*\/wap\//, '')), list);
  const jsBytes = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
  const cssBytes = (await Promise.all(sheets)).reduce((a, b) => a + b, 0);
  await context.close();
  return { shell, list, jsBytes, cssBytes, requests: lists };
}

/** Each lazily loaded screen's own chunk, from the build manifest. */
function screenModules(): { name: string; gz: number }[] {
  const file = 'dist/.vite/manifest.json';
  if (!existsSync(file)) return [];
  const manifest = JSON.parse(readFileSync(file, 'utf8')) as Record<string, { file: string; isDynamicEntry?: boolean }>;
  return Object.entries(manifest)
    .filter(([source, chunk]) => chunk.isDynamicEntry && /^(page\/|shell\/guide)/.test(source))
    .map(([source, chunk]) => ({ name: source.replace(/\.ts$/, ''), gz: gzipSync(readFileSync(join('dist', chunk.file)), { level: 9 }).length }));
}

// Words after `npm run bench --` pick parts: `cold` for the cold start, or part of a script's
// name (`server`, `detail`, ...); without any, everything runs.
const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));
ensureReady();
const figures: Record<string, number | string> = {};
if (only.length === 0 || only.includes('cold')) Object.assign(figures, await coldStartFigures());

async function coldStartFigures(): Promise<Record<string, number | string>> {
  const world = await startWorld({
    extra: (app) => {
      app.get('/bench-floor.html', (_req, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(FLOOR_PAGE));
      app.get('/bench-floor.js', (_req, reply) => reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(FLOOR_SCRIPT));
    },
  });
  const browser = await launchChromium();
  const runs = [];
  const floors = [];
  // The app and its floor in turns, so that both meet the same load on the machine.
  for (let i = 0; i < RUNS; i += 1) {
    floors.push(await coldStart(browser, `${world.url}bench-floor.html`));
    runs.push(await coldStart(browser, world.url));
}
  await browser.close();
  await world.close();

  const startList = Math.round(median(runs.map((r) => r.list)));
  const floorList = Math.round(median(floors.map((r) => r.list)));
  const ratio = startList / floorList;
  return {
    'cold start to the first service row shown, ms (median)': startList,
    'of which the floor: a bare page that fetches service/list and inserts it, ms (median)': floorList,
    'cold start within 2x the floor': `${ratio.toFixed(2)}x ${ratio <= 2 ? 'ok' : 'SLOW'}`,
    'cold start to shell shown, ms (median)': Math.round(median(runs.map((r) => r.shell))),
    'requests to the server before the first row': `${runs[0].requests.length} (${runs[0].requests.join(', ')})`,
    'JS before first tab, KiB gzip': +(median(runs.map((r) => r.jsBytes)) / 1024).toFixed(1),
    'CSS before first tab, KiB gzip': +(median(runs.map((r) => r.cssBytes)) / 1024).toFixed(1),
    ...largestScreen(),
  };
}

function largestScreen(): Record<string, string> {
  const screens = screenModules().sort((a, b) => b.gz - a.gz);
  return screens.length ? { 'largest screen module, KiB gzip': `${(screens[0].gz / 1024).toFixed(1)} (${screens[0].name})` } : {};
}

// Figures that other scripts measure, each printing one JSON object.
// Every scripts/bench-*.ts is run; a new one is picked up without being listed.
const others = readdirSync('scripts')
  .filter((f) => /^bench-[\w-]+\.ts$/.test(f) && (only.length === 0 || only.some((word) => f.includes(word))))
  .sort()
  .map((f) => `scripts/${f}`);
for (const script of others) {
  if (!existsSync(script)) continue;
  const run = spawnSync(process.execPath, ['--import', 'tsx', script], { encoding: 'utf8', timeout: 300000 });
  const line = run.stdout.trim().split('\n').pop() ?? '';
  try {
    Object.assign(figures, JSON.parse(line));
  } catch {
    figures[script] = `failed: ${run.stderr.trim().split('\n').pop() ?? 'no output'}`;
  }
}

if (process.argv.includes('--json')) console.log(JSON.stringify(figures));
else {
  const width = Math.max(...Object.keys(figures).map((k) => k.length));
  for (const [name, value] of Object.entries(figures)) console.log(`${name.padEnd(width)}  ${value}`);
}
