/*
 * Tests cropping a photo to a 1024 x 1024 JPEG, from the arithmetic that turns a normalized
 * rectangle into pixels and a decode scale up to the files written. The file cases store a source
 * image in a data folder, run the service on it, then decode the result and compare colours at
 * chosen pixels. Quadrant images make a wrong cut, turn or mirroring show as a wrong colour.
 * Failure cases on a stored photo also check that the temporary folder stays empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { joinPath, type FilesPort } from '../ports';
import { jpegDeclaring, readFixture } from '../testing/fixtures';
import {
  NodeImageCodec,
  QUADRANT_COLOURS,
  colourDistance,
  encodeJpeg,
  encodePng,
  makeImage,
  orientedJpeg,
  pixelAt,
  quadrants,
  writeTestFile,
} from '../testing/images';
import { listFolder, nodeUuid, tempFiles } from '../testing/storage';
import type { DecodeOptions, RgbaImage } from '../ports';
import { cropDecodeScale, CropRect, ImageCropService, toPixelRect } from './image_crop_service';

const codec = new NodeImageCodec();
let dataDir: string;
let remove: () => void;
let files: FilesPort;
let service: ImageCropService;

beforeEach(() => {
  // The outer parentheses make this an assignment to the variables above; without them the brace
  // would open a block.
  ({ dir: dataDir, files, remove } = tempFiles('pexan-crop-'));
  service = new ImageCropService({ files, codec, uuid: nodeUuid });
});
afterEach(() => remove());

const photo = async (name: string, bytes: Uint8Array) => writeTestFile(dataDir, name, bytes);

async function decodeFile(path: string) {
  const image = await codec.decode(await files.readFile(path));
  if (!image) throw new Error(`not an image: ${path}`);
  return image;
}

/**
 * Sources go to dataDir through photo and do not appear in this listing, so an empty list means
 * the service left nothing behind.
 */
const tmpFiles = async () => listFolder(await files.temporaryDirectory());

describe('CropRect', () => {
  it('reads back in its text form, whole values with ".0"', () => {
    expect(CropRect.fullImage.toString()).toBe('CropRect(x: 0.0, y: 0.0, w: 1.0, h: 1.0)');
    expect(new CropRect(0.1 + 0.2, 0.25, 0.5, 1 / 3).toString()).toBe(
      'CropRect(x: 0.30000000000000004, y: 0.25, w: 0.5, h: 0.3333333333333333)',
    );
    expect(Object.isFrozen(CropRect.fullImage)).toBe(true);
  });
});

describe('toPixelRect', () => {
  // Width and height are rounded by themselves, not as the difference of two rounded edges. With 4
  // pixels a side, x = 0.625 gives 2.5 and so 3, and a width of 0.125 gives 0.5 and so 1. A left
  // edge of -0.1 moves to 0 while the width stays 50 of 100, and x = 1 moves back from 3000 to
  // 2999 so that one column remains.
  it.each([
    ['the whole photo', new CropRect(0, 0, 1, 1), 3000, 4000, [0, 0, 3000, 4000]],
    ['halves rounded away from zero', new CropRect(0.625, 0.125, 0.125, 0.375), 4, 4, [3, 1, 1, 2]],
    ['x = 1 with half a pixel of width', new CropRect(1, 0, 0.5 / 3000, 1), 3000, 4000, [2999, 0, 1, 4000]],
    ['a rectangle past the right and bottom edges, cut there', new CropRect(0.8, 0.9, 0.5, 0.5), 1000, 1000, [800, 900, 200, 100]],
    ['negative edges kept inside', new CropRect(-0.1, -0.2, 0.5, 0.5), 100, 100, [0, 0, 50, 50]],
    ['less than half a pixel: empty', new CropRect(0.5, 0.5, 0.4 / 1000, 0.5), 1000, 1000, [500, 500, 0, 500]],
  ])('%s', (_, rect, w, h, expected) => {
    const r = toPixelRect(rect, w, h);
    expect([r.left, r.top, r.width, r.height]).toEqual(expected);
  });
});

describe('cropDecodeScale', () => {
  // The scale brings the shorter side of the covered part to 1024, but these cases use it just
  // when it is below one half: 2048 pixels give exactly 0.5 and stay at 1, as does a frame of 0.2
  // · 7000 = 1400 pixels, with 1024 / 1400 ≈ 0.73. A frame from x = 0.5 with width 1 covers 3500
  // pixels, not 7000.
  it.each([
    ['a 7000 x 7000 photo cropped whole', 7000, 7000, new CropRect(0, 0, 1, 1), 1024 / 7000],
    ['its centre quarter', 7000, 7000, new CropRect(0.25, 0.25, 0.5, 0.5), 1024 / 3500],
    ['a 4032 x 3024 phone photo: its shorter side decides', 4032, 3024, new CropRect(0, 0, 1, 1), 1024 / 3024],
    ['a frame past the right edge counts only what it covers', 7000, 7000, new CropRect(0.5, 0, 1, 1), 1024 / 3500],
    ['a photo the capture screen prepared (2048 at most): whole', 2048, 2048, new CropRect(0, 0, 1, 1), 1],
    ['a frame too small to save half of each side', 7000, 7000, new CropRect(0.4, 0.4, 0.2, 0.2), 1],
    ['a frame covering nothing', 7000, 7000, new CropRect(1.2, 0, 0.5, 0.5), 1],
  ])('%s', (_, width, height, rect, scale) => {
    expect(cropDecodeScale({ width, height }, rect)).toBeCloseTo(scale, 12);
  });
});

describe('ImageCropService.cropToSquare', () => {
  it('decodes a large photo only at the size the square needs, and a prepared one whole', async () => {
    const decoded: [DecodeOptions | undefined, number, number][] = [];
    const counting = {
      readHeaderSize: (bytes: Uint8Array) => codec.readHeaderSize(bytes),
      encodeJpeg: (image: RgbaImage, quality: number) => codec.encodeJpeg(image, quality),
      async decode(bytes: Uint8Array, options?: DecodeOptions) {
        const image = (await codec.decode(bytes, options))!;
        decoded.push([options, image.width, image.height]);
        return image;
      },
    };
    const counted = new ImageCropService({ files, codec: counting, uuid: nodeUuid });
    const large = await photo('large.jpg', await encodeJpeg(quadrants(4096, 3072), 90));
    // The result is read back with the plain codec, so this decode adds no entry to the list
    // compared below.
    const out = await decodeFile(await counted.cropToSquare(large, CropRect.fullImage));
    expect(colourDistance(pixelAt(out, 256, 256), QUADRANT_COLOURS.topLeft)).toBeLessThan(12);
    expect(colourDistance(pixelAt(out, 768, 768), QUADRANT_COLOURS.bottomRight)).toBeLessThan(12);
    const prepared = await photo('prepared.jpg', await encodeJpeg(quadrants(2048, 1536), 90));
    // 1024 / 1536 is above one half, so the second photo is decoded at full size, with the framed
    // region as its option.
    await counted.cropToSquare(prepared, CropRect.fullImage);
    // A third of each side: the shorter one comes out at the square's 1024.
    expect(decoded).toEqual([
      [{ scale: 1024 / 3072 }, 1366, 1024],
      [{ region: { left: 0, top: 0, width: 2048, height: 1536 } }, 2048, 1536],
    ]);
  });

  // Decoding only the framed part must give the very file that cutting it from the whole decode
  // gives (a codec without a header reader takes that road): the same bytes, turned photos too.
  it.each([
    ['a fixture, framed off centre', () => Promise.resolve(readFixture('wr_cpp_g1_shot7.jpg')), new CropRect(0.13, 0.21, 0.6, 0.55)],
    ['a photo turned by its EXIF tag', async () => orientedJpeg(quadrants(900, 700), 6), new CropRect(0.05, 0.3, 0.9, 0.5)],
    ['a photo mirrored by its EXIF tag', async () => orientedJpeg(quadrants(640, 1100), 7), new CropRect(0.5, 0.5, 0.5, 0.5)],
    ['a PNG, whole', () => encodePng(quadrants(700, 500)), CropRect.fullImage],
  ])('decodes only the framed part of %s, to the same file', async (_, bytes, rect) => {
    const source = await photo('framed.img', await bytes());
    const wholeDecode = new ImageCropService({
      files,
      codec: { decode: (b, o) => codec.decode(b, o), encodeJpeg: (i, q) => codec.encodeJpeg(i, q) },
      uuid: nodeUuid,
    });
    const [framed, whole] = await Promise.all([service.cropToSquare(source, rect), wholeDecode.cropToSquare(source, rect)]);
    expect(Buffer.from(await files.readFile(framed)).equals(Buffer.from(await files.readFile(whole)))).toBe(true);
  });

  it('squeezes a whole 3000 x 4000 photo to 1024 x 1024 as "cropped_<uuid>.jpg" in the temporary folder', async () => {
    const source = await photo('portrait.jpg', await encodeJpeg(quadrants(3000, 4000), 90));
    const path = await service.cropToSquare(source, CropRect.fullImage);
    expect(path).toMatch(
      new RegExp(`^${await files.temporaryDirectory()}/cropped_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\\.jpg$`),
    );
    const out = await decodeFile(path);
    expect([out.width, out.height]).toEqual([1024, 1024]);
    // The sides shrink by different factors, 3000 and 4000 both to 1024, yet (256, 256) and (768,
    // 768) remain the centres of two opposite quadrants.
    expect(colourDistance(pixelAt(out, 256, 256), QUADRANT_COLOURS.topLeft)).toBeLessThan(12);
    expect(colourDistance(pixelAt(out, 768, 768), QUADRANT_COLOURS.bottomRight)).toBeLessThan(12);
  });

  it('copies an exactly 1024-pixel square without resampling it, and resizes 1023 and 1025', async () => {
    // One-pixel checks survive a straight copy but not any resampling.
    const checks = makeImage(1100, 1100, (x, y) => ((x + y) % 2 ? [255, 255, 255] : [0, 0, 0]));
    const source = await photo('checks.png', await encodePng(checks));
    const meanContrast = async (side: number) => {
      const out = await decodeFile(await service.cropToSquare(source, new CropRect(10 / 1100, 20 / 1100, side / 1100, side / 1100)));
      let sum = 0;
      // Neighbouring checks differ by 255 after a straight copy, apart from JPEG loss. Bringing
      // 1023 or 1025 pixels to 1024 shifts the sampling by one pixel over the whole side, about
      // half a pixel at row 500, where black and white blend to grey and the contrast collapses.
      for (let x = 100; x < 200; x++) sum += Math.abs(pixelAt(out, x, 500)[0] - pixelAt(out, x + 1, 500)[0]);
      return [out.width, out.height, sum / 100];
    };
    const [exact, smaller, larger] = await Promise.all([meanContrast(1024), meanContrast(1023), meanContrast(1025)]);
    expect(exact[2]).toBeGreaterThan(150);
    expect(smaller[2]).toBeLessThan(100);
    expect(larger[2]).toBeLessThan(100);
    expect([exact, smaller, larger].map(([w, h]) => [w, h])).toEqual([
      [1024, 1024],
      [1024, 1024],
      [1024, 1024],
    ]);
  });

  it('stretches a one-pixel-wide crop at x = 1 over the whole square', async () => {
    const source = await photo('edge.png', await encodePng(makeImage(300, 200, (x) => (x === 299 ? [0, 0, 250] : [250, 0, 0]))));
    // The left edge, 300, falls back to 299, the one blue column, and half a pixel of width rounds
    // to 1; red at either corner would mean a neighbouring column got in.
    const out = await decodeFile(await service.cropToSquare(source, new CropRect(1, 0, 0.5 / 300, 1)));
    expect(colourDistance(pixelAt(out, 0, 0), [0, 0, 250])).toBeLessThan(12);
    expect(colourDistance(pixelAt(out, 1023, 1023), [0, 0, 250])).toBeLessThan(12);
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('crops the upright grid of a JPEG with EXIF orientation %i', async (orientation) => {
    const source = await photo(`oriented_${orientation}.jpg`, await orientedJpeg(quadrants(96, 64), orientation));
    // The rectangle counts in the photo as displayed: whichever way the pixels are stored, its top
    // right quarter must show the same colour. Pixel (512, 512) is the middle of the square, away
    // from the quadrant borders.
    const topRight = await decodeFile(await service.cropToSquare(source, new CropRect(0.5, 0, 0.5, 0.5)));
    expect(colourDistance(pixelAt(topRight, 512, 512), QUADRANT_COLOURS.topRight)).toBeLessThan(12);
  });

  it('writes two different files with the same content for the same photo and rectangle', async () => {
    const source = await photo('twice.jpg', readFixture('nk_3_3.jpg'));
    const rect = new CropRect(0.1, 0.1, 0.8, 0.8);
    const [a, b] = await Promise.all([service.cropToSquare(source, rect), service.cropToSquare(source, rect)]);
    // The uuid in the name keeps two crops running at once from overwriting one another, and
    // nothing that differs between the calls may enter the bytes.
    expect(a).not.toBe(b);
    expect(Buffer.compare(await files.readFile(a), await files.readFile(b))).toBe(0);
    expect(Buffer.compare(await files.readFile(source), readFixture('nk_3_3.jpg'))).toBe(0);
  });

  it.each([
    ['a text file named .jpg', () => new TextEncoder().encode('pas une image')],
    ['a zero-byte file', () => new Uint8Array()],
    ['a truncated JPEG', () => readFixture('nk_3_3.jpg').subarray(0, 4000)],
  ])('fails on %s with "Exception: Impossible de décoder l\'image: <path>" and writes nothing', async (_, bytes) => {
    const source = await photo('photo.jpg', bytes());
    // The catch turns the rejection into a value so that its whole text can be compared; if the
    // call succeeded, error would hold the returned path and the next check would fail.
    const error = await service.cropToSquare(source, CropRect.fullImage).catch((e: unknown) => e);
    expect(String(error)).toBe(`Exception: Impossible de décoder l'image: ${source}`);
    expect(await tmpFiles()).toEqual([]);
  });

  it('refuses a photo declaring 60000 x 60000 pixels before decoding it, and writes nothing', async () => {
    // Decoded at four bytes a pixel, 60000 x 60000 would need 14.4 GB, so the declared size has to
    // be enough to refuse the photo.
    const source = await photo('bomb.jpg', jpegDeclaring(60000, 60000));
    await expect(service.cropToSquare(source, CropRect.fullImage)).rejects.toThrow('Image trop grande: 60000 x 60000');
    expect(await tmpFiles()).toEqual([]);
  });

  // 0.0001 of 100 pixels rounds to a width of 0, which leaves nothing to stretch. NaN is a case of
  // its own, since ordered comparisons with it are false and a plain range test could let it pass.
  it.each([
    ['covers less than half a pixel', new CropRect(0.5, 0.5, 0.0001, 0.5), 'Le cadre ne couvre aucune partie de la photo'],
    ['is not a number', new CropRect(Number.NaN, 0, 1, 1), 'Cadre de recadrage invalide: CropRect(x: NaN, y: 0.0, w: 1.0, h: 1.0)'],
  ])('fails with a French message when the rectangle %s, and writes nothing', async (_, rect, message) => {
    const source = await photo('small.png', await encodePng(quadrants(100, 100)));
    await expect(service.cropToSquare(source, rect)).rejects.toThrow(message);
    expect(await tmpFiles()).toEqual([]);
  });

  it('passes on the platform error for a missing photo', async () => {
    // A read failure keeps its own code and is not reworded as a decoding error, so a caller can
    // tell a missing file from an unreadable image.
    await expect(service.cropToSquare(joinPath(dataDir, 'absent.jpg'), CropRect.fullImage)).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
