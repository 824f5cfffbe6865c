// Pixel kernels of the detection in WebAssembly SIMD (AssemblyScript). Each one computes,
// value for value, what its TypeScript twin in src/imaging computes: the same integer formula
// or the same IEEE double operations in the same order (WebAssembly forbids fused or
// reordered floating-point arithmetic), only 16 pixels at a time. src/imaging/simd_kernels.ts
// lays out the buffers and calls them; the TypeScript kernels stay the reference.
//
// Memory: one linear memory, no allocator. `reserve` grows it to hold the caller's buffers,
// which start at the returned offset; pointers below are byte offsets into it.

/** A 16-byte-aligned offset past the module's own data, never 0 (0 reports a failed reserve). */
function base(): usize {
  return ((__heap_base + 15) & ~(<usize>15)) + 16;
}

/** Makes room for `bytes` bytes of buffers and returns where they start. */
export function reserve(bytes: usize): usize {
  const start = base();
  const end = start + bytes;
  const have = <usize>memory.size() << 16;
  if (end > have) {
    const pages = <i32>((end - have + 0xffff) >> 16);
    if (memory.grow(pages) < 0) return 0;
  }
  return start;
}

// ---------------------------------------------------------------------------------------
// Nearest-neighbour resize with BT.601 grey.
//
// Grey of one RGBA word: floor(N / 1000) with N = 299 R + 587 G + 114 B ≤ 255000, as the
// TypeScript luminance computes it. floor(N / 1000) = floor(floor(N / 8) / 125), and for
// m = floor(N / 8) ≤ 31875, floor(m / 125) = (m · 33555) >> 22: 33555 / 2^22 exceeds 1/125 by
// 1.4e-7, so m · 33555 / 2^22 exceeds m / 125 by at most 0.0043, below the 1/125 gap to the
// next whole number; the product stays under 2^31. (The tests check every N.)

// @ts-ignore: decorator
@inline function greyWords(v: v128): v128 {
  const mask = i32x4.splat(0xff);
  const r = v128.and(v, mask);
  const g = v128.and(i32x4.shr_u(v, 8), mask);
  const b = v128.and(i32x4.shr_u(v, 16), mask);
  const n = i32x4.add(i32x4.add(i32x4.mul(r, i32x4.splat(299)), i32x4.mul(g, i32x4.splat(587))), i32x4.mul(b, i32x4.splat(114)));
  return i32x4.shr_u(i32x4.mul(i32x4.shr_u(n, 3), i32x4.splat(33555)), 22);
}

// @ts-ignore: decorator
@inline function greyWord(v: u32): u8 {
  const n = 299 * (v & 0xff) + 587 * ((v >> 8) & 0xff) + 114 * ((v >> 16) & 0xff);
  return <u8>(((n >> 3) * 33555) >> 22);
}

// @ts-ignore: decorator
@inline function packBytes(q0: v128, q1: v128, q2: v128, q3: v128): v128 {
  return i8x16.narrow_i16x8_u(i16x8.narrow_i32x4_u(q0, q1), i16x8.narrow_i32x4_u(q2, q3));
}

// @ts-ignore: decorator
@inline function gather4(row: usize, columns: usize): v128 {
  let v = i32x4.splat(load<u32>(row + load<u32>(columns)));
  v = i32x4.replace_lane(v, 1, load<u32>(row + load<u32>(columns, 4)));
  v = i32x4.replace_lane(v, 2, load<u32>(row + load<u32>(columns, 8)));
  v = i32x4.replace_lane(v, 3, load<u32>(row + load<u32>(columns, 12)));
  return v;
}

/**
 * Grey of the `width` × `height` grid whose pixel (x, y) is the RGBA word at
 * `source + rows[y] + columns[x]` (both tables in bytes, one u32 per entry).
 */
export function greyResized(source: usize, rows: usize, columns: usize, out: usize, width: i32, height: i32): void {
  for (let y = 0; y < height; y++) {
    const row = source + <usize>load<u32>(rows + (<usize>y << 2));
    const dst = out + <usize>y * <usize>width;
    let x = 0;
    for (; x + 16 <= width; x += 16) {
      const c = columns + (<usize>x << 2);
      const q0 = greyWords(gather4(row, c));
      const q1 = greyWords(gather4(row, c + 16));
      const q2 = greyWords(gather4(row, c + 32));
      const q3 = greyWords(gather4(row, c + 48));
      v128.store(dst + x, packBytes(q0, q1, q2, q3));
    }
    for (; x < width; x++) store<u8>(dst + x, greyWord(load<u32>(row + load<u32>(columns + (<usize>x << 2)))));
  }
}

/** Grey of `count` consecutive RGBA words (the same-size case: no resize). */
export function greyAll(source: usize, out: usize, count: i32): void {
  let i = 0;
  for (; i + 16 <= count; i += 16) {
    const p = source + (<usize>i << 2);
    v128.store(out + i, packBytes(greyWords(v128.load(p)), greyWords(v128.load(p, 16)), greyWords(v128.load(p, 32)), greyWords(v128.load(p, 48))));
  }
  for (; i < count; i++) store<u8>(out + i, greyWord(load<u32>(source + (<usize>i << 2))));
}

// ---------------------------------------------------------------------------------------
// Separable 5-tap Gaussian blur, mirrored border, each pass stored as 8-bit.
//
// Every tap is the TypeScript blur's: floor(w0·c + w1·near + w2·far + eps) in doubles, summed
// left to right, unless the fixed-point sum i0·c + i1·near + i2·far (23 fraction bits) lies
// farther than `margin` from a whole number, where its floor is the same and cheaper. The
// vertical pass can store `value < cut ? 1 : 0` instead of the value: the detection's
// contrast-and-threshold table is such a step.

let W0: f64 = 0;
let W1: f64 = 0;
let W2: f64 = 0;
let EPS: f64 = 0;
let I0: i32 = 0;
let I1: i32 = 0;
let I2: i32 = 0;
let SHIFT: i32 = 23;
let MARGIN: i32 = 0;

/** The weights as the caller's doubles (bit for bit) and fixed-point integers, and the allowances. */
export function setBlurWeights(w0: f64, w1: f64, w2: f64, eps: f64, i0: i32, i1: i32, i2: i32, shift: i32, margin: i32): void {
  W0 = w0;
  W1 = w1;
  W2 = w2;
  EPS = eps;
  I0 = i0;
  I1 = i1;
  I2 = i2;
  SHIFT = shift;
  MARGIN = margin;
}

// @ts-ignore: decorator
@inline function tap(c: i32, near: i32, far: i32): i32 {
  const fixed = I0 * c + I1 * near + I2 * far;
  if (((fixed + MARGIN) & ((1 << SHIFT) - 1)) < 2 * MARGIN) return <i32>(W0 * <f64>c + W1 * <f64>near + W2 * <f64>far + EPS);
  return fixed >> SHIFT;
}

/** Taps of two lanes: c, near, far as i32x4 whose lanes 0 and 1 are used; result in lanes 0, 1. */
// @ts-ignore: decorator
@inline function tap2(c: v128, near: v128, far: v128, w0: v128, w1: v128, w2: v128, eps: v128): v128 {
  const s = f64x2.add(
    f64x2.add(f64x2.add(f64x2.mul(w0, f64x2.convert_low_i32x4_u(c)), f64x2.mul(w1, f64x2.convert_low_i32x4_u(near))), f64x2.mul(w2, f64x2.convert_low_i32x4_u(far))),
    eps,
  );
  return i32x4.trunc_sat_f64x2_s_zero(s);
}

/** Double taps of four lanes of i32x4 inputs. */
// @ts-ignore: decorator
@inline function tap4(c: v128, near: v128, far: v128, w0: v128, w1: v128, w2: v128, eps: v128): v128 {
  const lo = tap2(c, near, far, w0, w1, w2, eps);
  const hi = tap2(i32x4.shuffle(c, c, 2, 3, 2, 3), i32x4.shuffle(near, near, 2, 3, 2, 3), i32x4.shuffle(far, far, 2, 3, 2, 3), w0, w1, w2, eps);
  return i32x4.shuffle(lo, hi, 0, 1, 4, 5);
}

/** Fixed-point sums of four lanes. */
// @ts-ignore: decorator
@inline function fixed4(c: v128, near: v128, far: v128): v128 {
  return i32x4.add(i32x4.add(i32x4.mul(c, i32x4.splat(I0)), i32x4.mul(near, i32x4.splat(I1))), i32x4.mul(far, i32x4.splat(I2)));
}

/** All ones in the lanes whose fixed-point sum is too close to a whole number to trust. */
// @ts-ignore: decorator
@inline function doubtful(fixed: v128): v128 {
  const fraction = v128.and(i32x4.add(fixed, i32x4.splat(MARGIN)), i32x4.splat((1 << SHIFT) - 1));
  return i32x4.lt_s(fraction, i32x4.splat(2 * MARGIN));
}

/**
 * Taps of 16 byte lanes: a, b, c, d, e are the five neighbours (c the centre), as u8x16. The
 * fixed-point floors when no lane is doubtful, else every lane in doubles (each lane's double
 * floor equals its fixed-point one wherever the latter is trusted).
 */
// @ts-ignore: decorator
@inline function tap16(a: v128, b: v128, c: v128, d: v128, e: v128): v128 {
  const nearLo = i16x8.add(i16x8.extend_low_i8x16_u(b), i16x8.extend_low_i8x16_u(d));
  const nearHi = i16x8.add(i16x8.extend_high_i8x16_u(b), i16x8.extend_high_i8x16_u(d));
  const farLo = i16x8.add(i16x8.extend_low_i8x16_u(a), i16x8.extend_low_i8x16_u(e));
  const farHi = i16x8.add(i16x8.extend_high_i8x16_u(a), i16x8.extend_high_i8x16_u(e));
  const cLo = i16x8.extend_low_i8x16_u(c);
  const cHi = i16x8.extend_high_i8x16_u(c);
  const c0 = i32x4.extend_low_i16x8_u(cLo), c1 = i32x4.extend_high_i16x8_u(cLo), c2 = i32x4.extend_low_i16x8_u(cHi), c3 = i32x4.extend_high_i16x8_u(cHi);
  const n0 = i32x4.extend_low_i16x8_u(nearLo), n1 = i32x4.extend_high_i16x8_u(nearLo), n2 = i32x4.extend_low_i16x8_u(nearHi), n3 = i32x4.extend_high_i16x8_u(nearHi);
  const f0 = i32x4.extend_low_i16x8_u(farLo), f1 = i32x4.extend_high_i16x8_u(farLo), f2 = i32x4.extend_low_i16x8_u(farHi), f3 = i32x4.extend_high_i16x8_u(farHi);
  const s0 = fixed4(c0, n0, f0), s1 = fixed4(c1, n1, f1), s2 = fixed4(c2, n2, f2), s3 = fixed4(c3, n3, f3);
  let r0: v128, r1: v128, r2: v128, r3: v128;
  if (!v128.any_true(v128.or(v128.or(doubtful(s0), doubtful(s1)), v128.or(doubtful(s2), doubtful(s3))))) {
    r0 = i32x4.shr_s(s0, SHIFT);
    r1 = i32x4.shr_s(s1, SHIFT);
    r2 = i32x4.shr_s(s2, SHIFT);
    r3 = i32x4.shr_s(s3, SHIFT);
  } else {
    const w0 = f64x2.splat(W0), w1 = f64x2.splat(W1), w2 = f64x2.splat(W2), eps = f64x2.splat(EPS);
    r0 = tap4(c0, n0, f0, w0, w1, w2, eps);
    r1 = tap4(c1, n1, f1, w0, w1, w2, eps);
    r2 = tap4(c2, n2, f2, w0, w1, w2, eps);
    r3 = tap4(c3, n3, f3, w0, w1, w2, eps);
  }
  return packBytes(r0, r1, r2, r3);
}

/** The pixel standing at `i` (possibly past either end) of a line mirrored about its end pixels. */
function mirror(i: i32, size: i32): i32 {
  if (size == 1) return 0;
  const period = 2 * (size - 1);
  let j = i % period;
  if (j < 0) j += period;
  return j >= size ? period - j : j;
}

function blurRow(src: usize, dst: usize, width: i32): void {
  let x = 0;
  // Left edge, the interior in blocks of 16, what is left of the interior, the right edge.
  const left = min(2, width);
  for (; x < left; x++) blurPixelMirrored(src, dst, x, width);
  for (; x + 18 <= width; x += 16) {
    const p = src + <usize>x;
    v128.store(dst + x, tap16(v128.load(p - 2), v128.load(p - 1), v128.load(p), v128.load(p + 1), v128.load(p + 2)));
  }
  for (; x < width - 2; x++) {
    const p = src + <usize>x;
    store<u8>(dst + x, <u8>tap(<i32>load<u8>(p), <i32>load<u8>(p - 1) + <i32>load<u8>(p + 1), <i32>load<u8>(p - 2) + <i32>load<u8>(p + 2)));
  }
  for (; x < width; x++) blurPixelMirrored(src, dst, x, width);
}

function blurPixelMirrored(src: usize, dst: usize, x: i32, width: i32): void {
  const c = <i32>load<u8>(src + mirror(x, width));
  const near = <i32>load<u8>(src + mirror(x - 1, width)) + <i32>load<u8>(src + mirror(x + 1, width));
  const far = <i32>load<u8>(src + mirror(x - 2, width)) + <i32>load<u8>(src + mirror(x + 2, width));
  store<u8>(dst + x, <u8>tap(c, near, far));
}

/**
 * Blurs the `width` × `height` grey grid at `source` into `out`, through `across` (same size)
 * for the horizontal pass. With `cut` ≥ 0 each output is 1 below `cut` and 0 from it on.
 */
export function blur(source: usize, across: usize, out: usize, width: i32, height: i32, cut: i32): void {
  const w = <usize>width;
  for (let y = 0; y < height; y++) blurRow(source + <usize>y * w, across + <usize>y * w, width);
  const threshold = i8x16.splat(<i8>min(cut, 255));
  const one = i8x16.splat(1);
  for (let y = 0; y < height; y++) {
    const r0 = across + <usize>mirror(y - 2, height) * w;
    const r1 = across + <usize>mirror(y - 1, height) * w;
    const r2 = across + <usize>y * w;
    const r3 = across + <usize>mirror(y + 1, height) * w;
    const r4 = across + <usize>mirror(y + 2, height) * w;
    const dst = out + <usize>y * w;
    let x: usize = 0;
    for (; x + 16 <= w; x += 16) {
      let v = tap16(v128.load(r0 + x), v128.load(r1 + x), v128.load(r2 + x), v128.load(r3 + x), v128.load(r4 + x));
      // Unsigned byte compare: v < cut gives all ones, masked down to 1.
      if (cut >= 0) v = v128.and(i8x16.lt_u(v, threshold), one);
      v128.store(dst + x, v);
    }
    for (; x < w; x++) {
      const v = tap(<i32>load<u8>(r2 + x), <i32>load<u8>(r1 + x) + <i32>load<u8>(r3 + x), <i32>load<u8>(r0 + x) + <i32>load<u8>(r4 + x));
      store<u8>(dst + x, cut >= 0 ? <u8>(v < cut ? 1 : 0) : <u8>v);
    }
  }
}

// ---------------------------------------------------------------------------------------
// The crop's bicubic resize (src/imaging/bicubic_resize.ts), on RGBA words, one pixel's four
// channels in the four lanes of an i32x4. All integer, as the TypeScript passes: the same sums
// in the same 32-bit range, the same shifts and clamps.

// @ts-ignore: decorator
@inline function channels(p: usize): v128 {
  return i32x4.extend_low_i16x8_u(i16x8.extend_low_i8x16_u(v128.load32_zero(p)));
}

/** Four channel sums back to one RGBA word: each >> bits, clamped to 0..255 by the narrowings. */
// @ts-ignore: decorator
@inline function storePixel(p: usize, sums: v128, bits: i32): void {
  const v = i32x4.shr_s(sums, bits);
  v128.store32_lane(p, i8x16.narrow_i16x8_u(i16x8.narrow_i32x4_s(v, v), i16x8.narrow_i32x4_s(v, v)), 0);
}

/**
 * Rounded mean of each fx × fy block of the `srcWidth`-wide grid into a `width` × `height`
 * grid: per channel floor((sum + n/2) / n), n = fx · fy. The quotient is taken in single
 * precision: sum + n/2 < 2^17 and n ≤ 256, so a quotient that is not whole lies at least 1/n
 * from the next whole number, far beyond the rounding of one division, and truncation floors it.
 */
export function boxShrink(src: usize, srcWidth: i32, dst: usize, width: i32, height: i32, fx: i32, fy: i32): void {
  if (fx == 2 && fy == 2) {
    boxShrinkHalf(src, srcWidth, dst, width, height);
    return;
  }
  const rowBytes = <usize>srcWidth << 2;
  for (let y = 0; y < height; y++) boxRow(src + <usize>(y * fy) * rowBytes, rowBytes, dst + (<usize>(y * width) << 2), 0, width, fx, fy);
}

/** Output pixels from..to − 1 of one row of the box stage, one pixel at a time. */
function boxRow(top: usize, rowBytes: usize, out: usize, from: i32, to: i32, fx: i32, fy: i32): void {
  const n = fx * fy;
  const rounding = i32x4.splat(n >> 1);
  const divisor = f32x4.splat(<f32>n);
  for (let x = from; x < to; x++) {
    let sum = rounding;
    let row = top + (<usize>(x * fx) << 2);
    for (let dy = 0; dy < fy; dy++, row += rowBytes) {
      for (let dx = 0; dx < fx; dx++) sum = i32x4.add(sum, channels(row + (<usize>dx << 2)));
    }
    const mean = n == 4 ? i32x4.shr_u(sum, 2) : i32x4.trunc_sat_f32x4_u(f32x4.div(f32x4.convert_i32x4_u(sum), divisor));
    storePixel(out + (<usize>x << 2), mean, 0);
  }
}

/** The same channel of two neighbouring pixels side by side, summed: 4 pixels in, 2 out, 16 bits a channel. */
// @ts-ignore: decorator
@inline function pairSums(v: v128): v128 {
  return i16x8.extadd_pairwise_i8x16_u(i8x16.shuffle(v, v, 0, 4, 1, 5, 2, 6, 3, 7, 8, 12, 9, 13, 10, 14, 11, 15));
}

/** The 2 × 2 box (a 2048 photo cropped whole to 1024), four output pixels at a time: (sum + 2) >> 2. */
function boxShrinkHalf(src: usize, srcWidth: i32, dst: usize, width: i32, height: i32): void {
  const rowBytes = <usize>srcWidth << 2;
  const two = i16x8.splat(2);
  for (let y = 0; y < height; y++) {
    const r0 = src + <usize>(y << 1) * rowBytes;
    const r1 = r0 + rowBytes;
    const out = dst + (<usize>(y * width) << 2);
    let x = 0;
    for (; x + 4 <= width; x += 4) {
      const p = <usize>x << 3;
      const left = i16x8.add(pairSums(v128.load(r0 + p)), pairSums(v128.load(r1 + p)));
      const right = i16x8.add(pairSums(v128.load(r0 + p + 16)), pairSums(v128.load(r1 + p + 16)));
      v128.store(out + (<usize>x << 2), i8x16.narrow_i16x8_u(i16x8.shr_u(i16x8.add(left, two), 2), i16x8.shr_u(i16x8.add(right, two), 2)));
    }
    boxRow(r0, rowBytes, out, x, width, 2, 2);
  }
}

/**
 * Two taps' weights as one i16 pair repeated over the lanes, for i32x4.dot_i16x8_s. With w1 = 0
 * it also weighs one pixel's `channels`, whose i32 lanes read as the i16 pairs (value, 0). The
 * resize's weights are 14-bit fixed point, about −0.1 to 1.2 times 2^14; the passes check that
 * they fit 16 bits and else take the taps one at a time with 32-bit products.
 */
// @ts-ignore: decorator
@inline function weightPair(w0: i32, w1: i32): v128 {
  return i32x4.splat((w0 & 0xffff) | (w1 << 16));
}

// @ts-ignore: decorator
@inline function fitsI16(w: i32): bool {
  return w >= -32768 && w <= 32767;
}

/** Two source pixels' channels, interleaved [r0 r1 g0 g1 b0 b1 a0 a1] as 16-bit lanes. */
// @ts-ignore: decorator
@inline function pixelPair(p: usize): v128 {
  const v = v128.load64_zero(p);
  return i16x8.extend_low_i8x16_u(i8x16.shuffle(v, v, 0, 4, 1, 5, 2, 6, 3, 7, 8, 8, 8, 8, 8, 8, 8, 8));
}

/** Four neighbouring pixels' channels, pair by pair: [r0 r1 g0 g1 b0 b1 a0 a1 r2 r3 g2 g3 b2 b3 a2 a3]. */
// @ts-ignore: decorator
@inline function pixelQuad(p: usize): v128 {
  const v = v128.load(p);
  return i8x16.shuffle(v, v, 0, 4, 1, 5, 2, 6, 3, 7, 8, 12, 9, 13, 10, 14, 11, 15);
}

/** True when every weight of the `n` taps at `w` fits 16 bits. */
function tapsFit(w: usize, n: i32): bool {
  for (let k = 0; k < n; k++) if (!fitsI16(load<i32>(w + (<usize>k << 2)))) return false;
  return true;
}

/**
 * Horizontal pass: output pixel x of each row is the sum over its taps k < length[x] of the
 * source pixel first[x] + k times weights[x · count + k], from `half`, shifted by `bits`.
 * Four rows at a time (each output's taps are read once for the four) and taps two at a time
 * through a 16-bit dot product, from four neighbouring pixels per load: the same integer sums.
 * `pairs` is scratch for the taps packed two to a word: length · ⌈count / 2⌉ · 4 bytes.
 */
export function resizeRows(src: usize, inWidth: i32, height: i32, dst: usize, outWidth: i32, first: usize, length: usize, weights: usize, count: i32, bits: i32, pairs: usize): void {
  const half = i32x4.splat(1 << (bits - 1));
  const inBytes = <usize>inWidth << 2;
  const outBytes = <usize>outWidth << 2;
  const stride = <usize>((count + 1) >> 1) << 2;
  let paired = true;
  for (let x = 0; x < outWidth && paired; x++) {
    const w = weights + (<usize>(x * count) << 2);
    const n = load<i32>(length + (<usize>x << 2));
    paired = tapsFit(w, n);
    for (let k = 0; k < n; k += 2) {
      const next = k + 1 < n ? load<i32>(w + (<usize>(k + 1) << 2)) : 0;
      store<i32>(pairs + <usize>x * stride + (<usize>k << 1), (load<i32>(w + (<usize>k << 2)) & 0xffff) | (next << 16));
    }
  }
  let y = 0;
  if (paired) {
    for (; y + 4 <= height; y += 4) {
      const row = src + <usize>y * inBytes;
      const out = dst + <usize>y * outBytes;
      for (let x = 0; x < outWidth; x++) {
        const i = <usize>x << 2;
        let p = row + (<usize>load<i32>(first + i) << 2);
        const n = load<i32>(length + i);
        let w = pairs + <usize>x * stride;
        let s0 = half;
        let s1 = half;
        let s2 = half;
        let s3 = half;
        let k = 0;
        for (; k + 3 < n; k += 4, p += 16, w += 8) {
          const wa = v128.load32_splat(w);
          const wb = v128.load32_splat(w, 4);
          const q0 = pixelQuad(p);
          const q1 = pixelQuad(p + inBytes);
          const q2 = pixelQuad(p + 2 * inBytes);
          const q3 = pixelQuad(p + 3 * inBytes);
          s0 = i32x4.add(s0, i32x4.add(i32x4.dot_i16x8_s(i16x8.extend_low_i8x16_u(q0), wa), i32x4.dot_i16x8_s(i16x8.extend_high_i8x16_u(q0), wb)));
          s1 = i32x4.add(s1, i32x4.add(i32x4.dot_i16x8_s(i16x8.extend_low_i8x16_u(q1), wa), i32x4.dot_i16x8_s(i16x8.extend_high_i8x16_u(q1), wb)));
          s2 = i32x4.add(s2, i32x4.add(i32x4.dot_i16x8_s(i16x8.extend_low_i8x16_u(q2), wa), i32x4.dot_i16x8_s(i16x8.extend_high_i8x16_u(q2), wb)));
          s3 = i32x4.add(s3, i32x4.add(i32x4.dot_i16x8_s(i16x8.extend_low_i8x16_u(q3), wa), i32x4.dot_i16x8_s(i16x8.extend_high_i8x16_u(q3), wb)));
        }
        if (k + 1 < n) {
          const pair = v128.load32_splat(w);
          s0 = i32x4.add(s0, i32x4.dot_i16x8_s(pixelPair(p), pair));
          s1 = i32x4.add(s1, i32x4.dot_i16x8_s(pixelPair(p + inBytes), pair));
          s2 = i32x4.add(s2, i32x4.dot_i16x8_s(pixelPair(p + 2 * inBytes), pair));
          s3 = i32x4.add(s3, i32x4.dot_i16x8_s(pixelPair(p + 3 * inBytes), pair));
          k += 2;
          p += 8;
          w += 4;
        }
        if (k < n) {
          // The last odd tap, packed with a zero weight.
          const single = v128.load32_splat(w);
          s0 = i32x4.add(s0, i32x4.dot_i16x8_s(channels(p), single));
          s1 = i32x4.add(s1, i32x4.dot_i16x8_s(channels(p + inBytes), single));
          s2 = i32x4.add(s2, i32x4.dot_i16x8_s(channels(p + 2 * inBytes), single));
          s3 = i32x4.add(s3, i32x4.dot_i16x8_s(channels(p + 3 * inBytes), single));
        }
        storePixel(out + i, s0, bits);
        storePixel(out + i + outBytes, s1, bits);
        storePixel(out + i + 2 * outBytes, s2, bits);
        storePixel(out + i + 3 * outBytes, s3, bits);
      }
    }
  }
  // The last rows (or every row, when a weight does not fit 16 bits), one tap at a time.
  for (; y < height; y++) {
    const row = src + <usize>y * inBytes;
    const out = dst + <usize>y * outBytes;
    for (let x = 0; x < outWidth; x++) {
      const i = <usize>x << 2;
      let p = row + (<usize>load<i32>(first + i) << 2);
      const n = load<i32>(length + i);
      let w = weights + (<usize>(x * count) << 2);
      let sum = half;
      for (let k = 0; k < n; k++, p += 4, w += 4) sum = i32x4.add(sum, i32x4.mul(channels(p), i32x4.splat(load<i32>(w))));
      storePixel(out + i, sum, bits);
    }
  }
}

/**
 * Vertical pass: output row y is the sum over its taps k < length[y] of source row first[y] + k
 * times weights[y · count + k], pixel by pixel, from `half`, shifted by `bits`. Four pixels at a
 * time, two rows at a time through a 16-bit dot product; the last odd row, a row whose weights
 * do not fit 16 bits and the pixels past a multiple of four go through the `sums` scratch
 * (16 bytes a pixel) one tap at a time.
 */
export function resizeColumns(src: usize, width: i32, dst: usize, outHeight: i32, first: usize, length: usize, weights: usize, count: i32, bits: i32, sums: usize): void {
  const half = i32x4.splat(1 << (bits - 1));
  const rowBytes = <usize>width << 2;
  const zero = i32x4.splat(0);
  for (let y = 0; y < outHeight; y++) {
    const i = <usize>y << 2;
    const n = load<i32>(length + i);
    const w0 = weights + (<usize>(y * count) << 2);
    const top = src + <usize>load<i32>(first + i) * rowBytes;
    const out = dst + <usize>y * rowBytes;
    let x = 0;
    if (tapsFit(w0, n)) {
      for (; x + 4 <= width; x += 4) {
        let s0 = half;
        let s1 = half;
        let s2 = half;
        let s3 = half;
        let row = top + (<usize>x << 2);
        for (let k = 0; k < n; k += 2, row += rowBytes << 1) {
          // The odd last row pairs with zeros (and a zero weight), never read past the grid.
          const last = k + 1 == n;
          const pair = weightPair(load<i32>(w0 + (<usize>k << 2)), last ? 0 : load<i32>(w0 + (<usize>k << 2), 4));
          const a = v128.load(row);
          const b = last ? zero : v128.load(row + rowBytes);
          const lo = i8x16.shuffle(a, b, 0, 16, 1, 17, 2, 18, 3, 19, 4, 20, 5, 21, 6, 22, 7, 23);
          const hi = i8x16.shuffle(a, b, 8, 24, 9, 25, 10, 26, 11, 27, 12, 28, 13, 29, 14, 30, 15, 31);
          s0 = i32x4.add(s0, i32x4.dot_i16x8_s(i16x8.extend_low_i8x16_u(lo), pair));
          s1 = i32x4.add(s1, i32x4.dot_i16x8_s(i16x8.extend_high_i8x16_u(lo), pair));
          s2 = i32x4.add(s2, i32x4.dot_i16x8_s(i16x8.extend_low_i8x16_u(hi), pair));
          s3 = i32x4.add(s3, i32x4.dot_i16x8_s(i16x8.extend_high_i8x16_u(hi), pair));
        }
        // >> bits, then the narrowings clamp each channel to 0..255 as the scalar pack does.
        const q01 = i16x8.narrow_i32x4_s(i32x4.shr_s(s0, bits), i32x4.shr_s(s1, bits));
        const q23 = i16x8.narrow_i32x4_s(i32x4.shr_s(s2, bits), i32x4.shr_s(s3, bits));
        v128.store(out + (<usize>x << 2), i8x16.narrow_i16x8_u(q01, q23));
      }
    }
    if (x == width) continue;
    for (let p = x; p < width; p++) v128.store(sums + (<usize>p << 4), half);
    let row = top;
    for (let k = 0; k < n; k++, row += rowBytes) {
      const weight = i32x4.splat(load<i32>(w0 + (<usize>k << 2)));
      for (let p = x; p < width; p++) {
        const s = sums + (<usize>p << 4);
        v128.store(s, i32x4.add(v128.load(s), i32x4.mul(channels(row + (<usize>p << 2)), weight)));
      }
    }
    for (let p = x; p < width; p++) storePixel(out + (<usize>p << 2), v128.load(sums + (<usize>p << 4)), bits);
  }
}

// ---------------------------------------------------------------------------------------
// The dark regions of a mask (src/imaging/regions.ts: findAcceptedBlobs and floodFill): the
// same row-by-row scan, each 4-connected region of 1s filled once and measured by integer sums
// (pixel count, boundary pixels, coordinate sums, bounding box), which depend only on the set
// of pixels, not on the order of the fill. Regions whose pixel count lies outside
// [minArea, maxArea] are left out here; the caller measures and judges the rest.

/** Bytes of one record: sumX and sumY (f64), then area, perimeter, minX, maxX, minY, maxY (i32). */
const RECORD: usize = 40;

/**
 * Scans `mask` (`width` × `height`, 1 for dark) and writes one record per region of an
 * accepted size to `out`, in the order of each region's first pixel; returns their number.
 * `visited` (one byte a pixel) and `stack` (four bytes a pixel) are scratch.
 */
export function regions(mask: usize, width: i32, height: i32, visited: usize, stack: usize, out: usize, minArea: i32, maxArea: i32): i32 {
  const n = width * height;
  memory.fill(visited, 0, <usize>n);
  let count = 0;
  for (let index = 0; index < n; index++) {
    // Most of a target photo is light: skip empty stretches 16 pixels at a time.
    if ((index & 15) == 0 && index + 16 <= n && !v128.any_true(v128.load(mask + <usize>index))) {
      index += 15;
      continue;
    }
    if (load<u8>(mask + <usize>index) != 1 || load<u8>(visited + <usize>index) != 0) continue;
    let top = 0;
    let area = 0;
    let perimeter = 0;
    let sumX: f64 = 0;
    let sumY: f64 = 0;
    const startY = index / width;
    let minX = index - startY * width;
    let maxX = minX;
    let minY = startY;
    let maxY = startY;
    store<u8>(visited + <usize>index, 1);
    store<i32>(stack, index);
    top = 1;
    while (top > 0) {
      const i = load<i32>(stack + (<usize>(--top) << 2));
      const y = i / width;
      const x = i - y * width;
      area++;
      sumX += <f64>x;
      sumY += <f64>y;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
      const left = x > 0 && load<u8>(mask + <usize>(i - 1)) == 1;
      const right = x + 1 < width && load<u8>(mask + <usize>(i + 1)) == 1;
      const up = y > 0 && load<u8>(mask + <usize>(i - width)) == 1;
      const down = y + 1 < height && load<u8>(mask + <usize>(i + width)) == 1;
      if (!(left && right && up && down)) perimeter++;
      if (right && load<u8>(visited + <usize>(i + 1)) == 0) {
        store<u8>(visited + <usize>(i + 1), 1);
        store<i32>(stack + (<usize>(top++) << 2), i + 1);
      }
      if (left && load<u8>(visited + <usize>(i - 1)) == 0) {
        store<u8>(visited + <usize>(i - 1), 1);
        store<i32>(stack + (<usize>(top++) << 2), i - 1);
      }
      if (down && load<u8>(visited + <usize>(i + width)) == 0) {
        store<u8>(visited + <usize>(i + width), 1);
        store<i32>(stack + (<usize>(top++) << 2), i + width);
      }
      if (up && load<u8>(visited + <usize>(i - width)) == 0) {
        store<u8>(visited + <usize>(i - width), 1);
        store<i32>(stack + (<usize>(top++) << 2), i - width);
      }
    }
    if (area >= minArea && area <= maxArea) {
      const r = out + <usize>count * RECORD;
      store<f64>(r, sumX);
      store<f64>(r, sumY, 8);
      store<i32>(r, area, 16);
      store<i32>(r, perimeter, 20);
      store<i32>(r, minX, 24);
      store<i32>(r, maxX, 28);
      store<i32>(r, minY, 32);
      store<i32>(r, maxY, 36);
      count++;
    }
  }
  return count;
}

// ---------------------------------------------------------------------------------------
// The correction's stretch (src/imaging/warp_stretch.ts: stretchRows): for each output pixel
// the source point in the same IEEE double operations in the same order, the bilinear sample
// of its 2 × 2 neighbourhood rounded half up, or the nearest pixel where the neighbourhood is
// not wholly inside. Math.round is not f64.nearest (that one rounds ties to even): for the
// non-negative values here, floor, then one more where the fraction is 0.5 or above (the
// fraction v − floor(v) of a double is exact). Two neighbouring output pixels go through the
// two lanes of f64x2 together, each lane the scalar operations in the scalar order.

// @ts-ignore: decorator
@inline function roundHalfUp(v: f64): f64 {
  const whole = Math.floor(v);
  return v - whole >= 0.5 ? whole + 1 : whole;
}

/**
 * A whole double from 0 to 2^31 as an integer: 2^52 + n is exact and holds n in its low bits.
 * (A checked conversion costs several branches a value; the select of two doubles too.)
 */
// @ts-ignore: decorator
@inline function wholeToInt(whole: f64): u32 {
  return <u32>reinterpret<u64>(whole + 4503599627370496.0);
}

/** roundHalfUp as an integer, for a value from 0 to 2^31. */
// @ts-ignore: decorator
@inline function roundHalfUpToInt(v: f64): u32 {
  const whole = Math.floor(v);
  return wholeToInt(whole) + <u32>(v - whole >= 0.5);
}

// @ts-ignore: decorator
@inline function blend(p00: u32, p10: u32, p01: u32, p11: u32, shift: u32, fx: f64, fy: f64, gx: f64, gy: f64): u32 {
  const a = <f64>((p00 >> shift) & 255);
  const b = <f64>((p10 >> shift) & 255);
  const c = <f64>((p01 >> shift) & 255);
  const d = <f64>((p11 >> shift) & 255);
  return roundHalfUpToInt((a * gx + b * fx) * gy + (c * gx + d * fx) * fy);
}

/**
 * The word of one output pixel whose source point is (sx, sy), alpha 255; 0 where it needs a
 * source row outside the band (rows `top` to `top + rows`, excluded, row 0 at `origin`).
 */
// @ts-ignore: decorator
@inline function stretchPixel(sx: f64, sy: f64, origin: usize, top: i32, rows: i32, rowBytes: usize, w: f64, h: f64): u32 {
  const x0 = Math.floor(sx);
  const y0 = Math.floor(sy);
  if (x0 >= 0 && y0 >= 0 && x0 + 1 < w && y0 + 1 < h) {
    const row = <i32>wholeToInt(y0);
    if (<u32>(row - top) >= <u32>(rows - 1)) return 0;
    const fx = sx - x0;
    const fy = sy - y0;
    const gx = 1 - fx;
    const gy = 1 - fy;
    const p = origin + <usize>row * rowBytes + (<usize>wholeToInt(x0) << 2);
    const p00 = load<u32>(p);
    const p10 = load<u32>(p, 4);
    const p01 = load<u32>(p + rowBytes);
    const p11 = load<u32>(p + rowBytes, 4);
    const word = blend(p00, p10, p01, p11, 0, fx, fy, gx, gy) | (blend(p00, p10, p01, p11, 8, fx, fy, gx, gy) << 8) | (blend(p00, p10, p01, p11, 16, fx, fy, gx, gy) << 16);
    return word | 0xff000000;
  }
  // The reference reads no pixel where a coordinate is NaN (its index is NaN) and writes black.
  if (isNaN(sx) || isNaN(sy)) return 0xff000000;
  // Half away from zero, then clamped: every negative coordinate becomes 0.
  const px = <i32>(sx >= 0 ? min(w - 1, roundHalfUp(sx)) : 0);
  const py = <i32>(sy >= 0 ? min(h - 1, roundHalfUp(sy)) : 0);
  if (<u32>(py - top) >= <u32>rows) return 0;
  return load<u32>(origin + <usize>py * rowBytes + (<usize>px << 2)) | 0xff000000;
}

/**
 * One channel of the blends of two pixels A and B: `near` holds p00 of A and B then p10 of A
 * and B, `far` the same of the next row (p01, p11). Each result in the low bits of its lane.
 */
// @ts-ignore: decorator
@inline function blend2(near: v128, far: v128, shift: i32, fx: v128, fy: v128, gx: v128, gy: v128): v128 {
  const mask = i32x4.splat(255);
  const a = v128.and(i32x4.shr_u(near, shift), mask);
  const b = v128.and(i32x4.shr_u(far, shift), mask);
  // Values 0 to 255: the signed conversion is the unsigned one.
  const p00 = f64x2.convert_low_i32x4_s(a);
  const p10 = f64x2.convert_low_i32x4_s(i32x4.shuffle(a, a, 2, 3, 2, 3));
  const p01 = f64x2.convert_low_i32x4_s(b);
  const p11 = f64x2.convert_low_i32x4_s(i32x4.shuffle(b, b, 2, 3, 2, 3));
  const value = f64x2.add(f64x2.mul(f64x2.add(f64x2.mul(p00, gx), f64x2.mul(p10, fx)), gy), f64x2.mul(f64x2.add(f64x2.mul(p01, gx), f64x2.mul(p11, fx)), fy));
  const whole = f64x2.floor(value);
  // 2^52 + n holds n in its low bits; the comparison's all-ones lane is −1: subtracting it adds 1.
  const n = f64x2.add(whole, f64x2.splat(4503599627370496.0));
  return i64x2.sub(n, f64x2.ge(f64x2.sub(value, whole), f64x2.splat(0.5)));
}

/**
 * Output rows `yStart` to `yEnd` (excluded) of the stretch of the `width` × `height` source,
 * of which only rows `top` to `top + rows` (excluded) are in memory, from `band` on; output row
 * `yStart` is written at `out`. `columns` is scratch of 16 bytes a column. `c` and `s` are the
 * caller's cosine and sine of the axis angle (the module has no Math.cos of its own that would
 * give the same doubles). Returns the number of rows written: fewer than asked where a pixel
 * needs a source row outside the band (the caller then finishes the rows otherwise).
 */
export function stretchRows(
  band: usize,
  top: i32,
  rows: i32,
  width: i32,
  height: i32,
  out: usize,
  yStart: i32,
  yEnd: i32,
  columns: usize,
  ox: f64,
  oy: f64,
  c: f64,
  s: f64,
  along: f64,
  across: f64,
): i32 {
  // dx · c for every column, then dx · s: two neighbours' products load as one vector.
  const sines = columns + (<usize>width << 3);
  for (let x = 0; x < width; x++) {
    const dx = <f64>x - ox;
    store<f64>(columns + (<usize>x << 3), dx * c);
    store<f64>(sines + (<usize>x << 3), dx * s);
  }
  const rowBytes = <usize>width << 2;
  // The address row 0 would have: only the band's rows are ever read through it (wrapping
  // 32-bit arithmetic makes it right even where it would lie below 0).
  const origin = band - <usize>top * rowBytes;
  const w = <f64>width;
  const h = <f64>height;
  const C = f64x2.splat(c), S = f64x2.splat(s), OX = f64x2.splat(ox), OY = f64x2.splat(oy);
  const ALONG = f64x2.splat(along), ACROSS = f64x2.splat(across), ZERO = f64x2.splat(0), ONE = f64x2.splat(1);
  const W = f64x2.splat(w), H = f64x2.splat(h), MAGIC = f64x2.splat(4503599627370496.0);
  let o = out;
  for (let y = yStart; y < yEnd; y++) {
    const dy = <f64>y - oy;
    const dys = dy * s;
    const dyc = dy * c;
    const DYS = f64x2.splat(dys), DYC = f64x2.splat(dyc);
    let x = 0;
    // Two neighbouring pixels at a time, lane by lane the operations of one.
    for (; x + 2 <= width; x += 2, o += 8) {
      const u = f64x2.div(f64x2.add(v128.load(columns + (<usize>x << 3)), DYS), ALONG);
      const v = f64x2.div(f64x2.sub(DYC, v128.load(sines + (<usize>x << 3))), ACROSS);
      const sx = f64x2.add(f64x2.sub(f64x2.mul(u, C), f64x2.mul(v, S)), OX);
      const sy = f64x2.add(f64x2.add(f64x2.mul(u, S), f64x2.mul(v, C)), OY);
      const x0 = f64x2.floor(sx);
      const y0 = f64x2.floor(sy);
      const inside = v128.and(v128.and(f64x2.ge(x0, ZERO), f64x2.ge(y0, ZERO)), v128.and(f64x2.lt(f64x2.add(x0, ONE), W), f64x2.lt(f64x2.add(y0, ONE), H)));
      if (i64x2.all_true(inside)) {
        const xs = f64x2.add(x0, MAGIC);
        const ys = f64x2.add(y0, MAGIC);
        const rowA = i32x4.extract_lane(ys, 0);
        const rowB = i32x4.extract_lane(ys, 2);
        if (<u32>(rowA - top) < <u32>(rows - 1) && <u32>(rowB - top) < <u32>(rows - 1)) {
          const pA = origin + <usize>rowA * rowBytes + (<usize>i32x4.extract_lane(xs, 0) << 2);
          const pB = origin + <usize>rowB * rowBytes + (<usize>i32x4.extract_lane(xs, 2) << 2);
          // Each pixel's two neighbours in a row are one 64-bit load.
          const top2 = v128.load64_lane(pB, v128.load64_zero(pA), 1);
          const bottom2 = v128.load64_lane(pB + rowBytes, v128.load64_zero(pA + rowBytes), 1);
          const near = i32x4.shuffle(top2, top2, 0, 2, 1, 3);
          const far = i32x4.shuffle(bottom2, bottom2, 0, 2, 1, 3);
          const fx = f64x2.sub(sx, x0);
          const fy = f64x2.sub(sy, y0);
          const gx = f64x2.sub(ONE, fx);
          const gy = f64x2.sub(ONE, fy);
          const r = blend2(near, far, 0, fx, fy, gx, gy);
          const g = blend2(near, far, 8, fx, fy, gx, gy);
          const b = blend2(near, far, 16, fx, fy, gx, gy);
          // Each 64-bit lane holds its value in the low 8 bits of its low half.
          const words = v128.or(v128.or(r, i64x2.shl(g, 8)), v128.or(i64x2.shl(b, 16), i64x2.splat(0xff000000)));
          v128.store64_lane(o, i32x4.shuffle(words, words, 0, 2, 0, 2), 0);
          continue;
        }
      }
      const a = stretchPixel(f64x2.extract_lane(sx, 0), f64x2.extract_lane(sy, 0), origin, top, rows, rowBytes, w, h);
      if (a == 0) return y - yStart;
      const b = stretchPixel(f64x2.extract_lane(sx, 1), f64x2.extract_lane(sy, 1), origin, top, rows, rowBytes, w, h);
      if (b == 0) return y - yStart;
      store<u32>(o, a);
      store<u32>(o, b, 4);
    }
    for (; x < width; x++, o += 4) {
      const u = (load<f64>(columns + (<usize>x << 3)) + dys) / along;
      const v = (dyc - load<f64>(sines + (<usize>x << 3))) / across;
      const word = stretchPixel(u * c - v * s + ox, u * s + v * c + oy, origin, top, rows, rowBytes, w, h);
      if (word == 0) return y - yStart;
      store<u32>(o, word);
    }
  }
  return yEnd - yStart;
}

// ---------------------------------------------------------------------------------------
// The second detector's plane filters (src/imaging: halfGray, halfPlane, boxBlur,
// medianFilter, bilinearResize). Planes are f32, as the TypeScript Float32Arrays; every value
// is worked out in doubles in the reference's order and rounded to f32 where it stores one.
// Border tables (mirrored or clamped indices) come from the caller, computed by the reference's
// own formulas.

// Doubles, as the reference's literals: a literal inside an f32 cast would be read as an f32.
const RED: f64 = 0.299;
const GREEN: f64 = 0.587;
const BLUE: f64 = 0.114;

const RED2 = f64x2.splat(RED);
const GREEN2 = f64x2.splat(GREEN);
const BLUE2 = f64x2.splat(BLUE);
const QUARTER2 = f64x2.splat(0.25);

/** Half-size grey of an RGBA grid: (0.299 R + 0.587 G + 0.114 B) · 0.25 of each 2 × 2 block's sums. */
export function halfGray(src: usize, srcWidth: i32, out: usize, width: i32, height: i32): void {
  const stride = <usize>srcWidth << 2;
  for (let y = 0; y < height; y++) {
    let a = src + <usize>(2 * y) * stride;
    let b = a + stride;
    const row = out + ((<usize>y * <usize>width) << 2);
    let x = 0;
    // Two outputs from four pixels of each row: the channel sums in 16-bit lanes, then each
    // output's grey in one double lane, the same products and sums in the same order.
    for (; x + 2 <= width; x += 2, a += 16, b += 16) {
      const top = v128.load(a);
      const bottom = v128.load(b);
      const low = i16x8.add(i16x8.extend_low_i8x16_u(top), i16x8.extend_low_i8x16_u(bottom));
      const high = i16x8.add(i16x8.extend_high_i8x16_u(top), i16x8.extend_high_i8x16_u(bottom));
      // Lanes 0-3: the block's left pixel pair plus its right one, for each output.
      const first = i16x8.add(low, v128.shuffle<i16>(low, low, 4, 5, 6, 7, 0, 1, 2, 3));
      const second = i16x8.add(high, v128.shuffle<i16>(high, high, 4, 5, 6, 7, 0, 1, 2, 3));
      const sums = i32x4.extend_low_i16x8_u(v128.shuffle<i16>(first, second, 0, 8, 1, 9, 2, 10, 3, 11));
      const more = i32x4.extend_high_i16x8_u(v128.shuffle<i16>(first, second, 0, 8, 1, 9, 2, 10, 3, 11));
      const r = f64x2.convert_low_i32x4_s(sums);
      const g = f64x2.convert_low_i32x4_s(v128.shuffle<i32>(sums, sums, 2, 3, 0, 1));
      const bl = f64x2.convert_low_i32x4_s(more);
      const grey = f64x2.mul(f64x2.add(f64x2.add(f64x2.mul(RED2, r), f64x2.mul(GREEN2, g)), f64x2.mul(BLUE2, bl)), QUARTER2);
      v128.store64_lane(row + (<usize>x << 2), f32x4.demote_f64x2_zero(grey), 0);
    }
    for (; x < width; x++, a += 8, b += 8) {
      const r = <f64>(<i32>load<u8>(a) + <i32>load<u8>(a, 4) + <i32>load<u8>(b) + <i32>load<u8>(b, 4));
      const g = <f64>(<i32>load<u8>(a, 1) + <i32>load<u8>(a, 5) + <i32>load<u8>(b, 1) + <i32>load<u8>(b, 5));
      const bl = <f64>(<i32>load<u8>(a, 2) + <i32>load<u8>(a, 6) + <i32>load<u8>(b, 2) + <i32>load<u8>(b, 6));
      const grey: f64 = (RED * r + GREEN * g + BLUE * bl) * 0.25;
      store<f32>(row + (<usize>x << 2), <f32>grey);
    }
  }
}

/** Half-size plane: (a + b + c + d) · 0.25 of each 2 × 2 block, summed left to right in doubles. */
export function halfPlane(src: usize, srcWidth: i32, out: usize, width: i32, height: i32): void {
  const stride = <usize>srcWidth << 2;
  for (let y = 0; y < height; y++) {
    let a = src + <usize>(2 * y) * stride;
    const row = out + ((<usize>y * <usize>width) << 2);
    for (let x = 0; x < width; x++, a += 8) {
      const s = <f64>load<f32>(a) + <f64>load<f32>(a, 4) + <f64>load<f32>(a + stride) + <f64>load<f32>(a + stride, 4);
      store<f32>(row + (<usize>x << 2), <f32>(s * 0.25));
    }
  }
}

// @ts-ignore: decorator
@inline function f32At(plane: usize, index: i32): f64 {
  return <f64>load<f32>(plane + (<usize>index << 2));
}

// @ts-ignore: decorator
@inline function i32At(table: usize, index: i32): i32 {
  return load<i32>(table + (<usize>index << 2));
}

// @ts-ignore: decorator
@inline function twoF32(at: usize): v128 {
  return f64x2.promote_low_f32x4(v128.load64_zero(at));
}

/**
 * Mean over a `size` × `size` square: running double sums along each row, then down all the
 * columns at once. `columns` (width + size − 1 entries) and `lines` (height + size − 1, times
 * the width) are the mirrored indices; `rows` a plane, `sums` `width` doubles of scratch.
 */
export function boxBlur(src: usize, width: i32, height: i32, size: i32, columns: usize, lines: usize, rows: usize, sums: usize, out: usize): void {
  const scale: f64 = 1.0 / <f64>size;
  // Rows two at a time, one in each lane: each row's running sum takes the same steps, and the
  // two chains of additions run side by side.
  const scales2 = f64x2.splat(scale);
  let y = 0;
  for (; y + 2 <= height; y += 2) {
    const base = y * width;
    const upper = src + (<usize>base << 2);
    const lower = upper + (<usize>width << 2);
    let sum = f64x2.splat(0);
    for (let i = 0; i < size; i++) {
      const c = i32At(columns, i);
      sum = f64x2.add(sum, f64x2.replace_lane(f64x2.splat(f32At(upper, c)), 1, f32At(lower, c)));
    }
    const to = rows + (<usize>base << 2);
    const below = to + (<usize>width << 2);
    for (let x = 0; x < width; x++) {
      const scaled = f64x2.mul(sum, scales2);
      store<f32>(to + (<usize>x << 2), <f32>f64x2.extract_lane(scaled, 0));
      store<f32>(below + (<usize>x << 2), <f32>f64x2.extract_lane(scaled, 1));
      if (x + 1 < width) {
        const entering = i32At(columns, x + size);
        const leaving = i32At(columns, x);
        const come = f64x2.replace_lane(f64x2.splat(f32At(upper, entering)), 1, f32At(lower, entering));
        const gone = f64x2.replace_lane(f64x2.splat(f32At(upper, leaving)), 1, f32At(lower, leaving));
        sum = f64x2.add(sum, f64x2.sub(come, gone));
      }
    }
  }
  for (; y < height; y++) {
    const base = y * width;
    let sum: f64 = 0;
    for (let i = 0; i < size; i++) sum += f32At(src, base + i32At(columns, i));
    for (let x = 0; x < width; x++) {
      store<f32>(rows + (<usize>(base + x) << 2), <f32>(sum * scale));
      if (x + 1 < width) sum += f32At(src, base + i32At(columns, x + size)) - f32At(src, base + i32At(columns, x));
    }
  }
  memory.fill(sums, 0, <usize>width << 3);
  const scales = f64x2.splat(scale);
  for (let i = 0; i < size; i++) {
    const from = rows + (<usize>i32At(lines, i) << 2);
    let x = 0;
    for (; x + 2 <= width; x += 2) {
      const at = sums + (<usize>x << 3);
      v128.store(at, f64x2.add(v128.load(at), twoF32(from + (<usize>x << 2))));
    }
    for (; x < width; x++) store<f64>(sums + (<usize>x << 3), load<f64>(sums + (<usize>x << 3)) + f32At(from, x));
  }
  for (let y = 0; y < height; y++) {
    const to = out + ((<usize>y * <usize>width) << 2);
    let x = 0;
    for (; x + 2 <= width; x += 2) {
      v128.store64_lane(to + (<usize>x << 2), f32x4.demote_f64x2_zero(f64x2.mul(v128.load(sums + (<usize>x << 3)), scales)), 0);
    }
    for (; x < width; x++) store<f32>(to + (<usize>x << 2), <f32>(load<f64>(sums + (<usize>x << 3)) * scale));
    if (y + 1 === height) break;
    const entering = rows + (<usize>i32At(lines, y + size) << 2);
    const leaving = rows + (<usize>i32At(lines, y) << 2);
    x = 0;
    for (; x + 2 <= width; x += 2) {
      const at = sums + (<usize>x << 3);
      const off = <usize>x << 2;
      v128.store(at, f64x2.add(v128.load(at), f64x2.sub(twoF32(entering + off), twoF32(leaving + off))));
    }
    for (; x < width; x++) store<f64>(sums + (<usize>x << 3), load<f64>(sums + (<usize>x << 3)) + (f32At(entering, x) - f32At(leaving, x)));
  }
}

/**
 * Median over a `size` × `size` square of the values rounded half up to levels 0..255 (a NaN
 * is 0, as a Uint8Array stores it), by a sliding histogram per row. `lines` (height + size − 1
 * entries) holds the mirrored row times the width, `columns` (width + size − 1) the mirrored
 * column times the padded height; `tall` bytes per column of `major`, 512 i32 of `histogram`.
 */
export function medianFilter(src: usize, width: i32, height: i32, size: i32, lines: usize, columns: usize, major: usize, histogram: usize, out: usize): void {
  const half = size >> 1;
  const rank = (size * size) >> 1;
  const tall = height + 2 * half;
  for (let x = 0; x < width; x++) {
    const column = major + <usize>(x * tall);
    for (let r = 0; r < tall; r++) {
      const v = Math.floor(f32At(src, i32At(lines, r) + x) + 0.5);
      store<u8>(column + r, v != v || v < 0 ? 0 : v > 255 ? 255 : <u8>(<i32>v));
    }
  }
  // Two rows at a time. The lower row's window is the upper row's without its top row and with
  // the row below it: its histogram is the upper one's plus `delta` (the 256 i32 after
  // `histogram`), which moving one column changes by four values, not 26.
  const delta = histogram + 1024;
  let y = 0;
  for (; y + 2 <= height; y += 2) {
    memory.fill(histogram, 0, 2048);
    for (let i = 0; i < size; i++) {
      const at = major + <usize>(i32At(columns, i) + y);
      for (let j = 0; j < size; j++) {
        const h = histogram + (<usize>load<u8>(at + j) << 2);
        store<i32>(h, load<i32>(h) + 1);
      }
      const top = delta + (<usize>load<u8>(at) << 2);
      store<i32>(top, load<i32>(top) - 1);
      const bottom = delta + (<usize>load<u8>(at + size) << 2);
      store<i32>(bottom, load<i32>(bottom) + 1);
    }
    let median = 0;
    let below = 0;
    while (below + i32At(histogram, median) <= rank) below += i32At(histogram, median++);
    let median2 = 0;
    let below2 = 0;
    while (below2 + i32At(histogram, median2) + i32At(delta, median2) <= rank) {
      below2 += i32At(histogram, median2) + i32At(delta, median2);
      median2++;
    }
    const row = out + ((<usize>y * <usize>width) << 2);
    const row2 = row + (<usize>width << 2);
    store<f32>(row, <f32>median);
    store<f32>(row2, <f32>median2);
    for (let x = 1; x < width; x++) {
      const leaving = major + <usize>(i32At(columns, x - 1) + y);
      const entering = major + <usize>(i32At(columns, x - 1 + size) + y);
      for (let j = 0; j < size; j++) {
        const gone = <i32>load<u8>(leaving + j);
        const g = histogram + (<usize>gone << 2);
        store<i32>(g, load<i32>(g) - 1);
        below -= <i32>(gone < median);
        below2 -= <i32>(gone < median2);
        const come = <i32>load<u8>(entering + j);
        const c = histogram + (<usize>come << 2);
        store<i32>(c, load<i32>(c) + 1);
        below += <i32>(come < median);
        below2 += <i32>(come < median2);
      }
      // The leaving column's top and bottom rows out of the difference, the entering one's in.
      const leftTop = <i32>load<u8>(leaving);
      const leftBottom = <i32>load<u8>(leaving + size);
      const newTop = <i32>load<u8>(entering);
      const newBottom = <i32>load<u8>(entering + size);
      const d0 = delta + (<usize>leftTop << 2);
      store<i32>(d0, load<i32>(d0) + 1);
      const d1 = delta + (<usize>leftBottom << 2);
      store<i32>(d1, load<i32>(d1) - 1);
      const d2 = delta + (<usize>newTop << 2);
      store<i32>(d2, load<i32>(d2) - 1);
      const d3 = delta + (<usize>newBottom << 2);
      store<i32>(d3, load<i32>(d3) + 1);
      below2 += <i32>(leftTop < median2) - <i32>(leftBottom < median2) - <i32>(newTop < median2) + <i32>(newBottom < median2);
      while (below > rank) below -= i32At(histogram, --median);
      while (below + i32At(histogram, median) <= rank) below += i32At(histogram, median++);
      while (below2 > rank) {
        median2--;
        below2 -= i32At(histogram, median2) + i32At(delta, median2);
      }
      while (below2 + i32At(histogram, median2) + i32At(delta, median2) <= rank) {
        below2 += i32At(histogram, median2) + i32At(delta, median2);
        median2++;
      }
      store<f32>(row + (<usize>x << 2), <f32>median);
      store<f32>(row2 + (<usize>x << 2), <f32>median2);
    }
  }
  for (; y < height; y++) {
    memory.fill(histogram, 0, 1024);
    for (let i = 0; i < size; i++) {
      const at = major + <usize>(i32At(columns, i) + y);
      for (let j = 0; j < size; j++) {
        const h = histogram + (<usize>load<u8>(at + j) << 2);
        store<i32>(h, load<i32>(h) + 1);
      }
    }
    let median = 0;
    let below = 0;
    while (below + i32At(histogram, median) <= rank) below += i32At(histogram, median++);
    const row = out + ((<usize>y * <usize>width) << 2);
    store<f32>(row, <f32>median);
    for (let x = 1; x < width; x++) {
      const leaving = major + <usize>(i32At(columns, x - 1) + y);
      const entering = major + <usize>(i32At(columns, x - 1 + size) + y);
      for (let j = 0; j < size; j++) {
        const gone = <i32>load<u8>(leaving + j);
        const g = histogram + (<usize>gone << 2);
        store<i32>(g, load<i32>(g) - 1);
        if (gone < median) below--;
        const come = <i32>load<u8>(entering + j);
        const c = histogram + (<usize>come << 2);
        store<i32>(c, load<i32>(c) + 1);
        if (come < median) below++;
      }
      while (below > rank) below -= i32At(histogram, --median);
      while (below + i32At(histogram, median) <= rank) below += i32At(histogram, median++);
      store<f32>(row + (<usize>x << 2), <f32>median);
    }
  }
}

/**
 * Bilinear resize, separable: each source row across (a + (b − a) · fx, fx an f32), then each
 * output row from two of those (a + (b − a) · fy, fy a double). The caller's tables: `x0`,
 * `x1`, `fx` per output column, `y0`, `y1` (row indices) and `fy` (doubles) per output row.
 */
export function bilinearResize(src: usize, sw: i32, sh: i32, x0: usize, x1: usize, fx: usize, rows: usize, out: usize, width: i32, height: i32, y0: usize, y1: usize, fy: usize): void {
  for (let y = 0; y < sh; y++) {
    const from = src + ((<usize>y * <usize>sw) << 2);
    const to = rows + ((<usize>y * <usize>width) << 2);
    for (let x = 0; x < width; x++) {
      const a = f32At(from, i32At(x0, x));
      store<f32>(to + (<usize>x << 2), <f32>(a + (f32At(from, i32At(x1, x)) - a) * <f64>load<f32>(fx + (<usize>x << 2))));
    }
  }
  for (let y = 0; y < height; y++) {
    const top = rows + ((<usize>i32At(y0, y) * <usize>width) << 2);
    const bottom = rows + ((<usize>i32At(y1, y) * <usize>width) << 2);
    const f = load<f64>(fy + (<usize>y << 3));
    const fs = f64x2.splat(f);
    const to = out + ((<usize>y * <usize>width) << 2);
    let x = 0;
    for (; x + 2 <= width; x += 2) {
      const off = <usize>x << 2;
      const a = twoF32(top + off);
      v128.store64_lane(to + off, f32x4.demote_f64x2_zero(f64x2.add(a, f64x2.mul(f64x2.sub(twoF32(bottom + off), a), fs))), 0);
    }
    for (; x < width; x++) {
      const a = f32At(top, x);
      store<f32>(to + (<usize>x << 2), <f32>(a + (f32At(bottom, x) - a) * f));
    }
  }
}

/**
 * Half-size plane of the brightest pixel of each 2 × 2 block (Math.max of the four: a NaN
 * gives NaN, +0 is above −0, as f32.max has it); an odd last row or column is dropped.
 */
export function halfMaximum(src: usize, srcWidth: i32, out: usize, width: i32, height: i32): void {
  const stride = <usize>srcWidth << 2;
  for (let y = 0; y < height; y++) {
    const a = src + <usize>(2 * y) * stride;
    const b = a + stride;
    const row = out + ((<usize>y * <usize>width) << 2);
    let x = 0;
    // Four outputs from eight columns of the two rows.
    for (; x + 4 <= width; x += 4) {
      const at = <usize>x << 3;
      const low = f32x4.max(v128.load(a + at), v128.load(b + at));
      const high = f32x4.max(v128.load(a + at, 16), v128.load(b + at, 16));
      const even = v128.shuffle<f32>(low, high, 0, 2, 4, 6);
      const odd = v128.shuffle<f32>(low, high, 1, 3, 5, 7);
      v128.store(row + (<usize>x << 2), f32x4.max(even, odd));
    }
    for (; x < width; x++) {
      const at = <usize>x << 3;
      store<f32>(row + (<usize>x << 2), max<f32>(max<f32>(load<f32>(a + at), load<f32>(a + at, 4)), max<f32>(load<f32>(b + at), load<f32>(b + at, 4))));
    }
  }
}

/**
 * Maximum over the disk of radius `r` about every pixel, pixels beyond the border left out, as
 * src/imaging/max_filter_disk.ts computes it, comparison for comparison (a NaN there wins or
 * loses by the order of the tests, so the order is kept): row maxima of half-width w by van
 * Herk / Gil-Werman blocks of 2w + 1 over the row padded with −∞, then per output row the
 * first line's value, replaced by each later line's when greater. `halfWidths` holds the r + 1
 * half-widths ⌊√(r² − dy²)⌋ (i32); `rowMax` room for r + 1 planes; `line`, `prefix` and
 * `suffix` each `padded` f32, at least the longest row padded to whole blocks.
 */
export function maxDisk(src: usize, width: i32, height: i32, r: i32, halfWidths: usize, rowMax: usize, line: usize, prefix: usize, suffix: usize, out: usize): void {
  const planeBytes = (<usize>width * <usize>height) << 2;
  // Plane dy holds the row maxima of half-width halfWidths[dy]; a width met before is not redone.
  for (let dy = 0; dy <= r; dy++) {
    const w = i32At(halfWidths, dy);
    const plane = rowMax + <usize>dy * planeBytes;
    if (dy > 0 && w == i32At(halfWidths, dy - 1)) memory.copy(plane, plane - planeBytes, planeBytes);
    else rowMaxima(src, width, height, w, plane, line, prefix, suffix);
  }
  const rowBytes = <usize>width << 2;
  for (let y = 0; y < height; y++) {
    const to = out + <usize>y * rowBytes;
    const first = max<i32>(-r, -y);
    const last = min<i32>(r, height - 1 - y);
    memory.copy(to, rowMax + <usize>abs<i32>(first) * planeBytes + <usize>(y + first) * rowBytes, rowBytes);
    for (let dy = first + 1; dy <= last; dy++) {
      const from = rowMax + <usize>abs<i32>(dy) * planeBytes + <usize>(y + dy) * rowBytes;
      let x = 0;
      // Lane by lane the same test: the later line's value where it is greater.
      for (; x + 4 <= width; x += 4) {
        const v = v128.load(from + (<usize>x << 2));
        const o = to + (<usize>x << 2);
        const current = v128.load(o);
        v128.store(o, v128.bitselect(v, current, f32x4.gt(v, current)));
      }
      for (; x < width; x++) {
        const v = load<f32>(from + (<usize>x << 2));
        const o = to + (<usize>x << 2);
        const current = load<f32>(o);
        store<f32>(o, v > current ? v : current);
      }
    }
  }
}

function rowMaxima(src: usize, width: i32, height: i32, w: i32, out: usize, line: usize, prefix: usize, suffix: usize): void {
  const rowBytes = <usize>width << 2;
  if (w == 0) {
    memory.copy(out, src, rowBytes * <usize>height);
    return;
  }
  const k = 2 * w + 1;
  const padded = ((width + 2 * w + k - 1) / k) * k;
  for (let y = 0; y < height; y++) {
    for (let i = 0; i < padded; i++) store<f32>(line + (<usize>i << 2), -Infinity);
    memory.copy(line + (<usize>w << 2), src + <usize>y * rowBytes, rowBytes);
    for (let start = 0; start < padded; start += k) {
      // The running maximum stays in a register between its stores.
      let p = load<f32>(line + (<usize>start << 2));
      store<f32>(prefix + (<usize>start << 2), p);
      for (let i = start + 1; i < start + k; i++) {
        const l = load<f32>(line + (<usize>i << 2));
        p = p > l ? p : l;
        store<f32>(prefix + (<usize>i << 2), p);
      }
      let q = load<f32>(line + (<usize>(start + k - 1) << 2));
      store<f32>(suffix + (<usize>(start + k - 1) << 2), q);
      for (let i = start + k - 2; i >= start; i--) {
        const l = load<f32>(line + (<usize>i << 2));
        q = q > l ? q : l;
        store<f32>(suffix + (<usize>i << 2), q);
      }
    }
    const to = out + <usize>y * rowBytes;
    for (let x = 0; x < width; x++) {
      const a = load<f32>(suffix + (<usize>x << 2));
      const b = load<f32>(prefix + (<usize>(x + 2 * w) << 2));
      store<f32>(to + (<usize>x << 2), a > b ? a : b);
    }
  }
}

/** Every value below `floor` raised to it (a NaN stays). */
export function raiseTo(plane: usize, count: i32, floor: f32): void {
  const F = f32x4.splat(floor);
  let i = 0;
  for (; i + 4 <= count; i += 4) {
    const at = plane + (<usize>i << 2);
    const v = v128.load(at);
    v128.store(at, v128.bitselect(F, v, f32x4.lt(v, F)));
  }
  for (; i < count; i++) {
    const at = plane + (<usize>i << 2);
    if (load<f32>(at) < floor) store<f32>(at, floor);
  }
}

// ---------------------------------------------------------------------------------------
// The print template of the second detector (src/imaging/print_template.ts): the polar samples
// of grey / white about the black, then per radius the median of each window of four blocks of
// samples and the one after them. The samples are the reference's double operations in its
// order; a median is an order statistic, the same value however it is found.

/**
 * `radii` rings of `angles` samples about (cx, cy): sample (i, j) at (cx + i · step · dx_j,
 * cy + i · step · dy_j), `directions` holding dx_j, dy_j as doubles; the bilinear grey there over
 * the white of its top-left pixel, NaN off the image. Then the template: `windows` medians per
 * ring (see `ringMedians`: 256 angles and 32 windows only). `scratch`: 4224 bytes.
 */
export function printTemplate(
  gray: usize,
  white: usize,
  width: i32,
  height: i32,
  cx: f64,
  cy: f64,
  step: f64,
  radii: i32,
  angles: i32,
  directions: usize,
  polar: usize,
  windows: i32,
  template: usize,
  scratch: usize,
): void {
  const right = <f64>(width - 1);
  const bottom = <f64>(height - 1);
  const rowBytes = <usize>width << 2;
  for (let j = 0; j < angles; j++) {
    const dx = load<f64>(directions + (<usize>j << 4));
    const dy = load<f64>(directions + (<usize>j << 4), 8);
    for (let i = 0; i < radii; i++) {
      const x = cx + <f64>i * step * dx;
      const y = cy + <f64>i * step * dy;
      let value: f32 = NaN;
      if (x >= 0 && y >= 0 && x < right && y < bottom) {
        const x0 = Math.floor(x);
        const y0 = Math.floor(y);
        const fx = x - x0;
        const fy = y - y0;
        const at = (<usize>(<i32>y0 * width + <i32>x0)) << 2;
        const top = gray + at;
        const grey = (f32At(top, 0) * (1 - fx) + f32At(top, 1) * fx) * (1 - fy) + (f32At(top + rowBytes, 0) * (1 - fx) + f32At(top + rowBytes, 1) * fx) * fy;
        value = <f32>(grey / <f64>load<f32>(white + at));
      }
      store<f32>(polar + ((<usize>(i * angles + j)) << 2), value);
    }
  }
  for (let i = 0; i < radii; i++) ringMedians(polar + ((<usize>(i * RING)) << 2), template + ((<usize>(i * RING_WINDOWS)) << 2), scratch);
}

// The medians of one ring by sorting networks, four blocks, pairs or windows at a time in
// the lanes of an f32x4: nothing branches on a sample's value. A missing sample (NaN) enters
// as +∞ and is counted out: the first `count` values of a sorted run are then its samples
// (a sample of +∞ is the same value). f32x4.min puts −0 before +0, where the reference may
// return either as the median: the same for ratios that are never −0, as grey over white
// (grey 0..255, white at least 30) never is. Sizes fixed: 256 samples, 32 windows, blocks of 8.
const RING: i32 = 256;
const RING_WINDOWS: i32 = 32;
/** Floats per row of the transposed tables: 32 columns and the wrapped ones, a multiple of 4. */
const STRIDE: usize = 36 << 2;

// @ts-ignore: decorator
@inline function exchange(at: usize, i: usize, j: usize, stride: usize): void {
  const a = v128.load(at + i * stride);
  const b = v128.load(at + j * stride);
  v128.store(at + i * stride, f32x4.min(a, b));
  v128.store(at + j * stride, f32x4.max(a, b));
}

/** Sorts eight rows of four lanes ascending down the rows (Batcher, 19 exchanges), in registers. */
function sortEight(at: usize, stride: usize): void {
  let v0 = v128.load(at), v1 = v128.load(at + stride), v2 = v128.load(at + 2 * stride), v3 = v128.load(at + 3 * stride);
  let v4 = v128.load(at + 4 * stride), v5 = v128.load(at + 5 * stride), v6 = v128.load(at + 6 * stride), v7 = v128.load(at + 7 * stride);
  let t: v128;
  t = f32x4.min(v0, v1); v1 = f32x4.max(v0, v1); v0 = t;
  t = f32x4.min(v2, v3); v3 = f32x4.max(v2, v3); v2 = t;
  t = f32x4.min(v4, v5); v5 = f32x4.max(v4, v5); v4 = t;
  t = f32x4.min(v6, v7); v7 = f32x4.max(v6, v7); v6 = t;
  t = f32x4.min(v0, v2); v2 = f32x4.max(v0, v2); v0 = t;
  t = f32x4.min(v1, v3); v3 = f32x4.max(v1, v3); v1 = t;
  t = f32x4.min(v4, v6); v6 = f32x4.max(v4, v6); v4 = t;
  t = f32x4.min(v5, v7); v7 = f32x4.max(v5, v7); v5 = t;
  t = f32x4.min(v1, v2); v2 = f32x4.max(v1, v2); v1 = t;
  t = f32x4.min(v5, v6); v6 = f32x4.max(v5, v6); v5 = t;
  t = f32x4.min(v0, v4); v4 = f32x4.max(v0, v4); v0 = t;
  t = f32x4.min(v1, v5); v5 = f32x4.max(v1, v5); v1 = t;
  t = f32x4.min(v2, v6); v6 = f32x4.max(v2, v6); v2 = t;
  t = f32x4.min(v3, v7); v7 = f32x4.max(v3, v7); v3 = t;
  t = f32x4.min(v2, v4); v4 = f32x4.max(v2, v4); v2 = t;
  t = f32x4.min(v3, v5); v5 = f32x4.max(v3, v5); v3 = t;
  t = f32x4.min(v1, v2); v2 = f32x4.max(v1, v2); v1 = t;
  t = f32x4.min(v3, v4); v4 = f32x4.max(v3, v4); v3 = t;
  t = f32x4.min(v5, v6); v6 = f32x4.max(v5, v6); v5 = t;
  v128.store(at, v0); v128.store(at + stride, v1); v128.store(at + 2 * stride, v2); v128.store(at + 3 * stride, v3);
  v128.store(at + 4 * stride, v4); v128.store(at + 5 * stride, v5); v128.store(at + 6 * stride, v6); v128.store(at + 7 * stride, v7);
}

/** Sorts `size` rows of 16 bytes holding an ascending run and then a descending one (a bitonic merger). */
function mergeBitonic(at: usize, size: i32): void {
  for (let d = size >> 1; d > 0; d >>= 1) {
    for (let i = 0; i < size; i++) if ((i & d) == 0) exchange(at, <usize>i, <usize>(i + d), 16);
  }
}

/**
 * The medians of one ring (windowMedians of print_template.ts): window w holds blocks w − 2 to
 * w + 1 of 8 samples and the one sample after them; the median is the upper one of an even
 * count, NaN for a window of at most 16 samples. `scratch`: 8 · 144 + 16 · 144 + 32 · 16 bytes
 * and 64 i32.
 */
function ringMedians(ring: usize, out: usize, scratch: usize): void {
  const blocks = scratch; // 8 rows: position in the block; columns: blocks 0..31, then block 0 again
  const pairs = blocks + 8 * STRIDE; // 16 rows; columns 2..33: pairs 0..31, 0 and 1: pairs 30 and 31
  const merge = pairs + 16 * STRIDE; // 32 rows of four lanes
  const counts = merge + 32 * 16; // samples per block, then per pair
  const pairCounts = counts + (<usize>RING_WINDOWS << 2);
  let total = 0;
  for (let b = 0; b < RING_WINDOWS; b++) {
    let n = 0;
    for (let p = 0; p < 8; p++) {
      const v = load<f32>(ring + (<usize>(8 * b + p) << 2));
      const missing = v != v;
      n += 1 - <i32>missing;
      store<f32>(blocks + <usize>p * STRIDE + (<usize>b << 2), missing ? Infinity : v);
    }
    store<i32>(counts + (<usize>b << 2), n);
    total += n;
  }
  // A ring wholly off the image (the outer rings of a black near the frame): no window has samples.
  if (total == 0) {
    for (let w = 0; w < RING_WINDOWS; w++) store<f32>(out + (<usize>w << 2), NaN);
    return;
  }
  for (let g = 0; g < 8; g++) sortEight(blocks + (<usize>g << 4), STRIDE);
  for (let p = 0; p < 8; p++) store<f32>(blocks + <usize>p * STRIDE + 128, load<f32>(blocks + <usize>p * STRIDE));
  // Pairs b, b + 1 of four blocks at a time: the first ascending, the second reversed after it.
  for (let g = 0; g < 8; g++) {
    const column = <usize>g << 4;
    for (let q = 0; q < 8; q++) {
      v128.store(merge + (<usize>q << 4), v128.load(blocks + <usize>q * STRIDE + column));
      v128.store(merge + (<usize>(15 - q) << 4), v128.load(blocks + <usize>q * STRIDE + column + 4));
    }
    mergeBitonic(merge, 16);
    for (let q = 0; q < 16; q++) v128.store(pairs + <usize>q * STRIDE + column + 8, v128.load(merge + (<usize>q << 4)));
  }
  for (let q = 0; q < 16; q++) {
    const row = pairs + <usize>q * STRIDE;
    store<f32>(row, load<f32>(row + 128));
    store<f32>(row + 4, load<f32>(row + 132));
  }
  for (let b = 0; b < RING_WINDOWS; b++) {
    store<i32>(pairCounts + (<usize>b << 2), i32At(counts, b) + i32At(counts, (b + 1) & (RING_WINDOWS - 1)));
  }
  // Windows of four at a time: pairs w − 2 (columns 4g..) and w (columns 4g + 2..), merged.
  for (let g = 0; g < 8; g++) {
    const column = <usize>g << 4;
    for (let q = 0; q < 16; q++) {
      v128.store(merge + (<usize>q << 4), v128.load(pairs + <usize>q * STRIDE + column));
      v128.store(merge + (<usize>(31 - q) << 4), v128.load(pairs + <usize>q * STRIDE + column + 8));
    }
    // The medians' ranks lie from 8 to 16: the 16 smallest sorted, and the least of the rest.
    for (let i = 0; i < 16; i++) exchange(merge, <usize>i, <usize>(i + 16), 16);
    mergeBitonic(merge, 16);
    let least = v128.load(merge + (16 << 4));
    for (let i = 17; i < 32; i++) least = f32x4.min(least, v128.load(merge + (<usize>i << 4)));
    v128.store(merge + (16 << 4), least);
    for (let l = 0; l < 4; l++) {
      const w = 4 * g + l;
      const m = i32At(pairCounts, (w + RING_WINDOWS - 2) & (RING_WINDOWS - 1)) + i32At(pairCounts, w);
      const lane = merge + (<usize>l << 2);
      const last = load<f32>(ring + (<usize>((8 * w + 16) & (RING - 1)) << 2));
      let median: f32 = NaN;
      if (last != last) {
        if (m > 16) median = load<f32>(lane + (<usize>(m >> 1) << 4));
      } else if (m + 1 > 16) {
        const k = (m + 1) >> 1;
        const below = load<f32>(lane + (<usize>(k - 1) << 4));
        if (last <= below) median = below;
        else {
          const above = k < m ? load<f32>(lane + (<usize>k << 4)) : <f32>Infinity;
          median = above < last ? above : last;
        }
      }
      store<f32>(out + (<usize>w << 2), median);
    }
  }
}

// ---------------------------------------------------------------------------------------
// Disk morphology of the second detector (src/imaging/disk_morphology.ts), on the same rows of
// ⌈width / 32⌉ words, pixel x at bit x mod 32 of word x / 32, padding bits 0: the same words
// shifted and or-ed in the same steps, so the same masks.

/** Bit b of each word: the byte of pixel b equals `on` (1 for a mask, 0 for its complement). */
function packBits(mask: usize, width: i32, height: i32, on: i32, bits: usize): void {
  const words = (width + 31) >>> 5;
  const ON = i8x16.splat(<i8>on);
  for (let y = 0; y < height; y++) {
    const row = mask + <usize>(y * width);
    const base = bits + (<usize>(y * words) << 2);
    for (let j = 0; j < words; j++) {
      const start = row + (<usize>j << 5);
      const count = min<i32>(32, width - 32 * j);
      let word: u32 = 0;
      if (count == 32) {
        word = <u32>i8x16.bitmask(i8x16.eq(v128.load(start), ON)) | (<u32>i8x16.bitmask(i8x16.eq(v128.load(start, 16), ON)) << 16);
      } else {
        for (let b = 0; b < count; b++) if (<i32>load<u8>(start + b) == on) word |= <u32>1 << b;
      }
      store<u32>(base + (<usize>j << 2), word);
    }
  }
}

/** Each pixel `on` where its bit is set, else 1 − on. */
function unpackBits(bits: usize, width: i32, height: i32, on: i32, mask: usize): void {
  const words = (width + 31) >>> 5;
  const ON = i8x16.splat(<i8>on);
  const OFF = i8x16.splat(<i8>(1 - on));
  const LANES = i8x16(1, 2, 4, 8, 16, 32, 64, -128, 1, 2, 4, 8, 16, 32, 64, -128);
  const LOW = i8x16(0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 1, 1, 1, 1);
  const HIGH = i8x16(2, 2, 2, 2, 2, 2, 2, 2, 3, 3, 3, 3, 3, 3, 3, 3);
  for (let y = 0; y < height; y++) {
    const row = mask + <usize>(y * width);
    const base = bits + (<usize>(y * words) << 2);
    for (let j = 0; j < words; j++) {
      const word = load<u32>(base + (<usize>j << 2));
      const start = row + (<usize>j << 5);
      const count = min<i32>(32, width - 32 * j);
      if (count == 32) {
        const all = i32x4.splat(word);
        const low = v128.and(i8x16.swizzle(all, LOW), LANES);
        const high = v128.and(i8x16.swizzle(all, HIGH), LANES);
        v128.store(start, v128.bitselect(OFF, ON, i8x16.eq(low, i8x16.splat(0))));
        v128.store(start, v128.bitselect(OFF, ON, i8x16.eq(high, i8x16.splat(0))), 16);
      } else {
        for (let b = 0; b < count; b++) store<u8>(start + b, <u8>((word >>> b) & 1 ? on : 1 - on));
      }
    }
  }
}

/** Every pixel flipped, padding bits kept 0. */
function complementBits(bits: usize, width: i32, height: i32): void {
  const words = (width + 31) >>> 5;
  const tail: u32 = width & 31 ? (<u32>1 << (width & 31)) - 1 : 0xffffffff;
  for (let i = 0; i < words * height; i++) store<u32>(bits + (<usize>i << 2), ~load<u32>(bits + (<usize>i << 2)));
  for (let y = 0; y < height; y++) {
    const at = bits + (<usize>(y * words + words - 1) << 2);
    store<u32>(at, load<u32>(at) & tail);
  }
}

// @ts-ignore: decorator
@inline function wordAt(bits: usize, index: i32): u32 {
  return load<u32>(bits + (<usize>index << 2));
}

/** Word j of a row moved right by s > 0 (pixel x takes pixel x − s), or left by −s; nothing enters from beyond the row. */
// @ts-ignore: decorator
@inline function shiftedWord(bits: usize, base: i32, words: i32, j: i32, s: i32): u32 {
  if (s > 0) {
    const q = s >>> 5;
    const t = s & 31;
    const k = j - q;
    if (k < 0) return 0;
    const high = wordAt(bits, base + k) << t;
    return t == 0 || k == 0 ? high : high | (wordAt(bits, base + k - 1) >>> (32 - t));
  }
  const q = -s >>> 5;
  const t = -s & 31;
  const k = j + q;
  if (k >= words) return 0;
  const low = wordAt(bits, base + k) >>> t;
  return t == 0 || k + 1 >= words ? low : low | (wordAt(bits, base + k + 1) << (32 - t));
}

/** The dilation of `bits` by the disk of radius r into `out`; `spans` holds r planes of words, `halfWidths` r + 1 i32. */
function dilateBitsInto(bits: usize, width: i32, height: i32, r: i32, halfWidths: usize, spans: usize, out: usize): void {
  const words = (width + 31) >>> 5;
  const n = words * height;
  const planeBytes = <usize>n << 2;
  const tail: u32 = width & 31 ? (<u32>1 << (width & 31)) - 1 : 0xffffffff;
  // Plane w − 1 of `spans`: each row dilated by half-width w.
  for (let w = 1; w <= r; w++) {
    const previous = w == 1 ? bits : spans + <usize>(w - 2) * planeBytes;
    const next = spans + <usize>(w - 1) * planeBytes;
    for (let y = 0; y < height; y++) {
      const base = y * words;
      for (let j = 0; j < words; j++) {
        const v = wordAt(previous, base + j) | shiftedWord(bits, base, words, j, w) | shiftedWord(bits, base, words, j, -w);
        store<u32>(next + (<usize>(base + j) << 2), v);
      }
      const last = next + (<usize>(base + words - 1) << 2);
      store<u32>(last, load<u32>(last) & tail);
    }
  }
  memory.fill(out, 0, planeBytes);
  for (let dy = -r; dy <= r; dy++) {
    const w = i32At(halfWidths, abs<i32>(dy));
    const lines = w == 0 ? bits : spans + <usize>(w - 1) * planeBytes;
    const y0 = max<i32>(0, -dy);
    const y1 = min<i32>(height, height - dy);
    const from = dy * words;
    for (let i = y0 * words, end = y1 * words; i < end; i++) {
      const at = out + (<usize>i << 2);
      store<u32>(at, load<u32>(at) | wordAt(lines, i + from));
    }
  }
}

/**
 * Disk morphology of a mask of `width` × `height` bytes into `out`: `op` 0 dilates, 1 erodes,
 * 2 closes (dilation, then erosion), 3 opens (erosion, then dilation), with the disk of radius
 * r. `a` and `b` hold a plane of words each, `spans` r more, `halfWidths` r + 1 i32.
 */
export function diskMorphology(mask: usize, width: i32, height: i32, r: i32, op: i32, halfWidths: usize, a: usize, b: usize, spans: usize, out: usize): void {
  // Erosion and opening start from the complement: an erosion is the dilation of the unset pixels.
  const first = op == 1 || op == 3 ? 0 : 1;
  packBits(mask, width, height, first, a);
  dilateBitsInto(a, width, height, r, halfWidths, spans, b);
  if (op < 2) {
    unpackBits(b, width, height, first, out);
    return;
  }
  complementBits(b, width, height);
  dilateBitsInto(b, width, height, r, halfWidths, spans, a);
  unpackBits(a, width, height, 1 - first, out);
}

/**
 * Quarter-size chroma of an RGBA grid (quarterChroma of colour_face.ts): per 4 × 4 block, the
 * largest minus the smallest of the red, green and blue sums of pixels 0 and 2 of rows 0 and 2,
 * over 4 (whole numbers over 4: exact in an f32).
 */
export function quarterChroma(src: usize, srcWidth: i32, out: usize, width: i32, height: i32): void {
  const stride = <usize>srcWidth << 2;
  for (let y = 0; y < height; y++) {
    let a = src + <usize>(4 * y) * stride;
    let b = a + 2 * stride;
    const row = out + ((<usize>y * <usize>width) << 2);
    for (let x = 0; x < width; x++, a += 16, b += 16) {
      const r = <i32>load<u8>(a) + <i32>load<u8>(a, 8) + <i32>load<u8>(b) + <i32>load<u8>(b, 8);
      const g = <i32>load<u8>(a, 1) + <i32>load<u8>(a, 9) + <i32>load<u8>(b, 1) + <i32>load<u8>(b, 9);
      const bl = <i32>load<u8>(a, 2) + <i32>load<u8>(a, 10) + <i32>load<u8>(b, 2) + <i32>load<u8>(b, 10);
      const most = max<i32>(r, max<i32>(g, bl));
      const least = min<i32>(r, min<i32>(g, bl));
      store<f32>(row + (<usize>x << 2), <f32>(<f64>(most - least) / 4));
    }
  }
}

/**
 * The median background's return to full size inside a box (median_background.ts): `out` (a
 * `width` × `height` plane) is 0 outside the box of `boxWidth` × `boxHeight` at (boxLeft,
 * boxTop); inside, per box column k its two columns `left0`, `left1` (i32) of the median plane
 * (`mw` wide) and weight `across` (f64), per box row its two rows `top0`, `top1` and weight
 * `down`: a + (b − a) · fy of the two rows' a + (c − a) · fx, in doubles, stored as f32.
 */
export function interpolateBox(
  median: usize,
  mw: i32,
  out: usize,
  width: i32,
  height: i32,
  boxLeft: i32,
  boxTop: i32,
  boxWidth: i32,
  boxHeight: i32,
  left0: usize,
  left1: usize,
  across: usize,
  top0: usize,
  top1: usize,
  down: usize,
): void {
  memory.fill(out, 0, (<usize>width * <usize>height) << 2);
  for (let r = 0; r < boxHeight; r++) {
    const upper = median + ((<usize>(i32At(top0, r) * mw)) << 2);
    const lower = median + ((<usize>(i32At(top1, r) * mw)) << 2);
    const fy = load<f64>(down + (<usize>r << 3));
    const to = out + ((<usize>((boxTop + r) * width + boxLeft)) << 2);
    for (let k = 0; k < boxWidth; k++) {
      const l0 = i32At(left0, k);
      const l1 = i32At(left1, k);
      const fx = load<f64>(across + (<usize>k << 3));
      const a = f32At(upper, l0) + (f32At(upper, l1) - f32At(upper, l0)) * fx;
      const b = f32At(lower, l0) + (f32At(lower, l1) - f32At(lower, l0)) * fx;
      store<f32>(to + (<usize>k << 2), <f32>(a + (b - a) * fy));
    }
  }
}

/** 1 where the `gate` byte is set and the plane is under `share` of the white (in doubles), else 0. */
export function underWhite(plane: usize, white: usize, gate: usize, share: f64, count: i32, out: usize): void {
  const SHARE = f64x2.splat(share);
  const ONE = i8x16.splat(1);
  const ZERO = i8x16.splat(0);
  let i = 0;
  // Four pixels a step: two pairs of double comparisons, narrowed to four bytes of 0 or 1.
  for (; i + 4 <= count; i += 4) {
    const at = <usize>i << 2;
    const low = f64x2.lt(twoF32(plane + at), f64x2.mul(SHARE, twoF32(white + at)));
    const high = f64x2.lt(twoF32(plane + at + 8), f64x2.mul(SHARE, twoF32(white + at + 8)));
    const lanes = v128.shuffle<i32>(low, high, 0, 2, 4, 6);
    const bytes = i8x16.narrow_i16x8_s(i16x8.narrow_i32x4_s(lanes, lanes), ZERO);
    const open = v128.not(i8x16.eq(v128.load32_zero(gate + <usize>i), ZERO));
    v128.store32_lane(out + <usize>i, v128.and(v128.and(bytes, open), ONE), 0);
  }
  for (; i < count; i++) {
    const v = f32At(plane, i);
    store<u8>(out + <usize>i, <u8>(<i32>(load<u8>(gate + <usize>i) != 0) & <i32>(v < share * f32At(white, i))));
  }
}

// @ts-ignore: decorator
@inline function countLevel(histogram: usize, value: f32): void {
  const v = Math.floor(<f64>value + 0.5);
  if (v != v) return;
  const level = v < 0 ? 0 : v > 255 ? 255 : <i32>v;
  const at = histogram + (<usize>level << 2);
  store<i32>(at, load<i32>(at) + 1);
}

/**
 * Counts (256 i32) of the plane's values rounded half up to 0..255, clamped; a NaN is not
 * counted. Four neighbours go to four histograms (`histogram` and the 3 · 256 i32 after it),
 * summed at the end: a run of equal levels then does not wait on one count.
 */
export function levelHistogram(plane: usize, count: i32, histogram: usize): void {
  memory.fill(histogram, 0, 4096);
  let i = 0;
  for (; i + 4 <= count; i += 4) {
    const at = plane + (<usize>i << 2);
    countLevel(histogram, load<f32>(at));
    countLevel(histogram + 1024, load<f32>(at, 4));
    countLevel(histogram + 2048, load<f32>(at, 8));
    countLevel(histogram + 3072, load<f32>(at, 12));
  }
  for (; i < count; i++) countLevel(histogram, load<f32>(plane + (<usize>i << 2)));
  for (let v = 0; v < 256; v++) {
    const at = histogram + (<usize>v << 2);
    store<i32>(at, load<i32>(at) + load<i32>(at, 1024) + load<i32>(at, 2048) + load<i32>(at, 3072));
  }
}

/**
 * The dark holes' contrast and mask (darkCandidates of hole_candidates.ts): per pixel the Weber
 * contrast (bg − grey) / bg (0 where bg is not above 0) as an f32, and 1 where that contrast
 * (the double) is above `minContrast`, bg above `paperShare` of the white, `region` set and
 * `nearBlack` not.
 */
export function darkContrast(
  gray: usize,
  background: usize,
  white: usize,
  region: usize,
  nearBlack: usize,
  minContrast: f64,
  paperShare: f64,
  count: i32,
  contrast: usize,
  mask: usize,
): void {
  const ZERO = f64x2.splat(0);
  const MIN = f64x2.splat(minContrast);
  const SHARE = f64x2.splat(paperShare);
  let i = 0;
  // Two pixels a step, each in a double lane; a background of 0 or below (or NaN) divides in
  // its lane but is then replaced by 0.
  for (; i + 2 <= count; i += 2) {
    const at = <usize>i << 2;
    const bg = twoF32(background + at);
    const c = v128.bitselect(f64x2.div(f64x2.sub(bg, twoF32(gray + at)), bg), ZERO, f64x2.gt(bg, ZERO));
    v128.store64_lane(contrast + at, f32x4.demote_f64x2_zero(c), 0);
    const on = v128.and(f64x2.gt(c, MIN), f64x2.gt(bg, f64x2.mul(SHARE, twoF32(white + at))));
    const r0 = <i32>(load<u8>(region + <usize>i) != 0) & <i32>(load<u8>(nearBlack + <usize>i) == 0);
    const r1 = <i32>(load<u8>(region + <usize>i, 1) != 0) & <i32>(load<u8>(nearBlack + <usize>i, 1) == 0);
    store<u8>(mask + <usize>i, <u8>(r0 & <i32>(i64x2.extract_lane(on, 0) != 0)));
    store<u8>(mask + <usize>i, <u8>(r1 & <i32>(i64x2.extract_lane(on, 1) != 0)), 1);
  }
  for (; i < count; i++) {
    const bg = f32At(background, i);
    const c = bg > 0 ? (bg - f32At(gray, i)) / bg : 0;
    store<f32>(contrast + (<usize>i << 2), <f32>c);
    const on = <i32>(c > minContrast) & <i32>(bg > paperShare * f32At(white, i)) & <i32>(load<u8>(region + <usize>i) != 0) & <i32>(load<u8>(nearBlack + <usize>i) == 0);
    store<u8>(mask + <usize>i, <u8>on);
  }
}

/** 1 where the plane's value (a double) is at least `cut`, else 0 (a NaN is 0). */
export function atLeast(plane: usize, count: i32, cut: f64, out: usize): void {
  for (let i = 0; i < count; i++) store<u8>(out + <usize>i, <u8>(f32At(plane, i) >= cut));
}

/**
 * The target region inside a grown ellipse (target_region.ts): 1 where (u, v) = ((dx · cos +
 * dy · sin) / a, (dy · cos − dx · sin) / b) about (cx, cy) has u² + v² ≤ 1, and, with `cut`,
 * the sheet's byte is set; the same double operations as the reference, two columns at a time.
 * `columns`: 16 bytes a column of scratch.
 */
export function ellipseRegion(paper: usize, width: i32, height: i32, cut: i32, cx: f64, cy: f64, cos: f64, sin: f64, a: f64, b: f64, columns: usize, out: usize): void {
  const sines = columns + (<usize>width << 3);
  for (let x = 0; x < width; x++) {
    store<f64>(columns + (<usize>x << 3), (<f64>x - cx) * cos);
    store<f64>(sines + (<usize>x << 3), (<f64>x - cx) * sin);
  }
  const A = f64x2.splat(a);
  const B = f64x2.splat(b);
  const ONE = f64x2.splat(1);
  for (let y = 0; y < height; y++) {
    const dy = <f64>y - cy;
    const dySin = dy * sin;
    const dyCos = dy * cos;
    const DYS = f64x2.splat(dySin);
    const DYC = f64x2.splat(dyCos);
    const row = <usize>(y * width);
    let x = 0;
    for (; x + 2 <= width; x += 2) {
      const u = f64x2.div(f64x2.add(v128.load(columns + (<usize>x << 3)), DYS), A);
      const v = f64x2.div(f64x2.sub(DYC, v128.load(sines + (<usize>x << 3))), B);
      const inside = f64x2.le(f64x2.add(f64x2.mul(u, u), f64x2.mul(v, v)), ONE);
      const i = row + <usize>x;
      const sheet0 = cut == 0 || load<u8>(paper + i) != 0;
      const sheet1 = cut == 0 || load<u8>(paper + i, 1) != 0;
      store<u8>(out + i, <u8>(<i32>sheet0 & <i32>(i64x2.extract_lane(inside, 0) != 0)));
      store<u8>(out + i, <u8>(<i32>sheet1 & <i32>(i64x2.extract_lane(inside, 1) != 0)), 1);
    }
    for (; x < width; x++) {
      const u = (load<f64>(columns + (<usize>x << 3)) + dySin) / a;
      const v = (dyCos - load<f64>(sines + (<usize>x << 3))) / b;
      const i = row + <usize>x;
      const sheet = cut == 0 || load<u8>(paper + i) != 0;
      store<u8>(out + i, <u8>(<i32>sheet & <i32>(u * u + v * v <= 1)));
    }
  }
}
