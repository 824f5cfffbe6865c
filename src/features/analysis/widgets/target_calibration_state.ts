import type { TargetType } from '../../../data/models/target_type';
import { _CalibrationPainter, cardHandlePoint, type CalibrationPicture } from './calibration_painter';

/** What the owner gives the calibration view; the owner rebuilds it with new values after each change it accepts. */
export interface TargetCalibrationInputs {
  /** Normalized target centre; read once, when the view state is made. */
  readonly centerX: number;
  readonly centerY: number;
  /** Outer radius as a fraction of the smaller side of the image. */
  readonly radius: number;
  readonly ringCount: number;
  /** Passed on to the painter; the drawing is the same for every type. */
  readonly targetType?: TargetType;
  /** Outer radius of each ring as a fraction of `radius`, innermost first. */
  readonly ringRadii?: readonly number[];
  /** On a printed card, its rings as the controller has them: the drag moves and scales them. */
  readonly card?: CalibrationPicture['card'];
}

/** Receives the whole calibration after every drag step. */
export type CalibrationChanged = (
  centerX: number,
  centerY: number,
  radius: number,
  ringCount: number,
  options: { ringRadii: readonly number[] },
) => void;

// Squared normalized distance within which a touch takes a handle; the third rule of
// `_onPanStart` compares the squared distance with the radius plus this margin.
const handleReach = 0.05;
const targetMargin = 0.02;
export const minCalibrationRadius = 0.05;
export const maxCalibrationRadius = 3.0;

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/**
 * The view state of the calibration view: its own copy of the calibration, which a drag
 * changes directly, and the two dragging flags. Sizes are the canvas's logical pixels.
 */
export class _TargetCalibrationState {
  _centerX: number;
  _centerY: number;
  _radius: number;
  _ringCount: number;
  /** Always exactly `_ringCount` entries; replaced, never changed in place (the painter compares it by identity). */
  _ringRadii: readonly number[] = [];
  _isDraggingCenter = false;
  _isDraggingRadius = false;

  private _inputs: TargetCalibrationInputs;

  constructor(
    inputs: TargetCalibrationInputs,
    /** Read at each report, so the owner may hand a new callback on every rebuild. */
    public onCalibrationChanged: CalibrationChanged,
    /** Asks the view to paint again; the view decides when. */
    private readonly _repaint: () => void = () => {},
  ) {
    this._inputs = inputs;
    this._centerX = inputs.centerX;
    this._centerY = inputs.centerY;
    this._radius = inputs.radius;
    this._ringCount = inputs.ringCount;
    this._initRingRadii();
  }

  _initRingRadii(): void {
    const given = this._inputs.ringRadii;
    this._ringRadii =
      given !== undefined && given.length === this._ringCount
        ? Object.freeze([...given])
        : Object.freeze(Array.from({ length: this._ringCount }, (_, i) => (i + 1) / this._ringCount));
  }

  /**
   * The owner rebuilt the view: only a new ring count (which rebuilds the ring radii) and a
   * new radius while the radius handle is not held are taken over. The centre is never taken
   * over, nor a new ring-radius list under an unchanged ring count.
   */
  didUpdateInputs(inputs: TargetCalibrationInputs): void {
    const previous = this._inputs;
    this._inputs = inputs;
    let changed = false;
    if (inputs.ringCount !== previous.ringCount) {
      this._ringCount = inputs.ringCount;
      this._initRingRadii();
      changed = true;
    }
    if (inputs.radius !== previous.radius && !this._isDraggingRadius) {
      this._radius = inputs.radius;
      changed = true;
    }
    if (inputs.card?.target !== previous.card?.target) changed = true;
    if (changed) this._repaint();
  }

  /** Touch start at (x, y) local to the view, on a canvas of `width` × `height`. */
  _onPanStart(x: number, y: number, width: number, height: number): void {
    const px = x / width;
    const py = y / height;
    const d2 = (px - this._centerX) ** 2 + (py - this._centerY) ** 2;
    const { x: hx, y: hy } = this._handle(width, height);
    if (d2 < handleReach) {
      this._isDraggingCenter = true;
    } else if ((px - hx) ** 2 + (py - hy) ** 2 < handleReach) {
      this._isDraggingRadius = true;
    } else if (d2 < this._radius + targetMargin) {
      // The squared distance against the radius itself: a touch anywhere well inside the
      // target (and a little beyond a small one) takes the centre.
      this._isDraggingCenter = true;
    } else {
      return;
    }
    this._repaint();
  }

  /** One drag step of (dx, dy) logical pixels; reports the calibration even when nothing is held. */
  _onPanUpdate(dx: number, dy: number, width: number, height: number): void {
    if (this._isDraggingCenter) {
      // Not limited: the centre may leave the image.
      this._centerX += dx / width;
      this._centerY += dy / height;
    } else if (this._isDraggingRadius) {
      // Only the horizontal part counts: to the right enlarges. On a card the handle lies on
      // the outer ellipse, which grows faster or slower than the mean radius: it keeps up with the finger.
      const m = Math.min(width, height);
      const reach = this._handle(width, height).reach;
      this._radius = clamp(this._radius + dx / (m * reach), minCalibrationRadius, maxCalibrationRadius);
    }
    this._repaint();
    this.onCalibrationChanged(this._centerX, this._centerY, this._radius, this._ringCount, { ringRadii: this._ringRadii });
  }

  /**
   * The radius handle (fractions of the image, kept on it) and its distance from the centre
   * per unit of radius: the outer ring's edge on the even rings, ring 1's ellipse on a card.
   */
  private _handle(width: number, height: number): { x: number; y: number; reach: number } {
    const m = Math.min(width, height);
    const card = this._inputs.card;
    if (card) {
      const point = cardHandlePoint(card, this._centerX, this._centerY, this._radius);
      const reach = Math.hypot((point.x - this._centerX) * width, (point.y - this._centerY) * height) / (this._radius * m);
      return { x: clamp(point.x, 0, 1), y: clamp(point.y, 0, 1), reach: reach > 0 ? reach : 1 };
    }
    const outer = this._ringRadii.length > 0 ? this._ringRadii[this._ringRadii.length - 1] : 1.0;
    return { x: clamp(this._centerX + (this._radius * outer * m) / width, 0, 1), y: clamp(this._centerY, 0, 1), reach: 1 };
  }

  /**
   * One key step: the centre moves by (dx, dy) fractions of the image (not limited, as a drag),
   * the radius by `dr` of the smaller side within its range; reported as a drag step is.
   */
  _step(dx: number, dy: number, dr: number): void {
    this._centerX += dx;
    this._centerY += dy;
    this._radius = clamp(this._radius + dr, minCalibrationRadius, maxCalibrationRadius);
    this._repaint();
    this.onCalibrationChanged(this._centerX, this._centerY, this._radius, this._ringCount, { ringRadii: this._ringRadii });
  }

  _onPanEnd(): void {
    this._isDraggingCenter = false;
    this._isDraggingRadius = false;
    this._repaint();
  }

  /** The painter of the current values. */
  painter(): _CalibrationPainter {
    return new _CalibrationPainter({
      centerX: this._centerX,
      centerY: this._centerY,
      radius: this._radius,
      ringCount: this._ringCount,
      ringRadii: this._ringRadii,
      targetType: this._inputs.targetType,
      card: this._inputs.card,
      isDraggingCenter: this._isDraggingCenter,
      isDraggingRadius: this._isDraggingRadius,
    });
  }
}
