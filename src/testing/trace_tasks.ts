/** One event of a Chromium trace (`browser.stopTracing()`), the fields read here. */
export interface TraceEvent {
  name: string;
  ph: string;
  /** Microseconds. */
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat: string;
}

/** The main thread's tasks between two `performance.mark`s of the page, in milliseconds. */
export interface TaskFigures {
  spanMs: number;
  longestTaskMs: number;
  /** All the tasks' time added up. */
  mainThreadMs: number;
  tasks: number;
  tasksOver50Ms: number;
}

/**
 * The tasks of the thread that recorded the marks `from` and `to` (the page's main thread)
 * that overlap the stretch between them. The trace must hold the 'toplevel' and
 * 'blink.user_timing' categories.
 */
export function tasksBetweenMarks(traceEvents: readonly TraceEvent[], from: string, to: string): TaskFigures {
  const mark = (name: string) => {
    const event = traceEvents.find((e) => e.name === name && e.cat.includes('blink.user_timing'));
    if (!event) throw new Error(`mark ${name} missing from the trace`);
    return event;
  };
  const start = mark(from);
  const end = mark(to);
  const tasks = traceEvents.filter(
    (event) =>
      (event.name === 'RunTask' || event.name === 'ThreadControllerImpl::RunTask') &&
      event.ph === 'X' &&
      event.pid === start.pid &&
      event.tid === start.tid &&
      event.ts + (event.dur ?? 0) >= start.ts &&
      event.ts <= end.ts,
  );
  const durations = tasks.map((task) => (task.dur ?? 0) / 1000);
  return {
    spanMs: (end.ts - start.ts) / 1000,
    longestTaskMs: Math.max(0, ...durations),
    mainThreadMs: durations.reduce((sum, d) => sum + d, 0),
    tasks: tasks.length,
    tasksOver50Ms: durations.filter((d) => d > 50).length,
  };
}
