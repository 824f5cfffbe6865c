import type { RgbaImage } from '../ports/codec';
import type { BinaryMask, Plane } from './plane';
import type { PixelBox } from './sub_rect';

/**
 * Faster twins of the second detector's plane filters (the WebAssembly kernels), equal to the
 * TypeScript ones value for value; each filter hands its work to them while they are set.
 */
export interface PlaneKernels {
  halfGray(source: RgbaImage): Plane;
  /** [halfGray, quarterChroma] of one copy of the pixels; null for an image under 4 × 4 (left to the reference). */
  halfGrayAndChroma(source: RgbaImage): [Plane, Plane] | null;
  halfPlane(source: Plane): Plane;
  boxBlur(source: Plane, size: number): Plane;
  medianFilter(source: Plane, size: number): Plane;
  bilinearResize(source: Plane, width: number, height: number): Plane;
  underWhite(plane: Plane, white: Plane, share: number, gate: BinaryMask): BinaryMask;
  levelHistogram(source: Plane): Float64Array;
  ellipseRegion(paper: BinaryMask, cut: boolean, cx: number, cy: number, cos: number, sin: number, a: number, b: number): BinaryMask;
  /**
   * typescriptBrightSide, the threshold chosen by `threshold` from the blurred plane's level
   * histogram and size; null for no blur or an empty plane (left to the reference).
   */
  brightSide(gray: Plane, size: number, threshold: (histogram: Float64Array, total: number) => number): BinaryMask | null;
  darkContrast(
    gray: Plane,
    background: Plane,
    white: Plane,
    region: BinaryMask,
    nearBlack: BinaryMask,
    minContrast: number,
    paperShare: number,
  ): { mask: BinaryMask; contrast: Plane };
  /**
   * interpolateBox(medianFilter(cutPlane(halfPlane(gray), cut), size), box, columns, rows, ...)
   * at the size of `gray`; null for an empty cut (left to the reference).
   */
  medianInBox(gray: Plane, cut: PixelBox, size: number, box: PixelBox, columns: BoxColumns, rows: BoxRows): Plane | null;
  /** typescriptLocalWhite's steps with these sizes; null for a plane under 4 × 4 (left to the reference). */
  localWhite(gray: Plane, radius: number, box: number, floor: number): Plane | null;
  /** typescriptDiskMorphology; null for an empty mask or a negative radius (left to the reference). */
  diskMorphology(mask: BinaryMask, radius: number, operation: DiskOperation): BinaryMask | null;
  /**
   * typescriptPrintTemplate, with `windows` medians per ring of `directions.length / 2` samples;
   * null for a ring shape the kernel does not do (left to the reference).
   */
  printTemplate(
    gray: Plane,
    white: Plane,
    cx: number,
    cy: number,
    step: number,
    radii: number,
    directions: Float64Array,
    windows: number,
  ): Float32Array | null;
}

export type DiskOperation = 'dilate' | 'erode' | 'close' | 'open';

/** Per column of a box: two source columns and the weight of the second (see interpolateBox). */
export interface BoxColumns {
  readonly left0: Int32Array;
  readonly left1: Int32Array;
  readonly across: Float64Array;
}

/** Per row of a box: two source rows and the weight of the second. */
export interface BoxRows {
  readonly top0: Int32Array;
  readonly top1: Int32Array;
  readonly down: Float64Array;
}

let current: PlaneKernels | null = null;

export function setPlaneKernels(kernels: PlaneKernels | null): void {
  current = kernels;
}

export function planeKernels(): PlaneKernels | null {
  return current;
}
