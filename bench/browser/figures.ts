// What a browser measurement hands to bench/browser_timings.bench.ts (Node code, no DOM).

/** The annotation that carries one measurement's figures to bench/browser_timings.bench.ts. */
export const measureAnnotation = 'pexan-measure';

export interface MeasureFigures {
  /** Dotted name of the measurement, e.g. "browser.analysis1024". */
  readonly name: string;
  /** Times, in milliseconds, by figure. */
  readonly ms: Record<string, number>;
  /** Counts and other figures that are no time. */
  readonly counts?: Record<string, number>;
  /** One line that says it all, for the table. */
  readonly text: string;
}
