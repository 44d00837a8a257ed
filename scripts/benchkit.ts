// What every part of the bench needs before it measures: a build of the client no older than
// its sources (made here when missing or stale) and a Chromium. Says in one line what is wrong.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { findChromium } from '../e2e/lib/chromium';

const SOURCES = ['app', 'common', 'vite.config.ts', 'scripts/kit-css.ts', 'scripts/sanitizer-wrappers.ts', 'package.json'];

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return Math.max(info.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))));
}

/** Builds the client when dist/ is missing or older than its sources; exits with a one-line reason when that or Chromium fails. */
export function ensureReady(): void {
  try {
    findChromium();
  } catch (error) {
    console.error(`bench: ${(error as Error).message}`);
    process.exit(1);
  }
  const built = 'dist/index.html';
  if (existsSync(built) && statSync(built).mtimeMs >= Math.max(...SOURCES.map(newest))) return;
  console.error(`bench: ${existsSync(built) ? 'dist/ is older than the sources' : 'no build in dist/'}; building the client (npm run build) first`);
  const run = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error'], { stdio: ['ignore', 'ignore', 'inherit'] });
  if (run.status !== 0) {
    console.error('bench: the build failed; run `npm run build` and fix what it says, then run the bench again');
    process.exit(1);
  }
}

/** Two frames: a screen whose content comes from one request shows it this long after the reply at most. */
export const FRAMES_MS = 33;

/** Opening time beside its floor, the server's reply: what the client adds, and whether that is within two frames. */
export function beyondReply(tap: number, reply: number): string {
  const extra = Math.round(tap - reply);
  return `${extra} (wanted <= ${FRAMES_MS}: ${extra <= FRAMES_MS ? 'ok' : 'SLOW'})`;
}
