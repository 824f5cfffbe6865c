import { fieldsEqual, fieldsHash, fieldsText, withChanges } from '../format/record';
import type { Shot } from '../data/models/shot';
import { groupDiameter } from './group_diameter';

/** Dispersion bounds of the quality levels, best first: below 0.02 is level 5, … */
const qualityLevels: ReadonlyArray<{ below: number; level: number; description: string }> = [
  { below: 0.02, level: 5, description: 'Excellent' },
  { below: 0.04, level: 4, description: 'Très bien' },
  { below: 0.06, level: 3, description: 'Bien' },
  { below: 0.1, level: 2, description: 'Moyen' },
];
const lowestLevel = { level: 1, description: 'À améliorer' };

const groupingKeys = ['centerX', 'centerY', 'diameter', 'dispersion'] as const;

/** Centre, extreme spread and dispersion of a group, in normalized image coordinates. */
export class GroupingResult {
  readonly centerX: number;
  readonly centerY: number;
  /** Largest distance between two shots. */
  readonly diameter: number;
  /** Population standard deviation of the shots' distances to the centre. */
  readonly dispersion: number;

  constructor(fields: { centerX: number; centerY: number; diameter: number; dispersion: number }) {
    this.centerX = fields.centerX;
    this.centerY = fields.centerY;
    this.diameter = fields.diameter;
    this.dispersion = fields.dispersion;
    Object.freeze(this);
  }

  /** The result for no shots. */
  static empty(): GroupingResult {
    return new GroupingResult({ centerX: 0.5, centerY: 0.5, diameter: 0.0, dispersion: 0.0 });
  }

  /** 1 (poor) to 5 (excellent): the stars and colour of the grouping badge. */
  get qualityLevel(): number {
    return (qualityLevels.find((row) => this.dispersion < row.below) ?? lowestLevel).level;
  }

  get qualityDescription(): string {
    return (qualityLevels.find((row) => this.dispersion < row.below) ?? lowestLevel).description;
  }

  copyWith(changes: Partial<{ centerX: number; centerY: number; diameter: number; dispersion: number }> = {}): GroupingResult {
    return new GroupingResult(
      withChanges({ centerX: this.centerX, centerY: this.centerY, diameter: this.diameter, dispersion: this.dispersion }, changes),
    );
  }

  equals(other: unknown): boolean {
    return fieldsEqual(this, other, groupingKeys);
  }

  hashCode(): number {
    return fieldsHash(this, groupingKeys);
  }

  toString(): string {
    return fieldsText('GroupingResult', this, groupingKeys);
  }
}

/** Measures how tightly shots are grouped, wherever the target is. Stateless. */
export class GroupingAnalyzerService {
  analyzeGrouping(shots: readonly Shot[]): GroupingResult {
    const n = shots.length;
    if (n === 0) return GroupingResult.empty();
    if (n === 1) return new GroupingResult({ centerX: shots[0].x, centerY: shots[0].y, diameter: 0.0, dispersion: 0.0 });

    let sumX = 0;
    let sumY = 0;
    for (const shot of shots) {
      sumX += shot.x;
      sumY += shot.y;
    }
    const centerX = sumX / n;
    const centerY = sumY / n;

    const distances = shots.map((shot) => distance(shot.x - centerX, shot.y - centerY));
    const mean = distances.reduce((sum, d) => sum + d, 0) / n;
    const dispersion = Math.sqrt(distances.reduce((sum, d) => sum + (d - mean) * (d - mean), 0) / n);

    // The largest pairwise distance, to the last bit, without comparing every pair of a large group.
    const diameter = groupDiameter(
      shots.map((shot) => shot.x),
      shots.map((shot) => shot.y),
    );
    return new GroupingResult({ centerX, centerY, diameter, dispersion });
  }
}

/**
 * √(dx² + dy²) as written: Math.hypot rescales its arguments and differs from it in the last
 * bit for about a third of all inputs, which would change the stored diameter.
 */
function distance(dx: number, dy: number): number {
  return Math.sqrt(dx * dx + dy * dy);
}
