/**
 * The zoom and pan of the image view as a 4 × 4 matrix, shared by the normal and the
 * full-screen image views, with listeners for every change.
 */
export class ViewTransform {
  private _matrix: DOMMatrixReadOnly = new DOMMatrixReadOnly();
  private _zooming = false;
  private readonly _listeners = new Set<() => void>();

  get value(): DOMMatrixReadOnly {
    return this._matrix;
  }

  /** True from the first to the last step of a pinch (or ctrl + wheel) gesture. */
  get zooming(): boolean {
    return this._zooming;
  }

  setZooming(zooming: boolean): void {
    if (zooming === this._zooming) return;
    this._zooming = zooming;
    for (const listener of [...this._listeners]) listener();
  }

  /** A method rather than a setter: the view that pans writes through it to a transform it was handed. */
  set(matrix: DOMMatrixReadOnly): void {
    if (sameMatrix(matrix, this._matrix)) return;
    this._matrix = matrix;
    for (const listener of [...this._listeners]) listener();
  }

  reset(): void {
    this.set(new DOMMatrixReadOnly());
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this._listeners.clear();
  }
}

function sameMatrix(a: DOMMatrixReadOnly, b: DOMMatrixReadOnly): boolean {
  const x = a.toFloat64Array();
  const y = b.toFloat64Array();
  return x.every((value, i) => value === y[i]);
}

/** The largest scale factor of the matrix along any axis (length of its longest basis column). */
export function maxScaleOf(m: DOMMatrixReadOnly): number {
  return Math.max(Math.hypot(m.m11, m.m12, m.m13), Math.hypot(m.m21, m.m22, m.m23), Math.hypot(m.m31, m.m32, m.m33));
}
