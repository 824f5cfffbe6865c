import { fieldsEqual, fieldsHash, fieldsText, withChanges } from '../format/record';

const impactKeys = ['x', 'y', 'radius'] as const;
const circleKeys = ['centerX', 'centerY', 'radius'] as const;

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
    return new DetectedImpact(withChanges({ x: this.x, y: this.y, radius: this.radius }, changes));
  }

  equals(other: unknown): boolean {
    return fieldsEqual(this, other, impactKeys);
  }

  hashCode(): number {
    return fieldsHash(this, impactKeys);
  }

  toString(): string {
    return fieldsText('DetectedImpact', this, impactKeys);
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
    return new DetectedCircle(withChanges({ centerX: this.centerX, centerY: this.centerY, radius: this.radius }, changes));
  }

  equals(other: unknown): boolean {
    return fieldsEqual(this, other, circleKeys);
  }

  hashCode(): number {
    return fieldsHash(this, circleKeys);
  }

  toString(): string {
    return fieldsText('DetectedCircle', this, circleKeys);
  }
}
