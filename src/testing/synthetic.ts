import sharp from 'sharp';

export interface Disc {
  /** Centre, in pixels. */
  x: number;
  y: number;
  radius: number;
  /** Grey level 0..255; 20 by default (a hole's dark shadow). */
  grey?: number;
}

/**
 * A light target-paper image with dark round holes, encoded as PNG (exact pixels) or JPEG.
 * Background grey 235 by default.
 */
export async function paperWithHoles(
  width: number,
  height: number,
  discs: Disc[],
  { format = 'png', background = 235 }: { format?: 'png' | 'jpeg'; background?: number } = {},
): Promise<Uint8Array> {
  const data = new Uint8Array(width * height * 3).fill(background);
  for (const disc of discs) {
    const grey = disc.grey ?? 20;
    for (let y = Math.floor(disc.y - disc.radius); y <= Math.ceil(disc.y + disc.radius); y++) {
      for (let x = Math.floor(disc.x - disc.radius); x <= Math.ceil(disc.x + disc.radius); x++) {
        if (x < 0 || y < 0 || x >= width || y >= height) continue;
        if ((x - disc.x) ** 2 + (y - disc.y) ** 2 <= disc.radius ** 2) data.fill(grey, (y * width + x) * 3, (y * width + x) * 3 + 3);
      }
    }
  }
  const image = sharp(data, { raw: { width, height, channels: 3 } });
  const encoded = format === 'png' ? await image.png().toBuffer() : await image.jpeg({ quality: 95 }).toBuffer();
  return new Uint8Array(encoded);
}
