import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { jpegDeclaring, readFixture, readHoles, type FixturePhoto } from '../../testing/fixtures';
import { colourDistance, orientedJpeg, pixelAt, quadrants } from '../../testing/images';
import { NodeImageCodec } from './codec';

const codec = new NodeImageCodec();

describe('NodeImageCodec', () => {
  it.each<FixturePhoto>(['ss_IMG_20230226_125000.jpg', 'ea_20190408_120621_1600x900.jpg', 'wr_cpp_g1_shot0.jpg'])(
    'decodes %s upright at its annotated size',
    async (name) => {
      const { width, height } = readHoles(name);
      const image = await codec.decode(readFixture(name));
      expect(image && [image.width, image.height, image.data.length]).toEqual([width, height, width * height * 4]);
    },
  );

  it('reads PNG and round-trips a JPEG at a given quality', async () => {
    const png = new Uint8Array(
      await sharp({ create: { width: 3, height: 2, channels: 3, background: { r: 200, g: 10, b: 10 } } })
        .png()
        .toBuffer(),
    );
    const image = await codec.decode(png);
    expect(image && Array.from(image.data.subarray(0, 4))).toEqual([200, 10, 10, 255]);
    const jpeg = await codec.encodeJpeg(image!, 90);
    expect(Array.from(jpeg.subarray(0, 3))).toEqual([0xff, 0xd8, 0xff]);
    expect((await codec.decode(jpeg))?.width).toBe(3);
  });

  it.each([
    ['an empty file', new Uint8Array()],
    ['a text file', new TextEncoder().encode('pas une image, juste du texte')],
  ])('finds no decoder for %s', async (_, bytes) => {
    expect(await codec.decode(bytes)).toBeNull();
  });

  it('rejects a truncated JPEG', async () => {
    const whole = readFixture('nk_3_3.jpg');
    await expect(codec.decode(whole.subarray(0, whole.length >> 1))).rejects.toThrow();
  });

  it('refuses a 60000 x 60000 header before decoding it', async () => {
    await expect(codec.decode(jpegDeclaring(60000, 60000))).rejects.toThrow('Image trop grande: 60000 x 60000');
  });

  it('reads the upright size from the header, refusing what decode refuses', async () => {
    // 48 x 32 stored, orientation 6 (a quarter turn): 32 x 48 upright.
    const turned = await orientedJpeg(quadrants(48, 32), 6);
    expect(await codec.readHeaderSize(turned)).toEqual({ width: 48, height: 32 });
    const { width, height } = readHoles('wr_cpp_g1_shot0.jpg');
    expect(await codec.readHeaderSize(readFixture('wr_cpp_g1_shot0.jpg'))).toEqual({ width, height });
    expect(await codec.readHeaderSize(new TextEncoder().encode('texte'))).toBeNull();
    await expect(codec.readHeaderSize(jpegDeclaring(60000, 60000))).rejects.toThrow('Image trop grande: 60000 x 60000');
  });

  it('decodes at a reduced size when asked, upright, never below the asked size', async () => {
    const photo = await orientedJpeg(quadrants(1200, 800), 6); // stored turned, 1200 x 800 upright
    const upright = (await codec.decode(photo))!;
    const reduced = (await codec.decode(photo, { scale: 0.3 }))!;
    expect([upright.width, upright.height, reduced.width, reduced.height]).toEqual([
      upright.width,
      upright.height,
      Math.ceil(upright.width * 0.3),
      Math.ceil(upright.height * 0.3),
    ]);
    // The same picture: each quadrant keeps its colour.
    const at = (image: typeof upright, fx: number, fy: number) =>
      pixelAt(image, Math.floor(fx * image.width), Math.floor(fy * image.height));
    for (const [fx, fy] of [
      [0.25, 0.25],
      [0.75, 0.25],
      [0.25, 0.75],
      [0.75, 0.75],
    ]) {
      expect(colourDistance(at(reduced, fx, fy), at(upright, fx, fy))).toBeLessThan(12);
    }
    expect(Buffer.compare((await codec.decode(photo, { scale: 1 }))!.data, upright.data)).toBe(0);
  });
});
