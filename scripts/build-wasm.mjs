// Builds build/pixel_kernels.wasm from assembly/pixel_kernels.ts with the AssemblyScript
// compiler of node_modules, unless the output is newer than its sources. Runs on `npm install`
// (prepare), before the unit tests (Vitest's global setup), before every Vite build or
// development server, and before the benchmarks, whenever the sources or the compiler changed
// since the last build (a digest of them sits beside the .wasm); `--force` rebuilds anyway.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const pixelKernelsSource = join(root, 'assembly/pixel_kernels.ts');
export const pixelKernelsWasm = join(root, 'build/pixel_kernels.wasm');

const digestFile = `${pixelKernelsWasm}.sha256`;

function sourcesDigest() {
  const hash = createHash('sha256');
  hash.update(readFileSync(pixelKernelsSource));
  hash.update(readFileSync(fileURLToPath(import.meta.url)));
  hash.update(readFileSync(join(root, 'node_modules/assemblyscript/package.json')));
  return hash.digest('hex');
}

/** Compiles the kernels unless the .wasm was built from these very sources; true when it built. */
export async function buildPixelKernels({ force = false } = {}) {
  const digest = sourcesDigest();
  if (!force && existsSync(pixelKernelsWasm) && existsSync(digestFile) && readFileSync(digestFile, 'utf8') === digest) return false;
  mkdirSync(dirname(pixelKernelsWasm), { recursive: true });
  const asc = await import('assemblyscript/asc');
  const output = [];
  // Written aside and renamed: a build running beside this one never reads half a file.
  const partial = `${pixelKernelsWasm}.${process.pid}.tmp`;
  const { error } = await asc.main(
    // Speed-first optimisation, no runtime (the kernels never allocate), SIMD on; binaryen
    // keeps IEEE semantics, so no optimisation may reorder the blur's double sums.
    [pixelKernelsSource, '--outFile', partial, '-Ospeed', '--noAssert', '--runtime', 'stub', '--enable', 'simd'],
    { stdout: { write: (text) => output.push(String(text)) }, stderr: { write: (text) => output.push(String(text)) } },
  );
  if (error) throw new Error(`AssemblyScript build of ${pixelKernelsSource} failed: ${error.message}\n${output.join('')}`);
  renameSync(partial, pixelKernelsWasm);
  writeFileSync(digestFile, digest);
  return true;
}

/** Vitest's global setup. */
export default async function setup() {
  await buildPixelKernels();
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const rebuilt = await buildPixelKernels({ force: process.argv.includes('--force') });
  console.log(rebuilt ? `built ${pixelKernelsWasm}` : `${pixelKernelsWasm} is up to date`);
}
