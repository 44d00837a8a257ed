// Opening the topic with eight pictures and twenty comments from the topics list, in Chromium at
// a phone viewport with a 4x CPU slowdown, against a freshly seeded local server: from the tap
// to the topic and its comments shown, the median of nine openings, beside the server's part
// (the longest of the topic page's start requests). Also the largest circle screen module.
// Prints the figures as one JSON object.
import { gzipSync } from 'node:zlib';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchChromium } from '../e2e/lib/chromium';
import { startWorld } from '../e2e/lib/world';
import { beyondReply, ensureReady } from './benchkit';

ensureReady();

const RUNS = 9;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function largestCircleModule(): string | undefined {
  const file = 'dist/.vite/manifest.json';
  if (!existsSync(file)) return undefined;
  const manifest = JSON.parse(readFileSync(file, 'utf8')) as Record<string, { file: string; isDynamicEntry?: boolean }>;
  const sizes = Object.entries(manifest)
    .filter(([source, chunk]) => chunk.isDynamicEntry && /^page\/(circle\/|my\/(topic|post-))/.test(source))
    .map(([source, chunk]) => ({ name: source.replace(/\.ts$/, ''), gz: gzipSync(readFileSync(join('dist', chunk.file)), { level: 9 }).length }))
    .sort((a, b) => b.gz - a.gz);
  return sizes.length ? `${(sizes[0].gz / 1024).toFixed(1)} (${sizes[0].name})` : undefined;
}

const world = await startWorld();
const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true });
  await context.addInitScript(() => localStorage.setItem('lauchFlag', '1'));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(world.url);
  await page.locator('.app-tabbar [data-target="page/circle/index"]').click();
  await page.locator('[data-screen-id="page/circle/index"] [data-target="topic-list"]').click();
  const row = page.locator('[data-screen-id="topic-list"] .app-topic', { hasText: '釜山三日吃喝全攻略' }).locator('.app-topic-title');
  await row.waitFor({ timeout: 30000 });

  const times: number[] = [];
  const replies: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    await page.evaluate(() => performance.clearResourceTimings());
    // No named helpers inside: the page gets the function's source as it stands.
    const ms = await row.evaluate(
      (el: HTMLElement) =>
        new Promise<number>((resolve, reject) => {
          const watch = new MutationObserver(() => {
            const root = document.querySelector('[data-screen="page/circle/theme"]');
            if (!root || !root.querySelector('.app-theme') || root.querySelectorAll('.app-comment-row').length < 20) return;
            watch.disconnect();
            resolve(performance.now() - start);
          });
          watch.observe(document.getElementById('app') as HTMLElement, { childList: true, subtree: true });
          setTimeout(() => reject(new Error('the topic did not show within 20 s')), 20000);
          const start = performance.now();
          el.click();
        }),
    );
    times.push(ms);
    replies.push(await page.evaluate(() => {
      const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => /\/wap\/theme\/(ajaxInfo|commentList|AjaxGetThemeRole)/.test(e.name));
      return Math.max(0, ...entries.map((e) => e.responseEnd - e.startTime));
    }));
    const topic = page.locator('[data-screen="page/circle/theme"]');
    await page.waitForFunction(() => !document.querySelector('.app-waiting'));
    await topic.locator('.J_back').click();
    await topic.waitFor({ state: 'detached' });
  }
  await context.close();
  const figures: Record<string, number | string> = {
    'open the topic (8 pictures, 20 comments), tap to content, ms (median)': Math.round(median(times)),
    'of which the longest server reply of its start requests, ms (median)': Math.round(median(replies)),
    'topic: ms beyond the reply': beyondReply(median(times), median(replies)),
  };
  const largest = largestCircleModule();
  if (largest) figures['largest circles screen module, KiB gzip'] = largest;
  console.log(JSON.stringify(figures));
} finally {
  await browser.close();
  await world.close();
}
