import { bilinearResize } from './bilinear_resize';
import { halfPlane } from './half_plane';
import { medianFilter } from './median_filter';
import type { Plane } from './plane';

/**
 * What the sheet would look like without its holes: the grey at half size, a 13 × 13 median
 * there (26 × 26 working px), brought back by bilinear interpolation. A median ignores a spot
 * that covers less than half its window, so holes up to about 10 working px across drop out,
 * while the black stripes between white rings, wider than half the window, stay (a closing of
 * the same size would fill them).
 */
export function medianBackground(gray: Plane): Plane {
  return bilinearResize(medianFilter(halfPlane(gray), 13), gray.width, gray.height);
}
