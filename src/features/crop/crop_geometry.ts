/** Sizes and points in CSS pixels of the crop screen's body, unless a name says otherwise. */
export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** The frame to photo rectangle, in fractions of the photo's width and height. */
export interface FractionRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export const minScale = 0.5;
export const maxScale = 5.0;
/** The frame's side as a share of the body's smaller side. */
export const cropShare = 0.85;

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

export function cropSizeFor(view: Size): number {
  return cropShare * Math.min(view.width, view.height);
}

/** The photo fitted into the view with its aspect ratio kept ("contain"). */
export function fittedSize(image: Size, view: Size): Size {
  const aspect = image.width / image.height;
  return aspect > view.width / view.height
    ? { width: view.width, height: view.width / aspect }
    : { width: view.height * aspect, height: view.height };
}

/** The zoom at which the frame spans the fitted photo's smaller side; never below 1. */
export function initialScale(image: Size, view: Size, cropSize: number): number {
  const fitted = fittedSize(image, view);
  return Math.max(1.0, cropSize / Math.min(fitted.width, fitted.height));
}

/** The photo's zoom (1 = fitted into the view) and its translation from the fitted place. */
export interface Transform {
  readonly scale: number;
  readonly offset: Point;
}

/** What bounds the photo's movement: the upright photo's pixels, the view and the frame's side. */
export interface Framing {
  image: Size;
  view: Size;
  cropSize: number;
}

/**
 * The zooms at which the photo still covers the whole frame: from the one where its smaller
 * side spans the frame up to 5 (or that one, for a photo so narrow that it needs more).
 */
export function zoomRange({ image, view, cropSize }: Framing): { min: number; max: number } {
  const fitted = fittedSize(image, view);
  const min = cropSize / Math.min(fitted.width, fitted.height);
  return { min, max: Math.max(maxScale, min) };
}

/**
 * The nearest transform at which the photo covers the frame, as a phone's crop keeps it: the
 * zoom within `zoomRange`, then each photo edge at or beyond the frame's edge on its side.
 */
export function coveringTransform(framing: Framing, { scale, offset }: Transform): Transform {
  const range = zoomRange(framing);
  const kept = clamp(scale, range.min, range.max);
  const fitted = fittedSize(framing.image, framing.view);
  // How far the photo's centre may leave the frame's centre, per axis.
  const slackX = Math.max(0, (fitted.width * kept - framing.cropSize) / 2);
  const slackY = Math.max(0, (fitted.height * kept - framing.cropSize) / 2);
  return { scale: kept, offset: { x: clamp(offset.x, -slackX, slackX), y: clamp(offset.y, -slackY, slackY) } };
}

/** State of the photo when a gesture begins. */
export interface GestureStart {
  scale: number;
  offset: Point;
  focalPoint: Point;
}

/**
 * The photo's zoom and translation during a gesture: the zoom follows the fingers' cumulative
 * scale factor within 0.5..5, the translation follows the focal point. With a `framing` the
 * result is kept covering the frame, and `start` comes back re-based so that the fingers
 * turning back move the photo at once, with no dead travel past the edge.
 */
export function gestureUpdate(
  start: GestureStart,
  focalPoint: Point,
  cumulativeScale: number,
  framing: Framing | null = null,
): Transform & { start: GestureStart } {
  const free = {
    scale: clamp(start.scale * cumulativeScale, minScale, maxScale),
    offset: { x: start.offset.x + (focalPoint.x - start.focalPoint.x), y: start.offset.y + (focalPoint.y - start.focalPoint.y) },
  };
  if (!framing) return { ...free, start };
  const kept = coveringTransform(framing, { scale: start.scale * cumulativeScale, offset: free.offset });
  return {
    ...kept,
    start: {
      scale: kept.scale / cumulativeScale,
      offset: { x: kept.offset.x - (focalPoint.x - start.focalPoint.x), y: kept.offset.y - (focalPoint.y - start.focalPoint.y) },
      focalPoint: start.focalPoint,
    },
  };
}

/** Photo moves per arrow key press, as a share of the frame's side: plain and with Shift. */
export const keyPanShare = { fine: 0.02, coarse: 0.1 };
/** Zoom factor per press of + or - (and its inverse). */
export const keyZoomFactor = 1.1;

/** What a key does to the photo: a move in CSS pixels, a zoom factor, or nothing. */
export type KeyStep = { kind: 'pan'; dx: number; dy: number } | { kind: 'zoom'; factor: number } | null;

/**
 * The keyboard's pinch and drag: arrows move the photo (the frame over it goes the other
 * way), + and - zoom it about the frame's centre, as a pinch there would.
 */
export function keyStep(key: string, shiftKey: boolean, cropSize: number): KeyStep {
  const step = cropSize * (shiftKey ? keyPanShare.coarse : keyPanShare.fine);
  switch (key) {
    case 'ArrowLeft':
      return { kind: 'pan', dx: -step, dy: 0 };
    case 'ArrowRight':
      return { kind: 'pan', dx: step, dy: 0 };
    case 'ArrowUp':
      return { kind: 'pan', dx: 0, dy: -step };
    case 'ArrowDown':
      return { kind: 'pan', dx: 0, dy: step };
    case '+':
    case '=':
    case 'Add':
      return { kind: 'zoom', factor: keyZoomFactor };
    case '-':
    case 'Subtract':
      return { kind: 'zoom', factor: 1 / keyZoomFactor };
    default:
      return null;
  }
}

/** `transform` after one key `step`, kept covering the frame. */
export function applyKeyStep(framing: Framing, transform: Transform, step: NonNullable<KeyStep>): Transform {
  const next =
    step.kind === 'pan'
      ? { scale: transform.scale, offset: { x: transform.offset.x + step.dx, y: transform.offset.y + step.dy } }
      : // About the view's centre, which is the frame's: the offset grows with the zoom.
        { scale: transform.scale * step.factor, offset: { x: transform.offset.x * step.factor, y: transform.offset.y * step.factor } };
  return coveringTransform(framing, next);
}

/**
 * Which part of the photo lies under the frame. Where the frame reaches past the photo the
 * rectangle is cut at the photo's edge; no rounding happens here.
 */
export function calculateCropRect(image: Size | null, view: Size, cropSize: number, offset: Point, scale: number): FractionRect {
  if (!image) return { x: 0, y: 0, w: 1, h: 1 };
  const fitted = fittedSize(image, view);
  const displayedWidth = fitted.width * scale;
  const displayedHeight = fitted.height * scale;
  const photoLeft = view.width / 2 + offset.x - displayedWidth / 2;
  const photoTop = view.height / 2 + offset.y - displayedHeight / 2;
  const frameLeft = (view.width - cropSize) / 2;
  const frameTop = (view.height - cropSize) / 2;
  const x = clamp((frameLeft - photoLeft) / displayedWidth, 0, 1);
  const y = clamp((frameTop - photoTop) / displayedHeight, 0, 1);
  return {
    x,
    y,
    w: clamp(cropSize / displayedWidth, 0, 1 - x),
    h: clamp(cropSize / displayedHeight, 0, 1 - y),
  };
}
