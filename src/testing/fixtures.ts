import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The shared photo fixtures sit beside the repository: ../shared/fixtures/targets. */
export const fixturesDir = resolve(dirname(fileURLToPath(import.meta.url)), '../../../shared/fixtures/targets');

export interface AnnotatedHole {
  x: number;
  y: number;
  r: number;
  label: string;
}

export interface HoleAnnotation {
  image: string;
  width: number;
  height: number;
  count: number | null;
  holes: AnnotatedHole[] | null;
}

export function fixturePath(name: string): string {
  return join(fixturesDir, name);
}

export function readFixture(name: string): Uint8Array {
  return new Uint8Array(readFileSync(fixturePath(name)));
}

export function readHoles(photo: string): HoleAnnotation {
  return JSON.parse(readFileSync(fixturePath(photo.replace(/\.jpg$/, '.holes.json')), 'utf8')) as HoleAnnotation;
}

/** A JPEG whose frame header declares `width` × `height` but holds no usable scan. */
export function jpegDeclaring(width: number, height: number): Uint8Array {
  const sof = [0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01];
  return new Uint8Array([0xff, 0xd8, ...sof, 0xff, 0xda, 0x00, 0x02, 0xff, 0xd9]);
}
