import { afterAll, describe, expect, it } from 'vitest';
import { resizeBicubic, resizeRegionBicubic, typescriptResizer } from '../../imaging/bicubic_resize';
import { cropImage } from '../../imaging/crop';
import { contrastDarkTable, contrastTable } from '../../imaging/contrast';
import { blurTap, blurWeights, EPS, gaussianBlur } from '../../imaging/gaussian_blur';
import { grayscaleResized } from '../../imaging/grayscale';
import { blurredGrayscale, pixelKernels, SimdPixelKernels, stepCut, setPixelKernels } from '../../imaging/simd_kernels';
import { workingSize } from '../../imaging/working_size';
import { detectionSettings } from '../../services/image_processing_service';
import { fixturePhotos, readFixture } from '../../testing/fixtures';
import { maskWithRects } from '../../testing/masks';
import { seededRandom } from '../../testing/random';
import { randomImage } from '../../testing/random_images';
import { findAcceptedBlobs, type DarkSpotSettings } from '../../imaging/regions';
import { typescriptStretch, warpStretch, type StretchMapping } from '../../imaging/warp_stretch';
import { calculateDistortionFromCalibration } from '../../services/distortion_correction_service';
import { typescriptBilinearResize } from '../../imaging/bilinear_resize';
import { typescriptBoxBlur } from '../../imaging/box_blur';
import { typescriptHalfGray } from '../../imaging/half_gray';
import { quarterChroma } from '../../imaging/colour_face';
import { typescriptHalfPlane } from '../../imaging/half_plane';
import { typescriptLocalWhite } from '../../imaging/local_white';
import { typescriptPrintTemplate } from '../../imaging/print_template';
import { medianBackground } from '../../imaging/median_background';
import { typescriptUnderWhite } from '../../imaging/under_white';
import { typescriptDarkContrast } from '../../imaging/hole_candidates';
import { otsuOfHistogram, typescriptLevelHistogram } from '../../imaging/otsu_threshold';
import { typescriptBrightSide } from '../../imaging/paper_mask';
import { typescriptEllipseRegion } from '../../imaging/target_region';
import { typescriptDiskMorphology, type DiskOperation } from '../../imaging/disk_morphology';
import { maxFilterDisk } from '../../imaging/max_filter_disk';
import { typescriptMedianFilter } from '../../imaging/median_filter';
import type { Plane } from '../../imaging/plane';
import { detectCandidates } from '../../services/improved_detection_service';
import { NodeImageCodec } from './codec';
import { installPixelKernels, loadPixelKernels } from './pixel_kernels';

const exports = loadPixelKernels();
if (!exports) throw new Error('build/pixel_kernels.wasm did not load: run node scripts/build-wasm.mjs');
const simd = new SimdPixelKernels(exports);
const darkTable = contrastDarkTable(detectionSettings.contrastFactor, detectionSettings.darkThreshold);

/** Index and values of the first byte where two grids differ, or null when they are equal. */
function firstDifference(actual: Uint8Array, expected: Uint8Array): string | null {
  if (actual.length !== expected.length) return `length ${actual.length} instead of ${expected.length}`;
  for (let i = 0; i < actual.length; i++) if (actual[i] !== expected[i]) return `byte ${i}: ${actual[i]} instead of ${expected[i]}`;
  return null;
}

describe('the arithmetic the WebAssembly kernels rely on', () => {
  it('the blur tap in fixed point floors as the double sum does, for all 256 × 511 × 511 inputs', () => {
    const k = blurWeights();
    let differing = 0;
    for (let c = 0; c < 256; c++)
      for (let near = 0; near <= 510; near++)
        for (let far = 0; far <= 510; far++)
          if (blurTap(k, c, near, far) !== ((k.w0 * c + k.w1 * near + k.w2 * far + EPS) | 0)) differing++;
    expect(differing).toBe(0);
  });

  it('grey of every one of the 2^24 colours is the reference luminance', () => {
    // 4096 × 4096 pixels: red in the low byte of x, green from x's high nibble and y, blue in y.
    const words = new Uint32Array(4096 * 4096);
    for (let i = 0; i < words.length; i++) words[i] = (0xff000000 | i) >>> 0;
    const image = { width: 4096, height: 4096, data: new Uint8Array(words.buffer) };
    expect(firstDifference(simd.grayscaleResized(image).data, grayscaleResized(image).data)).toBeNull();
  });

  it.each([
    // 87 → (12·87 − 255) / 10 = 78.9, dark; 88 → 80.1, not dark.
    ['the detection table (contrast 1.2, dark below 80)', darkTable, 88],
    ['all light', new Uint8Array(256), 0],
    ['all dark', new Uint8Array(256).fill(1), null],
    ['a plain contrast table', contrastTable(1.2), null],
    ['dark only at 255', Uint8Array.from({ length: 256 }, (_, v) => (v === 255 ? 1 : 0)), null],
  ])('a table read as a step: %s', (_, table, cut) => {
    expect(stepCut(table)).toBe(cut);
  });
});

describe('WebAssembly kernels on a large photo', () => {
  it('take only the picked pixels into their memory, which never shrinks', () => {
    const fresh = loadPixelKernels()!;
    const image = randomImage(4000, 3000, 'grain', 7); // 48 MB of pixels
    const { width, height } = workingSize(4000, 3000, 1000);
    const mask = new SimdPixelKernels(fresh).blurredGrayscale(image, width, height, darkTable);
    expect(firstDifference(mask.data, gaussianBlur(grayscaleResized(image, width, height), darkTable).data)).toBeNull();
    expect(fresh.memory.buffer.byteLength).toBeLessThan(image.data.length / 4);
  });
});

describe('WebAssembly kernels equal the TypeScript ones', () => {
  const kinds = ['noise', 'flat', 'grain', 'dots'] as const;
  // Sizes around the 16-pixel blocks and the 2-pixel mirrored borders, and the crop's 1024².
  const sizes: [number, number][] = [
    [1, 1],
    [2, 3],
    [5, 1],
    [1, 7],
    [4, 4],
    [16, 5],
    [17, 9],
    [18, 18],
    [19, 33],
    [35, 20],
    [100, 37],
    [1024, 1024],
  ];
  const cases = sizes.flatMap(([w, h], i) => kinds.map((kind, j) => [kind, w, h, 1000 + 10 * i + j] as const));

  it.each(cases)('%s %s x %s: grey, grey resized, blur, blur through tables, fused', (kind, width, height, seed) => {
    const image = randomImage(width, height, kind, seed);
    const reference = grayscaleResized(image);
    expect(firstDifference(simd.grayscaleResized(image).data, reference.data)).toBeNull();
    // Down to the working size where it applies, and to odd sizes up and down.
    const targets = [
      workingSize(width, height, 1000),
      { width: Math.max(1, width >> 1) + 1, height: height * 2 + 1 },
      { width: 3, height: Math.max(1, height - 1) },
    ];
    for (const size of targets) {
      const resized = grayscaleResized(image, size.width, size.height);
      expect(firstDifference(simd.grayscaleResized(image, size.width, size.height).data, resized.data)).toBeNull();
      expect(
        firstDifference(simd.blurredGrayscale(image, size.width, size.height, darkTable).data, gaussianBlur(resized, darkTable).data),
      ).toBeNull();
    }
    expect(firstDifference(simd.gaussianBlur(reference).data, gaussianBlur(reference).data)).toBeNull();
    const contrast = contrastTable(1.2);
    expect(firstDifference(simd.gaussianBlur(reference, contrast).data, gaussianBlur(reference, contrast).data)).toBeNull();
    expect(firstDifference(simd.gaussianBlur(reference, darkTable).data, gaussianBlur(reference, darkTable).data)).toBeNull();
  });

  it.each(fixturePhotos)('%s: grey at the working size, blur and dark mask', async (name) => {
    const image = (await new NodeImageCodec().decode(readFixture(name)))!;
    const { width, height } = workingSize(image.width, image.height, detectionSettings.workingSizeLimit);
    const grey = grayscaleResized(image, width, height);
    expect(firstDifference(simd.grayscaleResized(image, width, height).data, grey.data)).toBeNull();
    expect(firstDifference(simd.gaussianBlur(grey).data, gaussianBlur(grey).data)).toBeNull();
    expect(firstDifference(simd.blurredGrayscale(image, width, height, darkTable).data, gaussianBlur(grey, darkTable).data)).toBeNull();
  });
});

describe('WebAssembly resize passes equal the TypeScript ones', () => {
  // Box stages of 2, 3 and 16 (and none), widened kernels, enlargements, one-pixel sides.
  const cases: [kind: 'noise' | 'flat' | 'grain' | 'dots', width: number, height: number, toWidth: number, toHeight: number][] = [
    ['noise', 64, 64, 32, 32],
    ['noise', 96, 60, 32, 20],
    ['dots', 300, 200, 97, 61],
    ['grain', 50, 40, 80, 130],
    ['noise', 1, 1, 5, 3],
    ['noise', 33, 1, 7, 1],
    ['flat', 40, 40, 17, 23],
    ['noise', 512, 32, 32, 31],
    ['dots', 1536, 1536, 1024, 1024],
  ];
  it.each(cases)('%s %s x %s to %s x %s', (kind, width, height, toWidth, toHeight) => {
    const image = randomImage(width, height, kind, width * 7 + height);
    // Translucent pixels too: the alpha channel goes through the same sums.
    if (kind === 'noise') for (let i = 3; i < image.data.length; i += 4) image.data[i] = (i * 37) & 255;
    const reference = resizeBicubic(image, toWidth, toHeight, typescriptResizer);
    expect(firstDifference(resizeBicubic(image, toWidth, toHeight, simd.resize).data, reference.data)).toBeNull();
  });

  // A framed part read in place: offsets, a part as wide as the photo, the 2 × 2 box with a
  // width that is no multiple of four, one row, and the 1536 framing of a 2048 photo.
  const regions: [
    width: number,
    height: number,
    left: number,
    top: number,
    regionWidth: number,
    regionHeight: number,
    toWidth: number,
    toHeight: number,
  ][] = [
    [40, 30, 3, 5, 30, 22, 15, 11],
    [40, 30, 0, 7, 40, 20, 13, 9],
    [41, 9, 1, 1, 38, 6, 19, 3],
    [64, 64, 10, 20, 1, 1, 4, 4],
    [50, 3, 5, 2, 40, 1, 9, 1],
    [2048, 2048, 205, 205, 1536, 1536, 1024, 1024],
  ];
  it.each(regions)(
    '%s x %s, region at %s,%s of %s x %s, to %s x %s',
    (width, height, left, top, regionWidth, regionHeight, toWidth, toHeight) => {
      const image = randomImage(width, height, 'noise', width + 3 * height);
      const region = { left, top, width: regionWidth, height: regionHeight };
      const reference = resizeBicubic(cropImage(image, left, top, regionWidth, regionHeight), toWidth, toHeight, typescriptResizer);
      expect(firstDifference(resizeRegionBicubic(image, region, toWidth, toHeight, typescriptResizer).data, reference.data)).toBeNull();
      expect(firstDifference(resizeRegionBicubic(image, region, toWidth, toHeight, simd.resize).data, reference.data)).toBeNull();
    },
  );

  it.each(fixturePhotos)('%s to the 1024 x 1024 crop', async (name) => {
    const image = (await new NodeImageCodec().decode(readFixture(name)))!;
    const reference = resizeBicubic(image, 1024, 1024, typescriptResizer);
    expect(firstDifference(resizeBicubic(image, 1024, 1024, simd.resize).data, reference.data)).toBeNull();
  });
});

describe('WebAssembly region scan equals the TypeScript one', () => {
  const everything = { minArea: 1, maxArea: 1e9, maxAspectRatio: 1e9, minCircularity: 0, minFillRatio: 0 };
  const seeded = (n: number, density: number, seed: number) => {
    const random = seededRandom(seed);
    return Uint8Array.from({ length: n }, () => (random() < density ? 1 : 0));
  };
  const checkerboard = (w: number, h: number) => Uint8Array.from({ length: w * h }, (_, i) => ((i % w) + Math.floor(i / w)) % 2);
  const cases: [name: string, mask: Uint8Array, width: number, height: number, settings: DarkSpotSettings][] = [
    ['noise at one in two, every region', seeded(97 * 61, 0.5, 1), 97, 61, everything],
    ['noise at one in five, detection sizes', seeded(300 * 200, 0.2, 2), 300, 200, detectionSettings],
    ['a checkerboard: every pixel its own region', checkerboard(64, 33), 64, 33, everything],
    ['one region filling the image', new Uint8Array(500 * 400).fill(1), 500, 400, everything],
    [
      'rectangles on every border',
      maskWithRects(40, 30, [
        [0, 0, 5, 5],
        [35, 25, 5, 5],
        [0, 20, 3, 10],
        [10, 0, 20, 2],
      ]),
      40,
      30,
      everything,
    ],
    ['a single pixel', Uint8Array.of(1), 1, 1, everything],
    ['a column', Uint8Array.of(1, 1, 0, 1, 1), 1, 5, everything],
  ];
  it.each(cases)('%s', (_, mask, width, height, settings) => {
    expect(simd.findAcceptedBlobs(mask, width, height, settings)).toEqual(findAcceptedBlobs(mask, width, height, settings));
  });

  it.each(fixturePhotos)('%s: the detection blobs', async (name) => {
    const image = (await new NodeImageCodec().decode(readFixture(name)))!;
    const { width, height } = workingSize(image.width, image.height, detectionSettings.workingSizeLimit);
    const reference = findAcceptedBlobs(
      gaussianBlur(grayscaleResized(image, width, height), darkTable).data,
      width,
      height,
      detectionSettings,
    );
    expect(simd.blurredGrayscaleBlobs(image, width, height, darkTable, detectionSettings)).toEqual(reference);
  });
});

describe('WebAssembly stretch equals the TypeScript one', () => {
  const mapping = (
    width: number,
    height: number,
    cx: number,
    cy: number,
    angle: number,
    scaleAlong: number,
    scaleAcross = 1,
  ): StretchMapping => ({
    originX: cx * width,
    originY: cy * height,
    angle,
    scaleAlong,
    scaleAcross,
  });
  // Angle 0 with a scale of 2 about a whole-pixel centre lands every other sample halfway
  // between two pixels: exact ties of the half-up rounding, in the blend and at the last
  // column, where the nearest pixel is taken (ties to even would differ on about half of them).
  // An odd width leaves the last pixel of each row to the one-pixel code: about column 1 it
  // lands halfway too.
  const cases: [name: string, kind: 'noise' | 'flat' | 'grain' | 'dots', width: number, height: number, m: StretchMapping][] = [
    ['one pixel', 'noise', 1, 1, mapping(1, 1, 0.5, 0.5, 0.6, 1.05)],
    ['one column', 'noise', 1, 9, mapping(1, 9, 0.3, 0.6, 1.2, 1.1)],
    ['one row', 'noise', 11, 1, mapping(11, 1, 0.3, 0.6, -0.4, 0.8)],
    ['2 x 2', 'noise', 2, 2, mapping(2, 2, 0.25, 0.75, 0.6, 1.5, 0.9)],
    ['ties along x', 'noise', 33, 21, { originX: 1, originY: 0, angle: 0, scaleAlong: 2, scaleAcross: 1 }],
    ['ties along both axes', 'grain', 17, 9, { originX: 3, originY: 4, angle: 0, scaleAlong: 2, scaleAcross: 0.5 }],
    ['a quarter turn', 'dots', 35, 20, mapping(35, 20, 0.5, 0.5, Math.PI / 2, 1.2)],
    ['centre left of and below the picture', 'noise', 40, 30, mapping(40, 30, -1.5, 2.2, 0.6, 1.05)],
    ['centre far outside, shrinking', 'dots', 64, 48, mapping(64, 48, 3, -4, 2.5, 0.6, 0.9)],
    ['strong enlargement', 'grain', 19, 33, mapping(19, 33, 0.4, 0.7, -2.9, 3, 2)],
    ['near-zero scales: infinite and undefined source points', 'noise', 9, 7, mapping(9, 7, 0.5, 0.5, 0.3, 1e-300, 1e-300)],
    ['the correction of a 1024 x 1024 photo', 'noise', 1024, 1024, mapping(1024, 1024, 0.62, 0.41, 0.6, 1.05)],
    ['a portrait, flat', 'flat', 300, 500, mapping(300, 500, 0.7, 0.2, 0.9, 1.08)],
  ];
  it.each(cases)('%s', (_, kind, width, height, m) => {
    const image = randomImage(width, height, kind, width * 31 + height);
    const reference = warpStretch(image, m, { kernel: typescriptStretch });
    expect(firstDifference(warpStretch(image, m, { kernel: simd.stretch }).data, reference.data)).toBeNull();
  });

  it.each([
    ['bands of a few rows', 4 * 64 * 40],
    ['bands too small for the source rows they need, done in TypeScript', 4 * 64 * 3],
  ])('%s', (_, budget) => {
    const image = randomImage(64, 120, 'dots', 5);
    const m = mapping(64, 120, 0.62, 0.41, 0.6, 1.3, 0.8);
    expect(firstDifference(simd.stretchInBands(image, m, budget).data, typescriptStretch(image, m).data)).toBeNull();
  });

  it('stops at the first row that reads outside the source rows it was given', () => {
    const fresh = loadPixelKernels()!;
    const width = 16;
    const band = fresh.reserve(4 * width * 40 + 16 * width);
    // Output row y of a 16 x 40 picture stretched 2 times down from row 0 blends source rows
    // floor(y / 2) and the next: with rows 0 to 5 only, row 10 is the first that needs row 6.
    const done = fresh.stretchRows(band, 0, 6, width, 40, band + 4 * width * 6, 0, 20, band + 4 * width * 40, 0, 0, 1, 0, 1, 2);
    expect(done).toBe(10);
  });

  it('a 12-megapixel photo through a few tens of megabytes of the module memory', () => {
    const fresh = loadPixelKernels()!;
    const image = randomImage(4000, 3000, 'grain', 11);
    const m = mapping(4000, 3000, 0.62, 0.41, 0.6, 1.05);
    expect(firstDifference(new SimdPixelKernels(fresh).stretch(image, m).data, typescriptStretch(image, m).data)).toBeNull();
    expect(fresh.memory.buffer.byteLength).toBeLessThan(40 << 20);
  });

  it.each(fixturePhotos)('%s: the correction of its calibration, and a stronger one', async (name) => {
    const image = (await new NodeImageCodec().decode(readFixture(name)))!;
    const { width, height } = image;
    const p = calculateDistortionFromCalibration(Math.min(width, height) / Math.max(width, height), 0.62, 0.41);
    for (const m of [
      mapping(width, height, p.centerX, p.centerY, p.rotation, p.scaleX, p.scaleY),
      mapping(width, height, 0.3, 0.8, -1.1, 1.25, 0.95),
    ]) {
      expect(firstDifference(warpStretch(image, m, { kernel: simd.stretch }).data, typescriptStretch(image, m).data)).toBeNull();
    }
  });
});

describe('WebAssembly plane filters of the second detector equal the TypeScript ones', () => {
  const planes = simd.planes;
  /** The reference with no kernel installed anywhere below it. */
  const onTypeScript = <T>(run: () => T): T => {
    setPixelKernels(null);
    try {
      return run();
    } finally {
      setPixelKernels(exports);
    }
  };
  /** typescriptLocalWhite's steps with other sizes. */
  const whiteSteps = (p: Plane, radius: number, box: number, floor: number): Plane => {
    const halfMax = (q: Plane): Plane => {
      const [w, h] = [q.width >> 1, q.height >> 1];
      const data = Float32Array.from({ length: w * h }, (_, i) => {
        const a = 2 * Math.floor(i / w) * q.width + 2 * (i % w);
        return Math.max(q.data[a], q.data[a + 1], q.data[a + q.width], q.data[a + q.width + 1]);
      });
      return { width: w, height: h, data };
    };
    const white = typescriptBilinearResize(typescriptBoxBlur(maxFilterDisk(halfMax(halfMax(p)), radius), box), p.width, p.height);
    return { ...white, data: white.data.map((v) => (v < floor ? floor : v)) };
  };
  /** Index and values of the first float where two planes differ (NaN equal to NaN), or null. */
  const firstPlaneDifference = (actual: Plane, expected: Plane): string | null => {
    if (actual.width !== expected.width || actual.height !== expected.height)
      return `${actual.width} x ${actual.height} instead of ${expected.width} x ${expected.height}`;
    for (let i = 0; i < actual.data.length; i++)
      if (!Object.is(actual.data[i], expected.data[i])) return `value ${i}: ${actual.data[i]} instead of ${expected.data[i]}`;
    return null;
  };
  /** Each filter on a plane, on the WebAssembly kernels and on the reference. */
  const filters: [string, (p: Plane) => [Plane, Plane]][] = [
    ['halfPlane', (p) => [planes.halfPlane(p), typescriptHalfPlane(p)]],
    ...[1, 3, 5, 9, 11, 41].map((size): [string, (p: Plane) => [Plane, Plane]] => [
      `boxBlur ${size}`,
      (p) => [planes.boxBlur(p, size), typescriptBoxBlur(p, size)],
    ]),
    ...[1, 3, 13].map((size): [string, (p: Plane) => [Plane, Plane]] => [
      `medianFilter ${size}`,
      (p) => [planes.medianFilter(p, size), typescriptMedianFilter(p, size)],
    ]),
    ...[
      [1, 1],
      [97, 61],
      [512, 512],
      [1030, 999],
    ].map(([w, h]): [string, (p: Plane) => [Plane, Plane]] => [
      `bilinearResize to ${w} x ${h}`,
      (p) => [planes.bilinearResize(p, w, h), typescriptBilinearResize(p, w, h)],
    ]),
    ['localWhite', (p) => [planes.localWhite(p, 5, 11, 30) ?? typescriptLocalWhite(p), onTypeScript(() => typescriptLocalWhite(p))]],
    // The same steps with other sizes: a disk of one pixel (rows of half-width 0), no box.
    ...[
      [0, 1, 0],
      [3, 5, 100],
      [9, 3, 30],
    ].map(([radius, box, floor]): [string, (p: Plane) => [Plane, Plane]] => [
      `localWhite steps, disk ${radius}, box ${box}, floor ${floor}`,
      (p) => [
        planes.localWhite(p, radius, box, floor) ?? whiteSteps(p, radius, box, floor),
        onTypeScript(() => whiteSteps(p, radius, box, floor)),
      ],
    ]),
  ];
  // Odd sizes (a dropped last row and column), a single pixel, a strip narrower than the windows.
  const images = [
    ['noise', 257, 129, 3],
    ['grain', 64, 47, 4],
    ['dots', 300, 211, 5],
    ['flat', 1, 1, 6],
    ['noise', 3, 40, 7],
  ] as const;
  const cases = images.flatMap(([kind, width, height, seed]) =>
    filters.map(([name, run]) => [name, kind, width, height, seed, run] as const),
  );

  it.each(images)('halfGray and quarterChroma of %s %s x %s', (kind, width, height, seed) => {
    const image = randomImage(width, height, kind, seed);
    expect(firstPlaneDifference(planes.halfGray(image), typescriptHalfGray(image))).toBeNull();
    const [gray, chroma] = planes.halfGrayAndChroma(image) ?? [typescriptHalfGray(image), quarterChroma(image)];
    expect(firstPlaneDifference(gray, typescriptHalfGray(image))).toBeNull();
    expect(firstPlaneDifference(chroma, quarterChroma(image))).toBeNull();
  });

  it.each(cases)('%s of the grey of %s %s x %s', (_, kind, width, height, seed, run) => {
    const image = randomImage(width, height, kind, seed);
    // Reals with fractions (the grey of a 2 × 2 block), some beyond 0..255 and NaN as contrasts can be.
    const plane = {
      width,
      height,
      data: Float32Array.from(grayscaleResized(image).data, (v, i) => (i % 97 === 5 ? -3.4 : i % 89 === 7 ? 300.2 : v + (i % 7) / 8)),
    };
    if (width * height > 1) plane.data[1] = NaN;
    const [actual, expected] = run(plane);
    expect(firstPlaneDifference(actual, expected)).toBeNull();
  });

  it('the dark contrast and mask of a grey, a background with zeros, negatives and NaN, and two masks', () => {
    const [width, height] = [257, 129];
    const grey = grayscaleResized(randomImage(width, height, 'dots', 12)).data;
    const gray = { width, height, data: Float32Array.from(grey, (v, i) => v + (i % 4) / 4) };
    const background = {
      width,
      height,
      data: Float32Array.from(grey, (v, i) => (i % 97 === 1 ? 0 : i % 89 === 2 ? -4 : i % 83 === 3 ? NaN : v + 30 * ((i >> 9) % 3))),
    };
    const white = {
      width,
      height,
      data: Float32Array.from(grey, (v, i) => (i % 7 === 0 ? background.data[i] / 0.4 : 30 + ((v * 3) % 220))),
    };
    const region = { width, height, data: Uint8Array.from(grey, (_, i) => (i % 11 === 0 ? 0 : i % 13 === 0 ? 2 : 1)) };
    const nearBlack = { width, height, data: Uint8Array.from(grey, (_, i) => (i % 17 === 0 ? 1 : i % 19 === 0 ? 2 : 0)) };
    const actual = planes.darkContrast(gray, background, white, region, nearBlack, 0.12, 0.4);
    const expected = typescriptDarkContrast(gray, background, white, region, nearBlack, 0.12, 0.4);
    expect(firstPlaneDifference(actual.contrast, expected.contrast)).toBeNull();
    expect(firstDifference(actual.mask.data, expected.mask.data)).toBeNull();
    expect(expected.mask.data.some((v) => v === 1)).toBe(true);
  });

  it.each([
    ['dots', 257, 129, 9],
    ['noise', 64, 47, 3],
    ['grain', 300, 211, 9],
  ] as const)('the bright side of the blurred grey of %s %s x %s, blur %s', (kind, width, height, size) => {
    const image = randomImage(width, height, kind, width + size);
    const gray = { width, height, data: Float32Array.from(grayscaleResized(image).data, (v, i) => v + (i % 3) / 6) };
    const actual = planes.brightSide(gray, size, otsuOfHistogram)!;
    const expected = onTypeScript(() => typescriptBrightSide(gray, size));
    expect(firstDifference(actual.data, expected.data)).toBeNull();
    expect(expected.data.some((v) => v === 1) && expected.data.some((v) => v === 0)).toBe(true);
  });

  // Tilted and upright, cut to the sheet or not, an odd width, an ellipse past the frame.
  it.each([
    [257, 129, true, 100.5, 60.25, 0.3, 90, 40],
    [64, 47, false, 10, 12, -1.2, 30, 25],
    [33, 80, true, 16, 40, Math.PI / 2, 5, 60],
  ])('the target region of a %s x %s sheet (cut %s) about (%s, %s)', (width, height, cut, cx, cy, angle, a, b) => {
    const next = seededRandom(width + height);
    const paper = { width, height, data: Uint8Array.from({ length: width * height }, () => (next() < 0.1 ? 0 : next() < 0.1 ? 2 : 1)) };
    const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
    const actual = planes.ellipseRegion(paper, cut, cx, cy, cos, sin, a, b);
    const expected = typescriptEllipseRegion(paper, cut, cx, cy, cos, sin, a, b);
    expect(firstDifference(actual.data, expected.data)).toBeNull();
    expect(expected.data.some((v) => v === 1) && expected.data.some((v) => v === 0)).toBe(true);
  });

  it('levelHistogram of reals at and between half levels, beyond 0..255 and NaN', () => {
    const next = seededRandom(11);
    const data = Float32Array.from({ length: 70001 }, (_, i) =>
      i % 101 === 0 ? NaN : i % 3 === 0 ? Math.floor(next() * 300) - 20.5 : next() * 320 - 30,
    );
    const plane = { width: 70001, height: 1, data };
    expect(Array.from(planes.levelHistogram(plane))).toEqual(Array.from(typescriptLevelHistogram(plane)));
  });

  it.each([
    [257, 129, 0.45],
    [64, 47, 0.3],
    [1, 1, 0.45],
    [3, 41, 1],
  ])('underWhite of a %s x %s grey, share %s', (width, height, share) => {
    const image = randomImage(width, height, 'dots', width * height);
    const grey = grayscaleResized(image).data;
    // Some NaN, equal to the share of the white at times, a gate of 0, 1 and 2.
    const plane = { width, height, data: Float32Array.from(grey, (v, i) => (i % 61 === 3 ? NaN : i % 3 === 0 ? share * 100 : v)) };
    const white = { width, height, data: Float32Array.from(grey, (v, i) => (i % 3 === 0 ? 100 : 30 + ((v * 7) % 200))) };
    const gate = { width, height, data: Uint8Array.from(grey, (_, i) => (i % 5 === 0 ? 0 : i % 7 === 0 ? 2 : 1)) };
    expect(
      firstDifference(planes.underWhite(plane, white, share, gate).data, typescriptUnderWhite(plane, white, share, gate).data),
    ).toBeNull();
  });

  // Where holes are looked for: a spot in the middle, one at a corner (the box cut by the
  // frame), a strip along an edge; odd sizes.
  it.each([
    [257, 129, 100, 50, 20, 10],
    [120, 97, 0, 0, 5, 7],
    [300, 211, 0, 150, 300, 4],
  ])('the median background of a %s x %s grey within %s, %s, %s x %s', (width, height, left, top, w, h) => {
    const image = randomImage(width, height, 'dots', width + left);
    const gray = { width, height, data: Float32Array.from(grayscaleResized(image).data, (v, i) => v + (i % 5) / 4) };
    const within = { width, height, data: new Uint8Array(width * height) };
    for (let y = top; y < Math.min(height, top + h); y++) within.data.fill(1, y * width + left, y * width + Math.min(width, left + w));
    const expected = onTypeScript(() => medianBackground(gray, within));
    expect(firstPlaneDifference(medianBackground(gray, within), expected)).toBeNull();
    expect(expected.data.some((v) => v > 0)).toBe(true);
  });

  // Rows of a partial last word (70, 33) and of whole words (64), a mask one pixel high; radii
  // from none to wider than the mask; now and then a byte of 2, which is neither 1 nor 0.
  it.each([
    [70, 41, 0.3, 1],
    [64, 30, 0.7, 2],
    [33, 57, 0.05, 3],
    [100, 1, 0.5, 13],
    [64, 64, 0.98, 0],
    [40, 20, 0.4, 45],
  ])('disk morphology of a %s x %s mask (%s set), radius %s', (width, height, density, radius) => {
    const next = seededRandom(width * height + radius);
    const mask = {
      width,
      height,
      data: Uint8Array.from({ length: width * height }, (_, i) => (i % 53 === 7 ? 2 : next() < density ? 1 : 0)),
    };
    for (const operation of ['dilate', 'erode', 'close', 'open'] as DiskOperation[]) {
      const actual = planes.diskMorphology(mask, radius, operation)!;
      expect(firstDifference(actual.data, typescriptDiskMorphology(mask, radius, operation).data), operation).toBeNull();
    }
  });

  // Blacks in the middle, near a corner (most rings partly off the image, the outer ones wholly),
  // tilted and flat, small and large; grey with dark discs, spots of NaN and a few negatives.
  it.each([
    ['noise', 200, 160, 100, 80, 30, 25, 0.3, 1],
    ['dots', 257, 129, 10, 12, 30, 25, -1.2, 2],
    ['grain', 120, 300, 60, 150, 8, 6, 1.5707963267948966, 3],
    ['dots', 64, 64, 31.5, 31.5, 12, 10, 0, 4],
  ] as const)('the print template of %s %s x %s about (%s, %s)', (kind, width, height, cx, cy, rx, ry, angle, seed) => {
    const image = randomImage(width, height, kind, seed);
    const gray = {
      width,
      height,
      data: Float32Array.from(grayscaleResized(image).data, (v, i) => (i % 211 === 3 ? NaN : i % 97 === 5 ? -3.4 : v + (i % 7) / 8)),
    };
    const white = { width, height, data: Float32Array.from(gray.data, (v, i) => 30 + ((i * 7919) % 200) + (v === v ? 0 : 1)) };
    const radii = Math.max(2, Math.ceil(4.2 * Math.sqrt(rx * ry)));
    const step = 4.2 / (radii - 1);
    const directions = new Float64Array(512);
    for (let j = 0; j < 256; j++) {
      const t = (2 * Math.PI * j) / 256;
      const [ux, uy] = [rx * Math.cos(t), ry * Math.sin(t)];
      directions[2 * j] = ux * Math.cos(angle) - uy * Math.sin(angle);
      directions[2 * j + 1] = ux * Math.sin(angle) + uy * Math.cos(angle);
    }
    const expected = typescriptPrintTemplate(gray, white, cx, cy, step, radii, directions);
    const actual = planes.printTemplate(gray, white, cx, cy, step, radii, directions, 32)!;
    expect(firstPlaneDifference({ width: 32, height: radii, data: actual }, { width: 32, height: radii, data: expected })).toBeNull();
    // Some windows have a median and some none.
    expect(expected.some((v) => v === v)).toBe(true);
    expect(expected.some((v) => v !== v)).toBe(true);
  });

  it.each(fixturePhotos)('%s: every candidate and feature of the detector, at its own size and as the 1024 crop', async (name) => {
    const photo = (await new NodeImageCodec().decode(readFixture(name)))!;
    for (const image of [photo, resizeBicubic(photo, 1024, 1024)]) {
      setPixelKernels(null);
      const expected = detectCandidates(image);
      setPixelKernels(exports);
      expect(detectCandidates(image)).toEqual(expected);
    }
  });
});

describe('choosing the kernels', () => {
  afterAll(() => installPixelKernels());

  it('runs the TypeScript kernels when the module is missing, with the same mask', () => {
    const image = randomImage(64, 48, 'dots', 7);
    const fast = blurredGrayscale(image, 50, 40, darkTable).data;
    expect(installPixelKernels('/nonexistent/pixel_kernels.wasm')).toBe(false);
    expect(pixelKernels()).toBeNull();
    expect(firstDifference(blurredGrayscale(image, 50, 40, darkTable).data, fast)).toBeNull();
    setPixelKernels(exports);
    expect(pixelKernels()).not.toBeNull();
  });
});
