import { resizeBicubic } from '../imaging/bicubic_resize';
import { backLit, backLitPaperCandidates } from '../imaging/backlit_candidates';
import { blackMask } from '../imaging/black_mask';
import { boxBlur } from '../imaging/box_blur';
import {
  beyondOuterRing,
  cardScale,
  fitsHoleSize,
  RING_MARGIN,
  spotsAgreeWithCard,
  type CardScale,
  type CardSizes,
} from '../imaging/card_scale';
import { cardFrame, frameDistance, IMAGE_FRAME, type CardFrame } from '../imaging/card_frame';
import { colouredFace } from '../imaging/colour_face';
import { ofPrintColours, printHueShift } from '../imaging/face_hue';
import { edgeCandidates } from '../imaging/edge_candidates';
import { findBull } from '../imaging/bull_mark';
import type { Ellipse } from '../imaging/ellipse_moments';
import { halfGrayAndChroma } from '../imaging/half_gray';
import { darkCandidates, lightCandidates } from '../imaging/hole_candidates';
import { featureNames, holeCandidates, spotRadii, type HoleCandidate } from '../imaging/hole_features';
import { localWhite } from '../imaging/local_white';
import { medianBackground } from '../imaging/median_background';
import { paperMask } from '../imaging/paper_mask';
import { printLightCandidates } from '../imaging/print_light_candidates';
import { printedNumber, printResidual, templateFeatures } from '../imaging/print_template';
import { targetRegion } from '../imaging/target_region';
import { pixelNoise, uniformSurface } from '../imaging/uniform_interior';
import type { BinaryMask } from '../imaging/plane';
import type { FileSystemPort, ImageCodec, ImageSize, LogSink, RgbaImage } from '../ports';
import { decodePhoto, UndecodablePhoto } from './decode_image';
import { DetectedImpact } from './detected_impact';
import { outerRingRadiusMm, type CardTarget } from './targets/target_catalogue';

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
    bias: -0.3791,
    weights: [
      -0.0013, 0.1177, 0.076, 0.2187, 0.1105, -0.2436, 0.1127, 0.2661, 0.3775, 0.2129, -0.6252, 0.0734, -0.3118, 0.201, 0.4378, -0.836,
    ],
    means: [
      0.1165, 0.3583, 0.511, 1.5818, -0.3254, 0.8392, 0.5851, 0.9005, 0.6526, 0.6482, 2.1599, 0.1163, 0.3495, 2.6407, 0.2349, -1.0795,
    ],
    spreads: [
      0.3208, 0.1028, 0.1468, 0.3722, 0.4199, 0.6422, 0.1843, 0.114, 0.1885, 0.2067, 1.1959, 0.0729, 0.4768, 1.1991, 0.1475, 1.1365,
    ],
    threshold: 0.55,
  },
  withoutBull: {
    bias: -0.8706,
    weights: [-0.0526, 0.1631, 0.2812, 0.2793, -0.16, -0.8452, 0.0458, 0.3209, 0.6878, 0.2049, -0.74, 0.0953, -0.3263, 0.2529],
    means: [0.0839, 0.3763, 0.5443, 1.6058, -0.1557, 1.1021, 0.5995, 0.9033, 0.6009, 0.7206, 2.1152, 0.129, 0.2937, 2.7156],
    spreads: [0.2773, 0.108, 0.1654, 0.3703, 0.4868, 0.8719, 0.2139, 0.1347, 0.212, 0.2183, 1.0175, 0.0746, 0.4555, 1.2179],
    threshold: 0.55,
  },
};

/** Longer side, px, of the image the detector's sizes are set for (the analysis crop). */
const ANALYSIS_SIZE = 1024;
const LOGR = featureNames.indexOf('logr');
const PEAK = featureNames.indexOf('peak');
const THICK = featureNames.indexOf('thick');
/**
 * A hole lets light through a round opening: its largest inscribed radius is most of its
 * equivalent radius (a disc's is all of it). Light along the sheet's outline or a fold comes as a
 * sliver or a corner, a small share; such a spot is left to the scorer.
 */
const THROUGH_SHEET_THICKNESS = 0.6;
/**
 * A hole's darkest (in the black, lightest) tenth stands at least this far from the background
 * (the `peak` contrast): 0.37 and more for every hole of the annotated photos; weaker spots are
 * shade, creases and the edges of things around the sheet.
 */
const MIN_PEAK = 0.25;

export function holeProbability(features: ArrayLike<number>, scorer: HoleScorer): number {
  let z = scorer.bias;
  for (let i = 0; i < scorer.weights.length; i++) z += (scorer.weights[i] * (features[i] - scorer.means[i])) / scorer.spreads[i];
  return 1 / (1 + Math.exp(-z));
}

/**
 * The holes of one series are of one calibre: a spot under half the radius of one it touches
 * (centres within the sum of their radii and 2 px) is a piece of that hole torn off by the
 * mask, or its shadow, not a second hole.
 */
const PIECE_RATIO = 0.5;
/** Spots under this share of the photo's median hole radius are pieces, when at least `TYPICAL_OF` spots give that median. */
const HALF_HOLE = 0.6;
const TYPICAL_OF = 3;

/** The median radius of the candidates, the photo's own hole size; undefined for fewer than `TYPICAL_OF`. */
function typicalRadius(candidates: readonly { radius: number }[]): number | undefined {
  if (candidates.length < TYPICAL_OF) return undefined;
  const radii = candidates.map((c) => c.radius).sort((a, b) => a - b);
  return radii[radii.length >> 1];
}

/**
 * A light spot in the black and a spot on the paper whose outlines come within this many px
 * (the 2 px kept clear of the black's edge, and 1 for the outline) are the two sides of one hole
 * cut by the edge.
 */
const ACROSS_GAP = 3;

/**
 * Best first; a candidate whose centre lies within (r1 + r2) / 2 + 2 px of one already kept is
 * the same hole seen twice (a dark centre and its light rim, or two pieces of one torn hole)
 * and is dropped, and so is one under half the radius of a kept one it touches (`PIECE_RATIO`),
 * and one that touches a kept one when both are well under the candidates' median radius
 * (`HALF_HOLE`). With the holes' size known, `within` (px) replaces the first distance: two centres
 * within one hole diameter are one hole. Distances are taken in the card's frame (`frame`): on a
 * photo that draws the black twice as wide as high, a hole is drawn so too, and its two ends lie
 * farther apart than its equivalent radius says.
 */
export function mergeDuplicates<T extends { x: number; y: number; radius: number; probability: number; light?: boolean }>(
  candidates: readonly T[],
  within?: number,
  frame: CardFrame = IMAGE_FRAME,
): T[] {
  const typical = typicalRadius(candidates);
  const kept: T[] = [];
  for (const candidate of [...candidates].sort((a, b) => b.probability - a.probability)) {
    const reach = (other: T) => within ?? (candidate.radius + other.radius) / 2 + 2;
    const piece = (other: T) =>
      Math.min(candidate.radius, other.radius) < PIECE_RATIO * Math.max(candidate.radius, other.radius)
        ? candidate.radius + other.radius + 2
        : 0;
    // Two spots that are each well under the photo's own hole size and touch: one hole whose
    // light broke in two (a tear, the edge of the print across it), not two holes, which would
    // each be of that size.
    const halves = (other: T) =>
      typical !== undefined && Math.max(candidate.radius, other.radius) < HALF_HOLE * typical ? candidate.radius + other.radius + 2 : 0;
    const across = (other: T) =>
      candidate.light !== undefined && other.light !== undefined && candidate.light !== other.light
        ? candidate.radius + other.radius + ACROSS_GAP
        : 0;
    const near = kept.some(
      (other) =>
        frameDistance(frame, candidate.x - other.x, candidate.y - other.y) <
        Math.max(reach(other), piece(other), halves(other), across(other)),
    );
    if (!near) kept.push(candidate);
  }
  return kept;
}

export interface ImprovedDetectionDeps {
  readonly files: Pick<FileSystemPort, 'readFile'>;
  readonly codec: Pick<ImageCodec, 'decode' | 'readHeaderSize'>;
  readonly log: LogSink;
}

/**
 * The decode scale that brings a photo of this upright size to the detector's analysis size
 * (1024 px on the longer side; the codec never goes below it), 1 for a photo no larger. A
 * 49-megapixel photo is then a few megabytes of pixels, not 196 MB, and its detection works on
 * the same 1024 image once resized.
 */
export function analysisDecodeScale({ width, height }: ImageSize): number {
  const longer = Math.max(width, height);
  return longer > ANALYSIS_SIZE ? ANALYSIS_SIZE / longer : 1;
}

/**
 * The second hole detector: finds the sheet and its black, measures every contrast against
 * the local paper white and a median background, looks for dark holes on the paper (light ones
 * on a sheet lit from behind) and light holes in the black, splits touching holes, drops what
 * cannot be a hole (spots as flat inside as the photo's noise; on a coloured face, dark spots of
 * the print's own colours), and keeps the spots its scorer finds likely.
 */
export class ImprovedDetectionService {
  constructor(private readonly deps: ImprovedDetectionDeps) {}

  /**
   * The impacts and bull of the image file at `imagePath`. A failure is logged as "Error
   * detecting impacts: …" and gives nothing, except an image its decoder fails on (cut short,
   * corrupt, too large), which then rejects with an `UndecodablePhoto`: not a photo without
   * impacts. Data no decoder recognises gives nothing silently. With `card`, see `detectHoles`.
   */
  async detect(imagePath: string, card?: DetectionCard | null): Promise<ImprovedDetection> {
    try {
      const bytes = await this.deps.files.readFile(imagePath);
      // A photo larger than the analysis size is decoded shrunk towards it, where the codec can.
      const size = await readPhotoSize(this.deps.codec, bytes, imagePath);
      const scale = size ? analysisDecodeScale(size) : 1;
      const image = await decodePhoto(this.deps.codec, bytes, imagePath, scale < 1 ? { scale } : undefined);
      if (!image) return { impacts: [], bull: null };
      return detectHoles(image, card, holeScorers, size ?? undefined);
    } catch (error) {
      this.deps.log(`Error detecting impacts: ${String(error instanceof UndecodablePhoto ? error.cause : error)}`);
      if (error instanceof UndecodablePhoto) throw error;
      return { impacts: [], bull: null };
    }
  }
}

/** The card a photo shows, from the catalogue, and the calibre shot at it (mm). */
export interface DetectionCard {
  readonly target: CardTarget;
  readonly calibre: number;
}

/** A candidate as the detector found it: its measures, and whether light through the sheet shows it. */
export interface DetectionCandidate extends HoleCandidate {
  /**
   * A spot on the paper of a back-lit sheet lighter than the paper about it: nothing printed is
   * lighter than the paper it is printed on, so it is light through the sheet, a hole, whatever
   * its score.
   */
  readonly throughSheet: boolean;
}

/** What the detector found before scoring: every candidate, in working pixels, and the bull. */
export interface DetectionCandidates {
  readonly candidates: DetectionCandidate[];
  readonly bull: Ellipse | null;
  /** What the card says of the holes' size and of ring 1, when a card was given and its black found. */
  readonly scale: CardScale | null;
  /** Size of the working image, px. */
  readonly width: number;
  readonly height: number;
  /** Pixels of the caller's image per working pixel. */
  readonly toImage: number;
}

/**
 * The pixel part of the improved detector, on an upright decoded image. With the card known
 * and its black found, the black's size gives the scale and so the holes' size: spots far from
 * it are not holes, a spot of two or three hole areas is that many holes, two centres within a
 * hole's diameter are one hole, and the search stops a tenth beyond ring 1 (beyond ring 1 a
 * hole needs stronger evidence). Without a card, or without its black, none of that.
 */
export function detectHoles(
  image: RgbaImage,
  card?: DetectionCard | null,
  scorers: HoleScorers = holeScorers,
  photo?: ImageSize,
): ImprovedDetection {
  return scoreCandidates(detectCandidates(image, card && cardSizes(card), photo), scorers);
}

/** The upright size from the header, where the codec reads it there (else null); fails as `decodePhoto`. */
async function readPhotoSize(codec: Pick<ImageCodec, 'readHeaderSize'>, bytes: Uint8Array, path: string): Promise<ImageSize | null> {
  if (!codec.readHeaderSize) return null;
  try {
    return await codec.readHeaderSize(bytes);
  } catch (cause) {
    throw new UndecodablePhoto(path, cause);
  }
}

export function cardSizes({ target, calibre }: DetectionCard): CardSizes {
  return { blackDiameter: target.blackDiameter, outerRingDiameter: 2 * outerRingRadiusMm(target), calibre };
}

/**
 * Every spot that may be a hole, measured, and the bull, on an upright decoded image; with
 * `photo`, the upright size of the photo `image` was decoded from (smaller), whose pixels the
 * sizes are then given in.
 */
export function detectCandidates(image: RgbaImage, sizes?: CardSizes | null, photo?: ImageSize): DetectionCandidates {
  const longer = Math.max(image.width, image.height);
  const scale = ANALYSIS_SIZE / longer;
  const photoScale = photo ? ANALYSIS_SIZE / Math.max(photo.width, photo.height) : scale;
  const sized =
    longer === ANALYSIS_SIZE
      ? image
      : resizeBicubic(image, Math.max(2, Math.round(image.width * scale)), Math.max(2, Math.round(image.height * scale)));
  const [gray, chroma] = halfGrayAndChroma(sized);
  const white = localWhite(gray);
  const face = colouredFace(chroma);
  const paper = face ? unionMask(paperMask(gray), face) : paperMask(gray);
  const blur5 = boxBlur(gray, 5);
  const bull = findBull(gray, blur5, white, paper);
  const ring = bull && sizes ? cardScale(bull, sizes) : null;
  const region = targetRegion(paper, bull, ring ? (sizes!.outerRingDiameter / sizes!.blackDiameter) * (1 + RING_MARGIN) : undefined);
  const black = blackMask(blur5, white, region);
  const background = medianBackground(gray, region);
  const context = { gray, white, background, bull };
  // In the black, light holes are measured against the print when its template is known: a hole
  // on a white ring line then stays a spot of its own.
  const residual = bull && printResidual(gray, white, bull);
  const light = residual ? printLightCandidates(residual, region, black) : lightCandidates(gray, background, white, region, black);
  // On a sheet lit from behind, light passes through every hole: on the paper too, a hole is
  // lighter than the paper, and what is dark there is print and torn rims.
  const lit = bull !== null && backLit(gray, black, region);
  const paperMap = lit
    ? backLitPaperCandidates(gray, background, white, region, black)
    : darkCandidates(gray, background, white, region, black);
  const maps = [paperMap, light];
  // The card's size rules hold only when the spots bear its scale out (else the card chosen is
  // not the one printed, and its rules would drop or shred the holes); its ring 1 still bounds
  // the search. Spots are weighed whole, as found, before any is split into holes.
  const card =
    ring &&
    spotsAgreeWithCard(
      maps.flatMap((map) => spotRadii(map.mask, 2.5)),
      ring.holeRadius,
    )
      ? ring
      : null;
  const clear = (c: HoleCandidate) => c.features[PEAK] >= MIN_PEAK;
  // A flat interior is a plain surface seen through a cut, except on a back-lit sheet: there a
  // hole shows the light behind it, as flat as the lamp or the sky.
  const noise = lit ? 0 : pixelNoise(gray, white, region);
  const fits = (c: HoleCandidate) =>
    clear(c) && (lit || !uniformSurface(c.interior, noise)) && (!card || fitsHoleSize(c.radius, card.holeRadius));
  const measured: DetectionCandidate[] = maps.flatMap((map, i) =>
    holeCandidates(map, i === 1, 2.5, context, card?.holeRadius)
      .filter(fits)
      .map((c) => ({ ...c, throughSheet: lit && i === 0 && c.features[THICK] >= THROUGH_SHEET_THICKNESS })),
  );
  // Holes across the black's edge, which neither polarity sees; one seen by both is merged later.
  if (bull && residual)
    measured.push(
      ...holeCandidates(edgeCandidates(residual, gray, white, bull, region), false, 2.5, context, card?.holeRadius)
        .filter(fits)
        .map((c) => ({ ...c, throughSheet: false })),
    );
  const printColours = face && bull && printColoured(sized, face, bull);
  const candidates = (printColours ? measured.filter((c) => !printColours(c)) : measured)
    .map((c) => {
      const logr = c.features[LOGR];
      const template = residual ? templateFeatures(residual, bull, c.x, c.y, c.radius) : [];
      return { ...c, features: Float64Array.of(...c.features, logr * logr, ...template) };
    })
    .filter((c) => !residual || !printedNumber(bull, c.x, c.y, c.features[TWIN]));
  // Working pixels are two pixels of the analysis crop; back to the caller's image.
  return { candidates, bull, scale: card, width: gray.width, height: gray.height, toImage: 2 / photoScale };
}

/** Added to the threshold beyond ring 1 of a known card: a hole there needs stronger evidence. */
const TWIN = scoredFeatureNames.indexOf('twin');

export const BEYOND_RING_EVIDENCE = 0.2;

/**
 * The candidates the scorer finds likely, and on a back-lit sheet every spot that light through
 * it shows (`throughSheet`), duplicates merged, in the caller's image.
 */
export function scoreCandidates(
  { candidates, bull, scale, width, height, toImage }: DetectionCandidates,
  scorers: HoleScorers = holeScorers,
): ImprovedDetection {
  const scorer = bull ? scorers.withBull : scorers.withoutBull;
  const threshold = (c: HoleCandidate) => scorer.threshold + (scale && beyondOuterRing(scale, c.x, c.y) ? BEYOND_RING_EVIDENCE : 0);
  const likely = candidates
    .map((candidate) => {
      const probability = holeProbability(candidate.features, scorer);
      return {
        ...candidate,
        probability: candidate.throughSheet ? Math.max(probability, threshold(candidate)) : probability,
      };
    })
    .filter((candidate) => candidate.probability >= threshold(candidate));
  const impacts = mergeDuplicates(likely, scale ? 2 * scale.holeRadius : undefined, cardFrame(bull)).map(
    (hole) => new DetectedImpact({ x: (hole.x + 0.5) / width, y: (hole.y + 0.5) / height, radius: hole.radius * toImage }),
  );
  return { impacts, bull: bull && bullMark(bull, width, height, toImage) };
}

/**
 * On a coloured face, whether a candidate is a dark spot of the print's own colours
 * (`ofPrintColours`): shade, a fold, a paster cut from a spare face, not a hole. The image is
 * the analysis image, twice the working size: working pixel x covers its pixels 2x and 2x + 1.
 * Null when the black or the face about it is out of view.
 */
function printColoured(image: RgbaImage, face: BinaryMask, bull: Ellipse): ((c: HoleCandidate) => boolean) | null {
  const up = (v: number) => 2 * v + 0.5;
  const printShift = printHueShift(image, { ...bull, cx: up(bull.cx), cy: up(bull.cy), rx: 2 * bull.rx, ry: 2 * bull.ry });
  if (printShift === null) return null;
  return (c) =>
    !c.light &&
    face.data[Math.round(c.y) * face.width + Math.round(c.x)] === 1 &&
    ofPrintColours(image, up(c.x), up(c.y), 2 * c.radius, printShift);
}

function bullMark(bull: Ellipse, width: number, height: number, toImage: number): BullMark {
  return { x: (bull.cx + 0.5) / width, y: (bull.cy + 0.5) / height, rx: bull.rx * toImage, ry: bull.ry * toImage, angle: bull.angle };
}

function unionMask(a: BinaryMask, b: BinaryMask): BinaryMask {
  const data = new Uint8Array(a.data.length);
  for (let i = 0; i < data.length; i++) data[i] = a.data[i] | b.data[i];
  return { width: a.width, height: a.height, data };
}
