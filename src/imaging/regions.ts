/**
 * Connected dark regions of a mask (4-connectivity) and their shape measures, in pixels of the
 * mask's image.
 */
export interface Blob {
  /** Mean column of the region's pixels (0 = leftmost column). */
  readonly x: number;
  /** Mean row of the region's pixels (0 = top row). */
  readonly y: number;
  /** max(bounding-box width, height) / 2. */
  readonly radius: number;
  /** Pixel count. */
  readonly area: number;
  /** 4π·area / perimeter², clamped to 0..1; the perimeter counts the region's boundary pixels. */
  readonly circularity: number;
  /** Longer bounding-box side / shorter one, ≥ 1. */
  readonly aspectRatio: number;
  /** area / (π·radius²), clamped to 0..1. */
  readonly fillRatio: number;
}

export interface DarkSpotSettings {
  minArea: number;
  maxArea: number;
  maxAspectRatio: number;
  minCircularity: number;
  minFillRatio: number;
}

/** Scratch buffers shared by every fill of one scan, sized for the whole image. */
export interface FillScratch {
  readonly stack: Int32Array;
}

export function createFillScratch(width: number, height: number): FillScratch {
  return { stack: new Int32Array(Math.max(1, width * height)) };
}

const clamp01 = (value: number) => (value < 0 ? 0 : value > 1 ? 1 : value);

/**
 * Grows the region of dark pixels holding (startX, startY), marks it in `visited` and measures
 * it. An explicit stack, not recursion: a target's black centre can hold tens of thousands of
 * pixels. Pixels are marked when pushed, so each enters the stack once; the measures depend only
 * on the set of pixels.
 */
export function floodFill(
  mask: Uint8Array,
  visited: Uint8Array,
  startX: number,
  startY: number,
  width: number,
  height: number,
  scratch: FillScratch = createFillScratch(width, height),
): Blob {
  const stack = scratch.stack;
  const start = startY * width + startX;
  let top = 0;
  let area = 0;
  let perimeter = 0;
  let sumX = 0;
  let sumY = 0;
  let minX = startX;
  let maxX = startX;
  let minY = startY;
  let maxY = startY;
  if (startX >= 0 && startX < width && startY >= 0 && startY < height && mask[start] && !visited[start]) {
    visited[start] = 1;
    stack[top++] = start;
  }
  while (top > 0) {
    const index = stack[--top];
    const y = (index / width) | 0;
    const x = index - y * width;
    area++;
    sumX += x;
    sumY += y;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;

    const left = x > 0 && mask[index - 1] === 1;
    const right = x + 1 < width && mask[index + 1] === 1;
    const up = y > 0 && mask[index - width] === 1;
    const down = y + 1 < height && mask[index + width] === 1;
    if (!(left && right && up && down)) perimeter++;

    if (right && !visited[index + 1]) {
      visited[index + 1] = 1;
      stack[top++] = index + 1;
    }
    if (left && !visited[index - 1]) {
      visited[index - 1] = 1;
      stack[top++] = index - 1;
    }
    if (down && !visited[index + width]) {
      visited[index + width] = 1;
      stack[top++] = index + width;
    }
    if (up && !visited[index - width]) {
      visited[index - width] = 1;
      stack[top++] = index - width;
    }
  }
  return measureBlob(area, perimeter, sumX, sumY, maxX - minX + 1, maxY - minY + 1);
}

/** The measures of a region from its pixel count, boundary pixel count, coordinate sums and box size. */
export function measureBlob(area: number, perimeter: number, sumX: number, sumY: number, boxWidth: number, boxHeight: number): Blob {
  const longer = Math.max(boxWidth, boxHeight);
  const shorter = Math.min(boxWidth, boxHeight);
  const radius = longer / 2;
  return {
    x: area > 0 ? sumX / area : 0,
    y: area > 0 ? sumY / area : 0,
    radius,
    area,
    circularity: perimeter > 0 ? clamp01((4 * Math.PI * area) / (perimeter * perimeter)) : 0,
    aspectRatio: longer / shorter,
    fillRatio: radius > 0 ? clamp01(area / (Math.PI * radius * radius)) : 0,
  };
}

export function acceptsBlob(blob: Blob, settings: DarkSpotSettings): boolean {
  return (
    blob.area >= settings.minArea &&
    blob.area <= settings.maxArea &&
    blob.circularity >= settings.minCircularity &&
    blob.aspectRatio <= settings.maxAspectRatio &&
    blob.fillRatio >= settings.minFillRatio
  );
}

/**
 * Scans the mask row by row, measures every region once and keeps those whose size and shape
 * look like a bullet hole, in the scan order of their first pixel.
 */
export function findAcceptedBlobs(mask: Uint8Array, width: number, height: number, settings: DarkSpotSettings): Blob[] {
  const visited = new Uint8Array(width * height);
  const scratch = createFillScratch(width, height);
  const kept: Blob[] = [];
  // Most of a target photo is light: skip empty stretches of the mask four pixels at a time.
  const words = mask.byteOffset % 4 === 0 ? new Uint32Array(mask.buffer, mask.byteOffset, mask.length >> 2) : new Uint32Array(0);
  for (let index = 0; index < mask.length; index++) {
    if ((index & 3) === 0 && index >> 2 < words.length && words[index >> 2] === 0) {
      index += 3;
      continue;
    }
    if (mask[index] !== 1 || visited[index]) continue;
    const y = (index / width) | 0;
    const blob = floodFill(mask, visited, index - y * width, y, width, height, scratch);
    if (acceptsBlob(blob, settings)) kept.push(blob);
  }
  return kept;
}

/**
 * Largest first; a region whose centre lies closer than 0.8 × (sum of radii) to a region
 * already kept is dropped. Equal areas keep their incoming order.
 */
export function filterOverlappingBlobs(blobs: readonly Blob[], overlapFactor = 0.8): Blob[] {
  if (blobs.length === 0) return [];
  const sorted = [...blobs].sort((a, b) => b.area - a.area);
  const kept: Blob[] = [];
  for (const blob of sorted) {
    const overlaps = kept.some((other) => Math.hypot(blob.x - other.x, blob.y - other.y) < overlapFactor * (blob.radius + other.radius));
    if (!overlaps) kept.push(blob);
  }
  return kept;
}
