/*
 * Checks what a later command does with the traces of a save or deletion that was killed part way.
 * Each test gets its own data folder; saveUntil starts a child process that halts at a chosen
 * step, kill ends it, and pexan then runs the next command in this process on the same folder. The
 * image folder, the marker folder and the sessions listed by the command line are then compared.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openNodeSql } from '../platform/node/sql';
import { readFixture } from '../testing/fixtures';
import { listFolder, tempFiles } from '../testing/storage';
import { main } from './main';

// Saves cut off in a child process at each step, then what the next command finds.
const script = resolve(import.meta.dirname, '../testing/interrupted_save.ts');

let data: ReturnType<typeof tempFiles>;
let source: string;
beforeEach(() => {
  data = tempFiles('pexan-interrupted-');
  source = join(data.dir, 'carton.jpg');
  writeFileSync(source, readFixture('nk_3_3.jpg'));
});
afterEach(() => data.remove());

type Step = 'marked' | 'copied' | 'stored' | 'deleted' | 'none';

/** Starts a save that halts at `step` and resolves once it has (or, for "none", has finished). */
async function saveUntil(step: Step): Promise<ChildProcess> {
  // The child's stdout is piped because its progress is read from there; its errors go straight to
  // the test's own stderr.
  const child = spawn(process.execPath, ['--import', 'tsx', script, data.dir, source, step], { stdio: ['ignore', 'pipe', 'inherit'] });
  const awaited = step === 'none' ? 'finished' : 'halted';
  await new Promise<void>((done, fail) => {
    // Output is gathered because a word may arrive split over two chunks.
    let printed = '';
    child.stdout!.on('data', (chunk) => {
      printed += String(chunk);
      if (printed.includes(awaited)) done();
    });
    // Fails at once if the child ends early, instead of waiting for the timeout. An exit after the
    // awaited word changes nothing, as the promise is already settled.
    child.on('exit', (code) => fail(new Error(`the save ended (${code}) before "${awaited}"`)));
  });
  return child;
}

async function kill(child: ChildProcess): Promise<void> {
  // Listening starts before the signal is sent, so the exit cannot be missed.
  const ended = once(child, 'exit');
  // SIGKILL cannot be caught, so the child gets no chance to tidy up after itself.
  child.kill('SIGKILL');
  await ended;
}

async function pexan(...argv: string[]) {
  let out = '';
  let err = '';
  const code = await main([...argv, '--data-dir', data.dir], { out: (text) => (out += text), err: (text) => (err += text) });
  return { code, out, err };
}

const images = () => listFolder(join(data.dir, 'documents', 'target_images'));
const markers = () => listFolder(join(data.dir, 'documents', 'saves_in_progress'));
/**
 * Reads the stored sessions through the command line and keeps the file name of each image path,
 * to compare with the folder listing. This runs a command of its own, which may itself clean up.
 */
async function storedImages(): Promise<string[]> {
  const { out } = await pexan('sessions', '--json');
  return (JSON.parse(out) as { imagePath: string }[])
    .map((session) => session.imagePath.slice(session.imagePath.lastIndexOf('/') + 1))
    .sort();
}

describe('a save killed part way', () => {
  it.each([
    ['after its marker, before the copy', 'marked', ['summary'], 1],
    ['right after the copy', 'copied', ['sessions'], 1],
    ['right after the copy, next run a command without sessions', 'copied', ['crop', 'carton.jpg', '0,0,1,1', '--out', 'x.jpg'], 1],
    ['after the session is stored, before its marker goes', 'stored', ['summary'], 2],
    ['while deleting a session, between its rows and its image', 'deleted', ['sessions'], 1],
  ] as const)(
    "%s: the next start keeps exactly the stored sessions' images",
    async (_when, step, next, sessions) => {
      // A finished save comes first, so that there is a stored image the clean-up must not touch.
      await kill(await saveUntil('none'));
      await kill(await saveUntil(step));
      expect(markers()).toHaveLength(1);
      // Image names are moved into the test's folder, so crop reads and writes there; other
      // arguments pass unchanged.
      const argv = next.map((arg) => (arg.endsWith('.jpg') ? join(data.dir, arg) : arg));
      expect((await pexan(...argv)).code).toBe(0);
      // Checked before storedImages runs another command, so the credit goes to the command under
      // test.
      expect(markers()).toEqual([]);
      const stored = await storedImages();
      expect(stored).toHaveLength(sessions);
      expect(images()).toEqual(stored);
      // The database is opened directly to check that the interruption left its structure and
      // foreign keys intact.
      const sql = await openNodeSql(join(data.dir, 'databases', 'pexan_targets.db'));
      expect([await sql.all('PRAGMA integrity_check'), await sql.all('PRAGMA foreign_key_check')]).toEqual([
        [{ integrity_check: 'ok' }],
        [],
      ]);
      await sql.close();
    },
    30_000,
  );

  it('removes nothing while the database cannot be opened, nor any image once it was recreated empty', async () => {
    await kill(await saveUntil('none'));
    await kill(await saveUntil('copied'));
    const left = images();
    // One image belongs to the finished save and one to the save halted after its copy.
    expect(left).toHaveLength(2);
    const database = join(data.dir, 'databases', 'pexan_targets.db');
    const kept = readFixture('nk_3_3.jpg');
    rmSync(database);
    writeFileSync(database, kept); // not a database: cannot be opened
    expect(await pexan('sessions')).toMatchObject({ code: 1, err: expect.stringContaining("n'est pas une base de données SQLite") });
    // correct uses no session, so it must succeed even though the database is unreadable.
    expect(await pexan('correct', source, '--center', '0.5,0.5', '--out', join(data.dir, 'c.jpg'))).toMatchObject({ code: 0 });
    expect(images()).toEqual(left);
    // The marker has to stay, since the database could not tell whether the image belongs to a
    // session.
    expect(markers()).toHaveLength(1);

    rmSync(database); // lost: the next start makes an empty one
    expect(await pexan('sessions')).toMatchObject({ code: 0, out: 'Aucune session' });
    // An empty database knows neither image, yet both stay, including that of the finished save;
    // just the marker goes.
    expect(images()).toEqual(left);
    expect(markers()).toEqual([]);
  }, 30_000);

  it('leaves alone the save of a process still running', async () => {
    // The child is halted but alive, which sets this case apart from the killed saves above.
    const running = await saveUntil('copied');
    try {
      expect((await pexan('sessions')).code).toBe(0);
      expect([images().length, markers().length]).toEqual([1, 1]);
    } finally {
      // In a finally block so that a failed expectation does not leave the child running.
      await kill(running);
    }
    expect((await pexan('sessions')).code).toBe(0);
    // With its process gone, the same save is now cleaned up, image and marker together.
    expect([images(), markers()]).toEqual([[], []]);
  }, 30_000);
});
