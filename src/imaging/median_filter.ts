import { mirrorIndex } from './gaussian_blur';
import type { Plane } from './plane';
import { planeKernels } from './plane_kernels';

/** typescriptMedianFilter, on the WebAssembly kernels when they are loaded. */
export function medianFilter(source: Plane, size: number): Plane {
  return planeKernels()?.medianFilter(source, size) ?? typescriptMedianFilter(source, size);
}

/**
 * Median over a `size` × `size` square (size odd) of the values rounded half up to whole grey levels
 * 0..255, mirrored beyond the border. A sliding histogram per row (Huang): moving one column
 * adds and removes `size` values, and the median moves by a few levels, tracked through the
 * count of values below it. A spot covering fewer than half the window's pixels leaves no trace.
 */
export function typescriptMedianFilter(source: Plane, size: number): Plane {
  const { width, height, data } = source;
  const half = size >> 1;
  const rank = (size * size) >> 1; // 0-based rank of the median
  const levels = new Uint8Array(width * height);
  for (let i = 0; i < levels.length; i++) {
    const v = Math.floor(data[i] + 0.5);
    levels[i] = v < 0 ? 0 : v > 255 ? 255 : v;
  }
  // Column-major copy of the levels, each column padded by the mirrored rows above and below:
  // the `size` values entering or leaving the window at one step sit side by side.
  const tall = height + 2 * half;
  const columnsMajor = new Uint8Array(width * tall);
  for (let x = 0; x < width; x++) {
    for (let r = -half; r < height + half; r++) columnsMajor[x * tall + r + half] = levels[mirrorIndex(r, height) * width + x];
  }
  const columns = new Int32Array(width + 2 * half);
  for (let x = -half; x < width + half; x++) columns[x + half] = mirrorIndex(x, width) * tall;
  const out = new Float32Array(width * height);
  const histogram = new Int32Array(256);
  for (let y = 0; y < height; y++) {
    histogram.fill(0);
    for (let i = 0; i < size; i++) for (let j = 0, at = columns[i] + y; j < size; j++) histogram[columnsMajor[at + j]]++;
    let median = 0;
    let below = 0;
    while (below + histogram[median] <= rank) below += histogram[median++];
    out[y * width] = median;
    for (let x = 1; x < width; x++) {
      const leaving = columns[x - 1] + y;
      const entering = columns[x - 1 + size] + y;
      for (let j = 0; j < size; j++) {
        const gone = columnsMajor[leaving + j];
        histogram[gone]--;
        if (gone < median) below--;
        const come = columnsMajor[entering + j];
        histogram[come]++;
        if (come < median) below++;
      }
      while (below > rank) below -= histogram[--median];
      while (below + histogram[median] <= rank) below += histogram[median++];
      out[y * width + x] = median;
    }
  }
  return { width, height, data: out };
}
