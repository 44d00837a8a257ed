import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig, type Plugin } from 'vitest/config';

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

// The installed version that the update check compares: the build's own version.
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// The client is one document under app/; every screen module becomes its own chunk
// because the stack imports screens on demand.
export default defineConfig({
  root: 'app',
  base: './',
  publicDir: 'public',
  plugins: [precacheList],
  define: { __APP_VERSION__: JSON.stringify(version) },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 2048,
    reportCompressedSize: false,
    manifest: true,
  },
  test: {
    root: '.',
    include: ['app/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
  },
});
