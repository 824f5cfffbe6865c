import type { TargetId } from '../../data/models/target_id';

export { defaultTargetId, isTargetId, targetIds, type TargetId } from '../../data/models/target_id';

// The cards a shooter can choose, with their printed dimensions. "Anneaux égaux" (`even`) is
// the rings laid by the framing alone: ten (or the calibrated count of) equal rings on the
// target circle, scored by the hole's centre. Every other target is a printed card whose rings
// have official sizes and which a range officer scores with a gauge.

/** A printed card. Every length is in millimetres on the card. */
export interface CardTarget {
  readonly id: Exclude<TargetId, 'even'>;
  /** Shown wherever the target is named. */
  readonly label: string;
  /**
   * Diameter of each scoring ring to the outer edge of its line, ring 10 first, ring 1 last
   * (ten entries). A 10 ring of 0.5 mm is the 10 m rifle's dot.
   */
  readonly ringDiameters: readonly number[];
  /** Diameter of the black aiming mark. */
  readonly blackDiameter: number;
  /** The rings printed inside the black, lowest and highest, when its edge is a ring line. */
  readonly blackRings: readonly [number, number] | null;
  /**
   * Radius of the inner ten: a shot is an inner ten ("X") when its centre lies within this plus
   * half the calibre. Negative on the 10 m rifle card, where the hole must cover the whole dot.
   */
  readonly innerTenRadius: number;
  /** The calibre the card is shot with by default. */
  readonly defaultCalibre: number;
  /** The discipline's shooting distance, in metres. */
  readonly defaultDistance: number;
  /** Whether its rules also give the decimal score (tenths of a ring). */
  readonly decimal: boolean;
}

/** Ten ring diameters from the 10 ring's and the step between consecutive rings. */
function rings(ten: number, step: number): readonly number[] {
  return Object.freeze(Array.from({ length: 10 }, (_, i) => Math.round((ten + i * step) * 100) / 100));
}

const card = (fields: CardTarget): CardTarget => Object.freeze(fields);

export const cardTargets: readonly CardTarget[] = Object.freeze([
  card({
    id: 'issf-10m-rifle',
    label: 'Carabine 10 m',
    ringDiameters: rings(0.5, 5),
    blackDiameter: 30.5,
    blackRings: [4, 9],
    innerTenRadius: 2.0 - 4.5 / 2,
    defaultCalibre: 4.5,
    defaultDistance: 10,
    decimal: true,
  }),
  card({
    id: 'issf-10m-pistol',
    label: 'Pistolet 10 m',
    ringDiameters: rings(11.5, 16),
    blackDiameter: 59.5,
    blackRings: [7, 10],
    innerTenRadius: 4.75 - 4.5 / 2,
    defaultCalibre: 4.5,
    defaultDistance: 10,
    decimal: true,
  }),
  card({
    id: 'issf-50m-rifle',
    label: 'Carabine 50 m',
    ringDiameters: rings(10.4, 16),
    blackDiameter: 112.4,
    blackRings: null,
    innerTenRadius: 5.3 - 5.6 / 2,
    defaultCalibre: 5.6,
    defaultDistance: 50,
    decimal: true,
  }),
  card({
    id: 'issf-25m-pistol',
    label: 'Pistolet 25 m / 50 m',
    ringDiameters: rings(50, 50),
    blackDiameter: 200,
    blackRings: [7, 10],
    innerTenRadius: 15.3 - 5.6 / 2,
    defaultCalibre: 5.6,
    defaultDistance: 25,
    decimal: false,
  }),
]);

/** The label of "Anneaux égaux". */
export const evenTargetLabel = 'Anneaux égaux';

/** The calibres offered in the chooser, in mm (any other positive value may be typed). */
export const commonCalibres: readonly number[] = Object.freeze([4.5, 5.6, 7.62, 9]);

/** Calibres and distances outside these ranges are typing mistakes, not cartridges or ranges. */
export const calibreRange = Object.freeze({ min: 1, max: 20 });
export const distanceRange = Object.freeze({ min: 1, max: 1000 });

/** The card of `id`; undefined for "Anneaux égaux" and for an id the catalogue does not know. */
export function cardTarget(id: string | null | undefined): CardTarget | undefined {
  return cardTargets.find((target) => target.id === id);
}

export function targetLabel(id: TargetId): string {
  return cardTarget(id)?.label ?? evenTargetLabel;
}

/** Radius of ring `ring` (10 down to 1) to the outer edge of its line. */
export function ringRadiusMm(target: CardTarget, ring: number): number {
  return target.ringDiameters[10 - ring] / 2;
}

/** Radius of ring 1, the card's outer scoring ring. */
export function outerRingRadiusMm(target: CardTarget): number {
  return target.ringDiameters[9] / 2;
}

/** Width of one ring: half the step between consecutive ring diameters. */
export function ringWidthMm(target: CardTarget): number {
  return (target.ringDiameters[9] - target.ringDiameters[0]) / 18;
}
