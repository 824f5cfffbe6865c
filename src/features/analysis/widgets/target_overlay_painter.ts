import type { Shot } from '../../../data/models/shot';
import { groupOnCard } from '../../../services/targets/card_grouping';
import { cardCircleEllipse, fromCard, type PixelEllipse, type RingMap } from '../../../services/targets/ring_map';
import { ringRadiusMm, type CardTarget } from '../../../services/targets/target_catalogue';
import { ringFraction } from '../../../services/target_geometry';
import { cardShotLabel } from './card_figures_model';

/** What the overlay draws; every length is normalized (see the field notes). */
export interface TargetOverlayPicture {
  readonly shots: readonly Shot[];
  readonly centerX: number;
  readonly centerY: number;
  /** Outer radius as a fraction of the smaller side of the image. */
  readonly radius: number;
  readonly ringCount: number;
  /** Fractions of `radius`, innermost first; used only when it has exactly `ringCount` entries. */
  readonly ringRadii?: readonly number[];
  readonly groupingCenterX?: number;
  readonly groupingCenterY?: number;
  /** Fraction of the smaller side of the image. On a card the group is drawn from the shots through the ring map instead. */
  readonly groupingDiameter?: number;
  /** Zoom of the enclosing view; impact sizes are divided by it to keep their size on screen. */
  readonly zoomScale: number;
  /**
   * The printed card and where its rings lie: every ring is then drawn as its ellipse, and the
   * shots' labels are the card's scores; the circle, ring count and radii above are not drawn.
   */
  readonly card?: { readonly target: CardTarget; readonly ringMap: RingMap } | null;
}

/**
 * The part of the canvas 2D context the painter uses. Written out (not picked from the DOM
 * types) so the geometry can be checked in Node with a recording canvas.
 */
export interface OverlayCanvas {
  strokeStyle: string | object;
  fillStyle: string | object;
  lineWidth: number;
  lineJoin: string;
  font: string;
  textBaseline: string;
  textAlign: string;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
  beginPath(): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  ellipse(x: number, y: number, radiusX: number, radiusY: number, rotation: number, startAngle: number, endAngle: number): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
  fill(): void;
  fillText(text: string, x: number, y: number): void;
  strokeText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number; fontBoundingBoxAscent?: number; fontBoundingBoxDescent?: number };
  save(): void;
  restore(): void;
}

const ringGreen = (opacity: number) => `rgba(76, 175, 80, ${opacity})`; // 0xFF4CAF50
const groupingBlue = '#2196F3';
// The impact's outer edge: dark, so that the marker stands out (3:1 and more) on a light card
// and on an orange or red bull alike, where the white ring alone does not.
const impactEdge = 'rgba(0, 0, 0, 0.85)';
const impactOrange = '#FF5722';
const ringLabelHalo = 'rgba(0, 0, 0, 0.9)';
const innerGold = '#FFC107';
const fontFamily = 'Roboto, "Noto Sans", system-ui, sans-serif';

/** Square tap area of an impact in canvas pixels: 30 / zoom wide, centred on the impact. */
export function impactTapRect(shot: Pick<Shot, 'x' | 'y'>, width: number, height: number, zoomScale: number) {
  const side = 30 / zoomScale;
  return { left: shot.x * width - side / 2, top: shot.y * height - side / 2, side };
}

/**
 * The impact whose tap square holds the canvas point (x, y); where squares overlap, the one
 * latest in the list, as it is drawn on top.
 */
export function shotAtPoint<S extends Pick<Shot, 'x' | 'y'>>(
  shots: readonly S[],
  x: number,
  y: number,
  width: number,
  height: number,
  zoomScale: number,
): S | undefined {
  for (let i = shots.length - 1; i >= 0; i--) {
    const rect = impactTapRect(shots[i], width, height, zoomScale);
    if (x >= rect.left && x <= rect.left + rect.side && y >= rect.top && y <= rect.top + rect.side) return shots[i];
  }
  return undefined;
}

/** An ellipse on the canvas: centre and semi-axes in canvas pixels, `angle` of the `rx` axis in radians. */
export type CanvasEllipse = PixelEllipse;

/**
 * The ellipse of image pixels `e` on a canvas that shows the image `sx` × `sy` times its size:
 * the image of ring 1's stretch under that scale, found by the 2 × 2 singular value
 * decomposition, so that it stays exact when the two scales differ and the ellipse is turned.
 */
export function ellipseOnCanvas(e: PixelEllipse, sx: number, sy: number): CanvasEllipse {
  const c = Math.cos(e.angle);
  const s = Math.sin(e.angle);
  // M = diag(sx, sy) · R(angle) · diag(rx, ry) = [[a, b], [cc, d]].
  const a = sx * c * e.rx;
  const b = -sx * s * e.ry;
  const cc = sy * s * e.rx;
  const d = sy * c * e.ry;
  const E = (a + d) / 2;
  const F = (a - d) / 2;
  const G = (cc + b) / 2;
  const H = (cc - b) / 2;
  const Q = Math.hypot(E, H);
  const R = Math.hypot(F, G);
  const angle = (Math.atan2(H, E) + Math.atan2(G, F)) / 2;
  return { cx: e.cx * sx, cy: e.cy * sy, rx: Q + R, ry: Math.abs(Q - R), angle };
}

/** Rings 10 down to 1 of the card as ellipses on a `width` × `height` canvas showing the whole image. */
export function cardRingEllipses(target: CardTarget, map: RingMap, width: number, height: number): CanvasEllipse[] {
  const sx = width / map.imageWidth;
  const sy = height / map.imageHeight;
  return Array.from({ length: 10 }, (_, i) => ellipseOnCanvas(cardCircleEllipse(map, target, ringRadiusMm(target, 10 - i)), sx, sy));
}

/**
 * The group of `shots` on the card, a circle about its centre through its two farthest holes'
 * centres in mm (as `groupOnCard` measures it), as the ellipse it is on a `width` × `height`
 * canvas showing the whole image; null without shots.
 */
export function cardGroupEllipse(
  shots: readonly Pick<Shot, 'x' | 'y'>[],
  target: CardTarget,
  map: RingMap,
  width: number,
  height: number,
): CanvasEllipse | null {
  // The calibre only widens the outer-edge size, which is not drawn.
  const group = groupOnCard(shots, target, 0, map);
  if (!group) return null;
  const centre = fromCard(map, target, { u: group.offsetRight, v: -group.offsetUp });
  // The map is affine: a circle anywhere on the card is the centre's ellipse of its radius, moved.
  const ellipse = {
    ...cardCircleEllipse(map, target, group.centreToCentre / 2),
    cx: centre.x * map.imageWidth,
    cy: centre.y * map.imageHeight,
  };
  return ellipseOnCanvas(ellipse, width / map.imageWidth, height / map.imageHeight);
}

/**
 * Where each ring's number goes: in the middle of its band, right of the centre on the card,
 * in canvas pixels; bands narrower than `minBand` pixels on the canvas get no number.
 */
export function cardRingLabelPoints(
  target: CardTarget,
  map: RingMap,
  width: number,
  height: number,
  minBand: number,
): { ring: number; x: number; y: number }[] {
  const points: { ring: number; x: number; y: number }[] = [];
  const onCanvas = (u: number) => {
    const point = fromCard(map, target, { u, v: 0 });
    return { x: point.x * width, y: point.y * height };
  };
  for (let ring = 10; ring >= 1; ring--) {
    const inner = onCanvas(ring === 10 ? 0 : ringRadiusMm(target, ring + 1));
    const outer = onCanvas(ringRadiusMm(target, ring));
    if (Math.hypot(outer.x - inner.x, outer.y - inner.y) < minBand) continue;
    points.push({ ring, x: (inner.x + outer.x) / 2, y: (inner.y + outer.y) / 2 });
  }
  return points;
}

function textHeight(metrics: ReturnType<OverlayCanvas['measureText']>, fontSize: number): number {
  const height = (metrics.fontBoundingBoxAscent ?? 0) + (metrics.fontBoundingBoxDescent ?? 0);
  return height > 0 ? height : fontSize * 1.17;
}

/** Rings, labels, centre cross, grouping circle and impacts over the target image. */
export class TargetOverlayPainter {
  constructor(readonly picture: TargetOverlayPicture) {}

  /** `width` × `height` is the displayed image in logical pixels of the unzoomed view. */
  paint(canvas: OverlayCanvas, width: number, height: number): void {
    const p = this.picture;
    // The group first: the rings and their labels stay readable across its outline.
    if (p.groupingCenterX !== undefined && p.groupingCenterY !== undefined && p.groupingDiameter !== undefined && p.shots.length >= 2) {
      // On a card the group is round on the card, not on the photo, which may be stretched.
      const onCard = p.card && cardGroupEllipse(p.shots, p.card.target, p.card.ringMap, width, height);
      if (onCard) this._drawGrouping(canvas, onCard);
      else {
        const r = (p.groupingDiameter * Math.min(width, height)) / 2;
        this._drawGrouping(canvas, { cx: p.groupingCenterX * width, cy: p.groupingCenterY * height, rx: r, ry: r, angle: 0 });
      }
    }
    this._drawTargetCenter(canvas, width, height);
    for (const shot of p.shots) this._drawImpact(canvas, width, height, shot);
  }

  /** Identity for the lists, value for the rest: a new shot list always repaints. */
  shouldRepaint(previous: TargetOverlayPainter): boolean {
    const a = this.picture;
    const b = previous.picture;
    return (
      a.shots !== b.shots ||
      a.centerX !== b.centerX ||
      a.centerY !== b.centerY ||
      a.radius !== b.radius ||
      a.ringCount !== b.ringCount ||
      a.ringRadii !== b.ringRadii ||
      a.groupingCenterX !== b.groupingCenterX ||
      a.groupingCenterY !== b.groupingCenterY ||
      a.groupingDiameter !== b.groupingDiameter ||
      a.zoomScale !== b.zoomScale ||
      a.card?.target !== b.card?.target ||
      a.card?.ringMap !== b.card?.ringMap
    );
  }

  private _drawTargetCenter(canvas: OverlayCanvas, width: number, height: number): void {
    const p = this.picture;
    if (p.card) {
      this._drawCard(canvas, width, height, p.card.target, p.card.ringMap);
      return;
    }
    const cx = p.centerX * width;
    const cy = p.centerY * height;
    const outer = p.radius * Math.min(width, height);

    canvas.strokeStyle = ringGreen(0.5);
    canvas.lineWidth = 1;
    for (let i = 0; i < p.ringCount; i++) {
      canvas.beginPath();
      canvas.arc(cx, cy, outer * ringFraction(i, p.ringCount, p.ringRadii), 0, Math.PI * 2);
      canvas.stroke();
    }

    const labels: { text: string; x: number; y: number }[] = [];
    for (let i = 0; i < p.ringCount; i++) {
      // Label in the middle of the ring's band, right of the centre.
      const x = cx + (outer * (ringFraction(i, p.ringCount, p.ringRadii) + ringFraction(i - 1, p.ringCount, p.ringRadii))) / 2;
      labels.push({ text: String(10 - i), x, y: cy });
    }
    this._drawRingLabels(canvas, width, height, labels);
    this._drawCross(canvas, cx, cy);
  }

  /** The card's rings as the ellipses of its ring map, their numbers, and its centre's cross. */
  private _drawCard(canvas: OverlayCanvas, width: number, height: number, target: CardTarget, map: RingMap): void {
    canvas.strokeStyle = ringGreen(0.5);
    canvas.lineWidth = 1;
    for (const ring of cardRingEllipses(target, map, width, height)) {
      canvas.beginPath();
      canvas.ellipse(ring.cx, ring.cy, ring.rx, ring.ry, ring.angle, 0, Math.PI * 2);
      canvas.stroke();
    }
    const labels = cardRingLabelPoints(target, map, width, height, 9).map((point) => ({
      text: String(point.ring),
      x: point.x,
      y: point.y,
    }));
    this._drawRingLabels(canvas, width, height, labels);
    this._drawCross(canvas, map.centerX * width, map.centerY * height);
  }

  /** Each label centred on its point, skipped when its point is off the canvas. */
  private _drawRingLabels(
    canvas: OverlayCanvas,
    width: number,
    height: number,
    labels: readonly { text: string; x: number; y: number }[],
  ): void {
    canvas.save();
    canvas.font = `bold 10px ${fontFamily}`;
    canvas.textBaseline = 'top';
    canvas.textAlign = 'left';
    canvas.fillStyle = ringGreen(0.8);
    // A dark halo under each label: the green reads at 4.5:1 on light paper too.
    canvas.strokeStyle = ringLabelHalo;
    canvas.lineWidth = 3;
    canvas.lineJoin = 'round';
    canvas.shadowColor = 'black';
    canvas.shadowBlur = 2;
    canvas.shadowOffsetX = 0;
    canvas.shadowOffsetY = 0;
    for (const { text, x, y } of labels) {
      if (x < 0 || x > width) continue;
      const metrics = canvas.measureText(text);
      const top = y - textHeight(metrics, 10) / 2;
      if (top < 0 || top > height) continue;
      canvas.strokeText(text, x - metrics.width / 2, top);
      canvas.fillText(text, x - metrics.width / 2, top);
    }
    canvas.restore();
  }

  private _drawCross(canvas: OverlayCanvas, cx: number, cy: number): void {
    canvas.strokeStyle = ringGreen(0.7);
    canvas.lineWidth = 1;
    canvas.beginPath();
    canvas.moveTo(cx - 10, cy);
    canvas.lineTo(cx + 10, cy);
    canvas.moveTo(cx, cy - 10);
    canvas.lineTo(cx, cy + 10);
    canvas.stroke();
  }

  /**
   * The group's outline and a dot at its centre; a circle is drawn as one. Not filled: a tinted
   * disc hid the target under it.
   */
  private _drawGrouping(canvas: OverlayCanvas, group: CanvasEllipse): void {
    const { cx: x, cy: y, rx, ry, angle } = group;
    canvas.beginPath();
    if (rx === ry) canvas.arc(x, y, rx, 0, Math.PI * 2);
    else canvas.ellipse(x, y, rx, ry, angle, 0, Math.PI * 2);
    canvas.strokeStyle = groupingBlue;
    canvas.lineWidth = 2;
    canvas.stroke();
    canvas.beginPath();
    canvas.arc(x, y, 4, 0, Math.PI * 2);
    canvas.fillStyle = groupingBlue;
    canvas.fill();
  }

  private _drawImpact(canvas: OverlayCanvas, width: number, height: number, shot: Shot): void {
    const z = this.picture.zoomScale;
    const x = shot.x * width;
    const y = shot.y * height;
    const card = this.picture.card;
    canvas.beginPath();
    canvas.arc(x, y, 12 / z, 0, Math.PI * 2);
    canvas.strokeStyle = impactEdge;
    canvas.lineWidth = 1.5 / z;
    canvas.stroke();
    canvas.beginPath();
    canvas.arc(x, y, 10 / z, 0, Math.PI * 2);
    // An inner ten ("X") is ringed in gold.
    canvas.strokeStyle = card && shot.inner ? innerGold : 'white';
    canvas.lineWidth = 3 / z;
    canvas.stroke();
    canvas.beginPath();
    canvas.arc(x, y, 8 / z, 0, Math.PI * 2);
    canvas.fillStyle = impactOrange;
    canvas.fill();

    const text = card ? cardShotLabel(shot) : String(shot.score);
    // A decimal score ("10,4") is smaller, to stay within the impact's disc.
    const fontSize = (text.length > 2 ? 7 : 10) / z;
    canvas.font = `bold ${fontSize}px ${fontFamily}`;
    canvas.textBaseline = 'top';
    canvas.textAlign = 'left';
    canvas.fillStyle = 'white';
    const metrics = canvas.measureText(text);
    canvas.fillText(text, x - metrics.width / 2, y - textHeight(metrics, fontSize) / 2);
  }
}
