import type { Ellipse } from './ellipse_moments';

/**
 * The card's own frame about a photo's black: the area-keeping stretch along the black's axes
 * that makes its ellipse a circle. The black is round on the card, and so is a hole: a slanted
 * photo, or one stretched by an export to a square, draws both as ellipses of one shape, and
 * lengths, distances and shapes compared in this frame are those of the card. Without a black,
 * the image's own frame.
 */
export interface CardFrame {
  /** cos and sin of the black's rx axis, and the stretch along it (√(ry / rx)) and across it (√(rx / ry)). */
  readonly cos: number;
  readonly sin: number;
  readonly along: number;
  readonly across: number;
}

export const IMAGE_FRAME: CardFrame = { cos: 1, sin: 0, along: 1, across: 1 };

export function cardFrame(bull: Ellipse | null): CardFrame {
  if (!bull || !(bull.rx > 0) || !(bull.ry > 0)) return IMAGE_FRAME;
  return {
    cos: Math.cos(bull.angle),
    sin: Math.sin(bull.angle),
    along: Math.sqrt(bull.ry / bull.rx),
    across: Math.sqrt(bull.rx / bull.ry),
  };
}

/** Length, in the card's frame, of the image step (dx, dy) px. */
export function frameDistance({ cos, sin, along, across }: CardFrame, dx: number, dy: number): number {
  return Math.hypot(along * (dx * cos + dy * sin), across * (dy * cos - dx * sin));
}

/** Central second moments (px²) of a spot seen in the card's frame, from those in the image. */
export function frameMoments(
  { cos, sin, along, across }: CardFrame,
  { xx, yy, xy }: { xx: number; yy: number; xy: number },
): { xx: number; yy: number; xy: number } {
  return {
    xx: along * along * (cos * cos * xx + 2 * cos * sin * xy + sin * sin * yy),
    yy: across * across * (sin * sin * xx - 2 * cos * sin * xy + cos * cos * yy),
    xy: along * across * ((cos * cos - sin * sin) * xy + cos * sin * (yy - xx)),
  };
}
