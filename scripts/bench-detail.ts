// Opening the service detail from the service list, in Chromium at a phone viewport with a 4x
// CPU slowdown, against a freshly seeded local server: from the tap on a row to the detail's
// content shown, the median of nine openings. Prints the figure as one JSON object.
import { launchChromium } from '../e2e/lib/chromium';
import { startWorld } from '../e2e/lib/world';
import { beyondReply, ensureReady } from './benchkit';

ensureReady();

const RUNS = 9;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const world = await startWorld();
const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true });
  await context.addInitScript(() => localStorage.setItem('lauchFlag', '1'));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(world.url);
  const rows = page.locator('[data-screen-id="service-list"] .J_servieInfo');
  await rows.first().waitFor({ timeout: 30000 });

  const times: number[] = [];
  const replies: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    // A different row each time, so that no opening reuses what the last one fetched.
    const row = rows.nth(run);
    await row.scrollIntoViewIfNeeded();
    // No named helpers inside: the page gets the function's source as it stands.
    const ms = await row.evaluate(
      (el: HTMLElement) =>
        new Promise<number>((resolve, reject) => {
          const watch = new MutationObserver(() => {
            if (!document.querySelector('[data-screen="page/master/club-service"] .app-detail')) return;
            watch.disconnect();
            resolve(performance.now() - start);
          });
          watch.observe(document.getElementById('app') as HTMLElement, { childList: true, subtree: true });
          setTimeout(() => reject(new Error('the detail did not show within 20 s')), 20000);
          const start = performance.now();
          el.click();
        }),
    );
    times.push(ms);
    // The server's part: the detail request from its start to the end of its reply.
    replies.push(await page.evaluate(() => {
      const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.name.includes('/wap/service/info'));
      const last = entries[entries.length - 1];
      return last ? last.responseEnd - last.startTime : 0;
    }));
    await page.locator('[data-screen="page/master/club-service"] .J_back').click();
    await page.locator('[data-screen="page/master/club-service"]').waitFor({ state: 'detached' });
  }
  await context.close();
  console.log(JSON.stringify({
    'open the service detail from the list, tap to content, ms (median)': Math.round(median(times)),
    'of which the server reply to service/info, ms (median)': Math.round(median(replies)),
    'service detail: ms beyond the reply': beyondReply(median(times), median(replies)),
  }));
} finally {
  await browser.close();
  await world.close();
}
