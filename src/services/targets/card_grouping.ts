import { groupDiameter } from '../group_diameter';
import { toCard, type RingMap } from './ring_map';
import type { CardTarget } from './target_catalogue';

/** An angle of a group seen from the firing point. */
export interface Angular {
  /** Minutes of angle. */
  readonly moa: number;
  /** Milliradians. */
  readonly mrad: number;
}

/** A group measured in millimetres on the card. */
export interface CardGrouping {
  /** Largest distance between two shots' centres. */
  readonly centreToCentre: number;
  /** The same from the outer edge of one hole to the outer edge of the other (plus the calibre). */
  readonly outerEdges: number;
  /** Mean distance of the shots from the group's centre. */
  readonly meanRadius: number;
  /** Radius about the group's centre holding half the shots (the median distance). */
  readonly cep50: number;
  /** Group centre from the card's centre: positive to the right and upwards. */
  readonly offsetRight: number;
  readonly offsetUp: number;
  /** The shooting distance the angles were taken at, metres; null without one. */
  readonly distanceM: number | null;
  /** Angles of the four sizes above at that distance; null without one. */
  readonly angles: {
    readonly centreToCentre: Angular;
    readonly outerEdges: Angular;
    readonly meanRadius: Angular;
    readonly cep50: Angular;
  } | null;
}

/** One milliradian in minutes of angle: 60 × 180 / (1000 π). */
const MOA_PER_MRAD = 10.8 / Math.PI;

/** The angle a length of `mm` subtends at `distanceM` metres (small-angle: 1 mrad is 1 mm at 1 m). */
export function angular(mm: number, distanceM: number): Angular {
  const mrad = mm / distanceM;
  return { mrad, moa: mrad * MOA_PER_MRAD };
}

/**
 * The group of the positions (fractions of the image's width and height) measured through the
 * ring map; null for no shots. `distanceM`, when given and positive, adds the angles.
 */
export function groupOnCard(
  points: readonly { readonly x: number; readonly y: number }[],
  target: CardTarget,
  calibre: number,
  map: RingMap,
  distanceM?: number | null,
): CardGrouping | null {
  const n = points.length;
  if (n === 0) return null;
  const card = points.map((point) => toCard(map, target, point.x, point.y));
  const u = card.map((point) => point.u);
  const v = card.map((point) => point.v);
  const cu = u.reduce((sum, value) => sum + value, 0) / n;
  const cv = v.reduce((sum, value) => sum + value, 0) / n;
  const radii = card.map((point) => Math.sqrt((point.u - cu) ** 2 + (point.v - cv) ** 2)).sort((a, b) => a - b);
  const meanRadius = radii.reduce((sum, value) => sum + value, 0) / n;
  const cep50 = n % 2 === 1 ? radii[(n - 1) / 2] : (radii[n / 2 - 1] + radii[n / 2]) / 2;
  const centreToCentre = n < 2 ? 0 : groupDiameter(u, v);
  const outerEdges = centreToCentre + calibre;
  const distance = distanceM && distanceM > 0 ? distanceM : null;
  return {
    centreToCentre,
    outerEdges,
    meanRadius,
    cep50,
    offsetRight: cu,
    offsetUp: -cv,
    distanceM: distance,
    angles: distance
      ? {
          centreToCentre: angular(centreToCentre, distance),
          outerEdges: angular(outerEdges, distance),
          meanRadius: angular(meanRadius, distance),
          cep50: angular(cep50, distance),
        }
      : null,
  };
}
