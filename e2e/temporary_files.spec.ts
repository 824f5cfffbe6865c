import { expect, test, type Page } from '@playwright/test';

/** The names in the private file system's /tmp. */
function temporaryNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp', { create: true });
    const names: string[] = [];
    for await (const [name] of (tmp as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) names.push(name);
    return names.sort();
  });
}

test('the start sweeps the temporary files an analysis left more than a day ago', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Nouvelle Analyse' })).toBeVisible();
  await page.evaluate(async () => {
    const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp', { create: true });
    for (const name of ['picked_hier.jpg', 'cropped_hier.jpg']) {
      const writable = await (await tmp.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array([0xff, 0xd8, 0xff]));
      await writable.close();
    }
  });
  // Not a day old yet: a start leaves them.
  await page.clock.setFixedTime(Date.now() + 23 * 3600_000);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Nouvelle Analyse' })).toBeVisible();
  // The sweep runs once the browser is idle, at the latest 3 s after the load.
  await page.waitForTimeout(4000);
  expect(await temporaryNames(page)).toEqual(['cropped_hier.jpg', 'picked_hier.jpg']);

  // A day and an hour later, the next start removes them.
  await page.clock.setFixedTime(Date.now() + 25 * 3600_000);
  await page.reload();
  await expect.poll(() => temporaryNames(page), { timeout: 10_000 }).toEqual([]);
});
