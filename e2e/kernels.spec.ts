/*
 * Checks that the pixel kernels give the same results as the TypeScript ones, with the comparison
 * made inside a test page. The specs send image bytes as base64 and get back the names of the
 * kernels that differ, so an empty list means agreement. A call can be made only once `open` has
 * seen the title turn to "ready".
 */
import { expect, test, type Page } from '@playwright/test';
import { fixturePhotos, readFixture } from '../src/testing/fixtures';
import { randomImage } from '../src/testing/random_images';

type Call = (name: string, ...args: unknown[]) => Promise<unknown>;

async function open(page: Page): Promise<Call> {
  await page.goto('/test-pages/kernels.html');
  await expect(page).toHaveTitle('ready');
  return (name, ...args) =>
    page.evaluate(([fn, params]) => (window.pexanTest[fn as string] as (...a: unknown[]) => unknown)(...(params as unknown[])), [
      name,
      args,
    ] as const);
}

test.describe('WebAssembly pixel kernels in a Chromium worker', () => {
  test('load with SIMD and equal the TypeScript kernels on random images', async ({ page }) => {
    const call = await open(page);
    expect(await call('simd')).toBe(true);
    // Sizes around the 16-pixel blocks and the mirrored borders; one is brought down to 1000 wide.
    const sizes = [
      [1, 1],
      [2, 3],
      [17, 9],
      [19, 33],
      [100, 37],
      [1003, 60],
    ];
    // Differences are gathered and asserted once at the end, so one failing run lists the kinds
    // and sizes affected.
    const differences: string[] = [];
    for (const [i, [w, h]] of sizes.entries()) {
      for (const [j, kind] of (['noise', 'flat', 'grain', 'dots'] as const).entries()) {
        // The seed is different for each pair: size 2 with kind 3 gives 523, and the whole range
        // runs from 500 to 553.
        const image = randomImage(w, h, kind, 500 + 10 * i + j);
        const found = (await call('compareImage', w, h, Buffer.from(image.data).toString('base64'))) as string[];
        differences.push(...found.map((name) => `${kind} ${w} x ${h}: ${name}`));
      }
    }
    expect(differences).toEqual([]);
  });

  test('equal the TypeScript kernels on every fixture photo', async ({ page }) => {
    const call = await open(page);
    const results: Record<string, unknown> = {};
    for (const name of fixturePhotos) results[name] = await call('compareFile', Buffer.from(readFixture(name)).toString('base64'));
    expect(results).toEqual(Object.fromEntries(fixturePhotos.map((name) => [name, []])));
  });
});
