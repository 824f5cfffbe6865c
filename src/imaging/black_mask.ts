import { labelComponents } from './components';
import { closeDisk, erodeDisk } from './disk_morphology';
import { fillHoles } from './fill_holes';
import type { BinaryMask, Plane } from './plane';
import { cutMask, maskBounds, paste } from './sub_rect';
import { underWhite } from './under_white';

/** Closing radius, px: wide enough to bridge a white ring line and a hole inside the black. */
const BRIDGE = 13;

/**
 * The printed black of the target: region pixels whose 5 × 5-blurred grey is under 0.3 of the
 * local white, closed over 13 px, regions smaller than a disk of 1.5 × 13 px dropped, enclosed
 * gaps filled, then worn by 2 px so that its own edge is not taken for a light hole. Light holes
 * are looked for inside it, dark holes outside it.
 */
export function blackMask(blur5: Plane, white: Plane, region: BinaryMask): BinaryMask {
  const { width, height } = blur5;
  const dark = underWhite(blur5, white, 0.3, region).data;
  const out = new Uint8Array(width * height);
  // Worked inside the box around the dark pixels grown by the closing's reach and one: a closing
  // stays within the hull of what it closes, and no step reads further than that from the box's
  // pixels, so the box gives the same mask as the whole image; beyond it nothing is set.
  const box = maskBounds({ width, height, data: dark }, BRIDGE + 1);
  if (box) paste(blackInBox(cutMask({ width, height, data: dark }, box)).data, box, out, width);
  return { width, height, data: out };
}

function blackInBox(dark: BinaryMask): BinaryMask {
  const { width, height } = dark;
  const closed = closeDisk(dark, BRIDGE);
  const kept = new Uint8Array(width * height);
  const minArea = Math.PI * (1.5 * BRIDGE) ** 2;
  for (const component of labelComponents(closed)) {
    if (component.area >= minArea) for (const i of component.pixels) kept[i] = 1;
  }
  return erodeDisk(fillHoles({ width, height, data: kept }), 2);
}
