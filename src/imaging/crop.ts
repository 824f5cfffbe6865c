import type { RgbaImage } from '../ports/codec';

/**
 * A copy of the pixel rectangle with top-left (left, top), `width` × `height` pixels.
 * The rectangle must lie inside the image and hold at least one pixel.
 */
export function cropImage(image: RgbaImage, left: number, top: number, width: number, height: number): RgbaImage {
  assertInside(image, left, top, width, height);
  const data = new Uint8Array(width * height * 4);
  const rowBytes = width * 4;
  for (let y = 0; y < height; y++) {
    const from = ((top + y) * image.width + left) * 4;
    data.set(image.data.subarray(from, from + rowBytes), y * rowBytes);
  }
  return { width, height, data };
}

/** Throws a RangeError unless the rectangle lies inside the image and holds at least one pixel. */
export function assertInside(
  image: { readonly width: number; readonly height: number },
  left: number,
  top: number,
  width: number,
  height: number,
): void {
  const inside =
    Number.isInteger(left) &&
    Number.isInteger(top) &&
    Number.isInteger(width) &&
    Number.isInteger(height) &&
    left >= 0 &&
    top >= 0 &&
    width >= 1 &&
    height >= 1 &&
    left + width <= image.width &&
    top + height <= image.height;
  if (!inside) {
    throw new RangeError(`Rectangle hors de l'image: ${left},${top} ${width} x ${height} dans ${image.width} x ${image.height}`);
  }
}
