/*
 * Runs the command line through main, in this process, to check how wrong arguments are refused
 * and which data directory is chosen. The pexan helper collects what a command prints with its
 * exit code, and the tests compare these with the French messages. resolveDataDir is also called
 * directly, with an environment of its own.
 */
import { readdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fixturePath } from '../testing/fixtures';
import { resolveDataDir } from './data_dir';
import { main } from './main';

async function pexan(...argv: string[]) {
  let out = '';
  let err = '';
  // Passing its own writers keeps the output off the test's terminal. Successive texts are joined
  // with no line break between them.
  const code = await main(argv, { out: (text) => (out += text), err: (text) => (err += text) });
  return { code, out, err };
}

const photo = fixturePath('nk_3_3.jpg');
// One call of each command that would run with a data folder.
const commands = [
  ['analyze', photo],
  ['crop', photo, '0,0,1,1'],
  ['correct', photo, '--center', '0.5,0.5'],
  ['sessions'],
  ['sessions', 'delete', '6f1c2a7e-0000-4000-8000-000000000000'],
  ['summary'],
  ['stats'],
  ['backup', 'sauvegarde.zip'],
  ['restore', 'sauvegarde.zip'],
  ['export', '--csv', 'tirs.csv'],
];

describe('every command', () => {
  // Both spellings of an empty value are tried, so ten calls give twenty cases. The extra brackets
  // make the whole argument list one parameter: ['summary'] becomes [['summary', '--data-dir',
  // '']] and [['summary', '--data-dir=']].
  it.each(commands.flatMap((argv) => [[[...argv, '--data-dir', '']], [[...argv, '--data-dir=']]]))(
    'refuses an empty data folder: %j',
    async (argv) => {
      // An empty folder name would put the data in the current folder, so its listing must be the
      // same before and after.
      const before = readdirSync(process.cwd());
      const { code, err } = await pexan(...argv);
      expect([code, err]).toEqual([2, expect.stringContaining('--data-dir: un nom de dossier est attendu, reçu ""')]);
      expect(readdirSync(process.cwd())).toEqual(before);
    },
  );

  it.each([
    [
      ['summary', '--inconnue'],
      'pexan summary: option inconnue --inconnue (un argument qui commence par "-" se place à la fin, après "--")',
    ],
    [['stats', '-z'], 'pexan stats: option inconnue -z'],
    [['summary', 'en-trop'], 'pexan summary: argument inattendu "en-trop": cette commande ne prend que des options'],
    [['sessions', '\u001b[2J'], 'argument inattendu "\\x1b[2J"'],
    [['stats', '--data-dir'], 'pexan stats: --data-dir: une valeur est attendue'],
    [['sessions', '--json=oui'], 'pexan sessions: --json ne prend pas de valeur'],
    [
      ['crop', photo, '0,0,1,1', '--out', '--data-dir', 'x'],
      'pexan crop: --out: une valeur est attendue (pour une valeur qui commence par "-", écrivez --out=VALEUR)',
    ],
  ])('says in French what is wrong with %j, exit 2 with the usage', async (argv, message) => {
    const { code, err } = await pexan(...argv);
    expect(code).toBe(2);
    expect(err).toContain(message);
    expect(err).toMatch(/\nUsage: pexan /);
    // English parser wording must not show through in the French messages.
    expect(err).not.toMatch(/Unknown|Unexpected|argument missing|ambiguous|does not take/);
  });
});

describe('resolveDataDir', () => {
  it.each([
    ['the folder given', 'mes-cibles', { XDG_DATA_HOME: '/xdg' }, 'mes-cibles'],
    ['$XDG_DATA_HOME/pexan without one', undefined, { XDG_DATA_HOME: '/xdg' }, '/xdg/pexan'],
    ['~/.local/share/pexan with an empty XDG_DATA_HOME', undefined, { XDG_DATA_HOME: '' }, join(homedir(), '.local/share/pexan')],
    ['~/.local/share/pexan without XDG_DATA_HOME', undefined, {}, join(homedir(), '.local/share/pexan')],
  ])('is %s', (_, given, env, expected) => {
    // The environment is passed in, so an XDG_DATA_HOME set on the machine cannot change the
    // result.
    expect(resolveDataDir(given, env)).toBe(expected);
  });
});
