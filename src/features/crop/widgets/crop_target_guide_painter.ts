import { defaultTargetCircle } from '../../../services/target_geometry';

/** The canvas calls the guide makes: written out, so a test can record them in Node. */
export interface GuideCanvas {
  strokeStyle: string | object;
  lineWidth: number;
  save(): void;
  restore(): void;
  beginPath(): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
}

// The target overlay's own greens: its rings at 0.5, its centre cross at 0.7 (0xFF4CAF50).
const guideRing = 'rgba(76, 175, 80, 0.5)';
const guideCross = 'rgba(76, 175, 80, 0.7)';
/** Half the length of each arm of the centre mark, in CSS pixels. */
const crossArm = 10;

/**
 * Where scoring starts from, inside the crop frame: a faint circle of the first analysis's
 * outer ring (0.4 of the square's side around its middle) and the overlay's centre mark, so the
 * shooter frames the bull on it. Thin lines, painted before the grid, which stays on top.
 */
export function paintTargetGuide(ctx: GuideCanvas, width: number, height: number, cropSize: number): void {
  const cx = width / 2;
  const cy = height / 2;
  ctx.save();
  ctx.lineWidth = 1;
  ctx.strokeStyle = guideRing;
  ctx.beginPath();
  ctx.arc(cx, cy, defaultTargetCircle.radius * cropSize, 0, Math.PI * 2);
  ctx.stroke();
  ctx.strokeStyle = guideCross;
  ctx.beginPath();
  ctx.moveTo(cx - crossArm, cy);
  ctx.lineTo(cx + crossArm, cy);
  ctx.moveTo(cx, cy - crossArm);
  ctx.lineTo(cx, cy + crossArm);
  ctx.stroke();
  ctx.restore();
}
