import { performance } from 'node:perf_hooks';

/** A median time, or (for sizes) a median in kilobytes, or a median score (0 to 100). */
export type Measurement = TimeMeasurement | { medianKB: number; runs: number } | { medianScore: number; runs: number };
export interface TimeMeasurement {
  medianMs: number;
  runs: number;
}

export interface BenchContext {
  /** Command-line options after `npm run bench --`, e.g. { image: 'photo.jpg' }. */
  readonly options: Readonly<Record<string, string | boolean>>;
  /**
   * Times `body` `runs` times after `warmup` untimed runs and records the median under `name`.
   * `body` may be async; each run is awaited before the next starts.
   */
  measure(name: string, body: () => unknown, runs?: number, warmup?: number): Promise<TimeMeasurement>;
  /**
   * Times several bodies in turns (one run of each, then the next round), so that a change in
   * the machine's speed during the measurement weighs on all of them alike; records each median
   * under its name and returns them in order. For a ratio to a reference.
   */
  measureInTurns(
    bodies: readonly (readonly [name: string, body: () => unknown])[],
    runs?: number,
    warmup?: number,
  ): Promise<TimeMeasurement[]>;
  /** Records a median measured elsewhere (a native reference run in its own process). */
  record(name: string, measurement: Measurement): void;
  /** Prints a line of the table that is no measurement (a ratio, a note). */
  note(text: string): void;
}

/** One file of benchmarks: `bench/<name>.bench.ts` exports `suite`. */
export interface BenchSuite {
  readonly name: string;
  run(context: BenchContext): Promise<void>;
}

const collectGarbage = (globalThis as { gc?: () => void }).gc;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function createContext(options: Record<string, string | boolean>, results: Map<string, Measurement>): BenchContext {
  const record = (name: string, measurement: Measurement) => {
    results.set(name, measurement);
    const [value, unit] =
      'medianMs' in measurement
        ? [measurement.medianMs, 'ms']
        : 'medianKB' in measurement
          ? [measurement.medianKB, 'KB']
          : [measurement.medianScore, '/100'];
    process.stdout.write(`  ${name.padEnd(40)} ${value.toFixed(2).padStart(9)} ${unit}  (median of ${measurement.runs})\n`);
  };
  const measureInTurns: BenchContext['measureInTurns'] = async (bodies, runs = 30, warmup = 10) => {
    for (let i = 0; i < warmup; i++) for (const [, body] of bodies) await body();
    const times = bodies.map((): number[] => []);
    for (let i = 0; i < runs; i++) {
      for (const [k, [, body]] of bodies.entries()) {
        // Each run starts on a collected heap, as a single analysis in the app does, so that
        // one run's garbage is not charged to the next.
        collectGarbage?.();
        const start = performance.now();
        await body();
        times[k].push(performance.now() - start);
      }
    }
    return bodies.map(([name], k) => {
      const measurement = { medianMs: Number(median(times[k]).toFixed(3)), runs };
      record(name, measurement);
      return measurement;
    });
  };
  return {
    options,
    record,
    measureInTurns,
    async measure(name, body, runs = 30, warmup = 10) {
      const [measurement] = await measureInTurns([[name, body]], runs, warmup);
      return measurement;
    },
    note(text) {
      process.stdout.write(`  ${text}\n`);
    },
  };
}
