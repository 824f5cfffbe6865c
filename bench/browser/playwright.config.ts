// The browser tests' own set-up (Debian's Chromium, the phone profile, the build with its test
// pages served on E2E_PORT) for the measurements of bench/browser/, which `npm run bench` runs
// through bench/browser_timings.bench.ts; `npm test` never runs them.
import { defineConfig } from '@playwright/test';
import { resolve } from 'node:path';
import config from '../../playwright.config';

const port = Number(process.env.E2E_PORT ?? 4174);
const outDir = '.tmp/bench-pages-dist';

export default defineConfig({
  ...config,
  testDir: '.',
  testMatch: '*.spec.ts',
  // One page at a time: each run's figures are about that page alone on the machine.
  fullyParallel: false,
  workers: 1,
  reporter: [['list'], ['json', { outputFile: process.env.PEXAN_BENCH_REPORT ?? '../../test-results/bench-browser.json' }]],
  // Built with the test pages and served from the repository's root as for the browser tests,
  // but into a folder of its own: a benchmark may run beside them.
  webServer: {
    ...(config.webServer as object),
    command: `PEXAN_TEST_PAGES=1 npx vite build --outDir ${outDir} --emptyOutDir && npx vite preview --outDir ${outDir} --port ${port} --strictPort`,
    cwd: resolve(import.meta.dirname, '../..'),
  } as typeof config.webServer,
});
