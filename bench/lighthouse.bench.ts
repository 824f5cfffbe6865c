// Lighthouse's performance score of the first load, with its own mobile profile (a mid-range
// phone, its simulated slow 4G link and 4× slower CPU), on the production build served as in
// the first-load benchmark, in Debian's Chromium. Reports the median score (0 to 100), the
// largest contentful paint it estimates and the total blocking time, and each run's score with
// its first and largest contentful paints and blocking time (what the score is made of here:
// the layout never shifts and the speed index follows the first paint).
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { buildApp, chromiumPath, serveDist } from './browser';
import { median, type BenchSuite } from './harness';

const RUNS = 3;

export const suite: BenchSuite = {
  name: 'lighthouse (mobile profile)',
  async run({ record, note }) {
    const executable = chromiumPath();
    if (!executable) {
      note('skipped: no chromium (apt-get install chromium)');
      return;
    }
    buildApp();
    const server = await serveDist();
    try {
      const scores: number[] = [];
      const paints: number[] = [];
      const blocking: number[] = [];
      const runs: string[] = [];
      for (let run = 0; run < RUNS; run++) {
        // A fresh profile each run: nothing cached, no service worker yet.
        const chrome = await launch({
          chromePath: executable,
          chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic'],
        });
        try {
          const result = await lighthouse(server.url, {
            port: chrome.port,
            output: 'json',
            logLevel: 'error',
            onlyCategories: ['performance'],
          });
          const lhr = result?.lhr;
          if (!lhr) throw new Error('lighthouse gave no report');
          scores.push(Math.round((lhr.categories.performance.score ?? 0) * 100));
          paints.push(lhr.audits['largest-contentful-paint'].numericValue ?? NaN);
          blocking.push(lhr.audits['total-blocking-time'].numericValue ?? NaN);
          const ms = (audit: string) => (lhr.audits[audit].numericValue ?? NaN).toFixed(0);
          runs.push(
            `${scores.at(-1)} (FCP ${ms('first-contentful-paint')}, LCP ${ms('largest-contentful-paint')}, TBT ${ms('total-blocking-time')} ms)`,
          );
        } finally {
          chrome.kill();
        }
      }
      record('lighthouse.performanceScore', { medianScore: median(scores), runs: RUNS });
      record('lighthouse.largestContentfulPaint', { medianMs: Number(median(paints).toFixed(0)), runs: RUNS });
      record('lighthouse.totalBlockingTime', { medianMs: Number(median(blocking).toFixed(0)), runs: RUNS });
      note(`  scores ${runs.join('; ')}; goal: at least 95`);
    } finally {
      await server.close();
    }
  },
};
