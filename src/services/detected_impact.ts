import { formatDouble } from '../core/format/number';
import { hashNumber } from '../core/format/hash';

/** One impact found on a photo: centre in normalized coordinates, radius in working pixels. */
export class DetectedImpact {
  readonly x: number;
  readonly y: number;
  /** Half the longer side of the impact's bounding box, in pixels of the working image. */
  readonly radius: number;

  constructor(fields: { x: number; y: number; radius: number }) {
    this.x = fields.x;
    this.y = fields.y;
    this.radius = fields.radius;
    Object.freeze(this);
  }

  copyWith(changes: Partial<{ x: number; y: number; radius: number }> = {}): DetectedImpact {
    return new DetectedImpact({ x: changes.x ?? this.x, y: changes.y ?? this.y, radius: changes.radius ?? this.radius });
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof DetectedImpact && other.x === this.x && other.y === this.y && other.radius === this.radius);
  }

  hashCode(): number {
    return hashNumber(this.x) ^ hashNumber(this.y) ^ hashNumber(this.radius);
  }

  toString(): string {
    return `DetectedImpact(x: ${formatDouble(this.x)}, y: ${formatDouble(this.y)}, radius: ${formatDouble(this.radius)})`;
  }
}

/** The target circle: normalized centre, radius as a fraction of the smaller image side. */
export class DetectedCircle {
  readonly centerX: number;
  readonly centerY: number;
  readonly radius: number;

  constructor(fields: { centerX: number; centerY: number; radius: number }) {
    this.centerX = fields.centerX;
    this.centerY = fields.centerY;
    this.radius = fields.radius;
    Object.freeze(this);
  }

  copyWith(changes: Partial<{ centerX: number; centerY: number; radius: number }> = {}): DetectedCircle {
    return new DetectedCircle({
      centerX: changes.centerX ?? this.centerX,
      centerY: changes.centerY ?? this.centerY,
      radius: changes.radius ?? this.radius,
    });
  }

  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof DetectedCircle && other.centerX === this.centerX && other.centerY === this.centerY && other.radius === this.radius)
    );
  }

  hashCode(): number {
    return hashNumber(this.centerX) ^ hashNumber(this.centerY) ^ hashNumber(this.radius);
  }

  toString(): string {
    return `DetectedCircle(centerX: ${formatDouble(this.centerX)}, centerY: ${formatDouble(this.centerY)}, radius: ${formatDouble(this.radius)})`;
  }
}
