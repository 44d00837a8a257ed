// Opens and closes 100 screens and compares the JS heap after garbage collection with where it
// started. Prints {"heapGrowthPct": n} as JSON.
import { launchChromium } from '../e2e/lib/chromium';
import { startWorld } from '../e2e/lib/world';
import { ensureReady } from './benchkit';

ensureReady();

const world = await startWorld();
const browser = await launchChromium();
const context = await browser.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true });
await context.addInitScript(() => localStorage.setItem('lauchFlag', '1'));
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Performance.enable');
await page.goto(world.url);
await page.locator('.app-tabbar').getByRole('tab', { name: '我的' }).click();

const heap = async () => {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
};

// One round: the login screen over My home and back, then a plain screen and back.
const round = async () => {
  await page.locator('.J_login').click();
  await page.getByRole('button', { name: '随便逛一逛' }).click();
  await page.locator('[data-screen-id="../login/login"]').waitFor({ state: 'detached' });
  await page.locator('.J_setting').click();
  await page.locator('[data-screen-id="../set/setting"] .J_back').click();
  await page.locator('[data-screen-id="../set/setting"]').waitFor({ state: 'detached' });
};

// Warm-up rounds: the first openings compile code and fill caches that stay whatever follows.
for (let i = 0; i < 5; i += 1) await round();
const before = await heap();
const rounds = Number(process.env.ROUNDS ?? 50);
for (let i = 0; i < rounds; i += 1) await round();
const after = await heap();
await browser.close();
await world.close();
console.log(JSON.stringify({ 'JS heap after 100 screens opened and closed, % change': +(((after - before) / before) * 100).toFixed(1) }));
