import type { RgbaImage } from '../ports/codec';
import { BITS, planResize, setResizer, type Resizer, type Taps } from './bicubic_resize';
import { blurWeights, EPS, FIXED_MARGIN, FIXED_SHIFT, gaussianBlur, mirrorIndex } from './gaussian_blur';

import { diskHalfWidth } from './max_filter_disk';
import type { GrayImage } from './gray_image';
import { grayscaleResized } from './grayscale';
import { acceptsBlob, findAcceptedBlobs, measureBlob, type Blob, type DarkSpotSettings } from './regions';
import { pixelWords } from './pixel_words';
import { typescriptBilinearResize } from './bilinear_resize';
import { setPlaneKernels, type DiskOperation, type PlaneKernels } from './plane_kernels';
import { setStretchKernel, stretchRows, type StretchKernel, type StretchMapping } from './warp_stretch';

/**
 * The exports of build/pixel_kernels.wasm (source: assembly/pixel_kernels.ts), as an adapter
 * instantiates it in Node or in the image worker. Pointers are byte offsets into `memory`.
 */
export interface PixelKernelExports {
  readonly memory: { readonly buffer: ArrayBuffer };
  reserve(bytes: number): number;
  greyResized(source: number, rows: number, columns: number, out: number, width: number, height: number): void;
  greyAll(source: number, out: number, count: number): void;
  setBlurWeights(w0: number, w1: number, w2: number, eps: number, i0: number, i1: number, i2: number, shift: number, margin: number): void;
  blur(source: number, across: number, out: number, width: number, height: number, cut: number): void;
  boxShrink(src: number, srcWidth: number, dst: number, width: number, height: number, fx: number, fy: number): void;
  resizeRows(
    src: number,
    inWidth: number,
    height: number,
    dst: number,
    outWidth: number,
    first: number,
    length: number,
    weights: number,
    count: number,
    bits: number,
    pairs: number,
  ): void;
  resizeColumns(
    src: number,
    width: number,
    dst: number,
    outHeight: number,
    first: number,
    length: number,
    weights: number,
    count: number,
    bits: number,
    sums: number,
  ): void;
  regions(
    mask: number,
    width: number,
    height: number,
    visited: number,
    stack: number,
    out: number,
    minArea: number,
    maxArea: number,
  ): number;
  stretchRows(
    band: number,
    top: number,
    rows: number,
    width: number,
    height: number,
    out: number,
    yStart: number,
    yEnd: number,
    columns: number,
    ox: number,
    oy: number,
    c: number,
    s: number,
    along: number,
    across: number,
  ): number;
  halfGray(src: number, srcWidth: number, out: number, width: number, height: number): void;
  halfPlane(src: number, srcWidth: number, out: number, width: number, height: number): void;
  quarterChroma(src: number, srcWidth: number, out: number, width: number, height: number): void;
  boxBlur(
    src: number,
    width: number,
    height: number,
    size: number,
    columns: number,
    lines: number,
    rows: number,
    sums: number,
    out: number,
  ): void;
  medianFilter(
    src: number,
    width: number,
    height: number,
    size: number,
    lines: number,
    columns: number,
    major: number,
    histogram: number,
    out: number,
  ): void;
  interpolateBox(
    median: number,
    mw: number,
    out: number,
    width: number,
    height: number,
    boxLeft: number,
    boxTop: number,
    boxWidth: number,
    boxHeight: number,
    left0: number,
    left1: number,
    across: number,
    top0: number,
    top1: number,
    down: number,
  ): void;
  levelHistogram(plane: number, count: number, histogram: number): void;
  atLeast(plane: number, count: number, cut: number, out: number): void;
  ellipseRegion(
    paper: number,
    width: number,
    height: number,
    cut: number,
    cx: number,
    cy: number,
    cos: number,
    sin: number,
    a: number,
    b: number,
    columns: number,
    out: number,
  ): void;
  darkContrast(
    gray: number,
    background: number,
    white: number,
    region: number,
    nearBlack: number,
    minContrast: number,
    paperShare: number,
    count: number,
    contrast: number,
    mask: number,
  ): void;
  underWhite(plane: number, white: number, gate: number, share: number, count: number, out: number): void;
  halfMaximum(src: number, srcWidth: number, out: number, width: number, height: number): void;
  maxDisk(
    src: number,
    width: number,
    height: number,
    r: number,
    halfWidths: number,
    rowMax: number,
    line: number,
    prefix: number,
    suffix: number,
    out: number,
  ): void;
  raiseTo(plane: number, count: number, floor: number): void;
  diskMorphology(
    mask: number,
    width: number,
    height: number,
    r: number,
    op: number,
    halfWidths: number,
    a: number,
    b: number,
    spans: number,
    out: number,
  ): void;
  printTemplate(
    gray: number,
    white: number,
    width: number,
    height: number,
    cx: number,
    cy: number,
    step: number,
    radii: number,
    angles: number,
    directions: number,
    polar: number,
    windows: number,
    template: number,
    scratch: number,
  ): void;
  bilinearResize(
    src: number,
    sw: number,
    sh: number,
    x0: number,
    x1: number,
    fx: number,
    rows: number,
    out: number,
    width: number,
    height: number,
    y0: number,
    y1: number,
    fy: number,
  ): void;
}

/**
 * The pixel kernels in WebAssembly SIMD: the same values as the TypeScript kernels
 * (grayscaleResized, gaussianBlur, resizeBicubic's passes), which stay the reference and run
 * wherever the module could not be loaded (no WebAssembly SIMD, or no built .wasm).
 */
export class SimdPixelKernels {
  constructor(private readonly wasm: PixelKernelExports) {
    const { w0, w1, w2, i0, i1, i2 } = blurWeights();
    wasm.setBlurWeights(w0, w1, w2, EPS, i0, i1, i2, FIXED_SHIFT, FIXED_MARGIN);
  }

  /** Same as grayscaleResized. */
  grayscaleResized(source: RgbaImage, width = source.width, height = source.height): GrayImage {
    const [input, rows, columns, grey] = this.layout(inputBytes(source, width, height), 4 * height, 4 * width, width * height);
    this.grey(source, width, height, input, rows, columns, grey);
    return { width, height, data: this.bytes(grey, width * height) };
  }

  /** Same as gaussianBlur. */
  gaussianBlur(source: GrayImage, mapOutput?: Uint8Array): GrayImage {
    const { width, height } = source;
    const n = width * height;
    const [input, across, out] = this.layout(n, n, n);
    this.view(input, n).set(source.data);
    return { width, height, data: this.blurInto(input, across, out, width, height, mapOutput) };
  }

  /**
   * gaussianBlur(grayscaleResized(source, width, height), mapOutput) with the grey grid kept in
   * the module's memory: one copy in, one copy out.
   */
  blurredGrayscale(source: RgbaImage, width: number, height: number, mapOutput?: Uint8Array): GrayImage {
    const n = width * height;
    const [input, rows, columns, grey, across, out] = this.layout(inputBytes(source, width, height), 4 * height, 4 * width, n, n, n);
    this.grey(source, width, height, input, rows, columns, grey);
    return { width, height, data: this.blurInto(grey, across, out, width, height, mapOutput) };
  }

  /**
   * The crop's resize (see resizeBicubic): the region is copied into the module's memory row by
   * row, every stage of the plan runs there, and only the result is copied out.
   */
  readonly resize: Resizer = (source, region, plan) => {
    const { boxX, boxY, horizontal, vertical, rowsFirst, width, height } = plan;
    const gridWidth = region.width / boxX;
    const gridHeight = region.height / boxY;
    const boxed = boxX > 1 || boxY > 1;
    // The grid between the two kernel passes, when both run.
    const middle = horizontal && vertical ? (rowsFirst ? width * gridHeight : gridWidth * height) : 0;
    const [input, box, between, output, ...tapBuffers] = this.layout(
      4 * region.width * region.height,
      boxed ? 4 * gridWidth * gridHeight : 0,
      4 * middle,
      4 * width * height,
      ...(horizontal ? tapSizes(horizontal) : [0, 0, 0]),
      ...(vertical ? tapSizes(vertical) : [0, 0, 0]),
      16 * Math.max(width, gridWidth),
      horizontal ? 4 * width * ((horizontal.count + 1) >> 1) : 0,
    );
    const [sums, pairs] = tapBuffers.slice(6);
    const words = pixelWords(source.data);
    const into = this.words(input, region.width * region.height);
    if (region.width === source.width) {
      into.set(words.subarray(region.top * source.width, (region.top + region.height) * source.width));
    } else {
      for (let y = 0; y < region.height; y++) {
        const from = (region.top + y) * source.width + region.left;
        into.set(words.subarray(from, from + region.width), y * region.width);
      }
    }
    let at = input;
    let atWidth = region.width;
    let atHeight = region.height;
    if (boxed) {
      this.wasm.boxShrink(input, region.width, box, gridWidth, gridHeight, boxX, boxY);
      [at, atWidth, atHeight] = [box, gridWidth, gridHeight];
    }
    const rows = (to: number) => {
      this.putTaps(horizontal!, tapBuffers[0], tapBuffers[1], tapBuffers[2]);
      this.wasm.resizeRows(at, atWidth, atHeight, to, width, tapBuffers[0], tapBuffers[1], tapBuffers[2], horizontal!.count, BITS, pairs);
      [at, atWidth] = [to, width];
    };
    const columns = (to: number) => {
      this.putTaps(vertical!, tapBuffers[3], tapBuffers[4], tapBuffers[5]);
      this.wasm.resizeColumns(at, atWidth, to, height, tapBuffers[3], tapBuffers[4], tapBuffers[5], vertical!.count, BITS, sums);
      [at, atHeight] = [to, height];
    };
    if (horizontal && vertical) {
      if (rowsFirst) {
        rows(between);
        columns(output);
      } else {
        columns(between);
        rows(output);
      }
    } else if (horizontal) {
      rows(output);
    } else if (vertical) {
      columns(output);
    }
    return { width, height, data: this.bytes(at, 4 * width * height) };
  };

  private putTaps(t: Taps, first: number, length: number, weights: number): void {
    new Int32Array(this.wasm.memory.buffer, first, t.first.length).set(t.first);
    new Int32Array(this.wasm.memory.buffer, length, t.length.length).set(t.length);
    new Int32Array(this.wasm.memory.buffer, weights, t.weights.length).set(t.weights);
  }

  private words(offset: number, length: number): Uint32Array {
    return new Uint32Array(this.wasm.memory.buffer, offset, length);
  }

  /**
   * findAcceptedBlobs(blurredGrayscale(source, width, height, mapOutput).data, width, height,
   * settings), the mask never leaving the module's memory (for a table that is a step; any
   * other table goes through the mask as usual).
   */
  blurredGrayscaleBlobs(source: RgbaImage, width: number, height: number, mapOutput: Uint8Array, settings: DarkSpotSettings): Blob[] {
    const cut = stepCut(mapOutput);
    if (cut === null) return findAcceptedBlobs(this.blurredGrayscale(source, width, height, mapOutput).data, width, height, settings);
    const n = width * height;
    const records = Math.floor(n / Math.max(1, settings.minArea)) + 1;
    const [input, rows, columns, grey, across, mask, visited, stack, out] = this.layout(
      source.data.length,
      4 * height,
      4 * width,
      n,
      n,
      n,
      n,
      4 * n,
      40 * records,
    );
    this.grey(source, width, height, input, rows, columns, grey);
    this.wasm.blur(grey, across, mask, width, height, cut);
    return this.acceptedRegions(mask, width, height, visited, stack, out, settings);
  }

  /** Same as findAcceptedBlobs. */
  findAcceptedBlobs(maskBytes: Uint8Array, width: number, height: number, settings: DarkSpotSettings): Blob[] {
    const n = width * height;
    const [mask, visited, stack, out] = this.layout(n, n, 4 * n, 40 * (Math.floor(n / Math.max(1, settings.minArea)) + 1));
    this.view(mask, n).set(maskBytes);
    return this.acceptedRegions(mask, width, height, visited, stack, out, settings);
  }

  private acceptedRegions(
    mask: number,
    width: number,
    height: number,
    visited: number,
    stack: number,
    out: number,
    settings: DarkSpotSettings,
  ): Blob[] {
    const count = this.wasm.regions(mask, width, height, visited, stack, out, Math.ceil(settings.minArea), Math.floor(settings.maxArea));
    const doubles = new Float64Array(this.wasm.memory.buffer, out, 5 * count);
    const ints = new Int32Array(this.wasm.memory.buffer, out, 10 * count);
    const kept: Blob[] = [];
    for (let r = 0; r < count; r++) {
      const [area, perimeter, minX, maxX, minY, maxY] = ints.subarray(10 * r + 4, 10 * r + 10);
      const blob = measureBlob(area, perimeter, doubles[5 * r], doubles[5 * r + 1], maxX - minX + 1, maxY - minY + 1);
      if (acceptsBlob(blob, settings)) kept.push(blob);
    }
    return kept;
  }

  // -------------------------------------------------------------------------------------
  // The second detector's plane filters: each plane is copied in, filtered, copied out.

  /** halfGray (with quarterChroma), halfPlane, boxBlur, underWhite, levelHistogram, the target region, the dark contrast, medianFilter (and the median background), bilinearResize, localWhite, disk morphology and the print template of src/imaging, value for value. */
  readonly planes: PlaneKernels = {
    halfGray: (source) => {
      const width = source.width >> 1;
      const height = source.height >> 1;
      if (width === 0 || height === 0) return { width, height, data: new Float32Array(0) };
      const [input, out] = this.layout(source.data.length, 4 * width * height);
      this.view(input, source.data.length).set(source.data);
      this.wasm.halfGray(input, source.width, out, width, height);
      return { width, height, data: this.floats(out, width * height) };
    },
    halfGrayAndChroma: (source) => {
      const width = source.width >> 1;
      const height = source.height >> 1;
      const [cw, ch] = [source.width >> 2, source.height >> 2];
      if (cw === 0 || ch === 0) return null;
      const [input, out, chroma] = this.layout(source.data.length, 4 * width * height, 4 * cw * ch);
      this.view(input, source.data.length).set(source.data);
      this.wasm.halfGray(input, source.width, out, width, height);
      this.wasm.quarterChroma(input, source.width, chroma, cw, ch);
      return [
        { width, height, data: this.floats(out, width * height) },
        { width: cw, height: ch, data: this.floats(chroma, cw * ch) },
      ];
    },
    halfPlane: (source) => {
      const width = source.width >> 1;
      const height = source.height >> 1;
      if (width === 0 || height === 0) return { width, height, data: new Float32Array(0) };
      const [input, out] = this.layout(4 * source.data.length, 4 * width * height);
      this.putFloats(input, source.data);
      this.wasm.halfPlane(input, source.width, out, width, height);
      return { width, height, data: this.floats(out, width * height) };
    },
    boxBlur: (source, size) => {
      const { width, height } = source;
      if (size <= 1 || width === 0 || height === 0) return { width, height, data: new Float32Array(source.data) };
      const n = width * height;
      const [input, out, ...box] = this.layout(4 * n, 4 * n, ...boxBlurSizes(width, height, size));
      this.putFloats(input, source.data);
      this.boxBlurIn(input, width, height, size, box, out);
      return { width, height, data: this.floats(out, n) };
    },
    medianFilter: (source, size) => {
      const { width, height } = source;
      if (width === 0 || height === 0) return { width, height, data: new Float32Array(0) };
      const n = width * height;
      const [input, out, ...median] = this.layout(4 * n, 4 * n, ...medianSizes(width, height, size));
      this.putFloats(input, source.data);
      this.medianIn(input, width, height, size, median, out);
      return { width, height, data: this.floats(out, n) };
    },
    darkContrast: (gray, background, white, region, nearBlack, minContrast, paperShare) => {
      const { width, height } = gray;
      const n = width * height;
      const [grays, backgrounds, whites, inside, near, contrast, mask] = this.layout(4 * n, 4 * n, 4 * n, n, n, 4 * n, n);
      this.putFloats(grays, gray.data);
      this.putFloats(backgrounds, background.data);
      this.putFloats(whites, white.data);
      this.view(inside, n).set(region.data);
      this.view(near, n).set(nearBlack.data);
      this.wasm.darkContrast(grays, backgrounds, whites, inside, near, minContrast, paperShare, n, contrast, mask);
      return { mask: { width, height, data: this.bytes(mask, n) }, contrast: { width, height, data: this.floats(contrast, n) } };
    },
    brightSide: (gray, size, threshold) => {
      const { width, height } = gray;
      const n = width * height;
      if (size <= 1 || n === 0) return null;
      const [input, blurred, histogram, out, ...box] = this.layout(4 * n, 4 * n, 4096, n, ...boxBlurSizes(width, height, size));
      this.putFloats(input, gray.data);
      this.boxBlurIn(input, width, height, size, box, blurred);
      this.wasm.levelHistogram(blurred, n, histogram);
      const cut = threshold(Float64Array.from(new Int32Array(this.wasm.memory.buffer, histogram, 256)), n) + 0.5;
      this.wasm.atLeast(blurred, n, cut, out);
      return { width, height, data: this.bytes(out, n) };
    },
    ellipseRegion: (paper, cut, cx, cy, cos, sin, a, b) => {
      const { width, height } = paper;
      const n = width * height;
      const [sheet, columns, out] = this.layout(n, 16 * width, n);
      this.view(sheet, n).set(paper.data);
      this.wasm.ellipseRegion(sheet, width, height, cut ? 1 : 0, cx, cy, cos, sin, a, b, columns, out);
      return { width, height, data: this.bytes(out, n) };
    },
    levelHistogram: (source) => {
      const n = source.data.length;
      const [values, histogram] = this.layout(4 * n, 4096);
      this.putFloats(values, source.data);
      this.wasm.levelHistogram(values, n, histogram);
      return Float64Array.from(new Int32Array(this.wasm.memory.buffer, histogram, 256));
    },
    underWhite: (plane, white, share, gate) => {
      const { width, height } = plane;
      const n = width * height;
      const [values, whites, inside, out] = this.layout(4 * n, 4 * n, n, n);
      this.putFloats(values, plane.data);
      this.putFloats(whites, white.data);
      this.view(inside, n).set(gate.data);
      this.wasm.underWhite(values, whites, inside, share, n, out);
      return { width, height, data: this.bytes(out, n) };
    },
    medianInBox: (gray, cut, size, box, columns, rows) => {
      const { width, height } = gray;
      const w1 = width >> 1;
      if (cut.width === 0 || cut.height === 0) return null;
      // Only the grey rows the cut's half-size rows are made of go in, and only the box's rows
      // come out: the rest of the plane is 0.
      const [input, half, part, median, out, left0, left1, across, top0, top1, down, ...scratch] = this.layout(
        8 * width * cut.height,
        4 * w1 * cut.height,
        4 * cut.width * cut.height,
        4 * cut.width * cut.height,
        4 * width * box.height,
        4 * box.width,
        4 * box.width,
        8 * box.width,
        4 * box.height,
        4 * box.height,
        8 * box.height,
        ...medianSizes(cut.width, cut.height, size),
      );
      this.putFloats(input, gray.data.subarray(2 * cut.top * width, 2 * (cut.top + cut.height) * width));
      this.wasm.halfPlane(input, width, half, w1, cut.height);
      const bytes = new Uint8Array(this.wasm.memory.buffer);
      for (let y = 0; y < cut.height; y++) {
        const from = half + 4 * (y * w1 + cut.left);
        bytes.copyWithin(part + 4 * y * cut.width, from, from + 4 * cut.width);
      }
      this.medianIn(part, cut.width, cut.height, size, scratch, median);
      const buffer = this.wasm.memory.buffer;
      new Int32Array(buffer, left0, box.width).set(columns.left0);
      new Int32Array(buffer, left1, box.width).set(columns.left1);
      new Float64Array(buffer, across, box.width).set(columns.across);
      new Int32Array(buffer, top0, box.height).set(rows.top0);
      new Int32Array(buffer, top1, box.height).set(rows.top1);
      new Float64Array(buffer, down, box.height).set(rows.down);
      this.wasm.interpolateBox(
        median,
        cut.width,
        out,
        width,
        box.height,
        box.left,
        0,
        box.width,
        box.height,
        left0,
        left1,
        across,
        top0,
        top1,
        down,
      );
      const data = new Float32Array(width * height);
      data.set(new Float32Array(buffer, out, width * box.height), box.top * width);
      return { width, height, data };
    },
    bilinearResize: (source, width, height) => {
      const sw = source.width;
      const sh = source.height;
      if (width * height === 0 || sw * sh === 0) return typescriptBilinearResize(source, width, height);
      const [input, out, ...tables] = this.layout(4 * sw * sh, 4 * width * height, ...bilinearSizes(sw, sh, width, height));
      this.putFloats(input, source.data);
      this.bilinearIn(input, sw, sh, width, height, tables, out);
      return { width, height, data: this.floats(out, width * height) };
    },
    localWhite: (gray, radius, box, floor) => {
      const { width, height } = gray;
      const [w1, h1] = [width >> 1, height >> 1];
      const [w2, h2] = [w1 >> 1, h1 >> 1];
      if (w2 === 0 || h2 === 0) return null;
      const r = Math.floor(radius);
      const quarter = 4 * w2 * h2;
      const padded = Math.ceil((w2 + 2 * r) / (2 * r + 1)) * (2 * r + 1) + 2 * r + 1;
      const [input, half, maxima, disk, widths, rowMax, line, prefix, suffix, blurred, out, ...rest] = this.layout(
        4 * width * height,
        4 * w1 * h1,
        quarter,
        quarter,
        4 * (r + 1),
        (r + 1) * quarter,
        4 * padded,
        4 * padded,
        4 * padded,
        quarter,
        4 * width * height,
        ...boxBlurSizes(w2, h2, box),
        ...bilinearSizes(w2, h2, width, height),
      );
      this.putFloats(input, gray.data);
      this.wasm.halfMaximum(input, width, half, w1, h1);
      this.wasm.halfMaximum(half, w1, maxima, w2, h2);
      const halfWidths = new Int32Array(this.wasm.memory.buffer, widths, r + 1);
      for (let dy = 0; dy <= r; dy++) halfWidths[dy] = diskHalfWidth(r, dy);
      this.wasm.maxDisk(maxima, w2, h2, r, widths, rowMax, line, prefix, suffix, disk);
      let from = disk;
      if (box > 1) {
        this.boxBlurIn(disk, w2, h2, box, rest.slice(0, 4), blurred);
        from = blurred;
      }
      this.bilinearIn(from, w2, h2, width, height, rest.slice(4), out);
      this.wasm.raiseTo(out, width * height, floor);
      return { width, height, data: this.floats(out, width * height) };
    },
    diskMorphology: (mask, radius, operation) => {
      const { width, height } = mask;
      const r = Math.floor(radius);
      if (width === 0 || height === 0 || !(r >= 0)) return null;
      const n = width * height;
      const plane = 4 * ((width + 31) >>> 5) * height;
      const [input, widths, a, b, spans, out] = this.layout(n, 4 * (r + 1), plane, plane, r * plane, n);
      this.view(input, n).set(mask.data);
      const halfWidths = new Int32Array(this.wasm.memory.buffer, widths, r + 1);
      for (let dy = 0; dy <= r; dy++) halfWidths[dy] = diskHalfWidth(r, dy);
      this.wasm.diskMorphology(input, width, height, r, DISK_OPERATIONS.indexOf(operation), widths, a, b, spans, out);
      return { width, height, data: this.bytes(out, n) };
    },
    printTemplate: (gray, white, cx, cy, step, radii, directions, windows) => {
      const { width, height } = gray;
      const n = width * height;
      const angles = directions.length >> 1;
      // The module's medians are for rings of 256 samples and 32 windows.
      if (angles !== 256 || windows !== 32) return null;
      const [grays, whites, steps, polar, template, scratch] = this.layout(
        4 * n,
        4 * n,
        8 * directions.length,
        4 * radii * angles,
        4 * radii * windows,
        TEMPLATE_SCRATCH,
      );
      this.putFloats(grays, gray.data);
      this.putFloats(whites, white.data);
      new Float64Array(this.wasm.memory.buffer, steps, directions.length).set(directions);
      this.wasm.printTemplate(grays, whites, width, height, cx, cy, step, radii, angles, steps, polar, windows, template, scratch);
      return this.floats(template, radii * windows);
    },
  };

  /** typescriptMedianFilter of the plane at `input` into `out`, with the four buffers of `medianSizes`. */
  private medianIn(input: number, width: number, height: number, size: number, buffers: number[], out: number): void {
    const [lines, columns, major, histogram] = buffers;
    const half = size >> 1;
    const tall = height + 2 * half;
    const lineTable = new Int32Array(this.wasm.memory.buffer, lines, tall);
    for (let r = -half; r < height + half; r++) lineTable[r + half] = mirrorIndex(r, height) * width;
    const columnTable = new Int32Array(this.wasm.memory.buffer, columns, width + 2 * half);
    for (let x = -half; x < width + half; x++) columnTable[x + half] = mirrorIndex(x, width) * tall;
    this.wasm.medianFilter(input, width, height, size, lines, columns, major, histogram, out);
  }

  /** typescriptBoxBlur of the plane at `input` into `out`, with the four buffers of `boxBlurSizes`. */
  private boxBlurIn(input: number, width: number, height: number, size: number, buffers: number[], out: number): void {
    const [columns, lines, rows, sums] = buffers;
    const half = size >> 1;
    const columnTable = new Int32Array(this.wasm.memory.buffer, columns, width + 2 * half);
    for (let i = -half; i < width + half; i++) columnTable[i + half] = mirrorIndex(i, width);
    const lineTable = new Int32Array(this.wasm.memory.buffer, lines, height + 2 * half);
    for (let i = -half; i < height + half; i++) lineTable[i + half] = mirrorIndex(i, height) * width;
    this.wasm.boxBlur(input, width, height, size, columns, lines, rows, sums, out);
  }

  /** typescriptBilinearResize of the plane at `input` into `out`, with the seven buffers of `bilinearSizes`. */
  private bilinearIn(input: number, sw: number, sh: number, width: number, height: number, buffers: number[], out: number): void {
    const [x0, x1, fx, rows, y0, y1, fy] = buffers;
    const buffer = this.wasm.memory.buffer;
    const [left, right, across] = [
      new Int32Array(buffer, x0, width),
      new Int32Array(buffer, x1, width),
      new Float32Array(buffer, fx, width),
    ];
    for (let x = 0; x < width; x++) {
      const s = Math.min(sw - 1, Math.max(0, ((x + 0.5) * sw) / width - 0.5));
      left[x] = Math.floor(s);
      right[x] = Math.min(sw - 1, left[x] + 1);
      across[x] = s - left[x];
    }
    const [top, bottom, down] = [
      new Int32Array(buffer, y0, height),
      new Int32Array(buffer, y1, height),
      new Float64Array(buffer, fy, height),
    ];
    for (let y = 0; y < height; y++) {
      const s = Math.min(sh - 1, Math.max(0, ((y + 0.5) * sh) / height - 0.5));
      top[y] = Math.floor(s);
      bottom[y] = Math.min(sh - 1, Math.floor(s) + 1);
      down[y] = s - Math.floor(s);
    }
    this.wasm.bilinearResize(input, sw, sh, x0, x1, fx, rows, out, width, height, y0, y1, fy);
  }

  private putFloats(offset: number, values: Float32Array): void {
    new Float32Array(this.wasm.memory.buffer, offset, values.length).set(values);
  }

  /** A copy of `length` floats out of the module's memory. */
  private floats(offset: number, length: number): Float32Array {
    return new Float32Array(this.wasm.memory.buffer, offset, length).slice();
  }

  // -------------------------------------------------------------------------------------
  // The correction's stretch.

  /**
   * The stretched case of warpStretch, band of rows by band: each band of output rows takes
   * only the source rows its pixels can read into the module's memory, so that a large photo
   * needs a few tens of megabytes there, not twice its size. A band whose source rows would
   * not fit (a far stronger stretch than a correction makes) is done in TypeScript.
   */
  readonly stretch: StretchKernel = (source, m) => this.stretchInBands(source, m, STRETCH_BUDGET);

  /** The stretch with at most `budget` bytes of the module's memory for each band. */
  stretchInBands(source: RgbaImage, m: StretchMapping, budget: number): RgbaImage {
    const { width, height } = source;
    const rowBytes = 4 * width;
    const data = new Uint8Array(height * rowBytes);
    const words = new Uint32Array(data.buffer);
    const c = Math.cos(m.angle);
    const s = Math.sin(m.angle);
    const bandRows = Math.max(1, Math.floor(budget / 2 / rowBytes));
    for (let y = 0; y < height;) {
      let end = Math.min(height, y + bandRows);
      let [top, bottom] = stretchSourceRows(m, c, s, width, height, y, end);
      while (end - y > 1 && (bottom - top + 1 + end - y) * rowBytes > budget) {
        end = y + ((end - y) >> 1);
        [top, bottom] = stretchSourceRows(m, c, s, width, height, y, end);
      }
      if ((bottom - top + 1 + end - y) * rowBytes > budget) {
        stretchRows(source, m, words, y, end);
        y = end;
        continue;
      }
      const rows = bottom - top + 1;
      const [band, out, columns] = this.layout(rows * rowBytes, (end - y) * rowBytes, 16 * width);
      this.view(band, rows * rowBytes).set(source.data.subarray(top * rowBytes, (bottom + 1) * rowBytes));
      const done = this.wasm.stretchRows(
        band,
        top,
        rows,
        width,
        height,
        out,
        y,
        end,
        columns,
        m.originX,
        m.originY,
        c,
        s,
        m.scaleAlong,
        m.scaleAcross,
      );
      data.set(this.view(out, done * rowBytes), y * rowBytes);
      // Rows whose pixels reach beyond the band's (never seen: the band has a row to spare).
      if (y + done < end) stretchRows(source, m, words, y + done, end);
      y = end;
    }
    return { width, height, data };
  }

  /**
   * Runs every kernel a few times on a small picture. A browser compiles a module's functions
   * quickly first and optimises those that run; a first photo would otherwise go through the
   * quick code. The results are thrown away.
   */
  warmUp(): void {
    const size = 96;
    const data = new Uint8Array(size * size * 4);
    for (let i = 0; i < data.length; i++) data[i] = (i * 2654435761) >>> 24;
    const image = { width: size, height: size, data };
    const dark = Uint8Array.from({ length: 256 }, (_, v) => (v < 128 ? 1 : 0));
    const settings = { minArea: 1, maxArea: 1e9, maxAspectRatio: 1e9, minCircularity: 0, minFillRatio: 0 };
    for (let round = 0; round < 8; round++) {
      this.blurredGrayscaleBlobs(image, 80, 80, dark, settings);
      this.grayscaleResized(image);
      this.gaussianBlur({ width: size, height: size, data: data.subarray(0, size * size) });
      const whole = { left: 0, top: 0, width: size, height: size };
      this.resize(image, whole, planResize(size, size, size / 2, size / 2));
      this.resize(image, whole, planResize(size, size, 61, 67));
      this.stretch(image, { originX: 40, originY: 30, angle: 0.6, scaleAlong: 1.1, scaleAcross: 1 });
    }
  }

  private grey(source: RgbaImage, width: number, height: number, input: number, rows: number, columns: number, grey: number): void {
    if (gathersFirst(source, width, height)) {
      // Only the picked pixels enter the module's memory, which never shrinks again: a
      // 49-megapixel photo would otherwise leave 196 MB reserved for a 1000 x 1000 grid.
      const picked = new Uint32Array(this.wasm.memory.buffer, input, width * height);
      const words = pixelWords(source.data);
      const column = new Int32Array(width);
      for (let x = 0; x < width; x++) column[x] = Math.min(source.width - 1, Math.floor(((x + 0.5) * source.width) / width));
      for (let y = 0, o = 0; y < height; y++) {
        const row = source.width * Math.min(source.height - 1, Math.floor(((y + 0.5) * source.height) / height));
        for (let x = 0; x < width; x++, o++) picked[o] = words[row + column[x]];
      }
      this.wasm.greyAll(input, grey, width * height);
      return;
    }
    this.view(input, source.data.length).set(source.data);
    if (width === source.width && height === source.height) {
      this.wasm.greyAll(input, grey, width * height);
      return;
    }
    // The picked source pixels, in bytes from the grid's start, by the reference's own formula.
    const words = new Uint32Array(this.wasm.memory.buffer);
    for (let x = 0; x < width; x++)
      words[(columns >> 2) + x] = 4 * Math.min(source.width - 1, Math.floor(((x + 0.5) * source.width) / width));
    for (let y = 0; y < height; y++)
      words[(rows >> 2) + y] = 4 * source.width * Math.min(source.height - 1, Math.floor(((y + 0.5) * source.height) / height));
    this.wasm.greyResized(input, rows, columns, grey, width, height);
  }

  private blurInto(input: number, across: number, out: number, width: number, height: number, mapOutput?: Uint8Array): Uint8Array {
    const cut = mapOutput ? stepCut(mapOutput) : -1;
    this.wasm.blur(input, across, out, width, height, cut ?? -1);
    const data = this.bytes(out, width * height);
    if (mapOutput && cut === null) for (let i = 0; i < data.length; i++) data[i] = mapOutput[data[i]];
    return data;
  }

  /** Offsets of buffers of the given byte sizes, each on a 16-byte boundary, after making room. */
  private layout(...sizes: number[]): number[] {
    const offsets: number[] = [];
    let total = 0;
    for (const size of sizes) {
      offsets.push(total);
      total += (size + 15) & ~15;
    }
    const start = this.wasm.reserve(total);
    if (start === 0) throw new RangeError(`Mémoire insuffisante pour ${total} octets de pixels`);
    return offsets.map((offset) => start + offset);
  }

  private view(offset: number, length: number): Uint8Array {
    return new Uint8Array(this.wasm.memory.buffer, offset, length);
  }

  /** A copy out of the module's memory, which the next call reuses. */
  private bytes(offset: number, length: number): Uint8Array {
    return this.view(offset, length).slice();
  }
}

/** The module's numbers of the disk operations. */
const DISK_OPERATIONS: readonly DiskOperation[] = ['dilate', 'erode', 'close', 'open'];

/** Bytes of the print template's working tables in the module. */
const TEMPLATE_SCRATCH = 4224;

/** Bytes of the buffers `medianIn` takes: mirrored lines and columns, the column-major levels, two histograms. */
function medianSizes(width: number, height: number, size: number): number[] {
  const half = size >> 1;
  return [4 * (height + 2 * half), 4 * (width + 2 * half), width * (height + 2 * half), 8 * 256];
}

/** Bytes of the buffers `boxBlurIn` takes: mirrored columns and lines, the row pass, the column sums. */
function boxBlurSizes(width: number, height: number, size: number): number[] {
  const half = size >> 1;
  return [4 * (width + 2 * half), 4 * (height + 2 * half), 4 * width * height, 8 * width];
}

/** Bytes of the buffers `bilinearIn` takes: the column tables, the rows across, the row tables. */
function bilinearSizes(sw: number, sh: number, width: number, height: number): number[] {
  return [4 * width, 4 * width, 4 * width, 4 * width * sh, 4 * height, 4 * height, 8 * height];
}

/** A source four times the grid or more is gathered in TypeScript, not copied whole. */
function gathersFirst(source: RgbaImage, width: number, height: number): boolean {
  return source.width * source.height >= 4 * width * height;
}

function inputBytes(source: RgbaImage, width: number, height: number): number {
  return gathersFirst(source, width, height) ? 4 * width * height : source.data.length;
}

/** Bytes of the module's memory one band of the stretch may take: source rows and output rows. */
const STRETCH_BUDGET = 32 << 20;

/**
 * The first and last source rows that output rows `yStart` to `yEnd` (excluded) can read: the
 * map is affine, so its extremes over the band lie at the band's corners, computed as the
 * kernels compute them, with a row to spare on each side for the doubles' rounding.
 */
function stretchSourceRows(
  m: StretchMapping,
  c: number,
  s: number,
  width: number,
  height: number,
  yStart: number,
  yEnd: number,
): [number, number] {
  let low = Infinity;
  let high = -Infinity;
  for (const y of [yStart, yEnd - 1]) {
    for (const x of [0, width - 1]) {
      const u = ((x - m.originX) * c + (y - m.originY) * s) / m.scaleAlong;
      const v = ((y - m.originY) * c - (x - m.originX) * s) / m.scaleAcross;
      const sy = u * s + v * c + m.originY;
      if (!Number.isFinite(sy)) return [0, height - 1];
      low = Math.min(low, sy);
      high = Math.max(high, sy);
    }
  }
  const clamp = (row: number) => Math.min(height - 1, Math.max(0, row));
  return [clamp(Math.floor(low) - 1), clamp(Math.floor(high) + 2)];
}

const tapSizes = (t: Taps) => [4 * t.first.length, 4 * t.length.length, 4 * t.weights.length];

/**
 * The `cut` that makes the table the step `v < cut ? 1 : 0` (0 to 255), or null for any other
 * table, which is then applied after the blur.
 */
export function stepCut(table: Uint8Array): number | null {
  let cut = 0;
  while (cut < 256 && table[cut] === 1) cut++;
  if (cut > 255) return null;
  for (let v = cut; v < 256; v++) if (table[v] !== 0) return null;
  return cut;
}

let installed: SimdPixelKernels | null = null;

/** Starts (or, with null, stops) using the WebAssembly kernels for every later call. */
export function setPixelKernels(wasm: PixelKernelExports | null): void {
  installed = wasm ? new SimdPixelKernels(wasm) : null;
  setResizer(installed?.resize ?? null);
  setStretchKernel(installed?.stretch ?? null);
  setPlaneKernels(installed?.planes ?? null);
}

/** The WebAssembly kernels in use, if any. */
export function pixelKernels(): SimdPixelKernels | null {
  return installed;
}

/** findAcceptedBlobs of blurredGrayscale's mask, on the fastest kernels at hand. */
export function blurredGrayscaleBlobs(
  source: RgbaImage,
  width: number,
  height: number,
  mapOutput: Uint8Array,
  settings: DarkSpotSettings,
): Blob[] {
  if (installed) return installed.blurredGrayscaleBlobs(source, width, height, mapOutput, settings);
  return findAcceptedBlobs(gaussianBlur(grayscaleResized(source, width, height), mapOutput).data, width, height, settings);
}

/** gaussianBlur(grayscaleResized(source, width, height), mapOutput), on the fastest kernels at hand. */
export function blurredGrayscale(source: RgbaImage, width: number, height: number, mapOutput?: Uint8Array): GrayImage {
  if (installed) return installed.blurredGrayscale(source, width, height, mapOutput);
  return gaussianBlur(grayscaleResized(source, width, height), mapOutput);
}
