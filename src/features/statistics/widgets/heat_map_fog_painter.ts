import type { HeatMap } from '../../../services/statistics_service';

/** An ARGB colour with channels 0..255, kept unrounded so that blends stay exact. */
export interface Argb {
  readonly a: number;
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

const argb = (value: number): Argb => ({ a: (value >>> 24) & 0xff, r: (value >> 16) & 0xff, g: (value >> 8) & 0xff, b: value & 0xff });

/** The density ramp, low to high, at equal spacing: blue, cyan, yellow, orange, red. */
export const heatRamp: readonly Argb[] = [0xff2196f3, 0xff00bcd4, 0xffffeb3b, 0xffff9800, 0xffff1744].map(argb);

/** Component-wise linear blend of alpha, red, green and blue from `from` (t = 0) to `to` (t = 1). */
export function blendArgb(from: Argb, to: Argb, t: number): Argb {
  return {
    a: from.a + (to.a - from.a) * t,
    r: from.r + (to.r - from.r) * t,
    g: from.g + (to.g - from.g) * t,
    b: from.b + (to.b - from.b) * t,
  };
}

/** The ramp colour of an intensity v: blue at or below 0, red at or above 1, blended in four quarters between. */
export function getHeatColor(v: number): Argb {
  if (v <= 0) return heatRamp[0];
  if (v >= 1) return heatRamp[4];
  const quarter = Math.min(3, Math.floor(v / 0.25));
  return blendArgb(heatRamp[quarter], heatRamp[quarter + 1], (v - quarter * 0.25) / 0.25);
}

/**
 * CSS text of a colour with its alpha replaced by `opacity` (0..1), written to 4 decimals (a
 * canvas keeps 8 bits of alpha, so 0.65 and 0.6499999999999999 are the same colour).
 */
export function cssAtOpacity(color: Argb, opacity: number): string {
  return `rgba(${color.r}, ${color.g}, ${color.b}, ${Math.round(opacity * 10_000) / 10_000})`;
}

/** One non-empty cell: its centre on the canvas, intensity 0..1 and shot count. */
export interface HotSpot {
  readonly x: number;
  readonly y: number;
  readonly intensity: number;
  readonly count: number;
}

export interface FogGradient {
  addColorStop(offset: number, color: string): void;
}

/**
 * The part of the canvas 2D context the painter uses, written out so the drawing can be
 * checked in Node with a recording canvas.
 */
export interface FogCanvas {
  fillStyle: string | object;
  strokeStyle: string | object;
  lineWidth: number;
  globalCompositeOperation: string;
  font: string;
  textBaseline: string;
  textAlign: string;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
  beginPath(): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  fill(): void;
  stroke(): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number; fontBoundingBoxAscent?: number; fontBoundingBoxDescent?: number };
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): FogGradient;
  save(): void;
  restore(): void;
}

const background = cssAtOpacity(argb(0xff1a237e), 0.3);
const guideColor = 'rgba(255, 255, 255, 0.5)';
const transparent = 'rgba(0, 0, 0, 0)';
const countFontSize = 14;
const fontFamily = 'Roboto, "Noto Sans", system-ui, sans-serif';

/**
 * A blur radius as the canvas's shadowBlur: a blur of radius r is a Gaussian of
 * σ = 0.57735 r + 0.5, and shadowBlur is 2σ.
 */
const shadowBlurOf = (radius: number) => 2 * (0.57735 * radius + 0.5);

/**
 * The heat map as fog over a dark square: a glow on each cell that holds shots, coloured and
 * sized by its intensity, guide rings with a centre cross, and each cell's count on its glow.
 */
export class HeatMapFogPainter {
  constructor(readonly heatMap: HeatMap) {}

  /** Paints on a canvas of `width` × `height` (CSS pixels); nothing for a heat map without zones. */
  paint(canvas: FogCanvas, width: number, height: number): void {
    const zones = this.heatMap.zones;
    if (zones.length === 0) return;
    const cellWidth = width / zones.length;
    const cellHeight = height / zones.length;

    canvas.fillStyle = background;
    canvas.fillRect(0, 0, width, height);

    const spots = this.hotSpots(cellWidth, cellHeight);
    for (const spot of spots) this._drawFogSpot(canvas, spot, cellWidth, cellHeight);
    this.drawGuides(canvas, width, height);
    for (const spot of spots) this.drawCount(canvas, spot);
  }

  /** Only a new heat-map object repaints: every computation makes a new one. */
  shouldRepaint(previous: HeatMapFogPainter): boolean {
    return previous.heatMap !== this.heatMap;
  }

  /** The non-empty cells, rows top to bottom and cells left to right. */
  hotSpots(cellWidth: number, cellHeight: number): HotSpot[] {
    const spots: HotSpot[] = [];
    this.heatMap.zones.forEach((row, r) =>
      row.forEach((zone, c) => {
        if (zone.count > 0)
          spots.push({ x: (c + 0.5) * cellWidth, y: (r + 0.5) * cellHeight, intensity: zone.intensity, count: zone.count });
      }),
    );
    return spots;
  }

  /** A glow of radius R = 1.5 × the larger cell side × (0.5 + 0.5 v), and above v = 0.3 a core of 0.6 R. */
  _drawFogSpot(canvas: FogCanvas, spot: HotSpot, cellWidth: number, cellHeight: number): void {
    const v = spot.intensity;
    const radius = Math.max(cellWidth, cellHeight) * 1.5 * (0.5 + 0.5 * v);
    canvas.save();
    canvas.globalCompositeOperation = 'screen';

    const glow = canvas.createRadialGradient(spot.x, spot.y, 0, spot.x, spot.y, radius);
    glow.addColorStop(0, cssAtOpacity(getHeatColor(v), 0.3 + 0.7 * v));
    glow.addColorStop(0.5, cssAtOpacity(getHeatColor(0.5 * v), 0.3 * v));
    glow.addColorStop(1, transparent);
    canvas.fillStyle = glow;
    canvas.beginPath();
    canvas.arc(spot.x, spot.y, radius, 0, Math.PI * 2);
    canvas.fill();

    if (v > 0.3) {
      const coreRadius = 0.6 * radius;
      const core = canvas.createRadialGradient(spot.x, spot.y, 0, spot.x, spot.y, coreRadius);
      core.addColorStop(0, cssAtOpacity(getHeatColor(v), 0.5 * v));
      core.addColorStop(1, transparent);
      canvas.fillStyle = core;
      canvas.beginPath();
      canvas.arc(spot.x, spot.y, coreRadius, 0, Math.PI * 2);
      canvas.fill();
    }
    canvas.restore();
  }

  /** Five rings around the centre, out to half the width, and the centre cross from edge to edge. */
  private drawGuides(canvas: FogCanvas, width: number, height: number): void {
    canvas.strokeStyle = guideColor;
    canvas.lineWidth = 1;
    for (let k = 1; k <= 5; k++) {
      canvas.beginPath();
      canvas.arc(width / 2, height / 2, ((width / 2) * k) / 5, 0, Math.PI * 2);
      canvas.stroke();
    }
    canvas.beginPath();
    canvas.moveTo(width / 2, 0);
    canvas.lineTo(width / 2, height);
    canvas.moveTo(0, height / 2);
    canvas.lineTo(width, height / 2);
    canvas.stroke();
  }

  /** The count in bold white, centred on the spot, over two soft black shadows (blur 4, then 2). */
  private drawCount(canvas: FogCanvas, spot: HotSpot): void {
    const text = String(spot.count);
    canvas.save();
    canvas.font = `bold ${countFontSize}px ${fontFamily}`;
    canvas.textBaseline = 'top';
    canvas.textAlign = 'left';
    canvas.fillStyle = 'white';
    const metrics = canvas.measureText(text);
    const lineHeight = (metrics.fontBoundingBoxAscent ?? 0) + (metrics.fontBoundingBoxDescent ?? 0) || countFontSize * 1.17;
    const left = spot.x - metrics.width / 2;
    const top = spot.y - lineHeight / 2;
    canvas.shadowColor = 'rgba(0, 0, 0, 0.8)';
    canvas.shadowOffsetX = 0;
    canvas.shadowOffsetY = 0;
    // A canvas draws one shadow per fill: the text is drawn once per shadow, the same white each time.
    for (const blur of [4, 2]) {
      canvas.shadowBlur = shadowBlurOf(blur);
      canvas.fillText(text, left, top);
    }
    canvas.restore();
  }
}
