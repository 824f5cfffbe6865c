import sharp from 'sharp';
import type { Ellipse } from '../imaging/ellipse_moments';
import type { Plane } from '../imaging/plane';
import type { RgbaImage } from '../ports';
import { seededRandom } from './random';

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

/** One shape painted on a synthetic scene, in pixels of the scene. */
export type SceneShape =
  /** With `shade`, the grey rises by that much from the centre to the rim, as through a hole: the dark backing behind, the torn rim's lighter shade about it. */
  | { kind: 'disc'; x: number; y: number; radius: number; grey: number; shade?: number }
  | { kind: 'ring'; x: number; y: number; radius: number; width: number; grey: number }
  | { kind: 'rect'; x: number; y: number; w: number; h: number; grey: number };

/**
 * A hole as a photo shows it: dark in the middle (grey 40 by default) and 80 levels lighter at
 * its torn rim. A hole of one flat grey is what a paster or print looks like, not a hole.
 */
export function sceneHole(x: number, y: number, radius: number, grey = 40): Extract<SceneShape, { kind: 'disc' }> {
  return { kind: 'disc', x, y, radius, grey, shade: 80 };
}

/**
 * A grey scene for the detectors: a table of grey `table`, a sheet of grey 230 over the given
 * rectangle, then the shapes in order (later ones on top), with a faint deterministic grain
 * (±3 levels) so that flat areas are not perfectly flat, as no photo is.
 */
export function targetScene(
  size: number,
  shapes: readonly SceneShape[],
  { table = 110, sheet = [0.1, 0.1, 0.8, 0.8] as readonly number[] } = {},
): RgbaImage {
  const grey = new Float32Array(size * size).fill(table);
  const [sx, sy, sw, sh] = sheet.map((v) => v * size);
  for (let y = Math.round(sy); y < Math.round(sy + sh); y++) grey.fill(230, y * size + Math.round(sx), y * size + Math.round(sx + sw));
  for (const shape of shapes) {
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        let inside: boolean;
        if (shape.kind === 'rect') inside = x >= shape.x && x < shape.x + shape.w && y >= shape.y && y < shape.y + shape.h;
        else {
          const d = Math.hypot(x + 0.5 - shape.x, y + 0.5 - shape.y);
          inside = shape.kind === 'disc' ? d <= shape.radius : Math.abs(d - shape.radius) <= shape.width / 2;
        }
        if (inside)
          grey[y * size + x] =
            shape.kind === 'disc' && shape.shade
              ? shape.grey + (shape.shade * Math.hypot(x + 0.5 - shape.x, y + 0.5 - shape.y)) / shape.radius
              : shape.grey;
      }
    }
  }
  const data = new Uint8Array(size * size * 4);
  const random = seededRandom(12345);
  for (let i = 0; i < size * size; i++) {
    const v = Math.max(0, Math.min(255, Math.round(grey[i] + Math.floor(random() * 7) - 3)));
    data[i * 4] = data[i * 4 + 1] = data[i * 4 + 2] = v;
    data[i * 4 + 3] = 255;
  }
  return { width: size, height: size, data };
}

/** A shape painted on `cardPlane`: a filled ellipse, or an elliptic ring line `width` px wide. */
export type Paint = { ellipse: Ellipse; grey: number } | { ring: Ellipse; width: number; grey: number };

const insideEllipse = (e: Ellipse, x: number, y: number) => {
  const c = Math.cos(e.angle);
  const s = Math.sin(e.angle);
  const u = ((x - e.cx) * c + (y - e.cy) * s) / e.rx;
  const v = ((y - e.cy) * c - (x - e.cx) * s) / e.ry;
  return u * u + v * v <= 1;
};

/**
 * A grey working-size card for the pixel steps (paper 220 on a table of 90, the table 30 px
 * wide around it), shapes painted in order with 4 × 4 supersampling; pixel (x, y) covers
 * x − ½ .. x + ½, as the detector's coordinates have it.
 */
export function cardPlane(paints: Paint[], size = 512): Plane {
  const data = new Float32Array(size * size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let sum = 0;
      for (let sy = 0; sy < 4; sy++) {
        for (let sx = 0; sx < 4; sx++) {
          const px = x - 0.5 + (sx + 0.5) / 4;
          const py = y - 0.5 + (sy + 0.5) / 4;
          let g = px > 30 && px < size - 30 && py > 30 && py < size - 30 ? 220 : 90;
          for (const p of paints) {
            if (
              'ellipse' in p
                ? insideEllipse(p.ellipse, px, py)
                : insideEllipse({ ...p.ring, rx: p.ring.rx + p.width / 2, ry: p.ring.ry + p.width / 2 }, px, py) &&
                  !insideEllipse({ ...p.ring, rx: p.ring.rx - p.width / 2, ry: p.ring.ry - p.width / 2 }, px, py)
            )
              g = p.grey;
          }
          sum += g;
        }
      }
      data[y * size + x] = sum / 16;
    }
  }
  return { width: size, height: size, data };
}
