/*
 * Checks the switch between the two detectors on the analysis screen. Flipping it runs the
 * detection again and stores the choice in local storage, so a later analysis starts with it. Once
 * an impact was edited by hand, the switch asks before replacing the result. Both tests take the
 * standard count first and use it as the reference when they switch back.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { animationsSettled, openAnalysis } from './app_helpers';

async function waitForResult(page: Page): Promise<void> {
  await expect(page.getByText('Impacts', { exact: true })).toBeVisible({ timeout: 30_000 });
}

const improvedSwitch = (page: Page): Locator => page.getByRole('switch', { name: 'Détection améliorée' });
/**
 * Reads the number displayed in the score card, which the tests compare with the count of markers
 * drawn on the image.
 */
const impactCount = async (page: Page): Promise<number> =>
  Number(
    await page
      .locator('.pa-score-stat')
      .filter({ has: page.getByText('Impacts', { exact: true }) })
      .locator('.pa-score-stat-value')
      .textContent(),
  );
const markers = (page: Page) => page.locator('.pa-impact-marker');

/** Switches and waits for the new result. */
async function flip(page: Page): Promise<void> {
  await improvedSwitch(page).click();
  await waitForResult(page);
}

test('switching detectors runs the detection again, is remembered for the next analysis, and back', async ({ page }) => {
  await openAnalysis(page);
  await expect(improvedSwitch(page)).not.toBeChecked();
  const standard = await impactCount(page);

  await flip(page);
  await expect(improvedSwitch(page)).toBeChecked();
  const improved = await impactCount(page);
  expect(improved).toBeGreaterThan(0);
  // The displayed number and the drawn markers must agree, so a stale overlay would fail here.
  await expect(markers(page)).toHaveCount(improved);
  expect(await page.evaluate(() => localStorage.getItem('pexan.detector'))).toBe('improved');

  // The next analysis, in a freshly opened app, starts with the improved detector.
  await openAnalysis(page);
  await expect(improvedSwitch(page)).toBeChecked();
  expect(await impactCount(page)).toBe(improved);

  await flip(page);
  await expect(improvedSwitch(page)).not.toBeChecked();
  // The same photo and detector must give the same count as at the start.
  expect(await impactCount(page)).toBe(standard);
  expect(await page.evaluate(() => localStorage.getItem('pexan.detector'))).toBe('standard');
});

test('after a hand edit it asks first: "Annuler" keeps the edit and the detector, "Relancer" replaces them', async ({ page }) => {
  await openAnalysis(page);
  const standard = await impactCount(page);
  // The box is measured once, so the screen must have stopped moving or the tap would miss its
  // place.
  await animationsSettled(page);
  const box = (await page.getByTestId('target-overlay').boundingBox())!;
  // Tapped again only while no impact was added: a tap that lands is never repeated.
  await expect(async () => {
    // The point is near the image's top left corner, at 8% of its width and height.
    if ((await markers(page).count()) === standard) await page.touchscreen.tap(box.x + 0.08 * box.width, box.y + 0.08 * box.height);
    await expect(markers(page)).toHaveCount(standard + 1, { timeout: 1500 });
  }).toPass();

  const question = page.getByText('Relancer la détection ? Les impacts modifiés seront remplacés.');
  // Clicked directly rather than through `flip`, which expects a result while here a question
  // comes first.
  await improvedSwitch(page).click();
  await expect(question).toBeVisible();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Annuler' }).click();
  await expect(question).toHaveCount(0);
  await expect(improvedSwitch(page)).not.toBeChecked();
  // The hand-added impact is still there, so the refused question started no detection.
  await expect(markers(page)).toHaveCount(standard + 1);

  await improvedSwitch(page).click();
  await page.getByRole('button', { name: 'Relancer' }).click();
  await waitForResult(page);
  // The new result is the next thing to read: the focus is on its score card, not the page.
  await expect(page.locator('#pa-score-card')).toBeFocused();
  await expect(improvedSwitch(page)).toBeChecked();
  const improved = await impactCount(page);
  // The edit is gone: the markers are the improved detector's own.
  await expect(markers(page)).toHaveCount(improved);

  // Back without edits since: no question.
  await flip(page);
  await expect(question).toHaveCount(0);
  expect(await impactCount(page)).toBe(standard);
});
