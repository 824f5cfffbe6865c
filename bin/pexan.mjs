#!/usr/bin/env node
// The pexan command runs build/pexan.mjs, the command line bundled by npm install; when a
// source changed since, the bundle is built again first (scripts/build-cli.mjs).
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildCommandLine, commandLineBundle } from '../scripts/build-cli.mjs';

await buildCommandLine();
const { installPixelKernels, main } = await import(pathToFileURL(commandLineBundle).href);
// The detection's WebAssembly kernels, built by npm install; without them the TypeScript ones
// give the same results, only slower.
installPixelKernels(fileURLToPath(new URL('../build/pixel_kernels.wasm', import.meta.url)));
process.exitCode = await main(process.argv.slice(2));
