import type { BinaryMask, Plane } from './plane';
import { planeKernels } from './plane_kernels';

/** typescriptUnderWhite, on the WebAssembly kernels when they are loaded. */
export function underWhite(plane: Plane, white: Plane, share: number, gate: BinaryMask): BinaryMask {
  return planeKernels()?.underWhite(plane, white, share, gate) ?? typescriptUnderWhite(plane, white, share, gate);
}

/** 1 where `gate` is set and the plane is under `share` of the local white, else 0. */
export function typescriptUnderWhite(plane: Plane, white: Plane, share: number, gate: BinaryMask): BinaryMask {
  const { width, height } = plane;
  const [values, whites, inside] = [plane.data, white.data, gate.data];
  const out = new Uint8Array(width * height);
  for (let i = 0; i < out.length; i++) out[i] = inside[i] && values[i] < share * whites[i] ? 1 : 0;
  return { width, height, data: out };
}
