// The main thread while the app works, in Chromium with the phone profile: analysing a photo,
// switching to the improved detector, cropping a large photo, and a long calibration drag on a
// slowed CPU. Figures only: bench/browser_timings.bench.ts puts them in the benchmark table.
import { expect, test, type Page } from '@playwright/test';
import { makePhoto, openAnalysis, openCaptureWith, openCrop, squarePhoto } from '../../e2e/app_helpers';
import { mainThreadToResult, report, taskFigures } from './report';

const waitForResult = (page: Page) => expect(page.getByText('Impacts', { exact: true })).toBeVisible({ timeout: 30_000 });

// The photo is loaded and the crop screen opened before tracing starts. The click on "Valider"
// runs under the trace, but the stretch begins only at the mark set when the spinner appears, so
// work before that is left out of the span.
test('longest main-thread task while a 1024 × 1024 photo is analysed', async ({ page, browser }) => {
  await openCaptureWith(page, squarePhoto);
  await openCrop(page);
  const stretch = await mainThreadToResult(page, browser, () => page.getByRole('button', { name: 'Valider' }).click());
  await waitForResult(page);
  report({
    name: 'browser.analysis1024',
    ...taskFigures(stretch),
    text:
      `analysis of a 1024 × 1024 photo: ${stretch.spanMs.toFixed(0)} ms from progress view to result; ` +
      `longest main-thread task ${stretch.longestTaskMs.toFixed(1)} ms over ${stretch.tasks} tasks, ${stretch.tasksOver50Ms} over 50 ms`,
  });
});

// The switch is flipped on an analysis already open. `mainThreadToResult` sets its end mark only
// once it has seen the spinner, so a score card left from the earlier detection cannot end the
// stretch too soon.
test('longest main-thread task while the improved detector runs in the worker', async ({ page, browser }) => {
  await openAnalysis(page);
  const stretch = await mainThreadToResult(page, browser, async () => {
    await page.getByRole('switch', { name: 'Détection améliorée' }).click();
    await waitForResult(page);
  });
  report({
    name: 'browser.improvedDetection1024',
    ...taskFigures(stretch),
    text:
      `improved detection of a 1024 × 1024 photo: ${stretch.spanMs.toFixed(0)} ms from progress view to result; ` +
      `longest main-thread task ${stretch.longestTaskMs.toFixed(1)} ms over ${stretch.tasks} tasks, ${stretch.tasksOver50Ms} over 50 ms`,
  });
});

// Measured by a probe inside the page and not by a trace: it holds the first click, the long
// tasks, the frame gaps and the moment the crop screen is replaced. It lives on `window`, so it
// lasts only as long as the page is not reloaded.
test('longest main-thread task while a 2048 × 2048 photo is cropped', async ({ page }) => {
  const photo = await makePhoto('square-2048.jpg', 2048, 2048);
  await openCaptureWith(page, photo);
  await openCrop(page);
  // Long tasks are only reported past 50 ms; the longest gap between two animation frames
  // gives a figure below that too.
  await page.evaluate(() => {
    // `endedAt` starts at Infinity so that every long task passes the `startTime` test until the
    // end is known.
    const probe = { longTasks: [] as number[], longestFrameGap: 0, running: true, startedAt: 0, endedAt: Infinity };
    // Listening in the capture phase takes the time before the button's own handler runs, and
    // `||=` keeps the first click if others follow.
    document.addEventListener('click', () => (probe.startedAt ||= performance.now()), true);
    (window as unknown as { cropProbe: typeof probe }).cropProbe = probe;
    // Entries arrive after their task is over, perhaps once the crop has ended, so they are sorted
    // by start time. A task that began before the end counts with its whole duration.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.startTime < probe.endedAt) probe.longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
    // The crop ends where the analysis screen replaces the crop screen; its own work is not counted.
    const replace = history.replaceState.bind(history);
    // The time is taken before the real `replaceState` is called, so whatever that call sets off
    // falls outside the crop.
    history.replaceState = (...args: Parameters<History['replaceState']>) => {
      probe.running = false;
      probe.endedAt = performance.now();
      replace(...args);
    };
    let last = performance.now();
    // Frames at 100, 116 and 180 ms give a longest gap of 64 ms. The first frame after the end
    // returns at once, which stops the loop and leaves its own gap uncounted.
    const frame = (now: number) => {
      if (!probe.running) return;
      probe.longestFrameGap = Math.max(probe.longestFrameGap, now - last);
      last = now;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await page.getByRole('button', { name: 'Valider' }).click();
  // The probe is read only once the address has changed, when the wrapped `replaceState` has set
  // `endedAt`.
  await expect(page).toHaveURL(/\/analysis\?/);
  const probe = await page.evaluate(
    () =>
      (window as unknown as { cropProbe: { longTasks: number[]; longestFrameGap: number; startedAt: number; endedAt: number } }).cropProbe,
  );
  // `Math.max` of no arguments is -Infinity, hence the 0 when no task passed 50 ms.
  const longest = probe.longTasks.length ? Math.max(...probe.longTasks) : 0;
  report({
    name: 'browser.crop2048',
    ms: { crop: probe.endedAt - probe.startedAt, longestTask: longest, longestFrameGap: probe.longestFrameGap },
    counts: { tasksOver50Ms: probe.longTasks.length },
    text: `crop of 2048 × 2048 in ${(probe.endedAt - probe.startedAt).toFixed(0)} ms: ${probe.longTasks.length} main-thread tasks over 50 ms (longest ${longest.toFixed(0)} ms); longest gap between frames ${probe.longestFrameGap.toFixed(0)} ms`,
  });
});

test('a 3 s drag of the calibration centre on a 4× slower CPU: long tasks and frames', async ({ page }) => {
  await openAnalysis(page);
  await page.getByText('Calibrer la cible', { exact: true }).click();
  const calibration = page.getByTestId('target-calibration');
  await expect(calibration).toBeVisible();
  // `boundingBox` gives null for a hidden element; the visibility check just above is what allows
  // the `!`.
  const box = (await calibration.boundingBox())!;
  await page.evaluate(() => {
    // `start` and `end` open and close the counting: long tasks and frames count only while
    // `start` is set and `end` is still 0.
    const record = { at: [] as number[], longTasks: [] as number[], frames: 0, moves: 0, start: 0, end: 0 };
    (window as unknown as { dragRecord: typeof record }).dragRecord = record;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        if (record.start > 0 && record.end === 0) {
          record.longTasks.push(entry.duration);
          record.at.push(entry.startTime - record.start);
        }
    }).observe({ type: 'longtask' });
    document.addEventListener('pointermove', () => record.moves++, { capture: true });
    const tick = () => {
      if (record.start > 0 && record.end === 0) record.frames++;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const cdp = await page.context().newCDPSession(page);
  // Slowed only now, so that opening the analysis and the calibration runs at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // The finger lands in the middle of the calibration view. The moves that follow carry the same
  // id, which makes them the same finger.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ id: 1, x: cx, y: cy }] });
  await page.evaluate(() => ((window as unknown as { dragRecord: { start: number } }).dragRecord.start = performance.now()));
  // A finger circling 80 px around the centre, one move every 8 ms (120 Hz) for 3 s.
  const began = Date.now();
  let sent = 0;
  while (Date.now() - began < 3000) {
    // The position follows the clock and not the number of moves, so slow sends give bigger steps,
    // not a longer drag. At t = 0 the offset is (0, 0), so the finger does not jump; at about 0.79
    // s it is 160 px below the start. A turn takes about 1.57 s, and at 3 s the finger is some 43
    // px left of and 12 px below the start, which lets the later check see a moved centre.
    const t = (Date.now() - began) / 1000;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ id: 1, x: cx + 80 * Math.sin(t * 4), y: cy + 80 * (1 - Math.cos(t * 4)) }],
    });
    sent++;
    // Each move is due at a fixed time from the start: after 10 moves, 80 ms. A late send is
    // followed by the next without a wait, so delays do not add up, and 3 s hold about 375 moves.
    const due = began + sent * 8;
    if (due > Date.now()) await new Promise((resolve) => setTimeout(resolve, due - Date.now()));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Setting `end` and reading the record in one call leaves no frame to slip in between.
  const record = await page.evaluate(() => {
    const r = (
      window as unknown as { dragRecord: { at: number[]; longTasks: number[]; frames: number; moves: number; start: number; end: number } }
    ).dragRecord;
    r.end = performance.now();
    return r;
  });
  // Full speed returns while the session is still attached, before the last check on the page.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  const seconds = (record.end - record.start) / 1000;
  // A stretch of 3.05 s expects 183 frames. A count above that gives 0 dropped, not a negative
  // number.
  const expectedFrames = Math.round(seconds * 60);
  const longest = record.longTasks.length ? Math.max(...record.longTasks) : 0;
  // The drag reached the centre handle: the figures are those of a calibration drag.
  await expect(page.locator('.pa-calibration-figures')).not.toContainText('Centre: (50,0%, 50,0%)');
  report({
    name: 'browser.calibrationDrag4x',
    ms: { longestTask: longest },
    counts: {
      touchMoves: sent,
      pointerMoves: record.moves,
      frames: record.frames,
      framesDropped: Math.max(0, expectedFrames - record.frames),
      longTasks: record.longTasks.length,
    },
    text:
      `3 s centre drag at 4× CPU slowdown: ${sent} touch moves sent, ${record.moves} pointer moves handled, ` +
      `${record.frames} frames in ${seconds.toFixed(2)} s (${Math.max(0, expectedFrames - record.frames)} of ${expectedFrames} at 60 Hz dropped), ` +
      `${record.longTasks.length} long tasks, longest ${longest.toFixed(0)} ms`,
  });
});
