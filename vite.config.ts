import { readFileSync } from 'node:fs';
import { defineConfig } from 'vitest/config';

// The installed version that the update check compares: the build's own version.
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// The client is one document under app/; every screen module becomes its own chunk
// because the stack imports screens on demand.
export default defineConfig({
  root: 'app',
  base: './',
  publicDir: 'public',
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
