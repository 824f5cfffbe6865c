// The history's backup menu as the browser tests and benchmarks drive it.
import { expect, type Browser, type Page } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { animationsSettled } from './app_helpers';

export async function openHistory(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Historique' }).click();
  await expect(page.getByText('Historique', { exact: true })).toBeVisible();
}

export async function chooseBackupEntry(page: Page, entry: string): Promise<void> {
  // A menu still closing, or one still opening, can move or replace its entries under the click.
  await expect(page.locator('ion-popover:visible')).toHaveCount(0);
  await animationsSettled(page);
  await page.getByRole('button', { name: 'Sauvegarde et export' }).click();
  const item = page.locator('ion-popover').getByRole('button', { name: entry });
  await expect(item).toBeVisible();
  await animationsSettled(page);
  await item.click();
}

/** Chooses the entry that downloads a file and gives the file's path on disk. */
export async function download(page: Page, entry: string, folder: string): Promise<{ path: string; name: string }> {
  const coming = page.waitForEvent('download');
  await chooseBackupEntry(page, entry);
  const file = await coming;
  const path = join(folder, file.suggestedFilename());
  await file.saveAs(path);
  return { path, name: file.suggestedFilename() };
}

export async function restoreFile(page: Page, path: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await chooseBackupEntry(page, 'Restaurer une sauvegarde');
  await (await chooser).setFiles(path);
}

/**
 * Resident memory of the browser's renderer processes (the page and its workers live there),
 * sampled every 100 ms while `body` runs: the largest rise over the start, in megabytes.
 */
export async function peakRendererRise(browser: Browser, body: () => Promise<void>): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  const rss = async () => {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
    const sizes = new Map<number, number>();
    for (const { type, id } of processInfo) {
      const status = `/proc/${id}/status`;
      if (type !== 'renderer' || !existsSync(status)) continue;
      const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(status, 'utf8'));
      if (match) sizes.set(id, Number(match[1]) / 1024);
    }
    return sizes;
  };
  const start = await rss();
  let peak = 0;
  let running = true;
  const sampling = (async () => {
    while (running) {
      for (const [id, size] of await rss()) peak = Math.max(peak, size - (start.get(id) ?? 0));
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  try {
    await body();
  } finally {
    running = false;
    await sampling;
    await cdp.detach();
  }
  return Math.round(peak);
}
