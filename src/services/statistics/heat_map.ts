import { fieldsEqual, fieldsHash, fieldsText } from '../../format/record';
import type { ShotPoint } from '../../data/models/shot';

/** Shots in one cell of the heat map and their share of the fullest cell. */
export class HeatZone {
  constructor(
    readonly count: number,
    /** 0..1: count / the largest count of any cell. */
    readonly intensity: number,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return fieldsEqual(this, other, ['count', 'intensity']);
  }

  hashCode(): number {
    return fieldsHash(this, ['count', 'intensity']);
  }

  toString(): string {
    return fieldsText('HeatZone', this, ['count', 'intensity'], ['count']);
  }
}

/** Where the shots land: a grid over the image, rows top to bottom, cells left to right. */
export class HeatMap {
  readonly gridSize: number;
  /** `gridSize` rows of `gridSize` zones, or no rows at all for no shots. */
  readonly zones: readonly (readonly HeatZone[])[];
  readonly maxCount: number;
  readonly totalShots: number;

  constructor(fields: { gridSize: number; zones: readonly (readonly HeatZone[])[]; maxCount: number; totalShots: number }) {
    this.gridSize = fields.gridSize;
    this.zones = Object.freeze(fields.zones.map((row) => Object.freeze([...row])));
    this.maxCount = fields.maxCount;
    this.totalShots = fields.totalShots;
    Object.freeze(this);
  }
}

/** Cells per side of the grid over the image. */
const heatGridSize = 5;

/** The shots counted by cell of the grid over the image (positions 0..1); no shots give no rows. */
export function calculateHeatMap(shots: readonly ShotPoint[]): HeatMap {
  if (shots.length === 0) return new HeatMap({ gridSize: heatGridSize, zones: [], maxCount: 0, totalShots: 0 });
  const counts = new Array<number>(heatGridSize * heatGridSize).fill(0);
  for (const shot of shots) {
    const column = clampCell(Math.floor(shot.x * heatGridSize));
    const row = clampCell(Math.floor(shot.y * heatGridSize));
    counts[row * heatGridSize + column]++;
  }
  const maxCount = Math.max(...counts);
  const zones = Array.from({ length: heatGridSize }, (_, row) =>
    Array.from({ length: heatGridSize }, (_, column) => {
      const count = counts[row * heatGridSize + column];
      return new HeatZone(count, count / maxCount);
    }),
  );
  return new HeatMap({ gridSize: heatGridSize, zones, maxCount, totalShots: shots.length });
}

/** A cell index: x = 1.0 stays in the last cell, a negative position in the first. */
function clampCell(index: number): number {
  return Math.min(heatGridSize - 1, Math.max(0, index));
}
