// The main-thread measurements of bench/browser/*.spec.ts, which drive the app through the
// browser tests' own set-up (Playwright's runner, the build with its test pages, the phone
// profile): run once each, their figures go in the table and bench/results.json.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from './browser';
import { measureAnnotation, type MeasureFigures } from './browser/figures';
import type { BenchSuite } from './harness';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

interface ReportSuite {
  suites?: ReportSuite[];
  specs?: {
    title: string;
    tests: {
      annotations?: { type: string; description?: string }[];
      results: { status: string; annotations?: { type: string; description?: string }[] }[];
    }[];
  }[];
}

function* figuresOf(suite: ReportSuite): Generator<MeasureFigures> {
  for (const spec of suite.specs ?? []) {
    for (const test of spec.tests) {
      const annotations = [...(test.annotations ?? []), ...test.results.flatMap((result) => result.annotations ?? [])];
      const seen = new Set<string>();
      for (const { type, description } of annotations) {
        if (type !== measureAnnotation || !description || seen.has(description)) continue;
        seen.add(description);
        yield JSON.parse(description) as MeasureFigures;
      }
    }
  }
  for (const child of suite.suites ?? []) yield* figuresOf(child);
}

export const suite: BenchSuite = {
  name: 'main thread of the app in Chromium (phone profile, browser-test set-up)',
  async run({ record, note }) {
    if (!chromiumPath()) {
      note('skipped: no chromium (apt-get install chromium)');
      return;
    }
    const dir = mkdtempSync(join(tmpdir(), 'pexan-bench-browser-'));
    const output = join(dir, 'report.json');
    try {
      try {
        execFileSync(join(root, 'node_modules/.bin/playwright'), ['test', '-c', 'bench/browser/playwright.config.ts'], {
          cwd: root,
          stdio: ['ignore', 'ignore', 'inherit'],
          // Beside the browser tests' default port, so both may run at once.
          // A production build whatever an earlier suite left in NODE_ENV (see buildApp).
          env: { ...process.env, NODE_ENV: 'production', E2E_PORT: process.env.E2E_PORT ?? '4179', PEXAN_BENCH_REPORT: output },
        });
      } catch {
        note('a browser measurement failed: its figures are missing below');
      }
      const report = JSON.parse(readFileSync(output, 'utf8')) as ReportSuite;
      for (const figures of figuresOf(report)) {
        for (const [key, ms] of Object.entries(figures.ms)) record(`${figures.name}.${key}`, { medianMs: Number(ms.toFixed(1)), runs: 1 });
        note(figures.text);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
