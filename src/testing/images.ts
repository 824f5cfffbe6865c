import { writeFileSync } from 'node:fs';
import sharp from 'sharp';
import { join } from 'node:path';
import { readJpegIccProfile } from '../imaging/jpeg_icc';
import type { RgbaImage } from '../ports';

/** An RGBA grid filled by `colour(x, y)` → [r, g, b] (alpha 255). */
export function makeImage(width: number, height: number, colour: (x: number, y: number) => readonly number[]): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = colour(x, y);
      data.set([r, g, b, 255], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

export function pixelAt(image: RgbaImage, x: number, y: number): number[] {
  const p = (y * image.width + x) * 4;
  return Array.from(image.data.subarray(p, p + 4));
}

export async function encodeJpeg(image: RgbaImage, quality = 95, orientation?: number): Promise<Uint8Array> {
  let pipeline = sharp(image.data, { raw: { width: image.width, height: image.height, channels: 4 } })
    .removeAlpha()
    .jpeg({ quality });
  if (orientation !== undefined) pipeline = pipeline.withMetadata({ orientation });
  return new Uint8Array(await pipeline.toBuffer());
}

export async function encodePng(image: RgbaImage): Promise<Uint8Array> {
  return new Uint8Array(
    await sharp(image.data, { raw: { width: image.width, height: image.height, channels: 4 } })
      .png()
      .toBuffer(),
  );
}

/** Four flat quadrants, far apart in colour, so that a turn or a mirror shows at once. */
export const QUADRANT_COLOURS = {
  topLeft: [220, 30, 30],
  topRight: [30, 190, 30],
  bottomLeft: [30, 30, 220],
  bottomRight: [235, 225, 40],
} as const;

export function quadrants(width: number, height: number): RgbaImage {
  const c = QUADRANT_COLOURS;
  return makeImage(width, height, (x, y) =>
    y < height / 2 ? (x < width / 2 ? c.topLeft : c.topRight) : x < width / 2 ? c.bottomLeft : c.bottomRight,
  );
}

/** Which stored pixel shows at upright (x, y) under each EXIF orientation (stored size sw × sh). */
const storedPixel: Record<number, (x: number, y: number, sw: number, sh: number) => [number, number]> = {
  1: (x, y) => [x, y],
  2: (x, y, sw) => [sw - 1 - x, y],
  3: (x, y, sw, sh) => [sw - 1 - x, sh - 1 - y],
  4: (x, y, _sw, sh) => [x, sh - 1 - y],
  5: (x, y) => [y, x],
  6: (x, y, _sw, sh) => [y, sh - 1 - x],
  7: (x, y, sw, sh) => [sw - 1 - y, sh - 1 - x],
  8: (x, y, sw) => [sw - 1 - y, x],
};

/**
 * A JPEG whose stored pixels, turned by EXIF `orientation` (1..8), show `upright`: decoding
 * it upright exactly once gives back `upright`; not at all, or twice, gives something else.
 */
export async function orientedJpeg(upright: RgbaImage, orientation: number): Promise<Uint8Array> {
  const turned = orientation >= 5;
  const sw = turned ? upright.height : upright.width;
  const sh = turned ? upright.width : upright.height;
  const data = new Uint8Array(sw * sh * 4);
  for (let y = 0; y < upright.height; y++) {
    for (let x = 0; x < upright.width; x++) {
      const [px, py] = storedPixel[orientation](x, y, sw, sh);
      data.set(upright.data.subarray((y * upright.width + x) * 4, (y * upright.width + x) * 4 + 4), (py * sw + px) * 4);
    }
  }
  return encodeJpeg({ width: sw, height: sh, data }, 95, orientation);
}

/** Largest channel difference between two colours (alpha ignored). */
export function colourDistance(a: readonly number[], b: readonly number[]): number {
  return Math.max(Math.abs(a[0] - b[0]), Math.abs(a[1] - b[1]), Math.abs(a[2] - b[2]));
}

export { NodeImageCodec } from '../platform/node/codec';

/** Writes `bytes` as `name` in a folder on disk and returns its path. */
export function writeTestFile(folder: string, name: string, bytes: Uint8Array): string {
  const path = join(folder, name);
  writeFileSync(path, bytes);
  return path;
}

/** The Display P3 colour profile, as libvips writes it into a JPEG. */
export async function displayP3Profile(): Promise<Uint8Array> {
  const jpeg = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#ff0000' } })
    .withIccProfile('p3')
    .jpeg()
    .toBuffer();
  const profile = readJpegIccProfile(new Uint8Array(jpeg));
  if (!profile) throw new Error('libvips wrote no profile');
  return profile;
}
