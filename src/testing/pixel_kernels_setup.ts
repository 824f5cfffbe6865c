// Every Vitest file runs the detection on the WebAssembly kernels, as the command line and the
// app do; the kernels' own tests compare them with the TypeScript ones.
import { installPixelKernels } from '../platform/node/pixel_kernels';

if (!installPixelKernels()) throw new Error('build/pixel_kernels.wasm did not load: run node scripts/build-wasm.mjs');
