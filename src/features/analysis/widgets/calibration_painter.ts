import { analysisTexts } from '../analysis_texts';
import type { TargetType } from '../../../data/models/target_type';
import { fromCard, meanRadiusPx, moveRingMap, type RingMap } from '../../../services/targets/ring_map';
import { outerRingRadiusMm, type CardTarget } from '../../../services/targets/target_catalogue';
import { cardRingEllipses, cardRingLabelPoints, type OverlayCanvas } from './target_overlay_painter';

/** What the calibration view draws: the view state's values. */
export interface CalibrationPicture {
  readonly centerX: number;
  readonly centerY: number;
  /** Fraction of the smaller side of the image. */
  readonly radius: number;
  readonly ringCount: number;
  /** Fractions of `radius`, innermost first. */
  readonly ringRadii: readonly number[];
  readonly targetType?: TargetType;
  readonly isDraggingCenter: boolean;
  readonly isDraggingRadius: boolean;
  /**
   * On a printed card: the card and its rings as the controller last had them. They are drawn
   * moved to the centre above and scaled so that ring 1's mean radius is `radius`, keeping
   * their shape; the ring count and radii are not drawn.
   */
  readonly card?: { readonly target: CardTarget; readonly ringMap: RingMap } | null;
}

/** The card's rings moved to `centerX`, `centerY` and scaled to ring 1's mean radius `radius` (fraction of the smaller side). */
export function ringMapAt(map: RingMap, centerX: number, centerY: number, radius: number): RingMap {
  const factor = (radius * Math.min(map.imageWidth, map.imageHeight)) / meanRadiusPx(map);
  return moveRingMap(map, { centerX, centerY, factor });
}

/** The canvas calls the calibration painter makes: the overlay's, plus a filled rectangle for a text background. */
export interface CalibrationCanvas extends OverlayCanvas {
  fillRect(x: number, y: number, width: number, height: number): void;
}

const heldGreen = '#66BB6A';
const centerBlue = '#1E88E5';
const radiusOrange = '#FFA726';
/** The radius handle when the target's real edge lies beyond the right side of the image. */
const radiusOffImageOrange = '#FF9800';
const fontFamily = 'Roboto, "Noto Sans", system-ui, sans-serif';
const numberHalo = 'rgba(0, 0, 0, 0.9)';
export const calibrationInstructions = analysisTexts.calibrationHint;

/** Colour and opacity of the zone of ring `index` out of `ringCount`, by t = index / ringCount. */
export function zoneColor(index: number, ringCount: number): { rgb: string; opacity: number } {
  const t = index / ringCount;
  if (t < 0.2) return { rgb: '255, 235, 59', opacity: 0.3 - 0.5 * t }; // yellow 0xFFFFEB3B
  if (t < 0.4) return { rgb: '255, 152, 0', opacity: 0.25 - 0.3 * t }; // orange 0xFFFF9800
  if (t < 0.6) return { rgb: '33, 150, 243', opacity: 0.2 - 0.2 * t }; // blue 0xFF2196F3
  if (t < 0.8) return { rgb: '76, 175, 80', opacity: 0.15 - 0.1 * t }; // green 0xFF4CAF50
  return { rgb: '255, 255, 255', opacity: 0.1 };
}

/**
 * Where the radius handle of a card sits (fractions of the image): on ring 1, right of the
 * card's centre along the card's own horizontal, so that it lies on the outer ellipse.
 */
export function cardHandlePoint(
  card: NonNullable<CalibrationPicture['card']>,
  centerX: number,
  centerY: number,
  radius: number,
): { x: number; y: number } {
  return fromCard(ringMapAt(card.ringMap, centerX, centerY, radius), card.target, { u: outerRingRadiusMm(card.target), v: 0 });
}

function textHeight(metrics: ReturnType<OverlayCanvas['measureText']>, fontSize: number): number {
  const height = (metrics.fontBoundingBoxAscent ?? 0) + (metrics.fontBoundingBoxDescent ?? 0);
  return height > 0 ? height : fontSize * 1.17;
}

/**
 * The scoring zones as tinted discs with their labels, the centre handle, the radius handle
 * and the instructions line, on a canvas the size of the displayed image. Handle and text
 * sizes are logical pixels.
 */
export class _CalibrationPainter {
  constructor(readonly picture: CalibrationPicture) {}

  paint(canvas: CalibrationCanvas, width: number, height: number): void {
    this._drawConcentricZones(canvas, width, height);
    this._drawCenterHandle(canvas, width, height);
    this._drawRadiusHandle(canvas, width, height);
    this._drawInstructions(canvas, width, height);
  }

  /** Values compared by value, the ring-radius list by identity. */
  shouldRepaint(previous: _CalibrationPainter): boolean {
    const a = this.picture;
    const b = previous.picture;
    return (
      a.centerX !== b.centerX ||
      a.centerY !== b.centerY ||
      a.radius !== b.radius ||
      a.ringCount !== b.ringCount ||
      a.isDraggingCenter !== b.isDraggingCenter ||
      a.isDraggingRadius !== b.isDraggingRadius ||
      a.ringRadii !== b.ringRadii ||
      a.card?.target !== b.card?.target ||
      a.card?.ringMap !== b.card?.ringMap
    );
  }

  /** Outer radius of ring `index` as a fraction of the target radius; 0 for index −1. */
  private _ringFraction(index: number): number {
    const p = this.picture;
    if (index < 0) return 0;
    return index < p.ringRadii.length ? p.ringRadii[index] : (index + 1) / p.ringCount;
  }

  _drawConcentricZones(canvas: CalibrationCanvas, width: number, height: number): void {
    const p = this.picture;
    if (p.card) {
      this._drawCardZones(canvas, width, height, p.card.target, ringMapAt(p.card.ringMap, p.centerX, p.centerY, p.radius));
      return;
    }
    const cx = p.centerX * width;
    const cy = p.centerY * height;
    const outer = p.radius * Math.min(width, height);

    // Outermost first, so each inner disc covers the middle of the one around it.
    for (let i = p.ringCount - 1; i >= 0; i--) {
      const { rgb, opacity } = zoneColor(i, p.ringCount);
      canvas.beginPath();
      canvas.arc(cx, cy, outer * this._ringFraction(i), 0, Math.PI * 2);
      canvas.fillStyle = `rgba(${rgb}, ${opacity})`;
      canvas.fill();
      canvas.strokeStyle = 'rgba(255, 255, 255, 0.6)';
      canvas.lineWidth = 1;
      canvas.stroke();
    }

    canvas.save();
    setNumberStyle(canvas);
    for (let i = 0; i < p.ringCount; i++) {
      // In the middle of the ring's band, right of the centre.
      const x = cx + (outer * (this._ringFraction(i) + this._ringFraction(i - 1))) / 2;
      if (x < 0 || x > width) continue;
      const text = String(10 - i);
      const metrics = canvas.measureText(text);
      const top = cy - textHeight(metrics, 12) / 2;
      if (top < 0 || top > height) continue;
      canvas.strokeText(text, x - metrics.width / 2, top);
      canvas.fillText(text, x - metrics.width / 2, top);
    }
    canvas.restore();
  }

  /** The card's ten zones as tinted ellipses, outermost first, with their numbers. */
  _drawCardZones(canvas: CalibrationCanvas, width: number, height: number, target: CardTarget, map: RingMap): void {
    const rings = cardRingEllipses(target, map, width, height);
    for (let i = rings.length - 1; i >= 0; i--) {
      const { rgb, opacity } = zoneColor(i, rings.length);
      const ring = rings[i];
      canvas.beginPath();
      canvas.ellipse(ring.cx, ring.cy, ring.rx, ring.ry, ring.angle, 0, Math.PI * 2);
      canvas.fillStyle = `rgba(${rgb}, ${opacity})`;
      canvas.fill();
      canvas.strokeStyle = 'rgba(255, 255, 255, 0.6)';
      canvas.lineWidth = 1;
      canvas.stroke();
    }
    canvas.save();
    setNumberStyle(canvas);
    for (const { ring, x, y } of cardRingLabelPoints(target, map, width, height, 11)) {
      if (x < 0 || x > width) continue;
      const text = String(ring);
      const metrics = canvas.measureText(text);
      const top = y - textHeight(metrics, 12) / 2;
      if (top < 0 || top > height) continue;
      canvas.strokeText(text, x - metrics.width / 2, top);
      canvas.fillText(text, x - metrics.width / 2, top);
    }
    canvas.restore();
  }

  _drawCenterHandle(canvas: CalibrationCanvas, width: number, height: number): void {
    const p = this.picture;
    const cx = p.centerX * width;
    const cy = p.centerY * height;
    const color = p.isDraggingCenter ? heldGreen : centerBlue;
    canvas.strokeStyle = color;
    canvas.fillStyle = color;

    canvas.beginPath();
    canvas.arc(cx, cy, 15, 0, Math.PI * 2);
    canvas.lineWidth = 3;
    canvas.stroke();

    canvas.beginPath();
    canvas.arc(cx, cy, 5, 0, Math.PI * 2);
    canvas.fill();

    canvas.lineWidth = 2;
    canvas.beginPath();
    canvas.moveTo(cx - 20, cy);
    canvas.lineTo(cx - 8, cy);
    canvas.moveTo(cx + 8, cy);
    canvas.lineTo(cx + 20, cy);
    canvas.moveTo(cx, cy - 20);
    canvas.lineTo(cx, cy - 8);
    canvas.moveTo(cx, cy + 8);
    canvas.lineTo(cx, cy + 20);
    canvas.stroke();
  }

  _drawRadiusHandle(canvas: CalibrationCanvas, width: number, height: number): void {
    const p = this.picture;
    const cx = p.centerX * width;
    const cy = p.centerY * height;
    const last = p.ringRadii.length > 0 ? p.ringRadii[p.ringRadii.length - 1] : 1.0;
    const onCard = p.card ? cardHandlePoint(p.card, p.centerX, p.centerY, p.radius) : null;
    const unclampedX = onCard ? onCard.x * width : cx + p.radius * Math.min(width, height) * last;
    // Kept 20 inside every edge, so the whole handle stays on the image.
    const hx = Math.min(Math.max(unclampedX, 20), width - 20);
    const hy = Math.min(Math.max(onCard ? onCard.y * height : cy, 20), height - 20);

    canvas.beginPath();
    canvas.arc(hx, hy, 14, 0, Math.PI * 2);
    canvas.fillStyle = p.isDraggingRadius ? heldGreen : unclampedX > width - 20 ? radiusOffImageOrange : radiusOrange;
    canvas.fill();

    canvas.strokeStyle = 'white';
    canvas.lineWidth = 2;
    canvas.beginPath();
    canvas.moveTo(hx - 4, hy);
    canvas.lineTo(hx - 8, hy - 4);
    canvas.moveTo(hx - 4, hy);
    canvas.lineTo(hx - 8, hy + 4);
    canvas.moveTo(hx + 4, hy);
    canvas.lineTo(hx + 8, hy - 4);
    canvas.moveTo(hx + 4, hy);
    canvas.lineTo(hx + 8, hy + 4);
    canvas.stroke();

    canvas.font = `bold 8px ${fontFamily}`;
    canvas.textBaseline = 'top';
    canvas.textAlign = 'left';
    canvas.fillStyle = 'white';
    const metrics = canvas.measureText('RAYON');
    canvas.fillText('RAYON', hx - metrics.width / 2, hy + 16);
  }

  _drawInstructions(canvas: CalibrationCanvas, width: number, height: number): void {
    canvas.font = `12px ${fontFamily}`;
    canvas.textBaseline = 'top';
    canvas.textAlign = 'left';
    const metrics = canvas.measureText(calibrationInstructions);
    const left = (width - metrics.width) / 2;
    const top = height - 30;
    canvas.fillStyle = 'rgba(0, 0, 0, 0.54)';
    canvas.fillRect(left, top, metrics.width, textHeight(metrics, 12));
    canvas.fillStyle = 'rgba(255, 255, 255, 0.9)';
    canvas.fillText(calibrationInstructions, left, top);
  }
}

/** The zone numbers' text: bold 12 px white with the overlay's dark halo (white alone fades on the light zones and paper). */
function setNumberStyle(canvas: CalibrationCanvas): void {
  canvas.font = `bold 12px ${fontFamily}`;
  canvas.textBaseline = 'top';
  canvas.textAlign = 'left';
  canvas.fillStyle = 'rgba(255, 255, 255, 0.9)';
  canvas.strokeStyle = numberHalo;
  canvas.lineWidth = 3;
  canvas.lineJoin = 'round';
  canvas.shadowColor = 'black';
  canvas.shadowBlur = 2;
  canvas.shadowOffsetX = 0;
  canvas.shadowOffsetY = 0;
}
