/**
 * Where a card's rings lie on the analysed image: ring 1 is the ellipse of centre
 * (centerX, centerY) with semi-axes `rx` (along `angle`) and `ry`, and every other ring is the
 * same ellipse scaled by its diameter. The map between the card's millimetres and the image's
 * pixels is the affine stretch that turns the card's circles into these ellipses without
 * turning the card: the photo's stretch and a moderate tilt, the card kept upright.
 */
export interface RingMap {
  /** Centre of the card, fractions of the image width and height. */
  readonly centerX: number;
  readonly centerY: number;
  /** Semi-axes of ring 1, in pixels of the analysed image; `rx` lies along `angle`. */
  readonly rx: number;
  readonly ry: number;
  /** Direction of the `rx` axis, radians from the image's x axis towards +y. */
  readonly angle: number;
  /** Size of the analysed image, in pixels, so that the map reads alone. */
  readonly imageWidth: number;
  readonly imageHeight: number;
}

/** Whether every number of a map read from outside (a stored row, an archive) can be drawn. */
export function isDrawableRingMap(value: unknown): value is RingMap {
  if (typeof value !== 'object' || value === null) return false;
  const map = value as Record<string, unknown>;
  const finite = (key: string) => typeof map[key] === 'number' && Number.isFinite(map[key]);
  if (!['centerX', 'centerY', 'rx', 'ry', 'angle', 'imageWidth', 'imageHeight'].every(finite)) return false;
  const m = value as RingMap;
  return m.rx > 0 && m.ry > 0 && m.imageWidth > 0 && m.imageHeight > 0 && Math.abs(m.centerX) <= 10 && Math.abs(m.centerY) <= 10;
}
