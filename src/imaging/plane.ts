/** A single-channel image of reals (grey 0..255, contrasts, ratios), rows top to bottom. */
export interface Plane {
  readonly width: number;
  readonly height: number;
  readonly data: Float32Array;
}

/** A binary image: 1 inside, 0 outside, one byte per pixel, rows top to bottom. */
export interface BinaryMask {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}
