import { describe, expect, it } from 'vitest';
import { cardFrame, frameDistance, frameMoments, IMAGE_FRAME } from './card_frame';

describe("the card's frame about its black", () => {
  const turn = Math.PI / 6;
  const bull = { cx: 100, cy: 100, rx: 60, ry: 30, angle: turn };
  const frame = cardFrame(bull);

  it("draws a hole of the black's shape as a circle of the same area", () => {
    // A filled ellipse of semi-axes (2a, a) along the black's axes: variances 4a²/4 and a²/4, turned.
    const a = 3;
    const [u, v] = [a * a, (a * a) / 4];
    const c = Math.cos(turn);
    const s = Math.sin(turn);
    const image = { xx: u * c * c + v * s * s, yy: u * s * s + v * c * c, xy: (u - v) * c * s };
    const card = frameMoments(frame, image);
    expect(card.xx).toBeCloseTo(card.yy, 10);
    expect(card.xy).toBeCloseTo(0, 10);
    expect(card.xx * card.yy - card.xy ** 2).toBeCloseTo(image.xx * image.yy - image.xy ** 2, 10);
  });

  it.each([
    ['along the black', Math.cos(turn), Math.sin(turn), Math.SQRT1_2],
    ['across it', -Math.sin(turn), Math.cos(turn), Math.SQRT2],
  ])('scales a step %s by the root of the axis ratio', (_, dx, dy, factor) => {
    expect(frameDistance(frame, 10 * dx, 10 * dy)).toBeCloseTo(10 * factor, 10);
  });

  it.each([null, { ...bull, ry: 0 }])('is the image frame without a usable black (%o)', (black) => {
    expect(cardFrame(black)).toEqual(IMAGE_FRAME);
    expect(frameDistance(IMAGE_FRAME, 3, 4)).toBe(5);
  });
});
