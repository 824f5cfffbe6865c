import type { PixelRegion, RgbaImage } from '../ports/codec';
import { assertInside, cropImage } from './crop';
import { pixelWords } from './pixel_words';

/**
 * Bicubic resize of an RGBA grid to `width` × `height` (the aspect ratio is not kept).
 *
 * Kernel: Catmull-Rom (Keys, a = −0.5), separable, pixel centres aligned
 * (source x = (x + 0.5) · scale − 0.5). A fixed 4-tap kernel aliases fine patterns (paper
 * texture, ring lines) when it shrinks, so the shrink is spread over every source pixel:
 * first a box average over a whole part of the factor that divides the size (2 × 2 source
 * pixels when a 2048 crop becomes 1024), then the kernel widened by what remains of the factor.
 * Taps that fall outside the grid are dropped and the rest renormalised, so a flat area keeps
 * its value exactly. Weights are fixed point (14 bits); each pass rounds to 8 bits.
 */
export function resizeBicubic(source: RgbaImage, width: number, height: number, resizer: Resizer = activeResizer): RgbaImage {
  return resizeRegionBicubic(source, { left: 0, top: 0, width: source.width, height: source.height }, width, height, resizer);
}

/**
 * resizeBicubic of the `region` of `source` (whole pixels, inside the image), as if it had been
 * cut out first: the same pixels, but a resizer that reads the region in place saves the copy.
 */
export function resizeRegionBicubic(
  source: RgbaImage,
  region: PixelRegion,
  width: number,
  height: number,
  resizer: Resizer = activeResizer,
): RgbaImage {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`Taille de redimensionnement invalide: ${width} x ${height}`);
  }
  if (source.width < 1 || source.height < 1) throw new RangeError('Image vide: rien a redimensionner');
  assertInside(source, region.left, region.top, region.width, region.height);
  if (width === region.width && height === region.height) return cropImage(source, region.left, region.top, width, height);
  return resizer(source, region, planResize(region.width, region.height, width, height));
}

/**
 * What a resize of a grid (the region) to `width` × `height` does, in order: the box stage
 * (factors of 1 for none), then the kernel passes that are needed, the cheaper order first.
 */
export interface ResizePlan {
  readonly width: number;
  readonly height: number;
  readonly boxX: number;
  readonly boxY: number;
  /** Taps of the horizontal pass, on the grid after the box stage; null when it keeps the width. */
  readonly horizontal: Taps | null;
  readonly vertical: Taps | null;
  readonly rowsFirst: boolean;
}

export function planResize(inWidth: number, inHeight: number, width: number, height: number): ResizePlan {
  const boxX = boxFactor(inWidth, width);
  const boxY = boxFactor(inHeight, height);
  const gridWidth = inWidth / boxX;
  const gridHeight = inHeight / boxY;
  const horizontal = gridWidth === width ? null : taps(inWidth, width, boxX, gridWidth);
  const vertical = gridHeight === height ? null : taps(inHeight, height, boxY, gridHeight);
  // Run first the pass whose output is smaller: the second pass then reads fewer rows.
  const costHFirst = (horizontal ? gridHeight * width * horizontal.count : 0) + (vertical ? height * width * vertical.count : 0);
  const costVFirst = (vertical ? height * gridWidth * vertical.count : 0) + (horizontal ? height * width * horizontal.count : 0);
  return { width, height, boxX, boxY, horizontal, vertical, rowsFirst: costHFirst <= costVFirst };
}

/**
 * Carries out a plan on a region of a source. The TypeScript one is the reference; the
 * WebAssembly one (simd_kernels.ts) computes the same words and takes over once it is loaded.
 */
export type Resizer = (source: RgbaImage, region: PixelRegion, plan: ResizePlan) => RgbaImage;

export const typescriptResizer: Resizer = (source, region, plan) => {
  const whole = region.width === source.width && region.height === source.height;
  const cut = whole ? source : cropImage(source, region.left, region.top, region.width, region.height);
  let grid: Grid = { width: cut.width, height: cut.height, pixels: pixelWords(cut.data) };
  if (plan.boxX > 1 || plan.boxY > 1) grid = boxShrink(grid, plan.boxX, plan.boxY);
  if (plan.rowsFirst) {
    if (plan.horizontal) grid = resizeRows(grid, plan.width, plan.horizontal);
    if (plan.vertical) grid = resizeColumns(grid, plan.height, plan.vertical);
  } else {
    if (plan.vertical) grid = resizeColumns(grid, plan.height, plan.vertical);
    if (plan.horizontal) grid = resizeRows(grid, plan.width, plan.horizontal);
  }
  // A plan always has a stage, so the grid is a new one, never the source's own words.
  return {
    width: grid.width,
    height: grid.height,
    data: new Uint8Array(grid.pixels.buffer, grid.pixels.byteOffset, grid.pixels.byteLength),
  };
};

let activeResizer = typescriptResizer;

/** The resizer every later resizeBicubic call uses (null: back to the TypeScript one). */
export function setResizer(resizer: Resizer | null): void {
  activeResizer = resizer ?? typescriptResizer;
}

interface Grid {
  width: number;
  height: number;
  /** One RGBA pixel per word (see pixelWords). */
  pixels: Uint32Array;
}

/** For each output index: first source index, tap count and `count` fixed-point weights. */
export interface Taps {
  count: number;
  first: Int32Array;
  length: Int32Array;
  weights: Int32Array;
}

export const BITS = 14;
const ONE = 1 << BITS;
const HALF = 1 << (BITS - 1);
/** Box sums share a 32-bit word two channels at a time: factor² · 255 must stay below 2^16. */
const MAX_BOX = 16;

/**
 * The box stage's factor: the largest whole number up to the shrink factor that divides the
 * source size (a remainder left out would shift the picture), or 1 for no box stage.
 */
function boxFactor(inSize: number, outSize: number): number {
  for (let f = Math.min(Math.floor(inSize / outSize), MAX_BOX); f >= 2; f--) if (inSize % f === 0) return f;
  return 1;
}

function catmullRom(t: number): number {
  const x = Math.abs(t);
  if (x < 1) return (1.5 * x - 2.5) * x * x + 1;
  if (x < 2) return ((-0.5 * x + 2.5) * x - 4) * x + 2;
  return 0;
}

/**
 * Taps on a grid of `gridSize` cells, each the average of `box` source pixels, for an output of
 * `outSize` pixels spanning `inSize` source pixels.
 */
function taps(inSize: number, outSize: number, box: number, gridSize: number): Taps {
  const scale = inSize / outSize;
  const spread = Math.max(1, scale / box);
  const support = 2 * spread;
  const count = Math.ceil(support) * 2 + 1;
  const first = new Int32Array(outSize);
  const length = new Int32Array(outSize);
  const weights = new Int32Array(outSize * count);
  const real = new Float64Array(count);
  for (let o = 0; o < outSize; o++) {
    // Centre in source pixels, then in grid cells (cell c covers source box·c .. box·c + box − 1).
    const centre = ((o + 0.5) * scale - 0.5 - (box - 1) / 2) / box;
    const lo = Math.max(0, Math.ceil(centre - support));
    const hi = Math.min(gridSize - 1, Math.floor(centre + support));
    let sum = 0;
    let n = 0;
    for (let i = lo; i <= hi; i++, n++) {
      real[n] = catmullRom((i - centre) / spread);
      sum += real[n];
    }
    // Fixed-point weights that add up to exactly ONE: the rounding remainder goes to the
    // largest weight, so flat areas stay flat to the last level.
    const base = o * count;
    let fixedSum = 0;
    let largest = 0;
    for (let k = 0; k < n; k++) {
      const w = Math.round((real[k] / sum) * ONE);
      weights[base + k] = w;
      fixedSum += w;
      if (w > weights[base + largest]) largest = k;
    }
    weights[base + largest] += ONE - fixedSum;
    first[o] = lo;
    length[o] = n;
  }
  return { count, first, length, weights };
}

/** Rounded mean of each `fx` × `fy` block; the factors divide the sizes. */
function boxShrink(src: Grid, fx: number, fy: number): Grid {
  const width = src.width / fx;
  const height = src.height / fy;
  const input = src.pixels;
  const output = new Uint32Array(width * height);
  const n = fx * fy;
  const rounding = (n >> 1) * 0x10001;
  // Red and blue (even bytes) in `even`, green and alpha (odd bytes) in `odd`, 16 bits a lane.
  const even = new Uint32Array(width);
  const odd = new Uint32Array(width);
  for (let y = 0; y < height; y++) {
    even.fill(rounding);
    odd.fill(rounding);
    for (let dy = 0; dy < fy; dy++) {
      let p = (y * fy + dy) * src.width;
      for (let x = 0; x < width; x++) {
        let e = 0;
        let d = 0;
        for (let dx = 0; dx < fx; dx++, p++) {
          const pixel = input[p];
          e += pixel & 0xff00ff;
          d += (pixel >>> 8) & 0xff00ff;
        }
        even[x] += e;
        odd[x] += d;
      }
    }
    const row = y * width;
    if (n === 4) {
      for (let x = 0; x < width; x++) output[row + x] = (((even[x] >>> 2) & 0xff00ff) | (((odd[x] >>> 2) & 0xff00ff) << 8)) >>> 0;
    } else {
      for (let x = 0; x < width; x++) {
        const e = even[x];
        const d = odd[x];
        output[row + x] = (((e & 0xffff) / n) | (((d & 0xffff) / n) << 8) | (((e >>> 16) / n) << 16) | (((d >>> 16) / n) << 24)) >>> 0;
      }
    }
  }
  return { width, height, pixels: output };
}

function resizeRows(src: Grid, outWidth: number, t: Taps): Grid {
  const { width: inWidth, height } = src;
  const input = src.pixels;
  const output = new Uint32Array(outWidth * height);
  const { count, first, length, weights } = t;
  for (let y = 0; y < height; y++) {
    const row = y * inWidth;
    const outRow = y * outWidth;
    for (let x = 0; x < outWidth; x++) {
      let c0 = HALF;
      let c1 = HALF;
      let c2 = HALF;
      let c3 = HALF;
      let p = row + first[x];
      const end = p + length[x];
      let w = x * count;
      for (; p < end; p++, w++) {
        const pixel = input[p];
        const weight = weights[w];
        c0 += (pixel & 0xff) * weight;
        c1 += ((pixel >>> 8) & 0xff) * weight;
        c2 += ((pixel >>> 16) & 0xff) * weight;
        c3 += (pixel >>> 24) * weight;
      }
      output[outRow + x] = pack(c0, c1, c2, c3);
    }
  }
  return { width: outWidth, height, pixels: output };
}

function resizeColumns(src: Grid, outHeight: number, t: Taps): Grid {
  const { width } = src;
  const input = src.pixels;
  const output = new Uint32Array(width * outHeight);
  const { count, first, length, weights } = t;
  for (let y = 0; y < outHeight; y++) {
    const start = first[y] * width;
    const n = length[y];
    const w0 = y * count;
    const outRow = y * width;
    for (let x = 0; x < width; x++) {
      let c0 = HALF;
      let c1 = HALF;
      let c2 = HALF;
      let c3 = HALF;
      let p = start + x;
      for (let k = 0; k < n; k++, p += width) {
        const pixel = input[p];
        const weight = weights[w0 + k];
        c0 += (pixel & 0xff) * weight;
        c1 += ((pixel >>> 8) & 0xff) * weight;
        c2 += ((pixel >>> 16) & 0xff) * weight;
        c3 += (pixel >>> 24) * weight;
      }
      output[outRow + x] = pack(c0, c1, c2, c3);
    }
  }
  return { width, height: outHeight, pixels: output };
}

/** Four fixed-point sums (rounding already added) back to one pixel, each clamped to 0..255. */
function pack(c0: number, c1: number, c2: number, c3: number): number {
  return (clamp(c0 >> BITS) | (clamp(c1 >> BITS) << 8) | (clamp(c2 >> BITS) << 16) | (clamp(c3 >> BITS) << 24)) >>> 0;
}

function clamp(v: number): number {
  return v < 0 ? 0 : v > 255 ? 255 : v;
}
