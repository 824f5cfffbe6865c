import type { RingMap } from '../../../data/models/ring_map';
import { cardCircleEllipse, type PixelEllipse } from '../../../services/targets/ring_map';
import { ringRadiusMm, type CardTarget } from '../../../services/targets/target_catalogue';

/** The part of the canvas 2D context the painter uses, written out so Node can record it. */
export interface RingCanvas {
  strokeStyle: string | object;
  fillStyle: string | object;
  lineWidth: number;
  lineJoin: string;
  font: string;
  textBaseline: string;
  textAlign: string;
  beginPath(): void;
  ellipse(x: number, y: number, radiusX: number, radiusY: number, rotation: number, startAngle: number, endAngle: number): void;
  stroke(): void;
  fillText(text: string, x: number, y: number): void;
  strokeText(text: string, x: number, y: number): void;
  save(): void;
  restore(): void;
}

// The colours of the analysis overlay's rings, so a stored card reads as the live one did.
const ringGreen = (opacity: number) => `rgba(76, 175, 80, ${opacity})`;
const labelHalo = 'rgba(0, 0, 0, 0.9)';
const fontFamily = 'Roboto, "Noto Sans", system-ui, sans-serif';
/** Below this band width on screen, in CSS pixels, a ring's number would cover its neighbours'. */
const minLabelBand = 10;

/**
 * An ellipse of the analysed image as it shows in a `width` × `height` box that the image
 * fills (`sx`, `sy` box pixels per image pixel). Stretching a turned ellipse unevenly gives
 * another ellipse with other axes and angle: those of the quadratic form (p - c)ᵀ Q (p - c) = 1
 * once the stretch is taken out of Q.
 */
export function shownEllipse(ellipse: PixelEllipse, sx: number, sy: number): PixelEllipse {
  const c = Math.cos(ellipse.angle);
  const s = Math.sin(ellipse.angle);
  const ia = 1 / (ellipse.rx * ellipse.rx);
  const ib = 1 / (ellipse.ry * ellipse.ry);
  // Q = R diag(1/rx², 1/ry²) Rᵀ, then S⁻¹ Q S⁻¹ for S = diag(sx, sy).
  const a = (c * c * ia + s * s * ib) / (sx * sx);
  const b = (c * s * (ia - ib)) / (sx * sy);
  const d = (s * s * ia + c * c * ib) / (sy * sy);
  const mean = (a + d) / 2;
  const spread = Math.hypot((a - d) / 2, b);
  // The eigenvector of the smaller eigenvalue is the long axis; 0.5·atan2(2b, a - d) is the other.
  const angle = 0.5 * Math.atan2(2 * b, a - d) + Math.PI / 2;
  return { cx: ellipse.cx * sx, cy: ellipse.cy * sy, rx: 1 / Math.sqrt(mean - spread), ry: 1 / Math.sqrt(mean + spread), angle };
}

/** Half the width of an ellipse's chord along the horizontal line through its centre. */
function halfChord(ellipse: PixelEllipse): number {
  const c = Math.cos(ellipse.angle);
  const s = Math.sin(ellipse.angle);
  return 1 / Math.sqrt((c * c) / (ellipse.rx * ellipse.rx) + (s * s) / (ellipse.ry * ellipse.ry));
}

/**
 * The ten rings of a printed card where its ring map lays them, each ring the map's ellipse at
 * the ring's diameter, numbered in the middle of its band right of the centre. The impacts,
 * the cross and the group are drawn above it by the overlay.
 */
export class CardRingsPainter {
  constructor(
    readonly target: CardTarget,
    readonly map: RingMap,
  ) {}

  /** `width` × `height` is the box the whole analysed image fills, in CSS pixels. */
  paint(canvas: RingCanvas, width: number, height: number): void {
    const sx = width / this.map.imageWidth;
    const sy = height / this.map.imageHeight;
    const rings = [10, 9, 8, 7, 6, 5, 4, 3, 2, 1].map((ring) => shownEllipse(cardCircleEllipse(this.map, this.target, ringRadiusMm(this.target, ring)), sx, sy));

    canvas.strokeStyle = ringGreen(0.6);
    canvas.lineWidth = 1;
    for (const ring of rings) {
      canvas.beginPath();
      canvas.ellipse(ring.cx, ring.cy, ring.rx, ring.ry, ring.angle, 0, Math.PI * 2);
      canvas.stroke();
    }

    canvas.save();
    canvas.font = `bold 10px ${fontFamily}`;
    canvas.textBaseline = 'middle';
    canvas.textAlign = 'center';
    canvas.fillStyle = ringGreen(0.9);
    // A dark halo under each number: the green reads on light paper too.
    canvas.strokeStyle = labelHalo;
    canvas.lineWidth = 3;
    canvas.lineJoin = 'round';
    rings.forEach((ring, i) => {
      const outer = halfChord(ring);
      const inner = i === 0 ? 0 : halfChord(rings[i - 1]);
      if (outer - inner < minLabelBand) return;
      const x = ring.cx + (outer + inner) / 2;
      if (x < 0 || x > width || ring.cy < 0 || ring.cy > height) return;
      const text = String(10 - i);
      canvas.strokeText(text, x, ring.cy);
      canvas.fillText(text, x, ring.cy);
    });
    canvas.restore();
  }
}
