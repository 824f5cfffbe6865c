import { labelComponents } from './components';
import type { BinaryMask } from './plane';

/**
 * The mask with its enclosed gaps filled: every unset region that does not reach the frame
 * (4-connected, so a diagonal chink in a closed outline does not leak) becomes set.
 */
export function fillHoles(mask: BinaryMask): BinaryMask {
  const { width, height, data } = mask;
  const gaps = new Uint8Array(width * height);
  for (let i = 0; i < gaps.length; i++) gaps[i] = data[i] ? 0 : 1;
  const out = new Uint8Array(data);
  for (const gap of labelComponents({ width, height, data: gaps }, 4)) {
    if (gap.minX === 0 || gap.minY === 0 || gap.maxX === width - 1 || gap.maxY === height - 1) continue;
    for (const i of gap.pixels) out[i] = 1;
  }
  return { width, height, data: out };
}
