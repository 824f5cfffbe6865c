import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parse } from 'csv-parse/sync';
import { readBackupArchive } from '../src/services/backup/backup_archive';
import { fixturePath } from '../src/testing/fixtures';
import { sessionTexts } from '../src/services/session_texts';
import { backupTexts } from '../src/services/backup/backup_texts';
import { download, openHistory, peakRendererRise, restoreFile } from './backup_helpers';

const photo = readFileSync(fixturePath('nk_3_3.jpg')).toString('base64');
const pexan = resolve(import.meta.dirname, '../bin/pexan.mjs');
const trickyNotes = '=SOMME(A1:A9); "vent" de travers\nsecond rang';

/** Runs the command line on a data directory and gives what it printed. */
function cli(dataDir: string, ...args: string[]): string {
  return execFileSync(process.execPath, [pexan, ...args, '--data-dir', dataDir], { encoding: 'utf8' });
}

/** Stores sessions through the repository, as a restore would, and opens the history. */
async function storeAndOpenHistory(page: Page, count: number, notes: (string | null)[]): Promise<void> {
  await page.goto('/test-pages/storage.html');
  await expect(page).toHaveTitle('ready');
  await page.evaluate(([p, n, o]) => (window.pexanTest.importMany as (...args: unknown[]) => Promise<string>)(p, n, ['concentric'], o), [
    photo,
    count,
    notes,
  ] as const);
  await openHistory(page);
}

const cards = (page: Page) => page.locator('.history-item');

let folder: string;
test.beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'pexan-e2e-backup-'));
});
test.afterEach(() => rmSync(folder, { recursive: true, force: true }));

test('a backup made in the app restores into an empty app and on the command line, twice adding nothing', async ({ page, browser }) => {
  await storeAndOpenHistory(page, 3, [trickyNotes, null, 'carton 2']);
  await expect(cards(page)).toHaveCount(3);
  const { path, name } = await download(page, 'Sauvegarder toutes les sessions', folder);
  expect(name).toMatch(/^pexan-sauvegarde-\d{4}-\d{2}-\d{2}-\d{4}\.zip$/);
  await expect(page.getByText('Sauvegarde terminée: 3 session(s)')).toBeVisible();
  const archived = await readBackupArchive(new Uint8Array(readFileSync(path)));
  expect(archived.map((entry) => entry.session.notes ?? null).sort()).toEqual([trickyNotes, 'carton 2', null].sort());
  for (const entry of archived) expect(Buffer.from(await entry.image()).toString('base64')).toBe(photo);

  // Another phone: an empty app in a fresh browser profile.
  const context = await browser.newContext();
  const other = await context.newPage();
  await openHistory(other);
  await expect(other.getByText(sessionTexts.none, { exact: true })).toBeVisible();
  await restoreFile(other, path);
  await expect(other.getByText(sessionTexts.restored(3, 0))).toBeVisible();
  await expect(cards(other)).toHaveCount(3);
  await expect(other.locator('.history-item-notes').filter({ hasText: 'SOMME' })).toHaveText(trickyNotes.replace('\n', ' '));
  await restoreFile(other, path);
  await expect(other.getByText(sessionTexts.restored(0, 3))).toBeVisible();
  await expect(cards(other)).toHaveCount(3);
  await other.getByRole('button', { name: 'Retour' }).click();
  await expect(other.getByRole('group', { name: 'Sessions: 3' })).toBeVisible();
  await context.close();

  const dataDir = join(folder, 'cli');
  expect(cli(dataDir, 'restore', path)).toContain(sessionTexts.restored(3, 0));
  expect(cli(dataDir, 'sessions')).toContain('carton 2');
});

test('an archive of the command line restores in the app, and a damaged one is refused without a change', async ({ page }) => {
  const dataDir = join(folder, 'cli');
  cli(dataDir, 'analyze', '--save', '--notes', 'depuis la ligne de commande', fixturePath('ss_IMG_20230226_125000.jpg'));
  const archive = join(folder, 'cli.zip');
  cli(dataDir, 'backup', archive);

  await openHistory(page);
  const truncated = join(folder, 'tronquee.zip');
  writeFileSync(truncated, readFileSync(archive).subarray(0, 5000));
  await restoreFile(page, truncated);
  await expect(page.getByText(`Erreur lors de la restauration: ${backupTexts.unreadable} (données ZIP invalides)`)).toBeVisible();
  await expect(page.locator('ion-toast .toast-wrapper')).toHaveCSS('background-color', 'rgb(229, 57, 53)');
  await expect(page.getByText(sessionTexts.none, { exact: true })).toBeVisible();

  await restoreFile(page, archive);
  await expect(page.getByText(sessionTexts.restored(1, 0))).toBeVisible();
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).getByText('depuis la ligne de commande')).toBeVisible();
  await cards(page).first().click();
  await expect(page.getByRole('img', { name: 'Image de la cible' })).toBeVisible();
  expect(await page.locator('.pa-impact-marker').count()).toBeGreaterThan(0);
});

test('the CSV export opens as a French spreadsheet expects, formulas written as text', async ({ page }) => {
  await storeAndOpenHistory(page, 2, [trickyNotes, null]);
  const { path, name } = await download(page, 'Exporter (CSV)', folder);
  expect(name).toMatch(/^pexan-sessions-\d{4}-\d{2}-\d{2}\.csv$/);
  const bytes = readFileSync(path);
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const rows = parse(bytes.toString('utf8').slice(1), { delimiter: ';' }) as string[][];
  expect(rows[0].slice(0, 3)).toEqual(['Date', 'Type', 'Total']);
  // 1 + 2 shots: one row each, under the header.
  expect(rows).toHaveLength(1 + 1 + 2);
  expect(rows.map((row) => row[6])).toContain(`'${trickyNotes}`);
  expect(rows[1][8]).toMatch(/^0,\d+$/);
});

test('a backup of 500 sessions and its restore in the app: times and memory (reported, not asserted)', async ({ page, browser }) => {
  test.setTimeout(300_000);
  await storeAndOpenHistory(page, 500, [null]);
  let path = '';
  let backupMs = 0;
  const backupPeakMb = await peakRendererRise(browser, async () => {
    const started = Date.now();
    path = (await download(page, 'Sauvegarder toutes les sessions', folder)).path;
    await expect(page.getByText('Sauvegarde terminée: 500 session(s)')).toBeVisible({ timeout: 120_000 });
    backupMs = Date.now() - started;
  });
  const context = await browser.newContext();
  const other = await context.newPage();
  await openHistory(other);
  let restoreMs = 0;
  const restorePeakMb = await peakRendererRise(browser, async () => {
    const started = Date.now();
    await restoreFile(other, path);
    // Long work shows how far it is.
    await expect(other.getByRole('status')).toContainText(/Restauration en cours\.\.\.\d+ \/ 500/);
    await other.screenshot({ path: test.info().outputPath('restore-progress.png') });
    await expect(other.getByText(sessionTexts.restored(500, 0))).toBeVisible({ timeout: 180_000 });
    restoreMs = Date.now() - started;
  });
  const report = { backupMs, backupPeakMb, restoreMs, restorePeakMb, archiveMb: Math.round(readFileSync(path).length / 1e5) / 10 };
  console.log(`backup of 500 sessions in the app: ${JSON.stringify(report)}`);
  test.info().annotations.push({ type: 'measure', description: JSON.stringify(report) });
  await context.close();
});
