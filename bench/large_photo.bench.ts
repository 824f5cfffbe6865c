// The command line on a 49-megapixel photo: a 7000 × 7000 JPEG (a real fixture photo brought
// to that size), each command in its own process as a shooter runs it, with its wall time and
// peak resident memory. `pexan --help` in the same run is the start-up the others are measured
// beyond. Goal: under 512 MB and under 2 s beyond start-up for analyze (with either detector),
// crop and correct.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { fixturePath } from '../src/testing/fixtures';
import { median, type BenchSuite, type Measurement } from './harness';

const RUNS = 5;
const here = dirname(fileURLToPath(import.meta.url));
const bin = join(here, '..', 'bin', 'pexan.mjs');
const preload = pathToFileURL(join(here, 'peak_rss.mjs')).href;

/** One run: wall milliseconds and peak resident megabytes. */
function run(args: string[]): { ms: number; mb: number } {
  const start = performance.now();
  const child = spawnSync(process.execPath, ['--import', preload, bin, ...args], { encoding: 'utf8' });
  const ms = performance.now() - start;
  if (child.status !== 0) throw new Error(`pexan ${args.join(' ')} failed: ${child.stderr}`);
  const kb = Number(/pexan-peak-rss-kb (\d+)/.exec(child.stderr)?.[1]);
  return { ms, mb: kb / 1024 };
}

export const suite: BenchSuite = {
  name: 'command line on a 7000 x 7000 photo',
  async run({ record, note }) {
    const dir = mkdtempSync(join(tmpdir(), 'pexan-bench-large-'));
    try {
      const photo = join(dir, 'large.jpg');
      await sharp(fixturePath('wr_cpp_g1_shot7.jpg')).rotate().resize(7000, 7000, { fit: 'fill' }).jpeg({ quality: 90 }).toFile(photo);
      const data = ['--data-dir', join(dir, 'data')];
      const commands: [string, string[]][] = [
        ['startup', ['--help']],
        ['analyze', ['analyze', photo, ...data]],
        ['analyze.improved', ['analyze', photo, '--detector', 'improved', ...data]],
        ['crop', ['crop', photo, '0,0,1,1', '--out', join(dir, 'crop.jpg'), ...data]],
        ['correct', ['correct', photo, '--center', '0.55,0.5', '--out', join(dir, 'corrected.jpg'), ...data]],
      ];
      let startup = 0;
      for (const [name, args] of commands) {
        run(args); // warm the file cache and tsx's transform cache
        const runs = Array.from({ length: RUNS }, () => run(args));
        const ms = median(runs.map((r) => r.ms));
        const peakMb = Math.max(...runs.map((r) => r.mb));
        const measurement: Measurement & { peakMb: number } = {
          medianMs: Number(ms.toFixed(1)),
          runs: RUNS,
          peakMb: Number(peakMb.toFixed(1)),
        };
        record(`large7000.${name}`, measurement);
        if (name === 'startup') startup = ms;
        note(
          `${name}: peak ${peakMb.toFixed(0)} MB${name === 'startup' ? '' : `, ${((ms - startup) / 1000).toFixed(2)} s beyond start-up`}`,
        );
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
