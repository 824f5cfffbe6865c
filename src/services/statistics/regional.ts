import type { ShotPoint } from '../../data/models/shot';
import { distance } from '../group_diameter';

/** Quadrant names, upper row first. */
export const quadrantKeys = ['Haut-Gauche', 'Haut-Droite', 'Bas-Gauche', 'Bas-Droite'] as const;
/** Sector names clockwise from the top (y grows downward), then the centre disc. */
export const sectorKeys = ['N', 'NE', 'E', 'SE', 'S', 'SO', 'O', 'NO', 'Centre'] as const;

/** How the shots spread around the target centre. */
export class RegionalStats {
  /** Shots per quadrant, every key of `quadrantKeys` in order; empty for no shots. */
  readonly quadrants: ReadonlyMap<string, number>;
  /** Shots per sector, every key of `sectorKeys` in order; empty for no shots. */
  readonly sectors: ReadonlyMap<string, number>;
  /** The fullest sector; ties go to the earlier key, no shots give "Centre". */
  readonly dominantDirection: string;
  /** Mean of x − centre x (positive: right of the centre). */
  readonly horizontalBias: number;
  /** Mean of y − centre y (positive: below the centre). */
  readonly verticalBias: number;

  constructor(fields: {
    quadrants: ReadonlyMap<string, number>;
    sectors: ReadonlyMap<string, number>;
    dominantDirection: string;
    horizontalBias: number;
    verticalBias: number;
  }) {
    this.quadrants = new Map(fields.quadrants);
    this.sectors = new Map(fields.sectors);
    this.dominantDirection = fields.dominantDirection;
    this.horizontalBias = fields.horizontalBias;
    this.verticalBias = fields.verticalBias;
    Object.freeze(this);
  }

  static readonly empty = new RegionalStats({
    quadrants: new Map(),
    sectors: new Map(),
    dominantDirection: 'Centre',
    horizontalBias: 0,
    verticalBias: 0,
  });
}

/** Inside this distance of the target centre (normalized units) a shot is in the "Centre" sector. */
const centreSectorRadius = 0.1;
const centreSector = sectorKeys.indexOf('Centre');

/** The shots by quadrant and by sector around the target centre, and their mean offset from it. */
export function calculateRegional(shots: readonly ShotPoint[], targetCenterX: number, targetCenterY: number): RegionalStats {
  if (shots.length === 0) return RegionalStats.empty;
  // Counts by position in quadrantKeys (2 × below + right) and in sectorKeys.
  const quadrantCounts = [0, 0, 0, 0];
  const sectorCounts = new Array<number>(sectorKeys.length).fill(0);
  let sumDx = 0;
  let sumDy = 0;
  for (const shot of shots) {
    const dx = shot.x - targetCenterX;
    const dy = shot.y - targetCenterY;
    sumDx += dx;
    sumDy += dy;
    quadrantCounts[(dy < 0 ? 0 : 2) + (dx < 0 ? 0 : 1)]++;
    sectorCounts[distance(dx, dy) < centreSectorRadius ? centreSector : sectorIndexOfAngle((Math.atan2(dy, dx) * 180) / Math.PI)]++;
  }
  let dominant = centreSector;
  let best = 0;
  for (let k = 0; k < sectorKeys.length; k++) {
    if (sectorCounts[k] > best) {
      best = sectorCounts[k];
      dominant = k;
    }
  }
  return new RegionalStats({
    quadrants: new Map(quadrantKeys.map((key, k) => [key, quadrantCounts[k]])),
    sectors: new Map(sectorKeys.map((key, k) => [key, sectorCounts[k]])),
    dominantDirection: sectorKeys[dominant],
    horizontalBias: sumDx / shots.length,
    verticalBias: sumDy / shots.length,
  });
}

/**
 * The compass sector of an angle in degrees (−180..180, 0 pointing right, +90 down): 45° wide
 * sectors centred on the eight directions, each including its lower boundary.
 */
export function sectorOfAngle(degrees: number): string {
  return sectorKeys[sectorIndexOfAngle(degrees)];
}

/** Index in sectorKeys: N 0, NE 1, E 2, SE 3, S 4, SO 5, O 6, NO 7. */
function sectorIndexOfAngle(degrees: number): number {
  if (degrees >= 157.5 || degrees < -157.5) return 6;
  if (degrees >= 112.5) return 5;
  if (degrees >= 67.5) return 4;
  if (degrees >= 22.5) return 3;
  if (degrees >= -22.5) return 2;
  if (degrees >= -67.5) return 1;
  if (degrees >= -112.5) return 0;
  return 7;
}
