// Builds build/pexan.mjs, the command line as one file: src/cli/entry.ts and everything it
// imports, bundled by esbuild, so that a start reads one file instead of transforming some
// three hundred TypeScript modules. The native modules (sharp, better-sqlite3) stay outside it;
// the Node adapters load them at their first use. Runs on `npm install` (prepare), as the
// kernels' build does. Beside the bundle, build/pexan.mjs.inputs.json lists the files it was
// built from with their sizes and modification times: bin/pexan.mjs checks them at each start
// (a few milliseconds) and builds again when one changed, so a working copy never runs stale
// code. `--force` rebuilds anyway.
import { readFileSync, renameSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const entry = join(root, 'src/cli/entry.ts');
export const commandLineBundle = join(root, 'build/pexan.mjs');
const inputsFile = `${commandLineBundle}.inputs.json`;
const thisScript = fileURLToPath(import.meta.url);

/** [path from the root, size, modification time in ms] of one file, or null when it is gone. */
function fileStamp(path) {
  try {
    const { size, mtimeMs } = statSync(join(root, path));
    return [path, size, mtimeMs];
  } catch {
    return null;
  }
}

/** True when the bundle exists and none of the files it was built from changed since. */
export function commandLineIsFresh() {
  let inputs;
  try {
    inputs = JSON.parse(readFileSync(inputsFile, 'utf8'));
    statSync(commandLineBundle);
  } catch {
    return false;
  }
  return (
    Array.isArray(inputs) &&
    inputs.every(([path, size, mtimeMs]) => {
      const stamp = fileStamp(path);
      return stamp !== null && stamp[1] === size && stamp[2] === mtimeMs;
    })
  );
}

/** Bundles the command line unless it is fresh; true when it built. */
export async function buildCommandLine({ force = false } = {}) {
  if (!force && commandLineIsFresh()) return false;
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20.19',
    external: ['sharp', 'better-sqlite3'],
    write: false,
    metafile: true,
    outfile: commandLineBundle,
    logLevel: 'warning',
  });
  const [output] = result.outputFiles;
  // The packages bundled change only with the lock file (npm install then runs this build
  // again), so their hundreds of files are not checked at each start: the lock stands for them.
  const ownInputs = Object.keys(result.metafile.inputs)
    .map((path) => relative(root, resolve(root, path)))
    .filter((path) => !path.startsWith('node_modules/'));
  const inputs = [...ownInputs, relative(root, thisScript), 'package.json', 'package-lock.json']
    .map(fileStamp)
    .filter((stamp) => stamp !== null);
  mkdirSync(dirname(commandLineBundle), { recursive: true });
  // Written aside and renamed: a start beside this build never reads half a file. The list of
  // inputs goes last, so a build cut off between the two is found stale.
  const partial = `${commandLineBundle}.${process.pid}.tmp`;
  writeFileSync(partial, output.contents);
  renameSync(partial, commandLineBundle);
  writeFileSync(`${inputsFile}.${process.pid}.tmp`, JSON.stringify(inputs));
  renameSync(`${inputsFile}.${process.pid}.tmp`, inputsFile);
  return true;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const rebuilt = await buildCommandLine({ force: process.argv.includes('--force') });
  console.log(rebuilt ? `built ${commandLineBundle}` : `${commandLineBundle} is up to date`);
}
