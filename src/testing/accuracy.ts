import { resizeBicubic } from '../imaging/bicubic_resize';
import { cropImage } from '../imaging/crop';
import { NodeImageCodec } from '../platform/node/codec';
import type { RgbaImage } from '../ports';
import { ImageCropService } from '../services/image_crop_service';
import { ImageProcessingService } from '../services/image_processing_service';
import {
  cardSizes,
  detectCandidates,
  detectHoles,
  holeScorers,
  type DetectionCard,
  scoreCandidates,
  scoredFeatureNames,
  type DetectionCandidates,
  type HoleScorers,
} from '../services/improved_detection_service';
import { fixturePhotos, readFixture, readHoles, type FixturePhoto } from './fixtures';
import { fitScorer, RIDGE } from './scorer_fit';
import type { CardTarget } from '../services/targets/target_catalogue';

/** An annotated hole on the analysis crop: centre and radius in pixels of the 1024 crop. */
export interface CropHole {
  readonly x: number;
  readonly y: number;
  readonly r: number;
}

export interface AnnotatedCrop {
  readonly photo: FixturePhoto;
  /** The 1024 × 1024 centre square of the photo, through JPEG as the app stores it. */
  readonly image: RgbaImage;
  readonly holes: CropHole[];
}

export type DetectorName = 'standard' | 'improved';

export interface Tally {
  readonly detections: number;
  readonly holes: number;
  readonly matched: number;
}

const SIZE = ImageCropService.outputSize;
/** Matching distance floor, px at 1024: a detection within it of an annotated hole is that hole. */
export const MATCH_FLOOR = 12;

/**
 * The analysis crop of every fixture photo with hole positions: the largest centred square,
 * brought to 1024 × 1024 and through JPEG quality 90 as the crop screen does, with the holes
 * that fall inside it.
 */
export async function annotatedCrops(): Promise<AnnotatedCrop[]> {
  const codec = new NodeImageCodec();
  const crops: AnnotatedCrop[] = [];
  for (const photo of fixturePhotos) {
    const annotation = readHoles(photo);
    if (!annotation.holes) continue;
    const full = (await codec.decode(readFixture(photo)))!;
    const side = Math.min(full.width, full.height);
    const left = Math.floor((full.width - side) / 2);
    const top = Math.floor((full.height - side) / 2);
    const square = resizeBicubic(cropImage(full, left, top, side, side), SIZE, SIZE);
    const image = (await codec.decode(await codec.encodeJpeg(square, ImageCropService.jpegQuality)))!;
    const scale = SIZE / side;
    const holes = annotation.holes
      .map((hole) => ({
        x: (hole.x * full.width - left) * scale,
        y: (hole.y * full.height - top) * scale,
        r: hole.r * Math.max(full.width, full.height) * scale,
      }))
      .filter((hole) => hole.x >= 0 && hole.y >= 0 && hole.x < SIZE && hole.y < SIZE);
    crops.push({ photo, image, holes });
  }
  return crops;
}

/** Detected centres, in pixels of the 1024 crop, in the detector's own order. */
export function detectOnCrop(detector: DetectorName, image: RgbaImage): { x: number; y: number }[] {
  const impacts =
    detector === 'standard'
      ? new ImageProcessingService({
          files: { readFile: () => Promise.reject(new Error('unused')) },
          codec: new NodeImageCodec(),
          log: () => undefined,
        }).detectImpactsInImage(image)
      : detectHoles(image).impacts;
  return impacts.map((impact) => ({ x: impact.x * image.width, y: impact.y * image.height }));
}

/**
 * Each detection in turn is true when an annotated hole not yet matched lies within
 * max(hole radius, 12 px) of it (the nearest such hole is taken).
 */
export function matchDetections(detections: readonly { x: number; y: number }[], holes: readonly CropHole[]): Tally {
  const taken = new Uint8Array(holes.length);
  let matched = 0;
  for (const detection of detections) {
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
      matched++;
    }
  }
  return { detections: detections.length, holes: holes.length, matched };
}

export function precision(tally: Tally): number {
  return tally.detections === 0 ? (tally.holes === 0 ? 1 : 0) : tally.matched / tally.detections;
}

export function recall(tally: Tally): number {
  return tally.holes === 0 ? 1 : tally.matched / tally.holes;
}

export function sumTallies(tallies: readonly Tally[]): Tally {
  return tallies.reduce((a, b) => ({ detections: a.detections + b.detections, holes: a.holes + b.holes, matched: a.matched + b.matched }), {
    detections: 0,
    holes: 0,
    matched: 0,
  });
}

/** A crop with the improved detector's candidates, each labelled 1 when an annotated hole is within matching distance of it. */
export interface CandidateCrop extends AnnotatedCrop {
  readonly found: DetectionCandidates;
  readonly labels: number[];
}

/**
 * The candidates of each crop, with the card `cardOf` names for its photo (none: the detector
 * without a card).
 */
export function candidateCrops(
  crops: readonly AnnotatedCrop[],
  cardOf: (photo: FixturePhoto) => DetectionCard | null = () => null,
): CandidateCrop[] {
  return crops.map((crop) => {
    const card = cardOf(crop.photo);
    const found = detectCandidates(crop.image, card && cardSizes(card));
    const labels = found.candidates.map((candidate) => {
      const x = (candidate.x + 0.5) * found.toImage;
      const y = (candidate.y + 0.5) * found.toImage;
      return crop.holes.some((hole) => Math.hypot(x - hole.x, y - hole.y) <= Math.max(hole.r, MATCH_FLOOR)) ? 1 : 0;
    });
    return { ...crop, found, labels };
  });
}

/**
 * The scorers refitted on the candidates of these crops: the one for a found black on the
 * crops with one, all their features; the one without on every crop, the features without the
 * print template's two. Both keep candidates from `threshold`.
 */
/**
 * Features that may not weigh against a hole: more contrast, or more left unexplained by the
 * print, never makes a spot less likely to be one. A small fit is free to learn otherwise from a
 * few photos (a faint tape corner then passes), so the fit holds such a weight at 0.
 */
export const NON_NEGATIVE = (['strength', 'peak', 'tres'] as const).map((name) => scoredFeatureNames.indexOf(name));

export function refitScorers(crops: readonly CandidateCrop[], threshold: number = holeScorers.withBull.threshold): HoleScorers {
  const withBull = crops.filter((crop) => crop.found.bull);
  const rows = (set: readonly CandidateCrop[], length?: number) =>
    set.flatMap((crop) => crop.found.candidates.map((candidate) => candidate.features.subarray(0, length)));
  return {
    withBull: fitScorer(
      rows(withBull),
      withBull.flatMap((crop) => crop.labels),
      threshold,
      RIDGE,
      NON_NEGATIVE,
    ),
    withoutBull: fitScorer(
      rows(crops, scoredFeatureNames.length - 2),
      crops.flatMap((crop) => crop.labels),
      threshold,
      RIDGE,
      NON_NEGATIVE.filter((j) => j < scoredFeatureNames.length - 2),
    ),
  };
}

/** Thresholds tried by `fitDetector`. */
export const THRESHOLDS = [0.2, 0.25, 0.3, 0.35, 0.4, 0.45, 0.5, 0.55, 0.6];

const withThreshold = (scorers: HoleScorers, threshold: number): HoleScorers => ({
  withBull: { ...scorers.withBull, threshold },
  withoutBull: { ...scorers.withoutBull, threshold },
});

const f1 = (t: Tally) => (t.matched === 0 ? 0 : (2 * t.matched) / (t.detections + t.holes));

/**
 * The scorers refitted on these crops with the threshold that these crops alone choose: the
 * one whose leave-one-photo-out figures over them have the best F1 (2 true / (found + holes)),
 * the higher of equals. Nothing of a photo outside `crops` goes into it.
 */
export function fitDetector(crops: readonly CandidateCrop[]): HoleScorers {
  const folds = crops.map((crop) => refitScorers(crops.filter((other) => other !== crop)));
  let best = THRESHOLDS[0];
  let bestF1 = -1;
  for (const threshold of THRESHOLDS) {
    const score = f1(sumTallies(crops.map((crop, i) => scoredTally(crop, withThreshold(folds[i], threshold)))));
    if (score >= bestF1) {
      bestF1 = score;
      best = threshold;
    }
  }
  return refitScorers(crops, best);
}

export function scoredTally(crop: CandidateCrop, scorer: HoleScorers): Tally {
  const impacts = scoreCandidates(crop.found, scorer).impacts;
  return matchDetections(
    impacts.map((impact) => ({ x: impact.x * crop.image.width, y: impact.y * crop.image.height })),
    crop.holes,
  );
}

/**
 * Leave one photo out: each crop scored by the detector fitted (`fitDetector`: weights and
 * threshold) on all the other crops, which never saw it. That predicts photos the detector
 * was not designed on; the in-sample figures do not. `scored` are the same photos' candidates
 * as they are scored (with a card, say), when they differ from those fitted on.
 */
export function leaveOnePhotoOut(crops: readonly CandidateCrop[], scored: readonly CandidateCrop[] = crops): Tally[] {
  return crops.map((crop, i) => scoredTally(scored[i], fitDetector(crops.filter((other) => other !== crop))));
}

/**
 * The fixture photos of a catalogue card: the pistol cards (ss_*), as `target` at its default
 * calibre. Which card they are is read from the print; the lead's catalogue names the 25 m card.
 */
export function pistolCards(target: CardTarget): (photo: FixturePhoto) => DetectionCard | null {
  return (photo) => (photo.startsWith('ss_') ? { target, calibre: target.defaultCalibre } : null);
}
