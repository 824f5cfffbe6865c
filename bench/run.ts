// npm run bench [-- --image FILE] [-- --only NAME]: runs every bench/*.bench.ts, prints a table and
// writes bench/results.json ({ "<name>": { "medianMs", "medianKB" or "medianScore", "runs" } }).
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { buildPixelKernels } from '../scripts/build-wasm.mjs';
import { installPixelKernels } from '../src/platform/node/pixel_kernels';
import { createContext, type BenchSuite, type Measurement } from './harness';

const here = dirname(fileURLToPath(import.meta.url));
const { values } = parseArgs({ options: { image: { type: 'string' }, only: { type: 'string' } }, allowPositionals: false });
const results = new Map<string, Measurement>();
// Every suite runs on the WebAssembly kernels, as the command line does; a suite that times
// the TypeScript reference says so in its names.
await buildPixelKernels();
if (!installPixelKernels()) throw new Error('build/pixel_kernels.wasm did not load');
const context = createContext(values as Record<string, string | boolean>, results);

const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();
for (const file of files) {
  const { suite } = (await import(pathToFileURL(join(here, file)).href)) as { suite: BenchSuite };
  if (values.only && !suite.name.includes(values.only)) continue;
  process.stdout.write(`\n${suite.name}\n`);
  await suite.run(context);
}

// A partial run (--only) updates its own measurements and keeps the others'.
const output = join(here, 'results.json');
const previous = existsSync(output) ? (JSON.parse(readFileSync(output, 'utf8')) as Record<string, Measurement>) : {};
writeFileSync(output, `${JSON.stringify({ ...previous, ...Object.fromEntries(results) }, null, 2)}\n`);
process.stdout.write(`\n${results.size} measurements written to ${output}\n`);
