import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { joinPath, type FilesPort } from '../ports';
import { NodeImageCodec, colourDistance, encodeJpeg, encodePng, makeImage, pixelAt, writeTestFile } from '../testing/images';
import { listFolder, tempFiles } from '../testing/storage';
import { DistortionCorrectionService, DistortionParameters } from './distortion_correction_service';

const codec = new NodeImageCodec();
const clock = { now: () => new Date(1718031234567) };
let dataDir: string;
let remove: () => void;
let files: FilesPort;
let service: DistortionCorrectionService;

beforeEach(() => {
  ({ dir: dataDir, files, remove } = tempFiles('pexan-correct-'));
  service = new DistortionCorrectionService({ files, codec, clock });
});
afterEach(() => remove());

const noStretch = (cx = 0.5, cy = 0.5) =>
  new DistortionParameters({ scaleX: 1, scaleY: 1, rotation: 0, centerX: cx, centerY: cy, circularity: 1 });

describe('calculateDistortionFromCalibration', () => {
  it.each([
    [
      'a portrait photo, centre to the right',
      600 / 800,
      0.8,
      0.5,
      'DistortionParameters(scaleX: 1.060, scaleY: 1.000, rotation: 0.0°, circularity: 94.3%)',
    ],
    [
      'a landscape photo, centre above',
      4 / 3,
      0.5,
      0.2,
      'DistortionParameters(scaleX: 1.000, scaleY: 1.060, rotation: -90.0°, circularity: 94.3%)',
    ],
    [
      'a square photo, whatever the centre',
      1,
      0.9,
      0.1,
      'DistortionParameters(scaleX: 1.000, scaleY: 1.000, rotation: -45.0°, circularity: 89.8%)',
    ],
    ['the centre of the photo', 0.75, 0.5, 0.5, 'DistortionParameters(scaleX: 1.000, scaleY: 1.000, rotation: 0.0°, circularity: 100.0%)'],
    [
      'a centre above and to the left',
      0.75,
      0.3,
      0.4,
      'DistortionParameters(scaleX: 1.045, scaleY: 1.000, rotation: -153.4°, circularity: 95.7%)',
    ],
  ])('%s', (_, aspect, cx, cy, text) => {
    const p = service.calculateDistortionFromCalibration(aspect, cx, cy);
    expect(p.toString()).toBe(text);
    expect([p.centerX, p.centerY]).toEqual([cx, cy]);
  });
});

describe('_bilinearInterpolate', () => {
  // Columns 0, 1, 2 and rows 0, 1; every channel holds the same level except alpha.
  const grid = [
    [0, 1, 100],
    [10, 20, 200],
  ];
  const image = makeImage(3, 2, (x, y) => [grid[y][x], grid[y][x], grid[y][x]]);
  image.data[3] = 0; // alpha of (0, 0)

  it.each([
    ['a pixel centre', 1, 0, 1],
    ['half-way between 0 and 1, rounded away from zero', 0.5, 0, 1],
    ['the middle of four pixels', 0.5, 0.5, 8],
    ['a quarter of the way down, half-way across', 1.5, 0.25, 65],
    ['the last column: nearest pixel, unblended', 2, 0.5, 200],
    ['the last row: nearest pixel', 0.5, 1, 20],
    ['beyond the right edge: the edge pixel', 7.2, -3, 100],
    ['before the first column', -0.6, 0.4, 0],
  ])('samples %s', (_, x, y, level) => {
    const colour = service._bilinearInterpolate(image, x, y);
    expect([colour.r, colour.g, colour.b]).toEqual([level, level, level]);
  });

  it('blends alpha like the colours', () => {
    expect(service._bilinearInterpolate(image, 0.5, 0).a).toBe(128);
  });
});

describe('_transformImage', () => {
  it('maps every pixel of a square photo onto itself, as a stretch a hair above 1 does through the samples', () => {
    const image = makeImage(31, 31, (x, y) => [(x * 37 + y * 11) % 256, (x * y) % 256, (x + 3 * y) % 256]);
    const p = service.calculateDistortionFromCalibration(1, 0.8, 0.3);
    expect(service._transformImage(image, p).data).toEqual(image.data);
    const hair = new DistortionParameters({ ...p, scaleX: 1 + Number.EPSILON });
    expect(service._transformImage(image, hair).data).toEqual(image.data);
  });

  it.each([
    ['along x (rotation 0)', 0, (x: number, y: number) => [x, y]],
    ['along y (rotation 90°)', Math.PI / 2, (x: number, y: number) => [y, x]],
  ])('stretches about the centre %s, each pixel sampled k times closer', (_, rotation, swap) => {
    // A ramp of 10 levels a pixel along the stretch axis; 21 pixels across it.
    const along = (x: number, y: number) => swap(x, y)[0];
    const [w, h] = swap(21, 30);
    const image = makeImage(w, h, (x, y) => [10 * along(x, y), 0, 0]);
    const centre = 10.5; // 0.5 × 21 pixels
    const p = new DistortionParameters({ scaleX: 2, scaleY: 1, rotation, centerX: 0.5, centerY: 0.5, circularity: 0.5 });
    const out = service._transformImage(image, p);
    for (const a of [0, 3, 10, 15, 20]) {
      const [x, y] = swap(a, 7);
      const source = (a - centre) / 2 + centre;
      expect(pixelAt(out, x, y)[0]).toBe(Math.round(10 * source));
    }
  });

  it('writes into a photo its caller gives up only where nothing is stretched', () => {
    const colour = (x: number, y: number) => [x * 20, y * 20, 7];
    const square = makeImage(8, 8, colour);
    const copy = service._transformImage(square, service.calculateDistortionFromCalibration(1, 0.8, 0.3));
    const reused = service._transformImage(square, service.calculateDistortionFromCalibration(1, 0.8, 0.3), { reuseSource: true });
    expect(reused.data).toBe(square.data);
    expect(reused.data).toEqual(copy.data);
    const portrait = makeImage(8, 12, colour);
    const stretched = service._transformImage(portrait, service.calculateDistortionFromCalibration(8 / 12, 0.8, 0.3), {
      reuseSource: true,
    });
    expect(stretched.data).not.toBe(portrait.data);
    expect(portrait.data).toEqual(makeImage(8, 12, colour).data);
  });

  it('copies the edge pixel where the source point falls outside the photo', () => {
    const image = makeImage(10, 20, (x) => [x === 0 ? 255 : 0, 0, 0]);
    // Shrinking (scale 0.5) reads twice as far from the centre: the left third reads past the edge.
    const p = new DistortionParameters({ scaleX: 0.5, scaleY: 1, rotation: 0, centerX: 0.5, centerY: 0.5, circularity: 2 });
    const out = service._transformImage(image, p);
    expect([0, 1, 2].map((x) => pixelAt(out, x, 10)[0])).toEqual([255, 255, 255]);
    expect(pixelAt(out, 9, 10)[0]).toBe(0);
  });
});

describe('applyCorrection', () => {
  it('writes "corrected_<ms>.jpg" at quality 95 in the temporary folder, same size, input unchanged', async () => {
    const photo = makeImage(60, 80, (x, y) => (Math.hypot(x - 30, y - 40) < 12 ? [20, 20, 20] : [240, 240, 230]));
    const bytes = await encodeJpeg(photo, 95);
    const input = writeTestFile(dataDir, 'photo.jpg', bytes);
    const p = service.calculateDistortionFromCalibration(60 / 80, 0.8, 0.5);
    const output = await service.applyCorrection(input, p);
    expect(output).toBe(joinPath(await files.temporaryDirectory(), 'corrected_1718031234567.jpg'));
    const corrected = await codec.decode(await files.readFile(output));
    expect([corrected?.width, corrected?.height]).toEqual([60, 80]);
    expect(colourDistance(pixelAt(corrected!, 48, 40), pixelAt(photo, 48, 40))).toBeLessThan(10); // the centre stays put
    expect(Buffer.compare(await files.readFile(input), bytes)).toBe(0);
  });

  it('decodes PNG as well', async () => {
    const input = writeTestFile(dataDir, 'photo.png', await encodePng(makeImage(8, 8, () => [9, 99, 199])));
    const corrected = await codec.decode(await files.readFile(await service.applyCorrection(input, noStretch())));
    expect(colourDistance(pixelAt(corrected!, 4, 4), [9, 99, 199])).toBeLessThan(6);
  });

  it.each([
    ['a text file', new TextEncoder().encode('bonjour')],
    ['a zero-byte file', new Uint8Array()],
  ])('fails on %s with "Impossible de décoder l\'image" and writes nothing', async (_, bytes) => {
    const input = writeTestFile(dataDir, 'photo.jpg', bytes);
    const error = await service.applyCorrection(input, noStretch()).catch((e: unknown) => e);
    expect((error as Error).message).toBe("Impossible de décoder l'image");
    expect(listFolder(await files.temporaryDirectory())).toEqual([]);
  });

  it('refuses parameters that would sample nowhere', async () => {
    const p = new DistortionParameters({ scaleX: 0, scaleY: 1, rotation: 0, centerX: 0.5, centerY: 0.5, circularity: 1 });
    await expect(service.applyCorrection(joinPath(dataDir, 'photo.jpg'), p)).rejects.toThrow('Paramètres de correction invalides');
  });

  it('passes on the platform error for a missing photo', async () => {
    await expect(service.applyCorrection(joinPath(dataDir, 'absent.jpg'), noStretch())).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
