// A phone-sized page: 375 x 667, touch, in Chromium, against a world.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { armAxe } from './axe';

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Page errors and console errors seen so far. */
  errors: string[];
}

export interface PhoneOptions {
  /** The first-run guide has been seen (default). */
  seen?: boolean;
  sessionId?: string;
  /** Where the phone starts, relative to the server's root (a link into the app, "#/page/…"). */
  at?: string;
  /** The service worker runs (only journeys about it: requests it answered would pass by the journeys' routes). */
  serviceWorker?: boolean;
  /**
   * The page's clock is movable (`page.clock`): it runs as usual until a journey moves it on,
   * so a poll or a time-out comes at once instead of after real seconds.
   */
  clock?: boolean;
}

export async function openPhone(browser: Browser, url: string, options: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN',
    serviceWorkers: options.serviceWorker ? 'allow' : 'block',
  });
  const errors: string[] = [];
  await armAxe(context);
  const init: Record<string, string> = {};
  if (options.seen !== false) init.lauchFlag = '1';
  if (options.sessionId) init.sessionId = options.sessionId;
  await context.addInitScript((values) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, init);
  if (options.clock) await context.clock.install();
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(url + (options.at ?? ''));
  await page.locator('[data-screen="index"]').waitFor();
  return { context, page, errors };
}

/** The screen a person sees on top (the topmost shown window). */
export function topScreen(page: Page) {
  return page.locator('#app > section.screen:not([hidden])').last();
}
