import { expect, test, type Page } from '@playwright/test';
import { fixturePhotos, readFixture } from '../src/testing/fixtures';

type Call = (name: string, ...args: unknown[]) => Promise<unknown>;

async function open(page: Page): Promise<Call> {
  await page.goto('/test-pages/kernels.html');
  await expect(page).toHaveTitle('ready');
  return (name, ...args) =>
    page.evaluate(([fn, params]) => (window.pexanTest[fn as string] as (...a: unknown[]) => unknown)(...(params as unknown[])), [name, args] as const);
}

test.describe('WebAssembly pixel kernels in a Chromium worker', () => {
  test('load with SIMD and equal the TypeScript kernels on random images', async ({ page }) => {
    const call = await open(page);
    expect(await call('simd')).toBe(true);
    const sizes = [[1, 1], [2, 3], [17, 9], [19, 33], [100, 37], [1024, 1024], [1200, 700]];
    const cases = sizes.flatMap(([w, h], i) => ['noise', 'flat', 'grain', 'dots'].map((kind, j) => [kind, w, h, 500 + 10 * i + j]));
    expect(await call('compareRandom', cases)).toEqual([]);
  });

  test('equal the TypeScript kernels on every fixture photo', async ({ page }) => {
    const call = await open(page);
    const results: Record<string, unknown> = {};
    for (const name of fixturePhotos) results[name] = await call('compareFile', Buffer.from(readFixture(name)).toString('base64'));
    expect(results).toEqual(Object.fromEntries(fixturePhotos.map((name) => [name, []])));
  });
});
