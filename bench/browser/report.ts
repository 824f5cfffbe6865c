import { expect, test, type Browser, type Page } from '@playwright/test';
import { tasksBetweenMarks, type TaskFigures, type TraceEvent } from '../../src/testing/trace_tasks';
import { measureAnnotation, type MeasureFigures } from './figures';

export type { MeasureFigures };

/** Hands the figures of this run to the benchmark table. */
export function report(figures: MeasureFigures): void {
  test.info().annotations.push({ type: measureAnnotation, description: JSON.stringify(figures) });
}

/** The trace figures of one stretch as a report's times and counts. */
export function taskFigures(stretch: TaskFigures): Pick<MeasureFigures, 'ms' | 'counts'> {
  return {
    ms: { span: stretch.spanMs, longestTask: stretch.longestTaskMs, mainThread: stretch.mainThreadMs },
    counts: { tasks: stretch.tasks, tasksOver50Ms: stretch.tasksOver50Ms },
  };
}

/**
 * Traces the page's main thread while `act` runs and the analysis on screen goes from its
 * progress view (the spinner) to its score card, and gives that stretch and its tasks.
 */
export async function mainThreadToResult(page: Page, browser: Browser, act: () => Promise<void>): Promise<TaskFigures> {
  await page.evaluate(() => {
    performance.clearMarks('result-start');
    performance.clearMarks('result-end');
    const watch = new MutationObserver(() => {
      if (!performance.getEntriesByName('result-start').length && document.querySelector('.pa-centered ion-spinner'))
        performance.mark('result-start');
      if (performance.getEntriesByName('result-start').length && document.querySelector('.pa-score-stat')) {
        performance.mark('result-end');
        watch.disconnect();
      }
    });
    watch.observe(document.body, { subtree: true, childList: true });
  });
  await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing'] });
  await act();
  await expect.poll(() => page.evaluate(() => performance.getEntriesByName('result-end').length), { timeout: 30_000 }).toBe(1);
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  return tasksBetweenMarks(traceEvents, 'result-start', 'result-end');
}
