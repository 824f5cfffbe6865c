// What bin/pexan.mjs runs: scripts/build-cli.mjs bundles this module and all it imports into
// build/pexan.mjs.
export { main } from './main';
export { installPixelKernels } from '../platform/node/pixel_kernels';
