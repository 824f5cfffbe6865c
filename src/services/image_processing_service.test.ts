/*
 * Runs the impact detection end to end, from a file on disk to normalized impacts, on drawn holes,
 * unusable files and annotated photos. One workspace serves the whole file: it supplies the
 * service, writes the test images and collects the log lines the service emits. Tests go through
 * detect, which empties that shared log first, so the assertions on it concern a single run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { detectionWorkspace } from '../testing/detection';
import { fixturePath, jpegDeclaring, readFixture, readHoles, type FixturePhoto } from '../testing/fixtures';
import { paperWithHoles } from '../testing/synthetic';

const workspace = detectionWorkspace();
const { lines, service, write } = workspace;
afterAll(() => workspace.remove());

async function detect(path: string) {
  // Emptied in place, because the array is shared with the workspace; a new array would no longer
  // receive the log lines.
  lines.length = 0;
  return service.detectImpactsWithSettings(path);
}

describe('detectImpactsWithSettings on synthetic holes', () => {
  // Listed by falling radius, the order in which impacts are returned, so that impact i can be
  // compared with hole i.
  const holes = [
    { x: 512, y: 512, radius: 6 },
    { x: 200, y: 300, radius: 5 },
    { x: 800, y: 150, radius: 4 },
  ];
  let resized: string;
  let fullSize: string;
  beforeAll(async () => {
    resized = await write('crop1024.png', await paperWithHoles(1024, 1024, holes));
    fullSize = await write('crop1000.png', await paperWithHoles(1000, 1000, holes));
  });

  // The paths are passed as functions because this table is built before beforeAll has written the
  // images.
  it.each([
    ['a 1024 x 1024 crop, resized to 1000', () => resized, 1024],
    ['a 1000 x 1000 image, at full size', () => fullSize, 1000],
  ])('finds every hole of %s, largest first, at its normalized centre', async (_, path, side) => {
    const impacts = await detect(path());
    expect(impacts).toHaveLength(3);
    impacts.forEach((impact, i) => {
      // Within one pixel of the working image (1000 px wide).
      expect(Math.abs(impact.x - holes[i].x / side)).toBeLessThan(1 / 1000);
      expect(Math.abs(impact.y - holes[i].y / side)).toBeLessThan(1 / 1000);
    });
    expect(impacts[0].radius).toBeGreaterThan(impacts[2].radius);
  });

  it('drops spots that are too small, too large or too long', async () => {
    const path = await write(
      'shapes.png',
      await paperWithHoles(600, 600, [
        { x: 100, y: 100, radius: 2 }, // 13 px
        { x: 300, y: 300, radius: 40 }, // a target's black centre
        ...Array.from({ length: 20 }, (_, i) => ({ x: 450 + i, y: 500, radius: 1 })), // a scratch
        { x: 500, y: 100, radius: 5 },
      ]),
    );
    const impacts = await detect(path);
    // At 600 pixels the image is under the 1000 limit and keeps its size, so the centre can be
    // compared exactly. The others fail on limits: 13 pixels is under minArea 20, a radius of 40
    // covers about 5000 against maxArea 500, and the scratch is drawn about 22 by 3 pixels against
    // a maxAspectRatio of 2.
    expect(impacts.map((impact) => [impact.x, impact.y])).toEqual([[500 / 600, 100 / 600]]);
  });

  it.each([
    ['white', 255],
    ['black', 0],
  ])('finds nothing on an all-%s image', async (_, grey) => {
    // White has no pixel below the dark threshold of 80. Black is dark throughout, 60,000 pixels
    // against a maxArea of 500.
    const path = await write(`flat${grey}.png`, await paperWithHoles(300, 200, [], { background: grey }));
    expect(await detect(path)).toEqual([]);
  });
});

describe('detectImpactsWithSettings on bad input', () => {
  it.each([
    ['an empty file', ''],
    ['a text file named .jpg', 'Ceci n’est pas une photo.'],
  ])('gives no impacts and logs nothing for %s', async (_, content) => {
    expect(await detect(await write(`bad-${content.length}.jpg`, content))).toEqual([]);
    // Unrecognised data makes the decoder return null, which is an ordinary empty result; only a
    // thrown error reaches the log, as in the next cases.
    expect(lines).toEqual([]);
  });

  it.each([
    ['a missing file', async () => workspace.path('absent.jpg'), /^Error detecting impacts: .*ENOENT/],
    ['a truncated JPEG', async () => write('cut.jpg', readFixture('nk_3_3.jpg').subarray(0, 20000)), /^Error detecting impacts: /],
    ['a 60000 x 60000 header', async () => write('huge.jpg', jpegDeclaring(60000, 60000)), /^Error detecting impacts: .*Image trop grande/],
  ])('gives no impacts for %s and logs one line', async (_, path, line) => {
    expect(await detect(await path())).toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
  });
});

describe('detectImpactsWithSettings on real photos', () => {
  /** Indices of the annotated holes within reach of each impact (1.5 × the hole radius, at least 6 px). */
  function matchHoles(photo: FixturePhoto, impacts: { x: number; y: number }[]) {
    const { width, height, holes } = readHoles(photo);
    // Hole radii are fractions of the longer side. On a 4032-pixel photo r = 0.005 gives 1.5 *
    // 0.005 * 4032 ≈ 30 pixels, while r = 0.0005 would give 3 and is raised to 6.
    const reach = (r: number) => Math.max(1.5 * r * Math.max(width, height), 6);
    return impacts.map((impact) =>
      (holes ?? []).findIndex((hole) => Math.hypot((impact.x - hole.x) * width, (impact.y - hole.y) * height) <= reach(hole.r)),
    );
  }

  it('finds only annotated holes on a 4032 x 3024 pellet-trap photo', async () => {
    const photo = 'wr_cpp_g1_shot7.jpg';
    const matches = matchHoles(photo, await detect(fixturePath(photo)));
    expect(matches.length).toBeGreaterThanOrEqual(4);
    // -1 marks an impact with no annotated hole in reach.
    expect(matches).not.toContain(-1);
    // Equal sizes mean that no two impacts were matched to the same hole.
    expect(new Set(matches).size).toBe(matches.length);
  });

  it.each<FixturePhoto>(['wr_cpp_g1_shot0.jpg', 'sz_test_sample.jpg'])('finds nothing on the blank target %s', async (photo) => {
    expect(await detect(fixturePath(photo))).toEqual([]);
  });

  it('finds holes on a scored paper target, most of them annotated', async () => {
    const photo = 'ss_IMG_20230226_125017.jpg';
    const matches = matchHoles(photo, await detect(fixturePath(photo)));
    // Rounded up, so 5 impacts need at least 3 on annotated holes.
    expect(matches.filter((m) => m >= 0).length).toBeGreaterThanOrEqual(Math.ceil(matches.length / 2));
  });

  it('always reports the fixed target circle', () => {
    expect(String(service.detectMainTarget())).toBe('DetectedCircle(centerX: 0.5, centerY: 0.5, radius: 0.4)');
  });
});
