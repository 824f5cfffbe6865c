import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Browser tests of the workers and adapters run on small pages in test-pages/, built only when
// PEXAN_TEST_PAGES=1 (the browser-test server sets it); the shipped build has the app alone.
const testPages =
  process.env.PEXAN_TEST_PAGES === '1'
    ? Object.fromEntries(
        readdirSync(resolve(import.meta.dirname, 'test-pages'))
          .filter((name) => name.endsWith('.html'))
          .map((name) => [`test-${name.replace(/\.html$/, '')}`, resolve(import.meta.dirname, 'test-pages', name)]),
      )
    : {};

export default defineConfig({
  plugins: [react()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    rollupOptions: { input: { main: resolve(import.meta.dirname, 'index.html'), ...testPages } },
  },
  preview: { host: '127.0.0.1' },
});
