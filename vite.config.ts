import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { build } from 'vite';
import { defineConfig, type Plugin } from 'vitest/config';
import { kitCss } from './scripts/kit-css';
import { sanitizerWrappers } from './scripts/sanitizer-wrappers.ts';

// The service worker keeps every file of the build; it reads their names from precache.json.
const precacheList: Plugin = {
  name: 'kestrova-precache',
  apply: 'build',
  // After the files are written: chunks that held only styles are dropped late in the build.
  writeBundle(options, bundle) {
    const dir = options.dir ?? 'dist';
    const files = Object.keys(bundle).filter((name) => !name.startsWith('.vite/') && !name.endsWith('.map') && existsSync(join(dir, name)));
    writeFileSync(join(dir, 'precache.json'), JSON.stringify(files.sort()));
  },
};

const COMPRESSIBLE = /\.(js|css|html|svg|json|webmanifest|txt)$/;

/**
 * Writes a brotli (.br) and a gzip (.gz) twin beside every built text file of 1 KiB or more, at
 * the highest effort, once per build; the server sends a twin where the phone accepts it.
 */
function precompress(): Plugin {
  let outDir = '';
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : [path];
    });
  return {
    name: 'kestrova-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const content = readFileSync(file);
        if (content.length < 1024) continue;
        writeFileSync(`${file}.br`, brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length } }));
        writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
      }
    },
  };
}

// The installed version that the update check compares: the build's own version.
/**
 * The files each lazily loaded module needs beyond what the start-up bundle holds: its own
 * chunk, the chunks it imports (at once or on demand) and their style sheets, written into the client in place of
 * the text "%LAZY_FILES%". The client fetches them before it imports the module: a download
 * that fails then leaves nothing behind, where the browser would keep a failed module for
 * good and refuse it at every later try.
 */
const lazyFiles: Plugin = {
  name: 'kestrova-lazy-files',
  apply: 'build',
  // After the build's own passes, which drop the chunks that held only styles.
  enforce: 'post',
  generateBundle(_options, bundle) {
    type Chunk = Extract<(typeof bundle)[string], { type: 'chunk' }>;
    const chunks = new Map<string, Chunk>();
    for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
    const closure = (start: string): Set<string> => {
      const seen = new Set<string>();
      const visit = (name: string) => {
        const chunk = chunks.get(name);
        if (!chunk || seen.has(name)) return;
        seen.add(name);
        for (const css of chunk.viteMetadata?.importedCss ?? []) seen.add(css);
        for (const next of chunk.imports) visit(next);
      };
      visit(start);
      return seen;
    };
    const atStart = new Set<string>();
    for (const chunk of chunks.values()) if (chunk.isEntry) for (const name of closure(chunk.fileName)) atStart.add(name);
    const files: Record<string, string[]> = {};
    const root = resolve('app');
    for (const chunk of chunks.values()) {
      if (!chunk.isDynamicEntry || !chunk.facadeModuleId) continue;
      const id = relative(root, chunk.facadeModuleId).split(sep).join('/');
      // What the module itself imports on demand comes too (the crop screen's cropper): it is
      // asked for as soon as the module runs.
      const needed = [chunk.fileName, ...chunk.dynamicImports].flatMap((name) => [...closure(name)]);
      files[id] = [...new Set(needed)].filter((name) => !atStart.has(name)).sort();
    }
    const literal = JSON.stringify(JSON.stringify(files));
    let written = false;
    for (const chunk of chunks.values()) {
      const code = chunk.code.replace(/(["'`])%LAZY_FILES%\1/, () => {
        written = true;
        return literal;
      });
      chunk.code = code;
    }
    if (!written) this.error('the client holds no "%LAZY_FILES%" to write the lazy files into');
  },
};

/**
 * early.ts runs as soon as its few bytes have come, before the app's bundle: the build makes it
 * a plain script of its own (with its own copy of what it imports), and the document names it
 * ahead of the bundle and of the style sheet. It holds up the reading of the document only
 * until it has come, which the first paint waits for anyway (the larger style sheet comes no
 * sooner); a module or async script would run only once the style sheet is in and its first
 * frame drawn.
 */
function earlyScript(): Plugin {
  const NAME = 'early.js';
  let mode = 'production';
  return {
    name: 'kestrova-early-script',
    apply: 'build',
    configResolved(config) {
      mode = config.mode;
    },
    async buildStart() {
      this.addWatchFile(resolve('app/early.ts'));
      const built = await build({
        configFile: false,
        root: resolve('app'),
        mode,
        logLevel: 'warn',
        build: { write: false, target: 'es2020', minify: true, lib: { entry: resolve('app/early.ts'), formats: ['iife'], name: 'kestrovaEarly' } },
      });
      const output = (Array.isArray(built) ? built[0] : built) as { output: { type: string; code?: string }[] };
      const code = output.output.find((item) => item.type === 'chunk')?.code;
      if (!code) this.error('the early script was not built');
      this.emitFile({ type: 'asset', name: NAME, source: code });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const asset = Object.values(ctx.bundle ?? {}).find((item) => item.type === 'asset' && item.names.includes(NAME));
        if (!asset) throw new Error('the build holds no early script');
        const tag = `<script src="./${asset.fileName}"></script>`;
        const at = html.indexOf('<script type="module"');
        if (at < 0) throw new Error('the document holds no module script to run the early script ahead of');
        return `${html.slice(0, at)}${tag}\n  ${html.slice(at)}`;
      },
    },
  };
}

// The UI kit is composed from its app class and the parts the app uses (app/platform/ui.ts);
// the package lists only its ready-made entries and components among its exports, so these
// few files of its own are reached by their place in the package. The kit and its DOM helper
// reach the window through app/platform/kit-window.ts.
const KIT_PARTS = /^framework7\/((?:components\/(?:app\/app-class|modal\/modal|touch-highlight\/touch-highlight))|modules\/(?:device\/device|touch\/touch))\.js$/;
const kitFolder = resolve('node_modules/framework7');

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// The client is one document under app/; every screen module becomes its own chunk
// because the stack imports screens on demand.
export default defineConfig({
  root: 'app',
  base: './',
  publicDir: 'public',
  plugins: [sanitizerWrappers, kitCss(resolve('.')), earlyScript(), lazyFiles, precacheList, precompress()],
  define: { __APP_VERSION__: JSON.stringify(version) },
  resolve: {
    alias: [
      { find: KIT_PARTS, replacement: `${kitFolder}/$1.js` },
      { find: /^ssr-window$/, replacement: resolve('app/platform/kit-window.ts') },
    ],
  },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2020',
    // Screen sheets nest their rules under the screens that use them; the build writes them
    // out flat, for phone engines that do not read nested rules.
    cssTarget: ['chrome87', 'safari14'],
    assetsInlineLimit: 2048,
    reportCompressedSize: false,
    manifest: true,
  },
  test: {
    root: '.',
    include: ['app/**/*.test.ts', 'common/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['scripts/test-setup.ts'],
    // On PostgreSQL every query is a round trip to another process: a test making some hundred
    // requests (two servers' logins, the contract's table) needs longer than on SQLite.
    testTimeout: process.env.TEST_DATABASE_URL ? 30_000 : 5_000,
    hookTimeout: process.env.TEST_DATABASE_URL ? 30_000 : 10_000,
  },
});
