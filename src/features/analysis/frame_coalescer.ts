type FrameRequest = (callback: () => void) => number;
type FrameCancel = (handle: number) => void;

/**
 * Holds back calls that each carry a whole new state (a calibration, a slider value) and runs
 * only the latest of them at the next animation frame: a finger reports faster than a slow
 * phone can rescore and repaint, and an older report is superseded by a newer one anyway.
 * A call from another source first runs the one waiting, so no source's last word is lost
 * and the order between sources is kept.
 */
export class FrameCoalescer {
  private _pending: { source: string; run: () => void } | null = null;
  private _frame = 0;

  constructor(
    /** The browser's `requestAnimationFrame` and `cancelAnimationFrame`, or a test's own frames. */
    private readonly _requestFrame: FrameRequest,
    private readonly _cancelFrame: FrameCancel,
  ) {}

  schedule(source: string, run: () => void): void {
    if (this._pending && this._pending.source !== source) this.flush();
    this._pending = { source, run };
    if (this._frame === 0) {
      this._frame = this._requestFrame(() => {
        this._frame = 0;
        this.flush();
      });
    }
  }

  /** Runs the waiting call now, if any. */
  flush(): void {
    const pending = this._pending;
    this._pending = null;
    pending?.run();
  }

  /** Drops the waiting call (the view is going away). */
  cancel(): void {
    this._pending = null;
    if (this._frame !== 0) this._cancelFrame(this._frame);
    this._frame = 0;
  }
}
