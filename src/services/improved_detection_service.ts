import { resizeBicubic } from '../imaging/bicubic_resize';
import { blackMask } from '../imaging/black_mask';
import { boxBlur } from '../imaging/box_blur';
import { findBull } from '../imaging/bull_mark';
import type { Ellipse } from '../imaging/ellipse_moments';
import { halfGray } from '../imaging/half_gray';
import { darkCandidates, lightCandidates } from '../imaging/hole_candidates';
import { holeCandidates, type HoleCandidate } from '../imaging/hole_features';
import { localWhite } from '../imaging/local_white';
import { medianBackground } from '../imaging/median_background';
import { paperMask } from '../imaging/paper_mask';
import { targetRegion } from '../imaging/target_region';
import type { FileSystemPort, ImageCodec, LogSink, RgbaImage } from '../ports';
import { DetectedImpact } from './detected_impact';

/** The black aiming mark found on a photo: centre normalized to the image, semi-axes in its pixels. */
export interface BullMark {
  readonly x: number;
  readonly y: number;
  /** Longer and shorter semi-axis, in pixels of the analysed image. */
  readonly rx: number;
  readonly ry: number;
  /** Direction of the `rx` axis, radians from the image's x axis towards +y, in (−π/2, π/2]. */
  readonly angle: number;
}

export interface ImprovedDetection {
  /** Impacts, most likely first; radius in pixels of the analysed image. */
  readonly impacts: DetectedImpact[];
  readonly bull: BullMark | null;
}

/**
 * The scorer: a logistic regression over the 13 candidate features (see `featureNames`),
 * each standardised by its mean and spread on the annotated photos it was fitted on.
 */
export interface HoleScorer {
  readonly bias: number;
  readonly weights: readonly number[];
  readonly means: readonly number[];
  readonly spreads: readonly number[];
  /** Probability from which a candidate is kept. */
  readonly threshold: number;
}

export const holeScorer: HoleScorer = {
  bias: -2.4725,
  weights: [-0.0668, -0.4663, 0.7438, 0.7743, 0.3585, -1.0231, -0.113, 0.4842, 0.4389, 0.4019, -0.7799, 0.0577, -0.0389],
  means: [0.1364, 0.344, 0.4957, 1.363, -0.578, 0.994, 0.5591, 0.9383, 0.6219, 0.6943, 2.0029, 0.1246, 0.0147],
  spreads: [0.3432, 0.125, 0.1839, 0.521, 0.6994, 0.6786, 0.1907, 0.1578, 0.1876, 0.2489, 1.0003, 0.0718, 0.1204],
  /** Probability from which a candidate is kept. */
  threshold: 0.25,
};

/** Longer side, px, of the image the detector's sizes are set for (the analysis crop). */
const ANALYSIS_SIZE = 1024;

export function holeProbability(features: ArrayLike<number>, scorer: HoleScorer = holeScorer): number {
  let z = scorer.bias;
  for (let i = 0; i < scorer.weights.length; i++) z += (scorer.weights[i] * (features[i] - scorer.means[i])) / scorer.spreads[i];
  return 1 / (1 + Math.exp(-z));
}

/**
 * Best first; a candidate whose centre lies within (r1 + r2) / 2 + 2 px of one already kept is
 * the same hole seen twice (a dark centre and its light rim) and is dropped.
 */
export function mergeDuplicates<T extends { x: number; y: number; radius: number; probability: number }>(candidates: readonly T[]): T[] {
  const kept: T[] = [];
  for (const candidate of [...candidates].sort((a, b) => b.probability - a.probability)) {
    const near = kept.some((other) => Math.hypot(candidate.x - other.x, candidate.y - other.y) < (candidate.radius + other.radius) / 2 + 2);
    if (!near) kept.push(candidate);
  }
  return kept;
}

export interface ImprovedDetectionDeps {
  readonly files: Pick<FileSystemPort, 'readFile'>;
  readonly codec: Pick<ImageCodec, 'decode'>;
  readonly log: LogSink;
}

/**
 * The second hole detector: finds the sheet and its black, measures every contrast against
 * the local paper white and a median background, looks for dark holes on the paper and light
 * holes in the black, splits touching holes, and keeps the spots its scorer finds likely.
 */
export class ImprovedDetectionService {
  constructor(private readonly deps: ImprovedDetectionDeps) {}

  /**
   * The impacts and bull of the image file at `imagePath`. Never rejects: a failure is logged
   * as "Error detecting impacts: …" and gives nothing; data no decoder recognises gives nothing.
   */
  async detect(imagePath: string): Promise<ImprovedDetection> {
    try {
      const image = await this.deps.codec.decode(await this.deps.files.readFile(imagePath));
      if (!image) return { impacts: [], bull: null };
      return detectHoles(image);
    } catch (error) {
      this.deps.log(`Error detecting impacts: ${String(error)}`);
      return { impacts: [], bull: null };
    }
  }
}

/** What the detector found before scoring: every candidate, in working pixels, and the bull. */
export interface DetectionCandidates {
  readonly candidates: HoleCandidate[];
  readonly bull: Ellipse | null;
  /** Size of the working image, px. */
  readonly width: number;
  readonly height: number;
  /** Pixels of the caller's image per working pixel. */
  readonly toImage: number;
}

/** The pixel part of the improved detector, on an upright decoded image. */
export function detectHoles(image: RgbaImage, scorer: HoleScorer = holeScorer): ImprovedDetection {
  return scoreCandidates(detectCandidates(image), scorer);
}

/** Every spot that may be a hole, measured, and the bull, on an upright decoded image. */
export function detectCandidates(image: RgbaImage): DetectionCandidates {
  const longer = Math.max(image.width, image.height);
  const scale = ANALYSIS_SIZE / longer;
  const sized =
    longer === ANALYSIS_SIZE
      ? image
      : resizeBicubic(image, Math.max(2, Math.round(image.width * scale)), Math.max(2, Math.round(image.height * scale)));
  const gray = halfGray(sized);
  const white = localWhite(gray);
  const paper = paperMask(gray);
  const blur5 = boxBlur(gray, 5);
  const bull = findBull(gray, blur5, white, paper);
  const region = targetRegion(paper, bull);
  const black = blackMask(blur5, white, region);
  const background = medianBackground(gray);
  const context = { gray, white, background, bull };
  const candidates: HoleCandidate[] = [
    ...holeCandidates(darkCandidates(gray, background, white, region, black), false, 2.0, context),
    ...holeCandidates(lightCandidates(gray, background, white, region, black), true, 2.5, context),
  ];
  // Working pixels are two pixels of the analysis crop; back to the caller's image.
  return { candidates, bull, width: gray.width, height: gray.height, toImage: 2 / scale };
}

/** The candidates the scorer finds likely, duplicates merged, in the caller's image. */
export function scoreCandidates({ candidates, bull, width, height, toImage }: DetectionCandidates, scorer: HoleScorer = holeScorer): ImprovedDetection {
  const likely = candidates
    .map((candidate) => ({ ...candidate, probability: holeProbability(candidate.features, scorer) }))
    .filter((candidate) => candidate.probability >= scorer.threshold);
  const impacts = mergeDuplicates(likely).map(
    (hole) => new DetectedImpact({ x: (hole.x + 0.5) / width, y: (hole.y + 0.5) / height, radius: hole.radius * toImage }),
  );
  return { impacts, bull: bull && bullMark(bull, width, height, toImage) };
}

function bullMark(bull: Ellipse, width: number, height: number, toImage: number): BullMark {
  return { x: (bull.cx + 0.5) / width, y: (bull.cy + 0.5) / height, rx: bull.rx * toImage, ry: bull.ry * toImage, angle: bull.angle };
}
