// Drags on the analysis screen, in the production build in Chromium with the phone profile of
// the browser tests and the CPU slowed 4×: a two-finger pinch over the image with its impacts
// (normal mode), then the centre handle and the radius handle of calibration mode. Each drag is
// a fixed number of touch moves; a trace gives the main thread's longest task and its total
// task time over the drag, and a stand-in for the React developer tools' hook counts the
// components React renders for each drag step.
import { buildApp, chromiumPath, launchChromium, phone, serveDist } from './browser';
import { median, type BenchContext, type BenchSuite } from './harness';
import { fixturePath } from '../src/testing/fixtures';
import { tasksBetweenMarks, type TraceEvent } from '../src/testing/trace_tasks';
import type { Browser, CDPSession, Page } from 'playwright-core';

const RUNS = 3;
// Touch moves per drag, one every 8 ms at most (a 120 Hz touch screen).
const MOVES = 240;

/**
 * Page script, as text: React finds this hook at start-up and calls it after every commit; it
 * counts the function and class components that rendered in each one, as the developer tools
 * do (a component rendered when its fiber performed work; a subtree whose children are the
 * same objects as before was not visited).
 */
const countRenders = `(() => {
  const components = new Set([0, 1, 11, 14, 15]);
  const performedWork = 1;
  const all = (fiber) => {
    let count = 0;
    for (let f = fiber; f; f = f.sibling) count += (components.has(f.tag) ? 1 : 0) + all(f.child);
    return count;
  };
  const rendered = (fiber) => {
    let count = 0;
    for (let child = fiber.child; child; child = child.sibling) {
      const before = child.alternate;
      if (!before) {
        count += (components.has(child.tag) ? 1 : 0) + all(child.child);
        continue;
      }
      if (components.has(child.tag) && (child.flags & performedWork) !== 0) count++;
      if (child.child !== before.child) count += rendered(child);
    }
    return count;
  };
  window.pexanRenders = { commits: 0, components: 0 };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) { this.renderers.set(1, renderer); return 1; },
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      window.pexanRenders.commits++;
      window.pexanRenders.components += root.current.alternate ? rendered(root.current) : all(root.current.child);
    },
  };
  window.pexanCropReady = () => {
    const screen = document.querySelector('.crop-screen');
    return screen !== null && getComputedStyle(screen).pointerEvents !== 'none';
  };
  // The analysis screen has come in once its title holds the focus.
  window.pexanAnalysisShown = () => document.activeElement !== null && document.activeElement.textContent === 'Analyse';
})();`;

interface DragFigures {
  longestTaskMs: number;
  mainThreadMs: number;
  componentsPerMove: number;
  commits: number;
}

type Point = { x: number; y: number };

/** What the page script above gives the page. */
interface PageHelpers {
  pexanCropReady(): boolean;
  pexanAnalysisShown(): boolean;
}

/** Runs the touch moves `fingersAt(i)` for i in 1..MOVES between a touch start and end, traced. */
async function tracedDrag(browser: Browser, page: Page, cdp: CDPSession, fingersAt: (i: number) => Point[]): Promise<DragFigures> {
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ id, x: p.x, y: p.y })) });
  await touch('touchStart', fingersAt(0));
  await page.evaluate('window.pexanRenders.commits = 0; window.pexanRenders.components = 0');
  await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing'] });
  await page.evaluate("performance.mark('drag-start')");
  const began = Date.now();
  for (let i = 1; i <= MOVES; i++) {
    await touch('touchMove', fingersAt(i));
    const due = began + i * 8;
    if (due > Date.now()) await new Promise((resolve) => setTimeout(resolve, due - Date.now()));
  }
  await touch('touchEnd', []);
  // The frame after the last move, with its rescoring and paint, belongs to the drag.
  await page.evaluate("new Promise((done) => requestAnimationFrame(() => setTimeout(() => { performance.mark('drag-end'); done(); })))");
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  const renders = (await page.evaluate('window.pexanRenders')) as { commits: number; components: number };
  const { longestTaskMs, mainThreadMs } = tasksBetweenMarks(traceEvents, 'drag-start', 'drag-end');
  return {
    longestTaskMs,
    mainThreadMs,
    componentsPerMove: renders.components / MOVES,
    commits: renders.commits,
  };
}

/** Home → capture → crop → the analysis of the square photo, on the shown screen. */
async function openAnalysis(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Nouvelle Analyse' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galerie' }).click();
  await (await chooser).setFiles(fixturePath('ss_IMG_20230226_125000.jpg'));
  await page.getByRole('button', { name: 'Analyser' }).click();
  await page.waitForFunction(() => (globalThis as unknown as PageHelpers).pexanCropReady());
  await page.getByRole('button', { name: 'Valider' }).click();
  await page.getByText('Impacts', { exact: true }).waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => (globalThis as unknown as PageHelpers).pexanAnalysisShown(), undefined, { timeout: 30_000 });
}

const drags = ['pinch', 'centre', 'radius'] as const;

async function oneRun(browser: Browser, url: string): Promise<Record<(typeof drags)[number], DragFigures>> {
  const context = await browser.newContext(phone);
  await context.addInitScript({ content: countRenders });
  const page = await context.newPage();
  try {
    await openAnalysis(page, url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const image = (await page.getByTestId('target-overlay').boundingBox())!;
    const mid = { x: image.x + image.width / 2, y: image.y + image.height / 2 };
    // Two fingers about the middle, 40 to 120 px apart and back, twice.
    const spread = (i: number) => 80 - 40 * Math.cos((i / MOVES) * 4 * Math.PI);
    const pinch = await tracedDrag(browser, page, cdp, (i) => [
      { x: mid.x - spread(i) / 2, y: mid.y },
      { x: mid.x + spread(i) / 2, y: mid.y },
    ]);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.getByText('Calibrer la cible', { exact: true }).click();
    await page.getByTestId('target-calibration').waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const view = (await page.getByTestId('target-calibration').boundingBox())!;
    const centre = { x: view.x + view.width / 2, y: view.y + view.height / 2 };
    // The finger circles 80 px about where the centre handle starts.
    const centreDrag = await tracedDrag(browser, page, cdp, (i) => {
      const t = (i / MOVES) * 2 * Math.PI;
      return [{ x: centre.x + 80 * Math.sin(t), y: centre.y + 80 * (1 - Math.cos(t)) }];
    });
    // The radius handle sits on the outer ring right of the centre: back to the middle first.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.waitForTimeout(200);
    const handle = (await page.evaluate(`(() => {
      const figures = document.querySelector('.pa-calibration-figures').textContent;
      // Decimal commas, as the screen writes them.
      const [, cx, cy] = /Centre: \\(([\\d,]+)%, ([\\d,]+)%\\)/.exec(figures);
      const [, r] = /Rayon: ([\\d,]+)%/.exec(figures);
      const number = (text) => Number(text.replace(',', '.'));
      return { cx: number(cx) / 100, cy: number(cy) / 100, r: number(r) / 100 };
    })()`)) as { cx: number; cy: number; r: number };
    const side = Math.min(view.width, view.height);
    const grip = { x: view.x + handle.cx * view.width + handle.r * side, y: view.y + handle.cy * view.height };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Out by up to 60 px and back in, twice.
    const radius = await tracedDrag(browser, page, cdp, (i) => [{ x: grip.x + 30 * (1 - Math.cos((i / MOVES) * 4 * Math.PI)), y: grip.y }]);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
    return { pinch, centre: centreDrag, radius };
  } finally {
    await context.close();
  }
}

export const suite: BenchSuite = {
  name: 'analysis drags in Chromium (phone profile, CPU slowed 4x)',
  async run({ record, note }: BenchContext) {
    const executable = chromiumPath();
    if (!executable) {
      note('skipped: no chromium (apt-get install chromium)');
      return;
    }
    buildApp();
    const server = await serveDist();
    const browser = await launchChromium(executable);
    try {
      const runs = [];
      for (let run = 0; run < RUNS; run++) runs.push(await oneRun(browser, server.url));
      for (const drag of drags) {
        const figures = runs.map((run) => run[drag]);
        record(`drag.${drag}.longestTask`, { medianMs: Number(median(figures.map((f) => f.longestTaskMs)).toFixed(1)), runs: RUNS });
        record(`drag.${drag}.mainThread`, { medianMs: Number(median(figures.map((f) => f.mainThreadMs)).toFixed(1)), runs: RUNS });
        note(
          `  ${drag}: ${MOVES} moves; longest task per run ${figures.map((f) => f.longestTaskMs.toFixed(0)).join(' / ')} ms, ` +
            `main thread ${figures.map((f) => f.mainThreadMs.toFixed(0)).join(' / ')} ms, ` +
            `components rendered per move ${figures.map((f) => f.componentsPerMove.toFixed(1)).join(' / ')} (${figures.map((f) => f.commits).join(' / ')} commits)`,
        );
      }
    } finally {
      await browser.close();
      await server.close();
    }
  },
};
