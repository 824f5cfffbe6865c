/** A painter that draws in logical pixels of a `width` × `height` box. */
export interface BoxPainter {
  paint(context: CanvasRenderingContext2D, width: number, height: number): void;
}

/**
 * Paints `painter` on `canvas` at `ratio` backing pixels per logical pixel. The backing store
 * is reallocated only for a new size: a new one on every frame of a gesture costs a new
 * texture each time. False when the canvas has no 2D context.
 */
export function paintAtRatio(canvas: HTMLCanvasElement, painter: BoxPainter, width: number, height: number, ratio: number): boolean {
  const backingWidth = Math.round(width * ratio);
  const backingHeight = Math.round(height * ratio);
  if (canvas.width !== backingWidth) canvas.width = backingWidth;
  if (canvas.height !== backingHeight) canvas.height = backingHeight;
  const context = canvas.getContext('2d');
  if (!context) return false;
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, width, height);
  painter.paint(context, width, height);
  return true;
}
