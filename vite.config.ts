import { defineConfig } from 'vitest/config';

// The client is one document under app/; every screen module becomes its own chunk
// because the stack imports screens on demand.
export default defineConfig({
  root: 'app',
  base: './',
  publicDir: 'public',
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
