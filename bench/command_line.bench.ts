// The command line's start: `pexan --help`, and `pexan stats` over 100,000 stored shots (1,000
// sessions of 100, as the stats benchmark's), each in its own process as a shooter runs it.
// Timed in turns with the same commands run from the TypeScript sources (through tsx, as the
// command ran before it was bundled) and with Node's own start (`node -e 0`), the floor under
// every command. Goals: --help within 250 ms, stats within 400 ms.
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { DatabaseHelper } from '../src/data/database/database_helper';
import { SessionRepository } from '../src/data/repositories/session_repository';
import { openNodeSql } from '../src/platform/node/sql';
import { tempFiles } from '../src/testing/storage';
import { buildCommandLine } from '../scripts/build-cli.mjs';
import { groupedSessions } from '../src/testing/grouped_sessions';
import type { BenchSuite } from './harness';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = join(root, 'bin', 'pexan.mjs');
// What bin/pexan.mjs did before the bundle: the sources through tsx's loader.
const fromSources = `const { installPixelKernels, main } = await import(${JSON.stringify(pathToFileURL(join(root, 'src/cli/entry.ts')).href)});
installPixelKernels();
process.exitCode = await main(process.argv.slice(1));`;

function runner(args: string[]): () => void {
  return () => {
    const child = spawnSync(process.execPath, args, { encoding: 'utf8' });
    if (child.status !== 0) throw new Error(`${args.join(' ')} failed: ${child.stderr}`);
  };
}

export const suite: BenchSuite = {
  name: 'command line start',
  async run({ measureInTurns, note }) {
    await buildCommandLine();
    const data = tempFiles('pexan-bench-cli-');
    try {
      const database = new DatabaseHelper(data.files, openNodeSql);
      const sql = await database.database;
      await sql.exec('PRAGMA synchronous = OFF');
      await new SessionRepository({ database, files: data.files, uuid: randomUUID, log: () => undefined }).importSessions([]);
      await database.insertAbsentSessions(groupedSessions(1000, 100));
      await sql.close();
      const stats = ['stats', '--data-dir', data.dir];
      const sources = ['--import', 'tsx', '--input-type=module', '-e', fromSources];
      await measureInTurns(
        [
          ['cli.node', runner(['-e', '0'])],
          ['cli.help', runner([bin, '--help'])],
          ['cli.help.sources', runner([...sources, '--help'])],
          ['cli.stats.shots100000', runner([bin, ...stats])],
          ['cli.stats.shots100000.sources', runner([...sources, ...stats])],
        ],
        15,
        2,
      );
      note('goals: cli.help within 250 ms, cli.stats.shots100000 within 400 ms');
    } finally {
      data.remove();
    }
  },
};
