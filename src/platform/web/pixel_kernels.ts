import kernelsUrl from '../../../build/pixel_kernels.wasm?url';
import { pixelKernels, setPixelKernels, type PixelKernelExports } from '../../imaging/simd_kernels';

/**
 * Loads the pixel kernels (the very .wasm that Node runs, precached for offline use) and puts
 * them to work in this worker. Resolves false, leaving the TypeScript kernels in charge, where
 * the browser has no WebAssembly SIMD or the file cannot be read.
 */
export async function installPixelKernels(url: string = kernelsUrl): Promise<boolean> {
  try {
    const response = await fetch(url);
    if (!response.ok) return false;
    const bytes = await response.arrayBuffer();
    if (!WebAssembly.validate(bytes)) return false;
    const { instance } = await WebAssembly.instantiate(bytes, {});
    setPixelKernels(instance.exports as unknown as PixelKernelExports);
    pixelKernels()?.warmUp();
    return true;
  } catch {
    return false;
  }
}
