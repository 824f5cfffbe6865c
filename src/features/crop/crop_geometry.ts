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

/** State of the photo when a gesture begins. */
export interface GestureStart {
  scale: number;
  offset: Point;
  focalPoint: Point;
}

/**
 * The photo's zoom and translation during a gesture: the zoom follows the fingers' cumulative
 * scale factor within 0.5..5, the translation follows the focal point without any limit.
 */
export function gestureUpdate(start: GestureStart, focalPoint: Point, cumulativeScale: number): { scale: number; offset: Point } {
  return {
    scale: clamp(start.scale * cumulativeScale, minScale, maxScale),
    offset: { x: start.offset.x + (focalPoint.x - start.focalPoint.x), y: start.offset.y + (focalPoint.y - start.focalPoint.y) },
  };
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
