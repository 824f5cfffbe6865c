import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { openAnalysis, openCaptureWith, openCrop, squarePhoto } from './app_helpers';

/**
 * The violations of impact serious or critical that axe-core finds on the page as it is, one
 * line per element: rule, element and what is wrong.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}: ${node.failureSummary?.replace(/\s+/g, ' ')}`));
}

/**
 * Counts the dialogs, sheets and alerts between the start and the end of their entering
 * animation: an overlay shows its content before that animation is created, so waiting for
 * the running animations alone may read it while it is still transparent.
 */
const watchOverlays = `(() => {
  window.pexanOverlaysEntering = 0;
  for (const kind of ['ionModal', 'ionAlert', 'ionActionSheet', 'ionPopover', 'ionLoading']) {
    document.addEventListener(kind + 'WillPresent', () => { window.pexanOverlaysEntering += 1; }, true);
    document.addEventListener(kind + 'DidPresent', () => { window.pexanOverlaysEntering -= 1; }, true);
  }
})();`;

test.beforeEach(async ({ page }) => {
  await page.addInitScript({ content: watchOverlays });
});

/** Waits until no screen or overlay is moving in or out (a half-faded text has no fixed contrast). */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.ion-page.ion-page-invisible, .ion-page.ion-animating, ion-router-outlet .ion-page[style*="opacity"]')).toHaveCount(0);
  await page.waitForFunction(() => (globalThis as unknown as { pexanOverlaysEntering: number }).pexanOverlaysEntering === 0);
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))));
}

async function expectNoSeriousViolations(page: Page, screen: string): Promise<void> {
  await settled(page);
  expect.soft(await seriousViolations(page), screen).toEqual([]);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`every screen in the ${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    test('home, capture, crop and the placeholder screens', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('group', { name: /^Sessions/ })).toBeVisible();
      await expectNoSeriousViolations(page, 'home');
      // One banner, at the top level of the landmarks (a rule of moderate impact, checked here).
      const { violations } = await new AxeBuilder({ page }).withRules(['landmark-banner-is-top-level', 'landmark-no-duplicate-banner']).analyze();
      expect(violations.map((violation) => violation.id)).toEqual([]);
      await page.getByRole('button', { name: 'Nouvelle Analyse' }).click();
      await expect(page.getByText('Conseils pour une bonne analyse')).toBeVisible();
      await expectNoSeriousViolations(page, 'capture, no photo');
      await openCaptureWith(page, squarePhoto);
      await expectNoSeriousViolations(page, 'capture, photo chosen');
      await openCrop(page);
      await expectNoSeriousViolations(page, 'crop');
      for (const path of ['/history', '/statistics']) {
        await page.goto(path);
        await expectNoSeriousViolations(page, path);
      }
    });

    test('the analysis screen, its dialogs, its sheet and full-screen edit', async ({ page }) => {
      await openAnalysis(page);
      await expectNoSeriousViolations(page, 'analysis');
      await page.getByRole('button', { name: 'Aide' }).click();
      await expect(page.getByText('4. Les cercles bleus indiquent le groupement de vos tirs')).toBeVisible();
      await expectNoSeriousViolations(page, 'help dialog');
      await page.getByRole('button', { name: 'OK' }).click();
      await page.getByRole('button', { name: 'Sauvegarder' }).click();
      await expect(page.getByText('Sauvegarder la session')).toBeVisible();
      await expectNoSeriousViolations(page, 'save dialog');
      await page.locator('ion-modal').getByRole('button', { name: 'Annuler' }).click();
      await expect(page.getByText('Sauvegarder la session')).toHaveCount(0);
      await page.locator('.pa-impact-marker').first().focus();
      await page.keyboard.press('Enter');
      await expect(page.getByText('Supprimer cet impact')).toBeVisible();
      await expectNoSeriousViolations(page, 'impact sheet');
      await page.keyboard.press('Escape');
      await expect(page.getByText('Supprimer cet impact')).toHaveCount(0);
      await page.locator('ion-button', { hasText: 'Effacer' }).click();
      await expect(page.getByText('Voulez-vous effacer tous les impacts?')).toBeVisible();
      await expectNoSeriousViolations(page, 'clear confirmation');
      await page.locator('ion-alert').getByRole('button', { name: 'Annuler' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await page.getByRole('button', { name: 'Plein écran' }).click();
      await expect(page.getByText('Mode édition - Touchez pour ajouter des impacts')).toBeVisible();
      await expectNoSeriousViolations(page, 'full-screen edit');
      await page.getByRole('button', { name: 'Quitter le plein écran' }).click();
      await page.getByRole('button', { name: 'Calibrer la cible' }).first().click();
      await expect(page.getByText('Instructions de calibration')).toBeVisible();
      await expectNoSeriousViolations(page, 'calibration');
    });

    test('a saved session: the history, its detail, its deletion and the statistics', async ({ page }) => {
      await openAnalysis(page);
      await page.getByRole('button', { name: 'Sauvegarder' }).click();
      await page.locator('ion-modal').getByRole('button', { name: 'Sauvegarder' }).click();
      await expect(page.getByText('Session sauvegardée')).toBeVisible();
      await page.goto('/history');
      await expect(page.locator('.history-item')).toHaveCount(1);
      await expectNoSeriousViolations(page, 'history');
      await page.getByRole('button', { name: 'Sauvegarde et export' }).click();
      await expect(page.locator('ion-popover ion-item').first()).toBeVisible();
      await expectNoSeriousViolations(page, 'history menu');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog', { name: 'Sauvegarde et export' })).toBeHidden();
      await page.getByRole('button', { name: 'Filtrer' }).click();
      await expect(page.locator('ion-popover').getByRole('button', { name: 'Tous' })).toBeVisible();
      await expectNoSeriousViolations(page, 'history filter');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog', { name: 'Filtrer' })).toBeHidden();
      await page.locator('.history-item').first().click();
      await expect(page.getByRole('img', { name: 'Image de la cible' })).toBeVisible();
      await expectNoSeriousViolations(page, 'session detail');
      await page.getByRole('button', { name: 'Supprimer' }).click();
      await expect(page.getByText('Voulez-vous vraiment supprimer cette session?')).toBeVisible();
      await expectNoSeriousViolations(page, 'delete confirmation');
      await page.locator('ion-alert').getByRole('button', { name: 'Annuler' }).click();
      await page.goto('/statistics');
      await expect(page.getByRole('heading', { name: 'Statistiques', level: 1 })).toBeVisible();
      await expectNoSeriousViolations(page, 'statistics');
    });

    test('the analysis error view', async ({ page }) => {
      await page.goto('/analysis?image=%2Ftmp%2Fabsent.jpg&type=concentric');
      await expect(page.getByText(/^Erreur d'analyse/)).toBeVisible();
      await expectNoSeriousViolations(page, 'analysis error');
    });
  });
}

/** Presses Tab until the focused element matches `selector` (and reads `text`); fails after `limit` presses. */
async function tabTo(page: Page, selector: string, text?: string, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const found = await page.evaluate(
      ([s, t]) => (document.activeElement?.matches(s) ?? false) && (t === undefined || document.activeElement?.textContent?.trim() === t),
      [selector, text] as const,
    );
    if (found) return;
  }
  throw new Error(`no ${selector} within ${limit} presses of Tab`);
}

const impactsShown = async (page: Page) => Number(await page.locator('.pa-score-stat').filter({ hasText: 'Impacts' }).locator('.pa-score-stat-value').textContent());

test.describe('impacts from the keyboard', () => {
  test('an impact is deleted and another added without a pointer, each named with its score', async ({ page }) => {
    await openAnalysis(page);
    const before = await impactsShown(page);
    const markers = page.locator('.pa-impact-marker');
    await expect(markers).toHaveCount(before);
    expect(await markers.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')))).toEqual(
      Array.from({ length: before }, (_, i) => expect.stringMatching(new RegExp(`^Impact ${i + 1}, -?\\d+ points?$`))),
    );

    // Delete: Tab to the first impact, Enter opens its sheet, named after it.
    await tabTo(page, '.pa-impact-marker');
    const name = (await page.evaluate(() => document.activeElement!.getAttribute('aria-label')))!;
    expect(name).toMatch(/^Impact 1, /);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name })).toBeVisible();
    // Once the sheet is in, it holds the focus; Tab reaches its button.
    await expect(page.locator('ion-action-sheet')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Supprimer cet impact' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByText('Supprimer cet impact')).toHaveCount(0);
    await expect(markers).toHaveCount(before - 1);
    expect(await impactsShown(page)).toBe(before - 1);

    // Add: "Ajouter" from the keyboard puts the focus on the image's cursor; arrows move it.
    await tabTo(page, 'ion-button', 'Ajouter');
    await expect(page.locator('ion-button', { hasText: 'Ajouter' })).toBeFocused();
    await page.keyboard.press('Enter');
    const cursor = page.getByRole('application', { name: /^Ajouter un impact/ });
    await expect(cursor).toBeFocused();
    await expect(cursor).toHaveCSS('opacity', '1');
    // From the target centre: 0.2 of the side down in four Shift steps, then two fine steps right.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Shift+ArrowDown');
    for (let i = 0; i < 2; i++) await page.keyboard.press('ArrowRight');
    const announced = page.locator('[aria-live="polite"]').filter({ hasText: /^Curseur, / });
    await expect(announced).toHaveText(/^Curseur, -?\d+ points?$/);
    const points = /Curseur, (-?\d+) point/.exec((await announced.textContent())!)![1];
    await expect(cursor).toHaveAccessibleName(`Ajouter un impact, ${points} ${Math.abs(Number(points)) <= 1 ? 'point' : 'points'}`);
    await page.keyboard.press('Enter');
    await expect(markers).toHaveCount(before);
    expect(await impactsShown(page)).toBe(before);
    await expect(markers.last()).toHaveAccessibleName(new RegExp(`^Impact ${before}, ${points} points?$`));
    await expect(page.locator('[aria-live="polite"]').filter({ hasText: 'Impact ajouté' })).toHaveText(`Impact ajouté, ${points} ${Math.abs(Number(points)) <= 1 ? 'point' : 'points'}`);
    await expect(cursor).toBeFocused();
    await page.screenshot({ path: test.info().outputPath('keyboard-cursor.png') });
  });

  test('full-screen edit: the focus moves in and back out, and the cursor adds there too', async ({ page }) => {
    await openAnalysis(page);
    const before = await impactsShown(page);
    await page.getByRole('button', { name: 'Plein écran' }).focus();
    await page.keyboard.press('Enter');
    const exit = page.getByRole('button', { name: 'Quitter le plein écran' });
    await expect(exit).toBeFocused();
    // The cursor is the image's last control, just before the top bar and the exit button.
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('application', { name: /^Ajouter un impact/ })).toBeFocused();
    await page.keyboard.press('Shift+ArrowUp');
    await page.keyboard.press('Enter');
    await expect(page.getByText(`${before + 1} impacts`)).toBeVisible();
    await exit.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Plein écran' })).toBeFocused();
    expect(await impactsShown(page)).toBe(before + 1);
  });
});

test.describe('focus follows the screen', () => {
  test('a new screen puts the focus on its title; a closed dialog gives it back', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Pexan', level: 1 })).toBeFocused();
    await page.getByRole('button', { name: 'Nouvelle Analyse' }).click();
    await expect(page.getByRole('heading', { name: 'Nouvelle Analyse', level: 1 })).toBeFocused();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Pexan', level: 1 })).toBeFocused();
    await openAnalysis(page);
    await expect(page.getByRole('heading', { name: 'Analyse', level: 1 })).toBeFocused();
    const help = page.getByRole('button', { name: 'Aide' });
    await tabTo(page, 'ion-button[title="Aide"]');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'Aide' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Aide' })).toHaveCount(0);
    await expect(help).toBeFocused();
  });
});
