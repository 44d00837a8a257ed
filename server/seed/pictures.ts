// Pictures made at seed time, so that the demo world looks like photographs and portraits
// rather than blank boxes. All are drawn as SVG from a seeded random source and stored as JPEG
// files, as photographs would be: a browser decodes a JPEG away from the page's main thread,
// where it builds a document for every SVG picture it draws.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/** A small deterministic random source (mulberry32). */
export function randomSource(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const hsl = (h: number, s: number, l: number) => `hsl(${Math.round(h)} ${Math.round(s)}% ${Math.round(l)}%)`;

/** A head-and-shoulders portrait on a coloured ground. */
export function portraitSvg(seed: number, female: boolean): string {
  const rnd = randomSource(seed * 7919 + 17);
  const ground = rnd() * 360;
  const skin = hsl(25 + rnd() * 12, 45 + rnd() * 20, 62 + rnd() * 14);
  const hair = hsl(20 + rnd() * 20, 30 + rnd() * 30, 12 + rnd() * 22);
  const shirt = hsl(rnd() * 360, 55, 48);
  const hairShape = female
    ? `<path d="M52 118c-6-44 8-78 48-78s54 34 48 78c-6-10-10-30-12-44-18 10-54 10-72 0-2 14-6 34-12 44z" fill="${hair}"/>`
    : `<path d="M60 86c-4-30 12-48 40-48s44 18 40 48c-6-14-18-22-40-22s-34 8-40 22z" fill="${hair}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(ground, 60, 82)}"/><stop offset="1" stop-color="${hsl(ground, 55, 66)}"/></linearGradient></defs><rect width="200" height="200" fill="url(#g)"/><path d="M30 200c6-40 34-58 70-58s64 18 70 58z" fill="${shirt}"/><rect x="88" y="120" width="24" height="26" fill="${skin}"/><ellipse cx="100" cy="92" rx="36" ry="42" fill="${skin}"/>${hairShape}<circle cx="87" cy="94" r="3.6" fill="#2b2b2b"/><circle cx="113" cy="94" r="3.6" fill="#2b2b2b"/><path d="M90 112q10 8 20 0" fill="none" stroke="#9a4a3a" stroke-width="3" stroke-linecap="round"/></svg>`;
}

/** A landscape: sky, sun, layered mountains or hills, water and a few trees. */
export function landscapeSvg(seed: number, width = 640, height = 420): string {
  const rnd = randomSource(seed * 104729 + 3);
  const hue = rnd() * 360;
  const dusk = rnd() < 0.3;
  const skyTop = dusk ? hsl(hue, 60, 55) : hsl(200 + rnd() * 20, 70, 62);
  const skyLow = dusk ? hsl(30 + rnd() * 20, 85, 72) : hsl(190 + rnd() * 20, 60, 88);
  const layers: string[] = [];
  for (let layer = 0; layer < 4; layer += 1) {
    const base = height * (0.45 + layer * 0.12);
    let d = `M0 ${height} L0 ${base}`;
    const steps = 6 + Math.floor(rnd() * 5);
    for (let i = 1; i <= steps; i += 1) {
      const x = (width * i) / steps;
      const y = base - rnd() * height * (0.22 - layer * 0.04);
      d += ` L${x.toFixed(0)} ${y.toFixed(0)}`;
    }
    d += ` L${width} ${height} Z`;
    layers.push(`<path d="${d}" fill="${hsl(120 + hue / 6 + layer * 8, 25 + layer * 8, 60 - layer * 11)}"/>`);
  }
  const water = rnd() < 0.5 ? `<rect y="${height * 0.82}" width="${width}" height="${height * 0.18}" fill="${hsl(200, 55, 55)}" opacity=".85"/>` : '';
  const trees = Array.from({ length: 5 + Math.floor(rnd() * 6) }, () => {
    const x = rnd() * width;
    const y = height * (0.78 + rnd() * 0.12);
    const h = 20 + rnd() * 30;
    return `<path d="M${x.toFixed(0)} ${(y - h).toFixed(0)} l${(h / 3).toFixed(0)} ${h.toFixed(0)} h-${((h / 3) * 2).toFixed(0)} z" fill="${hsl(130, 35, 22 + rnd() * 10)}"/>`;
  }).join('');
  const sunX = width * (0.15 + rnd() * 0.7);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}"><defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${skyTop}"/><stop offset="1" stop-color="${skyLow}"/></linearGradient></defs><rect width="${width}" height="${height}" fill="url(#s)"/><circle cx="${sunX.toFixed(0)}" cy="${(height * 0.22).toFixed(0)}" r="${(height * 0.08).toFixed(0)}" fill="${dusk ? '#ffd27a' : '#fff6c8'}" opacity=".9"/>${layers.join('')}${water}${trees}</svg>`;
}

/** Writes an SVG drawing as it is under the upload root and answers its stored path. */
export function storeDrawing(uploadsDir: string, path: string, svg: string): string {
  const file = join(uploadsDir, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, svg);
  return path;
}

// Drawn at twice the size of their viewBox (a 640 x 420 landscape becomes 1280 x 840 pixels),
// sharp enough for a phone's screen at two or three pixels to the point.
const RENDERING = { density: 144, quality: 85 } as const;

// The same drawing always makes the same file: every seed of this process, and of any other
// one run from this checkout, reuses what was made once. Tests seed many worlds.
const rendered = new Map<string, Promise<Buffer>>();
const CACHE_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'node_modules', '.cache', 'kestrova-pictures');

function render(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg), { density: RENDERING.density }).jpeg({ quality: RENDERING.quality }).toBuffer();
}

function jpegOf(svg: string): Promise<Buffer> {
  const key = createHash('sha256').update(`${JSON.stringify(RENDERING)}\n${svg}`).digest('hex');
  let made = rendered.get(key);
  if (!made) {
    made = (async () => {
      const file = join(CACHE_DIR, `${key}.jpg`);
      try {
        return readFileSync(file);
      } catch {
        // not made yet
      }
      const jpeg = await render(svg);
      try {
        // Written whole under a name of its own, then renamed: a process reading the cache at
        // the same time finds the file complete or not at all.
        mkdirSync(CACHE_DIR, { recursive: true });
        const part = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}`;
        writeFileSync(part, jpeg);
        renameSync(part, file);
      } catch {
        // A checkout that cannot be written to renders again in the next process.
      }
      return jpeg;
    })();
    rendered.set(key, made);
    // A failed rendering is not kept: the next seed tries again.
    made.catch(() => rendered.delete(key));
  }
  return made;
}

/**
 * The pictures of one seed: noted as the seed names them (the stored path is known at once),
 * rendered together and written under the upload root by `write`.
 */
export class SeedPictures {
  private readonly noted = new Map<string, string>();

  constructor(private readonly uploadsDir: string) {}

  /** Notes a drawing to be stored as `name` + ".jpg"; answers that stored path. */
  store(name: string, svg: string): string {
    const path = `${name}.jpg`;
    this.noted.set(path, svg);
    return path;
  }

  /** Writes every picture noted so far. */
  async write(): Promise<void> {
    const pending = [...this.noted];
    this.noted.clear();
    await Promise.all(
      pending.map(async ([path, svg]) => {
        const jpeg = await jpegOf(svg);
        const file = join(this.uploadsDir, path);
        mkdirSync(dirname(file), { recursive: true });
        writeFileSync(file, jpeg);
      }),
    );
  }
}
