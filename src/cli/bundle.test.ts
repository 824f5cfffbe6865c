import { execFile } from 'node:child_process';
import { mkdtempSync, statSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { buildCommandLine, commandLineBundle, commandLineIsFresh } from '../../scripts/build-cli.mjs';

const root = resolve(import.meta.dirname, '../..');

describe('the bundled command line', () => {
  it('is built again once a source it was built from changed', async () => {
    await buildCommandLine();
    expect(commandLineIsFresh()).toBe(true);
    const source = resolve(root, 'src/cli/io.ts');
    const { atime, mtime } = statSync(source);
    try {
      utimesSync(source, atime, new Date(mtime.getTime() + 1000));
      expect(commandLineIsFresh()).toBe(false);
      expect(await buildCommandLine()).toBe(true);
      expect(commandLineIsFresh()).toBe(true);
    } finally {
      utimesSync(source, atime, mtime);
    }
  });

  it('prints the usage from the bundle without loading the image codec or SQLite', async () => {
    await buildCommandLine();
    // The modules a --help run loaded, listed by the process on its way out.
    const listLoaded = `import { createRequire } from 'node:module';
      const { cache } = createRequire(process.cwd() + '/');
      process.on('exit', () => console.error(JSON.stringify(Object.keys(cache))));`;
    const run = (...args: string[]) =>
      promisify(execFile)(process.execPath, [
        '--import',
        `data:text/javascript,${encodeURIComponent(listLoaded)}`,
        resolve(root, 'bin/pexan.mjs'),
        ...args,
      ]);
    const { stdout, stderr } = await run('--help');
    expect(stdout).toContain('pexan stats [--period 7d|30d|all]');
    expect(stderr).not.toMatch(/sharp|better-sqlite3/);
    // The same probe sees them once a command needs them.
    await expect(run('summary', '--data-dir', mkdtempSync(join(tmpdir(), 'pexan-test-')))).resolves.toMatchObject({
      stderr: expect.stringMatching(/better-sqlite3/),
    });
    expect(statSync(commandLineBundle).size).toBeGreaterThan(0);
  });
});
