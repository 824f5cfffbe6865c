import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { homeTexts } from '../src/features/home/home_texts';
import { historyFilterTexts } from '../src/features/history/history_texts';
import { perShotText } from '../src/services/statistics_figures';
import { fixturePath } from '../src/testing/fixtures';

const photo = readFileSync(fixturePath('nk_3_3.jpg')).toString('base64');

/**
 * A session total is not a better result when it counts more shots: the home, the history chart
 * and the statistics say per session and per shot which figure they show.
 */
test('the figures say per session and per shot, and the statistics say each figure once', async ({ page }) => {
  // Two sessions of the real photo: one shot of 10 (the best per shot), and 10 + 9 = 19 in two
  // shots (the best total).
  await page.goto('/test-pages/storage.html');
  await expect(page).toHaveTitle('ready');
  await page.evaluate((p) => (window.pexanTest.importMany as (photo: string, count: number) => Promise<string>)(p, 2), photo);

  await page.goto('/');
  await expect(page.getByRole('group', { name: `${homeTexts.best}: 19, ${homeTexts.perSession(10)}`, exact: true })).toBeVisible();
  await expect(
    page.getByRole('group', { name: `${homeTexts.averageScore}: 14,5, ${homeTexts.perSession(29 / 3)}`, exact: true }),
  ).toBeVisible();
  await expect(page.getByText(homeTexts.perSession(10), { exact: true })).toBeVisible();

  await page.getByRole('button', { name: homeTexts.history }).click();
  await expect(page.getByRole('group', { name: `Moyenne: 14,5, ${perShotText(29 / 3)}`, exact: true })).toBeVisible();

  await page.goto('/statistics');
  await expect(page.getByRole('heading', { name: 'Écart Type' })).toBeVisible();
  // "Score moyen" once (the precision card's), the group's spread named by its centre.
  await expect(page.getByText('Score moyen', { exact: true })).toHaveCount(1);
  await expect(page.getByText('Rayon moyen autour du groupe', { exact: true })).toBeVisible();
  await expect(page.getByText('Rayon moyen', { exact: true })).toHaveCount(0);
});

test('the history filters by period beside the target type', async ({ page }) => {
  // Three sessions of the real photo, now, 5 days and 10 days ago.
  await page.goto('/test-pages/storage.html');
  await expect(page).toHaveTitle('ready');
  await page.evaluate(
    (p) => (window.pexanTest.importMany as (...args: unknown[]) => Promise<string>)(p, 3, ['concentric'], [null], 5 * 24),
    photo,
  );
  await page.goto('/history');
  const cards = page.locator('.history-item');
  await expect(cards).toHaveCount(3);

  const choose = async (entry: string) => {
    await page.getByRole('button', { name: 'Filtrer' }).click();
    await page.locator('ion-popover').getByRole('button', { name: entry }).click();
    await expect(page.locator('ion-popover').filter({ hasText: 'Tous' })).toBeHidden();
  };
  await choose('7 jours');
  await expect(cards).toHaveCount(2);
  await expect(page.getByText(historyFilterTexts.chip(undefined, '7 jours'), { exact: true })).toBeVisible();
  await choose('Silhouette');
  await expect(page.getByText(`Aucune session de type Silhouette`)).toBeVisible();
  await choose('Tous');
  await expect(cards).toHaveCount(2);
  await choose('30 jours');
  await expect(cards).toHaveCount(3);
  await page.getByRole('button', { name: 'Retirer le filtre' }).click();
  await expect(cards).toHaveCount(3);
  await expect(page.getByText(/^Filtre:/)).toHaveCount(0);
});
