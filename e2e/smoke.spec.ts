/*
 * Checks that the app's root page and a test page both load, and that a value passed into the page
 * comes back unchanged.
 */
import { expect, test } from '@playwright/test';

test('the app opens with its title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Pexan - Analyse de Cibles');
});

test('test pages are served to the browser tests', async ({ page }) => {
  await page.goto('/test-pages/echo.html');
  await expect(page).toHaveTitle('ready');
  expect(await page.evaluate(() => window.pexanTest.echo('bonjour' as never))).toBe('bonjour');
});
