import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { setPixelKernels, type PixelKernelExports } from '../../imaging/simd_kernels';

/** The part of the WebAssembly global used here (Node's own types do not declare it). */
interface WebAssemblyApi {
  validate(bytes: Uint8Array): boolean;
  Module: new (bytes: Uint8Array) => object;
  Instance: new (module: object, imports: object) => { exports: object };
}
const wasm = (globalThis as unknown as { WebAssembly: WebAssemblyApi }).WebAssembly;

/** The module `npm install` builds (scripts/build-wasm.mjs); the image worker loads the same file. */
export const pixelKernelsPath = fileURLToPath(new URL('../../../build/pixel_kernels.wasm', import.meta.url));

/**
 * The pixel kernels' exports, or null when the .wasm is missing or this Node cannot compile it
 * (no WebAssembly SIMD): the TypeScript kernels then do the same work.
 */
export function loadPixelKernels(path = pixelKernelsPath): PixelKernelExports | null {
  let bytes: Uint8Array;
  try {
    bytes = readFileSync(path);
  } catch {
    return null;
  }
  if (!wasm.validate(bytes)) return null;
  const instance = new wasm.Instance(new wasm.Module(bytes), {});
  return instance.exports as unknown as PixelKernelExports;
}

/** Puts the WebAssembly kernels to work for this process when they load; true when they did. */
export function installPixelKernels(path = pixelKernelsPath): boolean {
  const kernels = loadPixelKernels(path);
  setPixelKernels(kernels);
  return kernels !== null;
}
