import { resizeBicubic } from '../imaging/bicubic_resize';
import { blackMask } from '../imaging/black_mask';
import { boxBlur } from '../imaging/box_blur';
import { findBull } from '../imaging/bull_mark';
import type { Ellipse } from '../imaging/ellipse_moments';
import { halfGray } from '../imaging/half_gray';
import { darkCandidates, lightCandidates } from '../imaging/hole_candidates';
import { featureNames, holeCandidates, type HoleCandidate } from '../imaging/hole_features';
import { localWhite } from '../imaging/local_white';
import { medianBackground } from '../imaging/median_background';
import { paperMask } from '../imaging/paper_mask';
import { printResidual, templateFeatures } from '../imaging/print_template';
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
 * A scorer: a logistic regression over a candidate's features, each standardised by its mean
 * and spread on the annotated photos it was fitted on (`npm run accuracy -- --scorers` refits
 * them: ridge 10 on the standardised weights).
 */
export interface HoleScorer {
  readonly bias: number;
  readonly weights: readonly number[];
  readonly means: readonly number[];
  readonly spreads: readonly number[];
  /** Probability from which a candidate is kept. */
  readonly threshold: number;
}

/**
 * The features scored, in order: the 13 of `featureNames`, then `logr2` (the squared log radius:
 * with `logr`, it lets the linear score prefer a band of sizes, not only bigger or smaller
 * spots), then, with a black found, the print template's `tres` and `twin`.
 */
export const scoredFeatureNames = [...featureNames, 'logr2', 'tres', 'twin'] as const;

/** With a black found, all of `scoredFeatureNames`; without one, all but the template's two. */
export interface HoleScorers {
  readonly withBull: HoleScorer;
  readonly withoutBull: HoleScorer;
}

export const holeScorers: HoleScorers = {
  withBull: {
    bias: -1.9585,
    weights: [0.1024, 0, 0, 0.0759, 0.505, -0.2817, 0.3144, 0.1679, 0.2972, 0.4163, -0.5056, 0.1434, -0.0152, 0.0768, 0.4823, -0.4659],
    means: [0.045, 0.3511, 0.4886, 1.5377, -0.3509, 0.9247, 0.5534, 0.8976, 0.6259, 0.6719, 2.3186, 0.0934, 0.3964, 2.4946, 0.189, -0.8952],
    spreads: [0.2074, 0.1054, 0.1248, 0.3606, 0.4282, 0.628, 0.1875, 0.1169, 0.1735, 0.1597, 1.1664, 0.0419, 0.4891, 1.1421, 0.1087, 1.1614],
    threshold: 0.3,
  },
  withoutBull: {
    bias: -1.9637,
    weights: [0.0215, 0, 0.2486, 0.182, 0.2241, -0.8369, 0.2485, 0.2226, 0.6264, 0.4164, -0.5868, 0.2935, -0.0596, 0.1724],
    means: [0.0318, 0.3625, 0.5143, 1.5605, -0.1809, 1.1482, 0.5704, 0.9039, 0.587, 0.7341, 2.2252, 0.1081, 0.3312, 2.5703],
    spreads: [0.1756, 0.1148, 0.1627, 0.3676, 0.4912, 0.824, 0.2152, 0.1338, 0.1949, 0.1774, 0.9914, 0.0601, 0.4706, 1.1889],
    threshold: 0.3,
  },
};

/** Longer side, px, of the image the detector's sizes are set for (the analysis crop). */
const ANALYSIS_SIZE = 1024;
const LOGR = featureNames.indexOf('logr');

export function holeProbability(features: ArrayLike<number>, scorer: HoleScorer): number {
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
export function detectHoles(image: RgbaImage, scorers: HoleScorers = holeScorers): ImprovedDetection {
  return scoreCandidates(detectCandidates(image), scorers);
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
  const measured: HoleCandidate[] = [
    ...holeCandidates(darkCandidates(gray, background, white, region, black), false, 2.5, context),
    ...holeCandidates(lightCandidates(gray, background, white, region, black), true, 2.5, context),
  ];
  const residual = bull && printResidual(gray, white, bull);
  const candidates = measured.map((c) => {
    const logr = c.features[LOGR];
    const template = residual ? templateFeatures(residual, bull, c.x, c.y, c.radius) : [];
    return { ...c, features: Float64Array.of(...c.features, logr * logr, ...template) };
  });
  // Working pixels are two pixels of the analysis crop; back to the caller's image.
  return { candidates, bull, width: gray.width, height: gray.height, toImage: 2 / scale };
}

/** The candidates the scorer finds likely, duplicates merged, in the caller's image. */
export function scoreCandidates({ candidates, bull, width, height, toImage }: DetectionCandidates, scorers: HoleScorers = holeScorers): ImprovedDetection {
  const scorer = bull ? scorers.withBull : scorers.withoutBull;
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
