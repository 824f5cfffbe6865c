import { diskHalfWidth } from './max_filter_disk';
import type { BinaryMask } from './plane';
import { planeKernels, type DiskOperation } from './plane_kernels';
import { cutMask, maskBounds, paste } from './sub_rect';

// Binary dilation, erosion, closing and opening with the disk dx² + dy² ≤ r² (radius 1 is the
// 3 × 3 cross), on rows packed 32 pixels to a word. The disk is split into its rows: row dy
// spans |dx| ≤ ⌊√(r² − dy²)⌋, so a dilation is r word-wide shift-and-or steps along the rows
// (one per half-width) and 2r + 1 or-passes down the columns: a closing of radius 13 on 512²
// costs about a million word operations. Beyond the border nothing is set for a dilation and
// everything is set for an erosion (the erosion is the dilation of the complement), so a shape
// cut by the frame is neither grown nor worn from the frame.

export function dilateDisk(mask: BinaryMask, radius: number): BinaryMask {
  return diskMorphology(mask, radius, 'dilate');
}

export function erodeDisk(mask: BinaryMask, radius: number): BinaryMask {
  return diskMorphology(mask, radius, 'erode');
}

/** Dilation then erosion: joins shapes and fills gaps narrower than the disk. */
export function closeDisk(mask: BinaryMask, radius: number): BinaryMask {
  return diskMorphology(mask, radius, 'close');
}

/** Erosion then dilation: removes strokes and specks thinner than the disk. */
export function openDisk(mask: BinaryMask, radius: number): BinaryMask {
  return diskMorphology(mask, radius, 'open');
}

export type { DiskOperation };

/**
 * typescriptDiskMorphology, on the WebAssembly kernels when they are loaded, worked inside the
 * box of the set pixels grown by the operation's reach (`BOXED_SHARE`). Nothing outside that box
 * is set after any of the four (an erosion keeps only set pixels), and inside it each pixel reads
 * no farther than the reach, so the box's edge is never read where the image has more pixels:
 * the dilation and the opening move pixels at most r from the set ones, the closing's erosion
 * reads r beyond its dilation, 2r from them. Where the box meets the frame, the frame's rule is
 * the box's.
 */
function diskMorphology(mask: BinaryMask, radius: number, operation: DiskOperation): BinaryMask {
  const { width, height } = mask;
  const reach = Math.floor(radius);
  if (!(reach >= 0)) return wholeDiskMorphology(mask, radius, operation);
  const box = maskBounds(mask, operation === 'close' ? 2 * reach : reach);
  if (!box) return { width, height, data: new Uint8Array(width * height) };
  if (box.width * box.height > BOXED_SHARE * width * height) return wholeDiskMorphology(mask, radius, operation);
  const part = wholeDiskMorphology(cutMask(mask, box), radius, operation);
  return { width, height, data: paste(part.data, box, new Uint8Array(width * height), width) };
}

/** Above this share of the image, the box saves too little to pay for its copies. */
const BOXED_SHARE = 0.7;

function wholeDiskMorphology(mask: BinaryMask, radius: number, operation: DiskOperation): BinaryMask {
  return planeKernels()?.diskMorphology(mask, radius, operation) ?? typescriptDiskMorphology(mask, radius, operation);
}

/** The four operations in TypeScript: the reference of the WebAssembly kernel. */
export function typescriptDiskMorphology(mask: BinaryMask, radius: number, operation: DiskOperation): BinaryMask {
  const { width, height } = mask;
  switch (operation) {
    case 'dilate':
      return unpack(dilateBits(pack(mask, false), width, height, radius), width, height, false);
    case 'erode':
      return unpack(dilateBits(pack(mask, true), width, height, radius), width, height, true);
    case 'close': {
      const grown = dilateBits(pack(mask, false), width, height, radius);
      return unpack(dilateBits(complement(grown, width, height), width, height, radius), width, height, true);
    }
    case 'open': {
      const worn = dilateBits(pack(mask, true), width, height, radius);
      return unpack(dilateBits(complement(worn, width, height), width, height, radius), width, height, false);
    }
  }
}

/** Every pixel flipped, padding bits kept 0. */
function complement(bits: Uint32Array, width: number, height: number): Uint32Array {
  const words = (width + 31) >>> 5;
  const tail = width & 31 ? (1 << (width & 31)) - 1 : 0xffffffff;
  const out = new Uint32Array(bits.length);
  for (let i = 0; i < bits.length; i++) out[i] = ~bits[i];
  for (let y = 0; y < height; y++) out[y * words + words - 1] &= tail;
  return out;
}

/** Rows of ⌈width / 32⌉ words, pixel x at bit x mod 32 of word x / 32; padding bits 0. */
function pack({ width, height, data }: BinaryMask, invert: boolean): Uint32Array {
  const words = (width + 31) >>> 5;
  const out = new Uint32Array(words * height);
  const on = invert ? 0 : 1;
  // Four bytes at a time where every row starts on a word boundary: a byte counts as set
  // when it is `on`, which for bytes of 0 and 1 only is its low bit (or its complement).
  const quads = width % 4 === 0 && data.byteOffset % 4 === 0 ? new Uint32Array(data.buffer, data.byteOffset, data.length >> 2) : null;
  const flip = invert ? 0xf : 0;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    const base = y * words;
    for (let j = 0; j < words; j++) {
      let word = 0;
      const start = row + 32 * j;
      const count = Math.min(32, width - 32 * j);
      if (quads && count === 32) {
        let q = start >> 2;
        let shift = 0;
        for (; shift < 32; shift += 4, q++) {
          const v = quads[q];
          if (v & 0xfefefefe) break;
          word |= (((v | (v >>> 7) | (v >>> 14) | (v >>> 21)) & 0xf) ^ flip) << shift;
        }
        // A byte of another value: the rest of the word byte by byte.
        for (let b = shift; b < 32; b++) if (data[start + b] === on) word |= 1 << b;
      } else {
        for (let b = 0; b < count; b++) if (data[start + b] === on) word |= 1 << b;
      }
      out[base + j] = word;
    }
  }
  return out;
}

/** The four bytes (0 or 1, first pixel lowest) of each four bits. */
const SPREAD = Uint32Array.from({ length: 16 }, (_, n) => (n & 1) | ((n & 2) << 7) | ((n & 4) << 14) | ((n & 8) << 21));

function unpack(bits: Uint32Array, width: number, height: number, invert: boolean): BinaryMask {
  const words = (width + 31) >>> 5;
  const out = new Uint8Array(width * height);
  const quads = width % 4 === 0 ? new Uint32Array(out.buffer) : null;
  const on = invert ? 0 : 1;
  const off = 1 - on;
  const flip = invert ? 0xf : 0;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    const base = y * words;
    for (let j = 0; j < words; j++) {
      const word = bits[base + j];
      const start = row + 32 * j;
      const count = Math.min(32, width - 32 * j);
      if (word === 0) {
        if (off) out.fill(1, start, start + count);
        continue;
      }
      if (quads && count === 32) {
        for (let shift = 0, q = start >> 2; shift < 32; shift += 4, q++) quads[q] = SPREAD[((word >>> shift) & 0xf) ^ flip];
        continue;
      }
      for (let b = 0; b < count; b++) out[start + b] = (word >>> b) & 1 ? on : off;
    }
  }
  return { width, height, data: out };
}

function dilateBits(bits: Uint32Array, width: number, height: number, radius: number): Uint32Array {
  const words = (width + 31) >>> 5;
  const r = Math.floor(radius);
  const tail = width & 31 ? (1 << (width & 31)) - 1 : 0xffffffff;
  // spans[w]: each row dilated by half-width w.
  const spans: Uint32Array[] = [bits];
  for (let w = 1; w <= r; w++) {
    const previous = spans[w - 1];
    const next = new Uint32Array(bits.length);
    for (let y = 0; y < height; y++) {
      const base = y * words;
      for (let j = 0; j < words; j++) {
        next[base + j] = previous[base + j] | shifted(bits, base, words, j, w) | shifted(bits, base, words, j, -w);
      }
      next[base + words - 1] &= tail;
    }
    spans.push(next);
  }
  const out = new Uint32Array(bits.length);
  for (let dy = -r; dy <= r; dy++) {
    const lines = spans[diskHalfWidth(r, Math.abs(dy))];
    const y0 = Math.max(0, -dy);
    const y1 = Math.min(height, height - dy);
    const from = dy * words;
    for (let i = y0 * words, end = y1 * words; i < end; i++) out[i] |= lines[i + from];
  }
  return out;
}

/**
 * Word j of a row whose pixel x takes the value of pixel x − s (s > 0: moved right, s < 0:
 * moved left); pixels from beyond the row are unset.
 */
function shifted(bits: Uint32Array, base: number, words: number, j: number, s: number): number {
  if (s > 0) {
    const q = s >>> 5;
    const t = s & 31;
    const k = j - q;
    if (k < 0) return 0;
    const high = bits[base + k] << t;
    return t === 0 || k === 0 ? high : high | (bits[base + k - 1] >>> (32 - t));
  }
  const q = -s >>> 5;
  const t = -s & 31;
  const k = j + q;
  if (k >= words) return 0;
  const low = bits[base + k] >>> t;
  return t === 0 || k + 1 >= words ? low : low | (bits[base + k + 1] << (32 - t));
}
