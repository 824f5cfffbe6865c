// The screens over a season of saved sessions, in the production build in Chromium with the
// phone profile: the statistics of 10,000 sessions of 10 shots with the CPU slowed 4x
// (Chromium's own emulation), from the tap on "Statistiques" on the home screen to the first
// frame that shows the figures; and the history of 5,000 then 10,000 sessions, from the tap on
// "Historique" to the first frame whose list holds every session, then the main thread's time
// through a fling of 60 frames down that list.
// The sessions are stored as rows alone by the fill test page (no image files: the cards show
// their placeholder), in a profile on disk.
import type { CDPSession, Page } from 'playwright-core';
import { groupedSessions } from '../src/testing/grouped_sessions';
import { toMessage, type SessionMessage } from '../src/workers/session_message';
import { buildApp, chromiumPath, launchPersistentChromium, serveDist } from './browser';
import { median, type BenchSuite } from './harness';

const RUNS = 5;

/**
 * Page script, as text: `pexanArm(label, screen, count)` starts the clock at the next click on
 * the button named `label`; the first frame where `screen` shows `count` sessions stops it
 * (`pexanShownMs`).
 */
const watchOpen = `(() => {
  const shown = {
    statistics: (count) => [...document.querySelectorAll('.stats-caption')].some((p) => p.textContent.startsWith(count + ' session(s)')),
    // The list's height is its rows' estimated heights: at least 50 px a session once all are in.
    history: (count) => [...document.querySelectorAll('.history-list')].some((list) => parseFloat(list.style.height) >= count * 50),
  };
  window.pexanArm = (label, screen, count) => {
    window.pexanShownMs = undefined;
    const onClick = (event) => {
      const button = event.target.closest && event.target.closest('ion-button, button');
      if (!button || button.getAttribute('aria-label') !== label) return;
      document.removeEventListener('click', onClick, true);
      const start = performance.now();
      const check = () => {
        if (shown[screen](count)) window.pexanShownMs = performance.now() - start;
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    };
    document.addEventListener('click', onClick, true);
  };
})();`;

/** Stores sessions `first` to `first + count - 1` of `groupedSessions`, 10 shots each. */
async function storeSessions(page: Page, url: string, count: number, first: number): Promise<void> {
  await page.goto(`${url}/test-pages/fill.html`);
  await page.waitForFunction(() => (globalThis as unknown as { document: { title: string } }).document.title === 'ready');
  const messages = groupedSessions(first + count, 10)
    .slice(first)
    .map(toMessage);
  const stored = await page.evaluate(
    (sessions) =>
      (globalThis as unknown as { pexanTest: { storeSessions(s: SessionMessage[]): Promise<number> } }).pexanTest.storeSessions(sessions),
    messages,
  );
  if (stored !== first + count) throw new Error(`${stored} sessions stored, ${first + count} expected`);
}

/**
 * Main-thread time (Chromium's task duration, ms) over a fling through the list just opened:
 * 60 frames of 400 px each.
 */
async function scrollCost(page: Page, cdp: CDPSession): Promise<number> {
  const taskMs = async () => ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  await cdp.send('Performance.enable');
  const before = await taskMs();
  await page.evaluate(`new Promise((done) => {
    const list = document.querySelector('.history-scroll');
    let frames = 0;
    const step = () => {
      list.scrollTop += 400;
      if (++frames < 60) requestAnimationFrame(step);
      else requestAnimationFrame(() => done());
    };
    requestAnimationFrame(step);
  })`);
  return (await taskMs()) - before;
}

/** Median of RUNS fresh page loads: home shown, then the tap on `label` until `screen` shows `count` sessions. */
async function timeOpen(page: Page, url: string, label: string, screen: 'statistics' | 'history', count: number): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await page.goto(url);
    await page.getByRole('button', { name: 'Nouvelle Analyse' }).waitFor();
    // The home's figures are read: the database is open before the tap, as on a phone.
    await page.locator('.stats-card-value').first().waitFor();
    await page.evaluate(([l, s, n]) => (globalThis as unknown as { pexanArm: (...args: unknown[]) => void }).pexanArm(l, s, n), [
      label,
      screen,
      count,
    ] as const);
    await page.getByRole('button', { name: label, exact: true }).click();
    const handle = await page.waitForFunction(() => (globalThis as { pexanShownMs?: number }).pexanShownMs, undefined, {
      timeout: 120_000,
      polling: 100,
    });
    times.push((await handle.jsonValue()) as number);
  }
  return median(times);
}

export const suite: BenchSuite = {
  name: 'saved sessions in Chromium (phone profile)',
  async run({ record, note }) {
    const executable = chromiumPath();
    if (!executable) {
      note('skipped: no chromium (apt-get install chromium)');
      return;
    }
    buildApp({ testPages: true });
    const server = await serveDist({ testPages: true });
    // A profile on disk, as the installed app has (see launchPersistentChromium).
    const { context, close } = await launchPersistentChromium(executable);
    try {
      await context.addInitScript({ content: watchOpen });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);

      for (const [count, first] of [
        [5000, 0],
        [5000, 5000],
      ]) {
        await storeSessions(page, server.url, count, first);
        const stored = first + count;
        record(`history.sessions${stored}`, {
          medianMs: Number((await timeOpen(page, server.url, 'Historique', 'history', stored)).toFixed(1)),
          runs: RUNS,
        });
        // The list of the last run is on screen.
        record(`history.sessions${stored}.scroll60frames`, { medianMs: Number((await scrollCost(page, cdp)).toFixed(1)), runs: 1 });
      }

      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      record('statistics.sessions10000.cpu4x', {
        medianMs: Number((await timeOpen(page, server.url, 'Statistiques', 'statistics', 10000)).toFixed(1)),
        runs: RUNS,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      note('goals: history.sessions10000 within 2x history.sessions5000; statistics.sessions10000.cpu4x within 500 ms');
    } finally {
      await close();
      await server.close();
    }
  },
};
