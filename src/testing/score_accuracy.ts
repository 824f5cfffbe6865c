import { scoreOnCard } from '../services/targets/card_scoring';
import { ringMapFromBlack, type RingMap } from '../services/targets/ring_map';
import { cardTarget, type CardTarget } from '../services/targets/target_catalogue';
import { detectHoles } from '../services/improved_detection_service';
import { firstRingScore } from '../services/target_detection_service';
import { MATCH_FLOOR, type AnnotatedCrop, type CropHole } from './accuracy';
import { readHoles } from './fixtures';

/** The scores a card was labelled with, beside what the app gives it. */
export interface CardScoreReport {
  readonly photo: string;
  /** Whether the black was found, so the rings could be laid on the card. */
  readonly black: boolean;
  /** Labelled holes, and their labelled total. */
  readonly holes: number;
  readonly labelledTotal: number;
  /** Every labelled hole scored where it is labelled (as if the detector were perfect). */
  readonly placedExact: number;
  readonly placedTotal: number;
  /** The same, with the rings laid on the black as annotated (as if the black were found exactly). */
  readonly annotatedBlackExact: number | null;
  /** The same holes on the default even rings, as before the catalogue. */
  readonly evenExact: number;
  /** Detections matched to a labelled hole, and how many of them score its label. */
  readonly matched: number;
  readonly matchedExact: number;
  /** The total of every detection, as the app shows it. */
  readonly detectedTotal: number;
  readonly detections: number;
}

/** Scored holes of a photo: each annotated hole's label "score N", in the crop's order. */
function labelledScores(crop: AnnotatedCrop): number[] {
  const annotation = readHoles(crop.photo);
  return (annotation.holes ?? []).map((hole) => Number(/score (\d+)/.exec(hole.label)?.[1] ?? NaN));
}

/** The ring map of the black's annotated box (an upright ellipse in it); null without a box. */
function annotatedBlack(crop: AnnotatedCrop, target: CardTarget): RingMap | null {
  const box = readHoles(crop.photo).target_boxes?.find((each) => each.kind === 'black_contour');
  if (!box) return null;
  // The fixture photos with boxes are whole squares: the crop is the photo brought to 1024.
  const { width, height } = crop.image;
  const black = {
    x: (box.x0 + box.x1) / 2,
    y: (box.y0 + box.y1) / 2,
    rx: ((box.x1 - box.x0) / 2) * width,
    ry: ((box.y1 - box.y0) / 2) * height,
    angle: 0,
  };
  return ringMapFromBlack(black, target, width, height);
}

/**
 * How the photos of `target` score: their labelled holes placed exactly, and the improved
 * detector's holes matched to the labels (within max(hole radius, 12 px), nearest first).
 */
export function scoreReport(crops: readonly AnnotatedCrop[], targetId: string): CardScoreReport[] {
  const target = cardTarget(targetId);
  if (!target) throw new Error(`no card ${targetId}`);
  return crops.map((crop) => {
    const labels = labelledScores(crop);
    const { width, height } = crop.image;
    const detection = detectHoles(crop.image);
    const map = detection.bull && ringMapFromBlack(detection.bull, target, width, height);
    const normalized = (hole: { x: number; y: number }) => ({ x: hole.x / width, y: hole.y / height });
    const placed = map
      ? scoreOnCard(crop.holes.map(normalized), target, target.defaultCalibre, map).shots.map((shot) => shot.score)
      : crop.holes.map(() => 0);
    const even = crop.holes.map((hole) => firstRingScore(hole.x / width, hole.y / height));
    const annotatedMap = annotatedBlack(crop, target);
    const annotatedScores =
      annotatedMap && scoreOnCard(crop.holes.map(normalized), target, target.defaultCalibre, annotatedMap).shots.map((shot) => shot.score);
    const detections = detection.impacts;
    const detectedScores = map
      ? scoreOnCard(detections, target, target.defaultCalibre, map).shots.map((shot) => shot.score)
      : detections.map(() => 0);
    const pairs = matchToHoles(
      detections.map((impact) => ({ x: impact.x * width, y: impact.y * height })),
      crop.holes,
    );
    const sum = (values: readonly number[]) => values.reduce((a, b) => a + b, 0);
    return {
      photo: crop.photo,
      black: map !== null,
      holes: labels.length,
      labelledTotal: sum(labels),
      placedExact: placed.filter((score, i) => score === labels[i]).length,
      placedTotal: sum(placed),
      annotatedBlackExact: annotatedScores && annotatedScores.filter((score, i) => score === labels[i]).length,
      evenExact: even.filter((score, i) => score === labels[i]).length,
      matched: pairs.length,
      matchedExact: pairs.filter(([detection, hole]) => detectedScores[detection] === labels[hole]).length,
      detectedTotal: sum(detectedScores),
      detections: detections.length,
    };
  });
}

/** Detection index to annotated hole index, each hole taken once, as the detector tally matches. */
function matchToHoles(detections: readonly { x: number; y: number }[], holes: readonly CropHole[]): [number, number][] {
  const taken = new Uint8Array(holes.length);
  const pairs: [number, number][] = [];
  detections.forEach((detection, d) => {
    let best = -1;
    let bestDistance = Infinity;
    holes.forEach((hole, i) => {
      const distance = Math.hypot(detection.x - hole.x, detection.y - hole.y);
      if (!taken[i] && distance <= Math.max(hole.r, MATCH_FLOOR) && distance < bestDistance) {
        best = i;
        bestDistance = distance;
      }
    });
    if (best >= 0) {
      taken[best] = 1;
      pairs.push([d, best]);
    }
  });
  return pairs;
}
