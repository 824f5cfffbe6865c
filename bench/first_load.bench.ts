// First load of the app on a slow phone: a fresh browser profile (nothing cached, no service
// worker yet) opens the production build over a 3G-class link (562 ms round trip, 1.47 Mbit/s
// down, 675 kbit/s up) with the CPU slowed 4× (Chromium's own emulation). Reports the time
// until the home screen shows its main button, the gzip JavaScript that arrived before it, and
// the first contentful paint (the page's static title bar); and when the home's figures come,
// which need the database worker and SQLite's WebAssembly over the same link.
import type { CDPSession } from 'playwright-core';
import { buildApp, chromiumPath, launchChromium, phone, serveDist } from './browser';
import { median, type BenchSuite } from './harness';

const RUNS = 5;

interface Request {
  url: string;
  wallTime: number;
  timestamp: number;
  javascript?: boolean;
  bytes?: number;
  finished?: number;
}

/** Requests of one page load, by id, with their wall-clock times in milliseconds. */
function recordRequests(cdp: CDPSession): Map<string, Request> {
  const requests = new Map<string, Request>();
  cdp.on('Network.requestWillBeSent', (e) =>
    requests.set(e.requestId, { url: e.request.url, wallTime: e.wallTime * 1000, timestamp: e.timestamp }),
  );
  cdp.on('Network.responseReceived', (e) => {
    const request = requests.get(e.requestId);
    if (!request) return;
    request.javascript = /javascript/.test(e.response.mimeType);
    request.bytes = Number(e.response.headers['Content-Length'] ?? e.response.headers['content-length'] ?? 0);
  });
  cdp.on('Network.loadingFinished', (e) => {
    const request = requests.get(e.requestId);
    if (request) request.finished = request.wallTime + (e.timestamp - request.timestamp) * 1000;
  });
  return requests;
}

/**
 * Page script, as text (a function would carry the TypeScript loader's helpers into the page):
 * sets `pexanHomeShown` to [ms since navigation, wall time] at the first frame that shows the
 * home's main button on a visible page, and `pexanFiguresShown` to the ms of the first with its figures.
 */
const watchHome = `(() => {
  const check = () => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent.includes('Nouvelle Analyse'));
    const shown = button && !button.closest('.ion-page-invisible, .ion-page-hidden') && button.getBoundingClientRect().height > 0;
    if (shown && !window.pexanHomeShown) window.pexanHomeShown = [performance.now(), performance.timeOrigin + performance.now()];
    if (!window.pexanFiguresShown && document.querySelector('.stats-card-value')) window.pexanFiguresShown = performance.now();
    if (!window.pexanHomeShown || !window.pexanFiguresShown) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

export const suite: BenchSuite = {
  name: 'first load (3G-class link, CPU slowed 4x)',
  async run({ record, note }) {
    const executable = chromiumPath();
    if (!executable) {
      note('skipped: no chromium (apt-get install chromium)');
      return;
    }
    buildApp();
    const server = await serveDist();
    const browser = await launchChromium(executable);
    try {
      const times: number[] = [];
      const scripts: number[] = [];
      const paints: number[] = [];
      const figures: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const context = await browser.newContext(phone);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: 562,
          downloadThroughput: 1_470_000 / 8,
          uploadThroughput: 675_000 / 8,
        });
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        const requests = recordRequests(cdp);
        await page.addInitScript({ content: watchHome });
        await page.goto(server.url, { waitUntil: 'commit' });
        const handle = await page.waitForFunction(() => (globalThis as { pexanHomeShown?: number[] }).pexanHomeShown, undefined, {
          timeout: 120_000,
          polling: 100,
        });
        const [ms, wall] = (await handle.jsonValue()) as number[];
        const figuresShown = await page.waitForFunction(() => (globalThis as { pexanFiguresShown?: number }).pexanFiguresShown, undefined, {
          timeout: 120_000,
          polling: 100,
        });
        figures.push((await figuresShown.jsonValue()) as number);
        paints.push(await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN));
        const before = [...requests.values()].filter((r) => r.javascript && r.finished !== undefined && r.finished <= wall);
        times.push(ms);
        scripts.push(before.reduce((sum, r) => sum + (r.bytes ?? 0), 0));
        if (run === 0)
          for (const r of before) note(`  ${(((r.bytes ?? 0) / 1024).toFixed(1) + ' KB').padStart(9)}  ${new URL(r.url).pathname}`);
        await context.close();
      }
      record('firstLoad.homeShown', { medianMs: Number(median(times).toFixed(1)), runs: RUNS });
      record('firstLoad.gzipJavaScriptBeforeHome', { medianKB: Number((median(scripts) / 1024).toFixed(1)), runs: RUNS });
      record('firstLoad.firstContentfulPaint', { medianMs: Number(median(paints).toFixed(1)), runs: RUNS });
      record('firstLoad.homeFigures', { medianMs: Number(median(figures).toFixed(1)), runs: RUNS });
      note('goals: the home within 2500 ms, at most 150 KB of gzip JavaScript before it');
    } finally {
      await browser.close();
      await server.close();
    }
  },
};
