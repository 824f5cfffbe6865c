import type { DetectorKind } from '../services/target_detection_service';
import type { FileStamp } from './image_memo';

interface Early<T> {
  readonly path: string;
  readonly detector: DetectorKind;
  /** The file's stamp before the detection read it; null when it could not be taken. */
  readonly stamp: Promise<string | null>;
  readonly result: Promise<T>;
}

/**
 * One detection run ahead of its request: the image worker starts it on a crop it has just
 * written, while the screen is still opening the analysis, and the analysis' request for that
 * crop with that detector takes it. It is the detection of the file as it is when requested:
 * served only for the same path and detector, once, and while the file still has the stamp it
 * had when the detection started; otherwise the detection runs again.
 */
export class EarlyDetection<T> {
  private early: Early<T> | null = null;

  constructor(private readonly stampOf: FileStamp) {}

  /**
   * Starts `run` for `path` now, in place of any earlier one not taken. `stamp` is the version
   * of the file `run` will read, when the caller knows it (a file it has just written and
   * serves from memory while unchanged); else the file's stamp is taken before `run` starts.
   */
  start(path: string, detector: DetectorKind, run: () => Promise<T>, stamp?: Promise<string | null>): void {
    if (!stamp) {
      stamp = this.stamp(path);
      this.early = { path, detector, stamp, result: stamp.then(run) };
    } else {
      this.early = { path, detector, stamp, result: run() };
    }
    const { result } = this.early;
    result.catch(() => undefined); // a failure is met again by the request, which runs it anew
  }

  /** Drops the detection started ahead, if any. */
  drop(): void {
    this.early = null;
  }

  /** The detection of `path` by `detector`: the one run ahead when it is still that file's, else `run`. */
  async take(path: string, detector: DetectorKind, run: () => Promise<T>): Promise<T> {
    const early = this.early;
    if (early?.path !== path) return run();
    this.early = null;
    if (early.detector !== detector) return run();
    try {
      const [result, then, now] = await Promise.all([early.result, early.stamp, this.stamp(path)]);
      if (then !== null && then === now) return result;
    } catch {
      // run it again below: the request reports its own failure
    }
    return run();
  }

  private stamp(path: string): Promise<string | null> {
    return this.stampOf(path).catch(() => null);
  }
}
