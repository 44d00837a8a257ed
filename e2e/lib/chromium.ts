// Finds the Chromium (or Chrome) that the journeys and the bench drive: CHROME_PATH, then PATH.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

/**
 * Order counts only within one PATH directory, where the first name that exists wins.
 */
const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

export function findChromium(): string {
  const set = process.env.CHROME_PATH;
  // An empty value counts as unset; a set but wrong path throws instead of falling back to PATH,
  // so another browser is not picked silently.
  if (set) {
    if (existsSync(set)) return set;
    throw new Error(`CHROME_PATH is set to ${set}, which does not exist.`);
  }
  // Directory order outranks name order: with PATH /a:/b, /a/chrome is taken before /b/chromium.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium or Chrome found on PATH. Install one (Debian: `apt-get install -y chromium`) or set CHROME_PATH to its executable.');
}

/**
 * The caller owns the browser and must close it, as journeys does in afterAll.
 */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}
