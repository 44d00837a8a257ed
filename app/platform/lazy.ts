// Lazily loaded modules (screens, the date picker): their files are fetched before the module
// is imported. The browser keeps a module whose download failed as failed for the rest of the
// visit, also for every module that imports it, so one lost chunk would break each later try;
// a fetch that fails leaves nothing behind, and the next try simply fetches again.

import { http } from './http';

/** The files of each lazy module beyond the start-up bundle, by its path under app/; the build writes them in. */
const FILES: Record<string, readonly string[]> = readFiles('%LAZY_FILES%');

function readFiles(text: string): Record<string, readonly string[]> {
  // A development server serves modules one by one and writes no list.
  if (text.startsWith('%')) return {};
  return JSON.parse(text) as Record<string, readonly string[]>;
}

/** Files known to have come (the browser keeps them from here on). */
const fetched = new Set<string>();

/** A slow line gets this long for one file. */
const FILE_TIMEOUT = 30000;

async function fetchFile(name: string): Promise<void> {
  const reply = await http.send('GET', new URL(name, document.baseURI).href, {}, FILE_TIMEOUT);
  if (reply.status !== 200) throw new Error(`${name}: HTTP ${reply.status}`);
  fetched.add(name);
}

/** Imports a lazy module (`id` is its path under app/, "platform/date-picker.ts") once all its files have come. */
export async function loadLazy<T>(id: string, load: () => Promise<T>): Promise<T> {
  const missing = (FILES[id] ?? []).filter((name) => !fetched.has(name));
  if (missing.length) await Promise.all(missing.map(fetchFile));
  return load();
}
