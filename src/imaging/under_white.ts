import type { BinaryMask, Plane } from './plane';
import { planeKernels } from './plane_kernels';
import { maskBounds, planeRows, wholeRows } from './sub_rect';

/**
 * typescriptUnderWhite, on the WebAssembly kernels when they are loaded, worked on the gate's
 * rows only (nothing is set beyond them): the target's region is often under half the photo.
 */
export function underWhite(plane: Plane, white: Plane, share: number, gate: BinaryMask): BinaryMask {
  const { width, height } = plane;
  const band = maskBounds(gate);
  if (!band) return { width, height, data: new Uint8Array(width * height) };
  const { top, height: rows } = band;
  const [values, whites, inside] = [planeRows(plane, top, rows), planeRows(white, top, rows), planeRows(gate, top, rows)];
  const part = (planeKernels()?.underWhite(values, whites, share, inside) ?? typescriptUnderWhite(values, whites, share, inside)).data;
  return { width, height, data: wholeRows(part, top, width, height) };
}

/** 1 where `gate` is set and the plane is under `share` of the local white, else 0. */
export function typescriptUnderWhite(plane: Plane, white: Plane, share: number, gate: BinaryMask): BinaryMask {
  const { width, height } = plane;
  const [values, whites, inside] = [plane.data, white.data, gate.data];
  const out = new Uint8Array(width * height);
  for (let i = 0; i < out.length; i++) out[i] = inside[i] && values[i] < share * whites[i] ? 1 : 0;
  return { width, height, data: out };
}
