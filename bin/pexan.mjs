#!/usr/bin/env node
// The pexan command runs the TypeScript sources directly: no build step for the user.
import { register } from 'tsx/esm/api';

register();
// The detection's WebAssembly kernels, built by npm install; without them the TypeScript ones
// give the same results, only slower.
const { installPixelKernels } = await import('../src/platform/node/pixel_kernels.ts');
installPixelKernels();
const { main } = await import('../src/cli/main.ts');
process.exitCode = await main(process.argv.slice(2));
