import { describe, expect, it } from 'vitest';
import { QUADRANT_COLOURS, colourDistance, orientedJpeg, pixelAt, quadrants } from '../../testing/images';
import { NodeImageCodec } from './codec';

describe('NodeImageCodec and EXIF orientation', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('decodes orientation %i upright, turned exactly once', async (orientation) => {
    const image = (await new NodeImageCodec().decode(await orientedJpeg(quadrants(48, 32), orientation)))!;
    const { topLeft, topRight, bottomLeft } = QUADRANT_COLOURS;
    expect([image.width, image.height]).toEqual([48, 32]);
    expect(
      [pixelAt(image, 10, 8), pixelAt(image, 40, 8), pixelAt(image, 10, 24)].map(
        (p, i) => colourDistance(p, [topLeft, topRight, bottomLeft][i]) < 14,
      ),
    ).toEqual([true, true, true]);
  });
});
