import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fixturePath } from '../src/testing/fixtures';
import { deleteQuestionOfAnyDay } from './app_helpers';
import { cropRectsLogged, openAnalysis, openCaptureWith, openCrop, pickFromGallery, squarePhoto } from './app_helpers';

/**
 * The violations of impact serious or critical that axe-core finds on the page as it is, one
 * line per element: rule, element and what is wrong.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}: ${node.failureSummary?.replace(/\s+/g, ' ')}`),
    );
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
  await expect(
    page.locator('.ion-page.ion-page-invisible, .ion-page.ion-animating, ion-router-outlet .ion-page[style*="opacity"]'),
  ).toHaveCount(0);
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
      const { violations } = await new AxeBuilder({ page })
        .withRules(['landmark-banner-is-top-level', 'landmark-no-duplicate-banner'])
        .analyze();
      expect(violations.map((violation) => violation.id)).toEqual([]);
      await page.getByRole('button', { name: 'Nouvelle Analyse' }).click();
      await expect(page.getByText('Conseils pour une bonne analyse')).toBeVisible();
      await expectNoSeriousViolations(page, 'capture, no photo');
      await openCaptureWith(page, squarePhoto);
      await expectNoSeriousViolations(page, 'capture, photo chosen');
      await openCrop(page);
      await expectNoSeriousViolations(page, 'crop');
      await page.locator('.crop-body').focus();
      await page.keyboard.press('+');
      await expectNoSeriousViolations(page, 'crop, framed from the keyboard');
      await page.getByRole('button', { name: 'Fermer' }).click();
      await pickFromGallery(page, { name: 'casse.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('pas une image') });
      await page.getByRole('button', { name: 'Analyser' }).click();
      await expect(page.getByText(/^Erreur lors du recadrage/)).toBeVisible();
      await expectNoSeriousViolations(page, 'crop, red message bar');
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
      await expectNoSeriousViolations(page, 'green message bar');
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
      await expect(page.getByText(deleteQuestionOfAnyDay)).toBeVisible();
      await expectNoSeriousViolations(page, 'delete confirmation');
      await page.locator('ion-alert').getByRole('button', { name: 'Annuler' }).click();
      await page.goto(`/statistics?sessionId=${page.url().split('/').pop()}`);
      await expect(page.getByRole('heading', { name: 'Statistiques Session', level: 1 })).toBeVisible();
      await expect(page.getByRole('region', { name: 'Statistiques de la session' })).toBeVisible();
      await expectNoSeriousViolations(page, 'statistics of one session');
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

const impactsShown = async (page: Page) =>
  Number(await page.locator('.pa-score-stat').filter({ hasText: 'Impacts' }).locator('.pa-score-stat-value').textContent());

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
    await expect(page.locator('[aria-live="polite"]').filter({ hasText: 'Impact ajouté' })).toHaveText(
      `Impact ajouté, ${points} ${Math.abs(Number(points)) <= 1 ? 'point' : 'points'}`,
    );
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

test.describe('the crop screen from the keyboard', () => {
  test('arrows move the photo and + / - zoom it, each step said, never past the photo', async ({ page }) => {
    const rects = cropRectsLogged(page);
    await openCaptureWith(page, squarePhoto);
    await openCrop(page);
    const view = page.getByRole('application', { name: 'Déplacez et zoomez pour cadrer la cible' });
    await tabTo(page, '.crop-body');
    await expect(view).toBeFocused();
    await expect(view).toHaveAccessibleDescription(/^Flèches: déplacer la photo/);
    const said = page.locator('.crop-screen [aria-live="polite"]');
    // The square photo at zoom 1: the frame covers 7,5 to 92,5 % of it; + zooms 1.1 times about the frame's centre.
    await page.keyboard.press('+');
    await expect(said).toHaveText('Zoom 110\u00a0%, cadre de 11 à 89\u00a0% de la largeur, de 11 à 89\u00a0% de la hauteur');
    // Shift+Arrow moves a tenth of the frame: the frame goes towards the photo's right edge,
    // which stops it after a few presses and says so.
    for (let i = 0; i < 6; i++) await page.keyboard.press('Shift+ArrowLeft');
    await expect(said).toHaveText(
      /^Bord de la photo atteint\. Zoom 110\u00a0%, cadre de 23 à 100\u00a0% de la largeur, de 11 à 89\u00a0% de la hauteur$/,
    );
    for (let i = 0; i < 4; i++) await page.keyboard.press('-');
    await expect(said).toHaveText(
      /^Bord de la photo atteint\. Zoom 85\u00a0%, cadre de 0 à 100\u00a0% de la largeur, de 0 à 100\u00a0% de la hauteur$/,
    );
    await page.keyboard.press('ArrowDown');
    await tabTo(page, 'ion-button[title="Valider"]');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/analysis\?/);
    for (const [key, value] of Object.entries({ x: 0, y: 0, w: 1, h: 1 })) expect(rects[0][key as 'x'], key).toBeCloseTo(value, 9);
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

/**
 * The ring of the element the keyboard focus is on: that element, or the toolkit control
 * whose shadow root holds it (the toolkit marks it `ion-focused`).
 */
function focusRing(page: Page): Promise<{ what: string; width: string; style: string; color: string; ring: string }> {
  return page.evaluate(() => {
    let element = document.activeElement!;
    while (element.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    const focused = element.closest('.ion-focused') ?? (element.getRootNode() as ShadowRoot).host?.closest('.ion-focused') ?? element;
    const style = getComputedStyle(focused);
    const probe = document.createElement('span');
    probe.style.color = 'var(--pexan-focus-ring)';
    focused.parentElement!.append(probe);
    const ring = getComputedStyle(probe).color;
    probe.remove();
    const name = focused.getAttribute('aria-label') ?? focused.textContent?.trim().slice(0, 30) ?? '';
    return {
      what: `${focused.tagName.toLowerCase()} ${name}`,
      width: style.outlineWidth,
      style: style.outlineStyle,
      color: style.outlineColor,
      ring,
    };
  });
}

/** Presses Tab `count` times and gives the ring of each control reached. */
async function ringsOnTab(page: Page, count: number): Promise<Awaited<ReturnType<typeof focusRing>>[]> {
  const rings = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    const ring = await focusRing(page);
    // Past the last control the focus leaves the page for the browser's own bar.
    if (!ring.what.startsWith('body ')) rings.push(ring);
  }
  return rings;
}

const photoBase64 = readFileSync(fixturePath('nk_3_3.jpg')).toString('base64');

/** Stores `count` sessions through the repository (notes on each) and opens the home screen. */
async function storeSessions(page: Page, count: number, notes: (string | null)[] = ['Vent de face']): Promise<void> {
  await page.goto('/test-pages/storage.html');
  await expect(page).toHaveTitle('ready');
  await page.evaluate(([p, n, o]) => (window.pexanTest.importMany as (...args: unknown[]) => Promise<string>)(p, n, ['concentric'], o), [
    photoBase64,
    count,
    notes,
  ] as const);
  await page.goto('/');
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`focus rings in the ${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    test('every control reached by Tab shows a 2 px ring in the focus colour: buttons, cards, the menu, the dialog, the segments', async ({
      page,
    }) => {
      await storeSessions(page, 3);
      await expect(page.getByRole('group', { name: 'Sessions: 3' })).toBeVisible();
      const rings = await ringsOnTab(page, 4);
      await page.getByRole('button', { name: 'Historique' }).click();
      await expect(page.locator('.history-item')).toHaveCount(3);
      await expect(page.getByRole('heading', { name: 'Historique', level: 1 })).toBeFocused();
      rings.push(...(await ringsOnTab(page, 6)));
      await page.getByRole('button', { name: 'Filtrer' }).focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('ion-popover').getByRole('button', { name: 'Tous' })).toBeVisible();
      await settled(page);
      rings.push(...(await ringsOnTab(page, 2)));
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog', { name: 'Filtrer' })).toBeHidden();
      await page.locator('.history-item-delete').first().focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('ion-alert')).toBeVisible();
      await settled(page);
      rings.push(...(await ringsOnTab(page, 2)));
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await page.goto('/statistics');
      await expect(page.getByRole('heading', { name: 'Statistiques', level: 1 })).toBeFocused();
      await expect(page.locator('ion-segment-button').first()).toBeVisible();
      rings.push(...(await ringsOnTab(page, 3)));
      const names = rings.map((ring) => ring.what);
      // The walk met the toolkit's buttons, the list's own buttons, menu items, dialog buttons and segments.
      for (const kind of [
        /^ion-button/,
        /^button Concentrique/,
        /^button Supprimer la session/,
        /^ion-item/,
        /^button (Annuler|Supprimer)/,
        /^ion-segment-button/,
      ]) {
        expect(
          names.some((name) => kind.test(name)),
          String(kind),
        ).toBe(true);
      }
      for (const ring of rings)
        expect
          .soft({ ...ring, color: ring.color === ring.ring }, ring.what)
          .toEqual({ what: ring.what, width: '2px', style: 'solid', color: true, ring: ring.ring });
    });
  });
}

test.describe('forced colours', () => {
  test.use({ forcedColors: 'active' });

  test('the ring stays: the toolkit buttons and the page buttons keep a 2 px outline in a system colour', async ({ page }) => {
    await storeSessions(page, 1);
    await page.getByRole('button', { name: 'Historique' }).click();
    await expect(page.locator('.history-item')).toHaveCount(1);
    // Tabbing starts where the screen puts the focus once shown, not from the home screen's button.
    await expect(page.getByRole('heading', { name: 'Historique', level: 1 })).toBeFocused();
    const rings = await ringsOnTab(page, 4);
    expect(rings.map((ring) => ring.what)).toEqual(
      expect.arrayContaining([expect.stringMatching(/^ion-back-button|^ion-button/), expect.stringMatching(/^button Concentrique/)]),
    );
    for (const ring of rings) expect.soft({ width: ring.width, style: ring.style }, ring.what).toEqual({ width: '2px', style: 'solid' });
  });
});

test.describe('focus after an action', () => {
  const openButton = (page: Page, index: number) => page.locator('.history-item-open').nth(index);

  test('deleting a session from the list: the focus goes to the card in its place, then to the one before, then to the empty list', async ({
    page,
  }) => {
    await storeSessions(page, 3, ['Premier', 'Deuxième', 'Troisième']);
    await page.getByRole('button', { name: 'Historique' }).click();
    await expect(page.locator('.history-item')).toHaveCount(3);
    const names = await page.locator('.history-item-open').evaluateAll((buttons) => buttons.map((button) => button.textContent));
    const deleteByKeyboard = async (index: number) => {
      const button = page.locator('.history-item-delete').nth(index);
      await expect(button).toHaveAccessibleName(/^Supprimer la session du \d\d\/\d\d\/\d{4} \d\d:\d\d$/);
      await button.focus();
      await page.keyboard.press('Enter');
      const confirm = page.locator('ion-alert').getByRole('button', { name: 'Supprimer' });
      await expect(confirm).toBeVisible();
      await settled(page);
      await confirm.focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('ion-alert')).toHaveCount(0);
    };
    await deleteByKeyboard(1);
    await expect(page.locator('.history-item')).toHaveCount(2);
    // The third card came up into the second place and holds the focus.
    await expect(openButton(page, 1)).toBeFocused();
    expect(await openButton(page, 1).textContent()).toBe(names[2]);
    await deleteByKeyboard(1);
    await expect(page.locator('.history-item')).toHaveCount(1);
    await expect(openButton(page, 0)).toBeFocused();
    await deleteByKeyboard(0);
    await expect(page.getByRole('heading', { name: 'Aucune session' })).toBeFocused();
  });

  test('a picked photo sends the focus to "Analyser"', async ({ page }) => {
    await openCaptureWith(page, squarePhoto);
    await expect(page.getByRole('button', { name: 'Analyser' })).toBeFocused();
  });

  test('the end of a restore gives the focus back to the menu it started from', async ({ page }, testInfo) => {
    await storeSessions(page, 2);
    await page.getByRole('button', { name: 'Historique' }).click();
    await expect(page.locator('.history-item')).toHaveCount(2);
    const menu = page.getByRole('button', { name: 'Sauvegarde et export' });
    const choose = async (entry: string) => {
      await expect(page.locator('ion-popover:visible')).toHaveCount(0);
      await settled(page);
      await menu.click();
      const item = page.locator('ion-popover').getByRole('button', { name: entry });
      await expect(item).toBeVisible();
      await settled(page);
      await item.click();
    };
    const coming = page.waitForEvent('download');
    await choose('Sauvegarder toutes les sessions');
    const archive = testInfo.outputPath('sauvegarde.zip');
    await (await coming).saveAs(archive);
    const chooser = page.waitForEvent('filechooser');
    await choose('Restaurer une sauvegarde');
    await (await chooser).setFiles(archive);
    await expect(page.getByText(/^Restauration terminée: 0 session\(s\) ajoutée\(s\), 2 déjà présente\(s\)/)).toBeVisible();
    await expect(menu).toBeFocused();
  });
});

test.describe('names that say what is shown', () => {
  test('each history card is named by its type, date, notes, total and shots; the chart and the heat map read as tables', async ({
    page,
  }) => {
    await storeSessions(page, 3, ['Vent de face', null]);
    await page.getByRole('button', { name: 'Historique' }).click();
    await expect(page.locator('.history-item')).toHaveCount(3);
    const date = String.raw`\d\d/\d\d/\d{4} \d\d:\d\d`;
    // Newest first: 1 shot of 10, then 10 + 9, then 10 + 9 + 8; the notes on every other one.
    // The browser puts a space between the card's lines, before the commas read between them.
    const open = page.locator('.history-item-open');
    const named = (text: string) => new RegExp(`^${text.replaceAll(', ', ' ?, ')}$`);
    await expect(open.nth(0)).toHaveAccessibleName(named(`Concentrique, ${date}, Vent de face, 10 points, 1 tirs`));
    await expect(open.nth(1)).toHaveAccessibleName(named(`Concentrique, ${date}, 19 points, 2 tirs`));
    await expect(open.nth(2)).toHaveAccessibleName(named(`Concentrique, ${date}, Vent de face, 27 points, 3 tirs`));
    const firstDate = (await page.locator('.history-item-date').first().textContent())!;
    await expect(page.locator('.history-item-delete').first()).toHaveAccessibleName(`Supprimer la session du ${firstDate}`);
    // The chart's points, oldest first as drawn.
    const points = page.getByRole('table', { name: 'Points de la courbe des scores' });
    await expect(points.getByRole('columnheader')).toHaveText(['Date', 'Score', 'Tirs']);
    await expect(points.locator('tbody tr')).toHaveText([/27\s*3$/, /19\s*2$/, new RegExp(`^${firstDate}\\s*10\\s*1$`)]);
    // axe finds no name that leaves out what a card shows.
    const { violations } = await new AxeBuilder({ page }).withRules(['label-content-name-mismatch']).analyze();
    expect(violations).toEqual([]);

    await page.goto('/statistics');
    const cells = page.getByRole('table', { name: /^Tirs par zone de la cible/ });
    await expect(cells).toBeAttached();
    const counts = await cells.locator('tbody td').allTextContents();
    const rows = await cells.locator('tbody tr').count();
    expect(counts).toHaveLength(rows * rows);
    expect(counts.reduce((sum, count) => sum + Number(count), 0)).toBe(6);
    await expect(cells.locator('tbody th').first()).toHaveText('Ligne 1');
  });
});
