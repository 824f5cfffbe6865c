// Hands images to a worker that compares the WebAssembly and TypeScript pixel kernels there.
import { wrap } from 'comlink';
import type { KernelsWorkerApi } from './kernels.worker';

const worker = wrap<KernelsWorkerApi>(new Worker(new URL('./kernels.worker.ts', import.meta.url), { type: 'module' }));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

window.pexanTest = {
  simd: () => worker.simd(),
  compareImage: (width: number, height: number, base64: string) => worker.compareImage({ width, height, data: fromBase64(base64) }),
  compareFile: (base64: string) => worker.compareFile(fromBase64(base64)),
};
document.title = 'ready';
