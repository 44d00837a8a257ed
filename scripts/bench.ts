// The performance figures, in Chromium at a phone viewport with a 4x CPU slowdown, against a
// freshly seeded local server. Prints a table; `--json` prints the figures as JSON.
import { gzipSync } from 'node:zlib';
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../e2e/lib/chromium';
import { startWorld } from '../e2e/lib/world';

const RUNS = 7;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// Records, inside the page, the first moment a condition holds.
const WATCH = `(() => {
  const marks = { shell: () => document.querySelector('[data-screen-id="page/master/index"] .app-segmented') && document.querySelector('.app-tabbar'),
                  list: () => document.querySelector('[data-screen-id="service-list"] #J_list > *') };
  window.__shown = {};
  const check = () => { for (const [k, f] of Object.entries(marks)) if (!window.__shown[k] && f()) window.__shown[k] = performance.now(); };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();`;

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
  await page.waitForFunction(() => (window as unknown as { __shown: Record<string, number> }).__shown.shell, null, { timeout: 30000 });
  counting = false;
  const shell = await page.evaluate(() => (window as unknown as { __shown: Record<string, number> }).__shown.shell);
  const list = await page
    .waitForFunction(() => (window as unknown as { __shown: Record<string, number> }).__shown.list, null, { timeout: 10000 })
    .then((h) => h.jsonValue() as Promise<number>, () => undefined);
  const jsBytes = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
  const cssBytes = (await Promise.all(sheets)).reduce((a, b) => a + b, 0);
  await context.close();
  return { shell, list, jsBytes, cssBytes };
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

const world = await startWorld();
const browser = await launchChromium();
const runs = [];
for (let i = 0; i < RUNS; i += 1) runs.push(await coldStart(browser, world.url));
await browser.close();
await world.close();

const figures: Record<string, number | string> = {
  'cold start to shell shown, ms (median)': Math.round(median(runs.map((r) => r.shell))),
  'JS before first tab, KiB gzip': +(median(runs.map((r) => r.jsBytes)) / 1024).toFixed(1),
  'CSS before first tab, KiB gzip': +(median(runs.map((r) => r.cssBytes)) / 1024).toFixed(1),
};
const lists = runs.map((r) => r.list).filter((v): v is number => v !== undefined);
if (lists.length) figures['cold start to service list shown, ms (median)'] = Math.round(median(lists));
const screens = screenModules().sort((a, b) => b.gz - a.gz);
if (screens.length) figures['largest screen module, KiB gzip'] = `${(screens[0].gz / 1024).toFixed(1)} (${screens[0].name})`;

// Figures that other scripts measure, each printing one JSON object.
// Every scripts/bench-*.ts is run; a new one is picked up without being listed.
const others = readdirSync('scripts').filter((f) => /^bench-[\w-]+\.ts$/.test(f)).sort().map((f) => `scripts/${f}`);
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
