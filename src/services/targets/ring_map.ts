import type { RingMap } from '../../data/models/ring_map';
import { outerRingRadiusMm, type CardTarget } from './target_catalogue';

export type { RingMap };

/** An ellipse in pixels of the analysed image. */
export interface PixelEllipse {
  readonly cx: number;
  readonly cy: number;
  readonly rx: number;
  readonly ry: number;
  readonly angle: number;
}

/** A point on the card, in mm from its centre: u to the right, v downwards (as the image's y). */
export interface CardPoint {
  readonly u: number;
  readonly v: number;
}

/** The black's ellipse as the improved detector reports it (centre normalized, axes in pixels). */
export interface BlackEllipse {
  readonly x: number;
  readonly y: number;
  readonly rx: number;
  readonly ry: number;
  readonly angle: number;
}

/** The rings laid on the black: ring 1 is the black scaled by its known diameter. */
export function ringMapFromBlack(black: BlackEllipse, target: CardTarget, imageWidth: number, imageHeight: number): RingMap {
  const scale = (2 * outerRingRadiusMm(target)) / target.blackDiameter;
  return freezeMap({
    centerX: black.x,
    centerY: black.y,
    rx: black.rx * scale,
    ry: black.ry * scale,
    angle: black.angle,
    imageWidth,
    imageHeight,
  });
}

/**
 * The rings as circles of the card's proportions, ring 1 on the target circle (centre
 * normalized, radius a fraction of the image's smaller side): where no black was found, the
 * shooter places the outer ring by calibration.
 */
export function ringMapFromCircle(
  circle: { readonly centerX: number; readonly centerY: number; readonly radius: number },
  imageWidth: number,
  imageHeight: number,
): RingMap {
  const r = circle.radius * Math.min(imageWidth, imageHeight);
  return freezeMap({ centerX: circle.centerX, centerY: circle.centerY, rx: r, ry: r, angle: 0, imageWidth, imageHeight });
}

/** The same rings moved to a new centre and scaled by `factor` about it: their shape is kept. */
export function moveRingMap(map: RingMap, changes: { centerX?: number; centerY?: number; factor?: number }): RingMap {
  const factor = changes.factor ?? 1;
  return freezeMap({
    ...map,
    centerX: changes.centerX ?? map.centerX,
    centerY: changes.centerY ?? map.centerY,
    rx: map.rx * factor,
    ry: map.ry * factor,
  });
}

/** Geometric mean of ring 1's semi-axes, in pixels: the radius of a circle of the same area. */
export function meanRadiusPx(map: RingMap): number {
  return Math.sqrt(map.rx * map.ry);
}

/** Millimetres on the card per pixel of the analysed image, on average over directions. */
export function mmPerPixel(map: RingMap, target: CardTarget): number {
  return outerRingRadiusMm(target) / meanRadiusPx(map);
}

/** The card point under a point of the image (fractions of its width and height). */
export function toCard(map: RingMap, target: CardTarget, x: number, y: number): CardPoint {
  const r1 = outerRingRadiusMm(target);
  const dx = (x - map.centerX) * map.imageWidth;
  const dy = (y - map.centerY) * map.imageHeight;
  const c = Math.cos(map.angle);
  const s = Math.sin(map.angle);
  // Into the ellipse's axes, unstretched to the card's scale, then back to the image's axes.
  const a = ((c * dx + s * dy) * r1) / map.rx;
  const b = ((-s * dx + c * dy) * r1) / map.ry;
  return { u: c * a - s * b, v: s * a + c * b };
}

/** The image point (fractions of its width and height) over a card point. */
export function fromCard(map: RingMap, target: CardTarget, point: CardPoint): { x: number; y: number } {
  const r1 = outerRingRadiusMm(target);
  const c = Math.cos(map.angle);
  const s = Math.sin(map.angle);
  const a = ((c * point.u + s * point.v) * map.rx) / r1;
  const b = ((-s * point.u + c * point.v) * map.ry) / r1;
  return { x: map.centerX + (c * a - s * b) / map.imageWidth, y: map.centerY + (s * a + c * b) / map.imageHeight };
}

/** Distance of an image point from the card's centre, in mm on the card. */
export function distanceMm(map: RingMap, target: CardTarget, x: number, y: number): number {
  const { u, v } = toCard(map, target, x, y);
  return Math.sqrt(u * u + v * v);
}

/** The ellipse on which a circle of `radiusMm` about the card's centre lies, in image pixels. */
export function cardCircleEllipse(map: RingMap, target: CardTarget, radiusMm: number): PixelEllipse {
  const k = radiusMm / outerRingRadiusMm(target);
  return { cx: map.centerX * map.imageWidth, cy: map.centerY * map.imageHeight, rx: map.rx * k, ry: map.ry * k, angle: map.angle };
}

function freezeMap(map: RingMap): RingMap {
  return Object.freeze({
    centerX: map.centerX,
    centerY: map.centerY,
    rx: map.rx,
    ry: map.ry,
    angle: map.angle,
    imageWidth: map.imageWidth,
    imageHeight: map.imageHeight,
  });
}
