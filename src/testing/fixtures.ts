import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The real target photos of the repository, with their sources and licences in MANIFEST.md. */
export const fixturesDir = resolve(dirname(fileURLToPath(import.meta.url)), '../../fixtures/targets');

/** Every photo in fixtures/targets: a misspelt or missing name is a type error, not an ENOENT. */
export const fixturePhotos = [
  'ss_IMG_20230226_125000.jpg',
  'ss_IMG_20230226_125017.jpg',
  'ss_IMG_20230226_125031.jpg',
  'ea_20190408_120621_1600x900.jpg',
  'wr_cpp_g1_shot0.jpg',
  'wr_cpp_g1_shot7.jpg',
  'nk_3_3.jpg',
  'sz_test_sample.jpg',
] as const;

export type FixturePhoto = (typeof fixturePhotos)[number];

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
  /** Boxes of the whole card and of its black, fractions of the width and height (ss_* only). */
  target_boxes?: { kind: 'Target' | 'black_contour'; x0: number; y0: number; x1: number; y1: number }[];
}

export function fixturePath(name: FixturePhoto): string {
  return join(fixturesDir, name);
}

export function readFixture(name: FixturePhoto): Uint8Array {
  return new Uint8Array(readFileSync(fixturePath(name)));
}

export function readHoles(photo: FixturePhoto): HoleAnnotation {
  return JSON.parse(readFileSync(join(fixturesDir, photo.replace(/\.jpg$/, '.holes.json')), 'utf8')) as HoleAnnotation;
}

/** A JPEG whose frame header declares `width` × `height` but holds no usable scan. */
export function jpegDeclaring(width: number, height: number): Uint8Array {
  const sof = [
    0xff,
    0xc0,
    0x00,
    0x11,
    0x08,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    0x03,
    0x01,
    0x22,
    0x00,
    0x02,
    0x11,
    0x01,
    0x03,
    0x11,
    0x01,
  ];
  return new Uint8Array([0xff, 0xd8, ...sof, 0xff, 0xda, 0x00, 0x02, 0xff, 0xd9]);
}

/** A real target photo's JPEG cut in half: its headers whole (the size reads), its scan cut short. */
export function cutJpeg(): Uint8Array {
  const whole = readFixture('nk_3_3.jpg');
  return whole.subarray(0, whole.length >> 1);
}
