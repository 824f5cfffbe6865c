// A restore and a backup of 500 sessions in the app (Chromium, phone profile), beside the
// command line doing the same on the same archive in the same run: each session with its own
// 1024 × 1024 JPEG (a real photo as the crop screen saves it) and 10 shots. The app's peak is
// the rise of the renderer processes (the page and its workers); the command line's is its
// process's peak resident memory. Goals: each at most twice the command line's time, and a
// restore adding under 200 MB. The app's time is taken in the page, from the archive chosen in
// the picker (or the backup's menu entry chosen) to its message put on screen; the wall time
// beside it starts at the menu's opening and ends when the test sees the message, so it adds
// the menu's animations and the test's polling.
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { DatabaseHelper } from '../../src/data/database/database_helper';
import { LocalDateTime } from '../../src/data/models/local_date_time';
import { Session } from '../../src/data/models/session';
import { Shot } from '../../src/data/models/shot';
import { TargetType } from '../../src/data/models/target_type';
import { NodeFiles } from '../../src/platform/node/files';
import { openNodeSql } from '../../src/platform/node/sql';
import { fixturePath } from '../../src/testing/fixtures';
import { download, openHistory, peakRendererRise, restoreFile } from '../../e2e/backup_helpers';
import { report } from './report';

const sessionCount = 500;
const pexan = resolve(import.meta.dirname, '../../bin/pexan.mjs');
const peakRss = pathToFileURL(resolve(import.meta.dirname, '../peak_rss.mjs')).href;

/** One command line run: wall milliseconds and peak resident megabytes. */
function cli(...args: string[]): { ms: number; mb: number } {
  const start = performance.now();
  const run = spawnSync(process.execPath, ['--import', peakRss, pexan, ...args], { encoding: 'utf8' });
  const ms = performance.now() - start;
  if (run.status !== 0) throw new Error(`pexan ${args.join(' ')} failed: ${run.stderr}`);
  return { ms, mb: Math.round(Number(/pexan-peak-rss-kb (\d+)/.exec(run.stderr)?.[1]) / 1024) };
}

/** A data folder of the command line holding `count` sessions, each with its own image. */
async function storedSessions(dataDir: string, count: number): Promise<void> {
  const photo = await sharp(fixturePath('ss_IMG_20230226_125000.jpg')).resize(1024, 1024).jpeg({ quality: 90 }).toBuffer();
  const files = new NodeFiles(dataDir);
  const database = new DatabaseHelper(files, openNodeSql);
  const folder = join(dataDir, 'documents', 'target_images');
  mkdirSync(folder, { recursive: true });
  const sql = await database.database;
  await sql.exec('PRAGMA synchronous = OFF');
  for (let i = 0; i < count; i++) {
    const name = `${randomUUID()}.jpg`;
    writeFileSync(join(folder, name), photo);
    const id = randomUUID();
    const shots = Array.from(
      { length: 10 },
      (_, k) => new Shot({ id: randomUUID(), x: 0.3 + k * 0.04, y: 0.5, score: 10 - (k % 4), sessionId: id }),
    );
    await database.insertSession(
      new Session({
        id,
        targetType: TargetType.concentric,
        imagePath: name,
        shots,
        totalScore: 85,
        createdAt: LocalDateTime.fromDate(new Date(2025, 0, 1, 0, i)),
        targetCenterX: 0.5,
        targetCenterY: 0.5,
        targetRadius: 0.4,
      }),
    );
  }
  await sql.close();
}

/**
 * Marks, in the page, the moment `start` happens (a change of the restore's picker, or a click
 * on the backup's menu entry) and the moment a message bar starting with `message` is put on
 * screen; `elapsed` gives the milliseconds between them.
 */
async function watchInPage(page: Page, start: 'picker' | 'backup', message: string): Promise<{ elapsed: () => Promise<number> }> {
  await page.evaluate(
    ([start, message]) => {
      const marks: { start?: number; end?: number } = {};
      (window as unknown as { benchMarks: typeof marks }).benchMarks = marks;
      const begin = () => (marks.start ??= performance.now());
      if (start === 'picker')
        document.querySelector('[data-testid="restore-picker"]')?.addEventListener('change', begin, { capture: true, once: true });
      else
        document.addEventListener(
          'click',
          (event) => {
            if ((event.target as Element).closest?.('ion-item')?.textContent?.includes('Sauvegarder toutes les sessions')) begin();
          },
          { capture: true },
        );
      const watch = new MutationObserver(() => {
        const shown = [...document.querySelectorAll('ion-toast')].some((toast) =>
          String((toast as { message?: unknown }).message ?? '').startsWith(message),
        );
        if (marks.start !== undefined && shown) {
          marks.end = performance.now();
          watch.disconnect();
        }
      });
      watch.observe(document.body, { subtree: true, childList: true });
    },
    [start, message] as const,
  );
  return {
    elapsed: () =>
      page.evaluate(() => {
        const marks = (window as unknown as { benchMarks: { start?: number; end?: number } }).benchMarks;
        if (marks.start === undefined || marks.end === undefined) throw new Error('start or end not seen in the page');
        return marks.end - marks.start;
      }),
  };
}

/** The restore and then the backup of `archive` in the app of `page`, timed as above. */
async function inApp(page: Page, browser: Browser, archive: string, dir: string): Promise<AppFigures> {
  await openHistory(page);
  let restoreWallMs = 0;
  const restoreWatch = await watchInPage(page, 'picker', 'Restauration terminée');
  const restorePeakMb = await peakRendererRise(browser, async () => {
    const started = performance.now();
    await restoreFile(page, archive);
    await expect(page.getByText(`Restauration terminée: ${sessionCount} session(s) ajoutée(s), 0 déjà présente(s)`)).toBeVisible({
      timeout: 300_000,
    });
    restoreWallMs = performance.now() - started;
  });
  const restoreMs = await restoreWatch.elapsed();
  let backupWallMs = 0;
  const backupWatch = await watchInPage(page, 'backup', 'Sauvegarde terminée');
  const backupPeakMb = await peakRendererRise(browser, async () => {
    const started = performance.now();
    await download(page, 'Sauvegarder toutes les sessions', dir);
    await expect(page.getByText(`Sauvegarde terminée: ${sessionCount} session(s)`)).toBeVisible({ timeout: 300_000 });
    backupWallMs = performance.now() - started;
  });
  return { restoreMs, restoreWallMs, restorePeakMb, backupMs: await backupWatch.elapsed(), backupWallMs, backupPeakMb };
}

interface AppFigures {
  restoreMs: number;
  restoreWallMs: number;
  restorePeakMb: number;
  backupMs: number;
  backupWallMs: number;
  backupPeakMb: number;
}

// Two profiles: one on disk, as the browser keeps an installed app's data, which is the figure
// held to the goals; and the test runner's own, kept in memory as a private window's is, whose
// private file system writes more slowly.
test('a restore and a backup of 500 sessions in the app, beside the command line', async ({ page, browser }, testInfo) => {
  test.setTimeout(600_000);
  const dir = mkdtempSync(join(tmpdir(), 'pexan-bench-backup-'));
  try {
    const source = join(dir, 'source');
    await storedSessions(source, sessionCount);
    const archive = join(dir, 'sessions.zip');
    // Untimed: a source changed since the last build makes the first run build the bundle again.
    cli('--help');
    const cliBackup = cli('backup', archive, '--data-dir', source);
    const cliRestore = cli('restore', archive, '--data-dir', join(dir, 'restored'));

    const { launchOptions, baseURL, ...contextOptions } = testInfo.project.use;
    const onDisk = await chromium.launchPersistentContext(join(dir, 'profile'), { ...launchOptions, ...contextOptions, baseURL });
    let disk: AppFigures;
    try {
      disk = await inApp(onDisk.pages()[0] ?? (await onDisk.newPage()), onDisk.browser() as Browser, archive, dir);
    } finally {
      await onDisk.close();
    }
    const memory = await inApp(page, browser, archive, dir);

    const ratio = (app: number, line: number) => (app / line).toFixed(2);
    const seconds = (ms: number) => (ms / 1000).toFixed(2);
    report({
      name: 'browser.backup500',
      ms: {
        restore: disk.restoreMs,
        restoreWall: disk.restoreWallMs,
        restoreInMemory: memory.restoreMs,
        cliRestore: cliRestore.ms,
        backup: disk.backupMs,
        backupWall: disk.backupWallMs,
        backupInMemory: memory.backupMs,
        cliBackup: cliBackup.ms,
      },
      counts: {
        restorePeakMb: disk.restorePeakMb,
        restoreInMemoryPeakMb: memory.restorePeakMb,
        backupPeakMb: disk.backupPeakMb,
        cliRestorePeakMb: cliRestore.mb,
        cliBackupPeakMb: cliBackup.mb,
      },
      text:
        `500 sessions in the app (profile on disk): restore ${seconds(disk.restoreMs)} s (${ratio(disk.restoreMs, cliRestore.ms)}x the command line's ${seconds(cliRestore.ms)} s; ` +
        `${seconds(disk.restoreWallMs)} s from the menu, ${ratio(disk.restoreWallMs, cliRestore.ms)}x), ${disk.restorePeakMb} MB added (its peak ${cliRestore.mb} MB; goal: at most 2x, under 200 MB added); ` +
        `backup ${seconds(disk.backupMs)} s (${ratio(disk.backupMs, cliBackup.ms)}x its ${seconds(cliBackup.ms)} s; ${seconds(disk.backupWallMs)} s from the menu, ${ratio(disk.backupWallMs, cliBackup.ms)}x), ${disk.backupPeakMb} MB added. ` +
        `Profile in memory: restore ${seconds(memory.restoreMs)} s (${ratio(memory.restoreMs, cliRestore.ms)}x), ${memory.restorePeakMb} MB added; backup ${seconds(memory.backupMs)} s (${ratio(memory.backupMs, cliBackup.ms)}x), ${memory.backupPeakMb} MB added`,
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
