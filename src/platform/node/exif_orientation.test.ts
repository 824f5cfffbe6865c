import { describe, expect, it } from 'vitest';
import { encodeJpeg, makeImage, orientedJpeg } from '../../testing/images';
import sharp from 'sharp';
import { fixturePhotos, readFixture } from '../../testing/fixtures';
import { jpegOrientation } from '../../imaging/exif_orientation';

describe('jpegOrientation', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('reads orientation %s from the header', async (orientation) => {
    expect(
      jpegOrientation(
        await orientedJpeg(
          makeImage(8, 4, () => [0, 0, 0]),
          orientation,
        ),
      ),
    ).toBe(orientation);
  });

  it('is 1 without EXIF data, on data cut short and on what is no JPEG', async () => {
    const plain = await encodeJpeg(makeImage(8, 4, () => [0, 0, 0]));
    const sideways = await orientedJpeg(
      makeImage(8, 4, () => [0, 0, 0]),
      6,
    );
    expect([jpegOrientation(plain), jpegOrientation(sideways.subarray(0, 30)), jpegOrientation(new Uint8Array([1, 2, 3]))]).toEqual([
      1, 1, 1,
    ]);
  });

  it.each(fixturePhotos)('agrees with libvips on %s (camera EXIF blocks among them)', async (name) => {
    const bytes = readFixture(name);
    expect(jpegOrientation(bytes)).toBe((await sharp(bytes).metadata()).orientation ?? 1);
  });
});
