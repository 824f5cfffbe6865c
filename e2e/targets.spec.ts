import { expect, test, type Page } from '@playwright/test';
import { openAnalysis } from './app_helpers';

const improvedSwitch = (page: Page) => page.getByRole('switch', { name: 'Détection améliorée' });
const scoreCard = (page: Page) => page.locator('ion-card').filter({ has: page.getByText('Score', { exact: true }) });
// The toolkit keeps a disabled copy of a focused input for its scroll assistance: the first is the field.
const distanceField = (page: Page) => page.getByRole('textbox', { name: 'Distance (m)' }).first();
const statValue = (page: Page, label: string) =>
  page
    .locator('.pa-score-stat')
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator('.pa-score-stat-value');

test('choosing "Pistolet 25 m / 50 m" lays the card\'s rings, shows its figures in mm and saves them', async ({ page }) => {
  await openAnalysis(page);
  await expect(improvedSwitch(page)).not.toBeChecked();

  // The chooser is a named button that opens from the keyboard; the cards are radio options.
  const chooser = page.getByRole('button', { name: 'Cible, Anneaux égaux' });
  await chooser.focus();
  await page.keyboard.press('Enter');
  await page.getByRole('radio', { name: 'Pistolet 25 m / 50 m' }).click();

  // A card turns on the improved detector, which finds the black the rings are laid on.
  await expect(improvedSwitch(page)).toBeChecked({ timeout: 30_000 });
  await expect(page.getByText('Impacts', { exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(scoreCard(page).getByText('Pistolet 25 m / 50 m')).toBeVisible();
  await expect(statValue(page, 'Mouches')).toHaveText(/^\d+ X$/);
  const impacts = Number(await statValue(page, 'Impacts').textContent());
  expect(impacts).toBeGreaterThan(0);
  // Each impact is named with its score on the card; the total is their sum.
  const names = await page
    .locator('.pa-impact-marker')
    .evaluateAll((markers) => markers.map((marker) => marker.getAttribute('aria-label') ?? ''));
  const sum = names.reduce((total, name) => total + Number(/, (\d+) points?/.exec(name)?.[1] ?? NaN), 0);
  expect(Number(await statValue(page, 'Total').textContent())).toBe(sum);

  await expect(page.getByRole('button', { name: 'Calibre, 5,6 mm' })).toHaveCount(1);
  await expect(distanceField(page)).toHaveValue('25');
  const table = page.locator('table.pa-card-grouping-table');
  await expect(table.locator('caption')).toHaveText('Mesures à 25 m');
  await expect(table.getByRole('row', { name: /Centre à centre/ })).toContainText(/\d+,\d mm.*MOA.*mrad/);
  await expect(page.locator('.pa-card-offset-value')).toHaveText(/^\d+,\d mm( à (droite|gauche))?, \d+,\d mm( en (haut|bas))?$/);
  expect(await page.evaluate(() => localStorage.getItem('pexan.target'))).toBe('{"id":"issf-25m-pistol"}');
  await page.locator('.pa-image-area').screenshot({ path: test.info().outputPath('card-overlay.png') });
  await page.screenshot({ path: test.info().outputPath('card-analysis.png') });
  await scoreCard(page).screenshot({ path: test.info().outputPath('card-score.png') });
  await page
    .locator('ion-card')
    .filter({ has: table })
    .screenshot({ path: test.info().outputPath('card-grouping.png') });

  // Another distance rescales the angles at once.
  await distanceField(page).fill('50');
  await distanceField(page).press('Enter');
  await expect(table.locator('caption')).toHaveText('Mesures à 50 m');

  // Calibration draws the card's own rings: no ring count to choose; a larger size scales them.
  await page.getByText('Calibrer la cible', { exact: true }).click();
  await expect(page.getByRole('slider', { name: 'Taille' })).toBeVisible();
  await expect(page.getByRole('slider', { name: 'Anneaux' })).toHaveCount(0);
  await page.getByTestId('target-calibration').screenshot({ path: test.info().outputPath('card-calibration.png') });
  await page.getByRole('button', { name: 'Valider' }).click();
  await expect(table).toBeVisible();

  await page.getByRole('button', { name: 'Sauvegarder' }).click();
  await page.locator('ion-modal').getByRole('button', { name: 'Sauvegarder' }).click();
  await expect(page.getByText('Session sauvegardée')).toBeVisible();

  // The next analysis starts on the card again.
  await openAnalysis(page);
  await expect(scoreCard(page).getByText('Pistolet 25 m / 50 m')).toBeVisible();
  await expect(distanceField(page)).toHaveValue('50');
});

test('on a decimal card the keyboard cursor announces the tenths the impact would score', async ({ page }) => {
  await openAnalysis(page);
  await page.getByRole('button', { name: 'Cible, Anneaux égaux' }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('radio', { name: 'Pistolet 10 m' }).click();
  await expect(scoreCard(page).getByText('Pistolet 10 m')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Impacts', { exact: true })).toBeVisible({ timeout: 30_000 });

  // Focused directly: the cursor is the same element "Ajouter" sends the keyboard to.
  const cursor = page.getByRole('application', { name: /^Ajouter un impact/ });
  await cursor.focus();
  await page.keyboard.press('ArrowRight');
  const announced = page.locator('[aria-live="polite"]').filter({ hasText: /^Curseur, / });
  await expect(announced).toHaveText(/^Curseur, \d+,\d points(, X)?$/);
  const spoken = /^Curseur, (.*)$/.exec((await announced.textContent())!)![1];
  await expect(cursor).toHaveAccessibleName(`Ajouter un impact, ${spoken}`);
  await page.keyboard.press('Enter');
  await expect(page.locator('.pa-impact-marker').last()).toHaveAccessibleName(new RegExp(`, ${spoken}$`));
});
