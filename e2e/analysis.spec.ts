import { expect, test, type Locator, type Page } from '@playwright/test';
import { cutJpeg, fixturePath } from '../src/testing/fixtures';
import { detectionErrorText } from '../src/services/target_detection_service';
import { animationsSettled } from './app_helpers';

/** A 1008 × 1008 photo of a shot target; the crop makes it the 1024 × 1024 image analysed. */
const photo = fixturePath('ss_IMG_20230226_125000.jpg');

/**
 * Home → "Nouvelle Analyse" → "Galerie" → "Analyser" → the crop screen, ready to confirm;
 * from a freshly opened app unless `fromHome`, the home screen already shown.
 */
async function openCrop(page: Page, file = photo, fromHome = false): Promise<void> {
  if (!fromHome) await page.goto('/');
  await page.getByRole('button', { name: 'Nouvelle Analyse' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galerie' }).click();
  await (await chooser).setFiles(file);
  await page.getByRole('button', { name: 'Analyser' }).click();
  await expect(page.getByText('Déplacez et zoomez pour cadrer la cible')).toBeVisible();
}

/** The whole road to the analysis result of `file`. */
async function openAnalysis(page: Page, file = photo, fromHome = false): Promise<void> {
  await openCrop(page, file, fromHome);
  await page.getByRole('button', { name: 'Valider' }).click();
  await waitForResult(page);
}

async function waitForResult(page: Page): Promise<void> {
  await expect(page.getByText('Impacts', { exact: true })).toBeVisible({ timeout: 30_000 });
  // The crop screen is gone once the page transition is over; a tap before then goes nowhere.
  await expect(page.getByText('Déplacez et zoomez pour cadrer la cible')).toHaveCount(0);
  // The screen has come in (its transition over) once its title holds the focus.
  await expect(page.getByRole('heading', { name: 'Analyse', level: 1 })).toBeFocused();
}

/** The value of a score card column, read from the column holding `label`. */
function scoreStat(page: Page, label: string): Locator {
  return page
    .locator('.pa-score-stat')
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator('.pa-score-stat-value');
}

async function statNumber(page: Page, label: string): Promise<number> {
  return Number(await scoreStat(page, label).textContent());
}

const overlay = (page: Page) => page.getByTestId('target-overlay');
const markers = (page: Page) => page.locator('.pa-impact-marker');

/**
 * Screen position of the first of the normalized image points that no impact marker covers,
 * nor would cover when `rightwards` more pixels to its right are tapped too.
 */
async function freePoint(page: Page, preferred: [number, number][], rightwards = 0): Promise<{ x: number; y: number }> {
  const box = (await overlay(page).boundingBox())!;
  const rects = await markers(page).evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect().toJSON() as DOMRect));
  for (const [nx, ny] of preferred) {
    const x = box.x + nx * box.width;
    const y = box.y + ny * box.height;
    if (!rects.some((m) => x + rightwards >= m.left - 2 && x <= m.right + 2 && y >= m.top - 2 && y <= m.bottom + 2)) return { x, y };
  }
  throw new Error('every preferred point lies under a marker');
}

/** Two fingers on the centre of `target` moving apart from `from` to `to` pixels. */
async function pinch(page: Page, target: Locator, from: number, to: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const fingers = (spread: number) => [
    { x: cx - spread / 2, y: cy, id: 1 },
    { x: cx + spread / 2, y: cy, id: 2 },
  ];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(from + ((to - from) * step) / 10) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A home screen figure ("Sessions", "Tirs"): the value on the card holding that label. */
async function homeFigure(page: Page, label: string): Promise<number> {
  const value = page
    .getByRole('group')
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator('.stats-card-value');
  await expect(value).toBeVisible();
  return Number(await value.textContent());
}

test.describe('the analysis screen', () => {
  test('shows the impacts and score of a real photo and follows adding, deleting and clearing', async ({ page }) => {
    await openAnalysis(page);
    await expect(page.getByText('Analyse', { exact: true })).toBeVisible();
    const impacts = await statNumber(page, 'Impacts');
    expect(impacts).toBeGreaterThan(1);
    await expect(markers(page)).toHaveCount(impacts);
    await expect(page.getByText('Groupement')).toBeVisible();
    const total = await statNumber(page, 'Total');
    await expect(page.getByText(`/ ${impacts * 10}`)).toBeVisible();

    // 0.35 of the target radius (0.4 of the side) from the centre: ring 4, 7 points.
    const spot = await freePoint(page, [
      [0.5, 0.64],
      [0.64, 0.5],
      [0.36, 0.5],
      [0.5, 0.36],
    ]);
    await page.touchscreen.tap(spot.x, spot.y);
    await expect(scoreStat(page, 'Impacts')).toHaveText(String(impacts + 1));
    await expect(scoreStat(page, 'Total')).toHaveText(String(total + 7));
    await expect(markers(page)).toHaveCount(impacts + 1);

    // The new impact's marker now takes a tap there: closing its sheet keeps it, its row deletes it.
    await page.touchscreen.tap(spot.x, spot.y);
    await expect(page.getByText('Supprimer cet impact')).toBeVisible();
    // The delete icon is red; the toolkit's own sheet rules would make it grey.
    await expect(page.locator('ion-action-sheet .action-sheet-icon')).toHaveCSS('color', 'rgb(229, 57, 53)');
    await page.keyboard.press('Escape');
    await expect(page.getByText('Supprimer cet impact')).toHaveCount(0);
    await expect(scoreStat(page, 'Impacts')).toHaveText(String(impacts + 1));
    await page.touchscreen.tap(spot.x, spot.y);
    await page.getByText('Supprimer cet impact').click();
    await expect(scoreStat(page, 'Impacts')).toHaveText(String(impacts));
    await expect(scoreStat(page, 'Total')).toHaveText(String(total));

    // Scrolled to the end the save button becomes the full-width bar, and back again.
    const card = (await page.getByText('Score', { exact: true }).boundingBox())!;
    await page.mouse.move(card.x, card.y);
    await page.mouse.wheel(0, 5000);
    await expect(page.getByText('SAUVEGARDER LA SESSION')).toBeVisible();
    await page.mouse.wheel(0, -5000);
    await expect(page.getByText('Sauvegarder', { exact: true })).toBeVisible();

    // Two impacts 20 px apart: their 30 px tap squares overlap, and the later one takes the tap.
    const first = await freePoint(
      page,
      [
        [0.3, 0.3],
        [0.7, 0.3],
        [0.3, 0.7],
        [0.7, 0.7],
      ],
      20,
    );
    await page.touchscreen.tap(first.x, first.y);
    await expect(markers(page)).toHaveCount(impacts + 1);
    await page.touchscreen.tap(first.x + 20, first.y);
    await expect(markers(page)).toHaveCount(impacts + 2);
    // A person's next tap, past the browser's double-tap window: a tap right after the one
    // that added the impact would find its sheet closed at once. The window is the browser's
    // own timing, with no event to wait for.
    await page.waitForTimeout(600);
    await page.touchscreen.tap(first.x + 10, first.y);
    await page.getByText('Supprimer cet impact').click();
    await expect(markers(page)).toHaveCount(impacts + 1);
    const kept = (await markers(page).last().boundingBox())!;
    expect(kept.x + kept.width / 2).toBeCloseTo(first.x, 0);

    await page.getByRole('button', { name: 'Ajouter' }).click();
    await expect(page.getByText("Appuyez sur l'image pour ajouter un impact")).toBeVisible();

    await page.getByRole('button', { name: 'Aide' }).click();
    await expect(page.getByText('4. Les cercles bleus indiquent le groupement de vos tirs')).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();

    const clear = page.locator('ion-button', { hasText: 'Effacer' });
    await clear.click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByText('Voulez-vous effacer tous les impacts?')).toBeVisible();
    // The buttons read as written, not in the toolkit's capitals.
    await expect(dialog.locator('.alert-button')).toHaveText(['Annuler', 'Effacer'], { useInnerText: true });
    await dialog.getByRole('button', { name: 'Effacer' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(scoreStat(page, 'Impacts')).toHaveText('0');
    await expect(scoreStat(page, 'Moyenne')).toHaveText('-');
    await expect(page.getByText('Pourcentage')).toBeVisible();
    await expect(page.getByText('Distribution des scores')).toHaveCount(0);
    await expect(page.getByText('Groupement')).toHaveCount(0);
    await expect(markers(page)).toHaveCount(0);
    await expect(clear).toHaveAttribute('disabled', '');
  });

  test('zooming to 2× keeps the markers their size on screen, and full-screen mode shows 200%', async ({ page }) => {
    await openAnalysis(page);
    const marker = markers(page).last();
    const before = (await marker.boundingBox())!;
    const imageBefore = (await overlay(page).boundingBox())!;

    await pinch(page, overlay(page), 100, 200);
    await expect.poll(async () => (await overlay(page).boundingBox())!.width).toBeCloseTo(imageBefore.width * 2, 0);
    // The markers follow the zoom one render later than the image.
    await expect.poll(async () => (await marker.boundingBox())!.width).toBeCloseTo(before.width, 0);

    await page.getByRole('button', { name: 'Plein écran' }).click();
    await expect(page.getByText('Mode édition - Touchez pour ajouter des impacts')).toBeVisible();
    const badge = page.locator('.pa-zoom-badge');
    await expect(badge).toHaveText('200%');
    await expect.poll(async () => (await markers(page).last().boundingBox())!.width).toBeCloseTo(before.width, 0);
    await page.screenshot({ path: test.info().outputPath('fullscreen-200.png') });

    // A tap on free space of the zoomed image adds one impact.
    const count = await markers(page).count();
    const spot = await freePoint(page, [
      [0.45, 0.45],
      [0.55, 0.45],
      [0.45, 0.55],
      [0.55, 0.55],
    ]);
    await page.touchscreen.tap(spot.x, spot.y);
    await expect(page.getByText(`${count + 1} impacts`)).toBeVisible();
    // It lands under the finger whatever the zoom and pan.
    const added = (await markers(page).last().boundingBox())!;
    expect(added.x + added.width / 2).toBeCloseTo(spot.x, 0);
    expect(added.y + added.height / 2).toBeCloseTo(spot.y, 0);

    // Leaving resets the zoom: the normal image is back at 1× and the next entry reads 100%.
    await page.getByRole('button', { name: 'Quitter le plein écran' }).click();
    await expect(scoreStat(page, 'Impacts')).toHaveText(String(count + 1));
    await expect.poll(async () => (await overlay(page).boundingBox())!.width).toBeCloseTo(imageBefore.width, 0);
    await page.getByRole('button', { name: 'Plein écran' }).click();
    await expect(badge).toHaveText('100%');
  });

  test('a pinch keeps the overlay canvas at its starting backing and paints it at the zoom reached when the fingers lift', async ({
    page,
  }) => {
    await openAnalysis(page);
    const canvas = page.locator('.pa-overlay-canvas').first();
    const backing = () => canvas.evaluate((element: HTMLCanvasElement) => ({ width: element.width, height: element.height }));
    // What the backing store is at rest for a zoom: the density times the zoom, capped at 3072 px a side.
    const restingAt = (zoom: number) =>
      canvas.evaluate((element: HTMLCanvasElement, zoom) => {
        const ratio = Math.min(devicePixelRatio * zoom, 3072 / Math.max(element.offsetWidth, element.offsetHeight));
        return { width: Math.round(element.offsetWidth * ratio), height: Math.round(element.offsetHeight * ratio) };
      }, zoom);
    await expect.poll(backing).toEqual(await restingAt(1));
    const start = await backing();
    const marker = markers(page).last();
    const markerBefore = (await marker.boundingBox())!;
    const imageBefore = (await overlay(page).boundingBox())!;

    const box = (await overlay(page).boundingBox())!;
    const fingers = (spread: number) => [
      { x: box.x + box.width / 2 - spread / 2, y: box.y + box.height / 2, id: 1 },
      { x: box.x + box.width / 2 + spread / 2, y: box.y + box.height / 2, id: 2 },
    ];
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(100) });
    for (let step = 1; step <= 10; step++)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(100 + 10 * step) });
    // Fingers still down at 2×: the markers already keep their size, the canvas its backing.
    await expect.poll(async () => (await overlay(page).boundingBox())!.width).toBeCloseTo(imageBefore.width * 2, 0);
    await expect.poll(async () => (await marker.boundingBox())!.width).toBeCloseTo(markerBefore.width, 0);
    expect(await backing()).toEqual(start);

    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect.poll(backing).toEqual(await restingAt(2));
    expect((await marker.boundingBox())!.width).toBeCloseTo(markerBefore.width, 0);
  });

  test('saving with notes shows "Session sauvegardée", returns to the capture screen and counts on the home screen', async ({ page }) => {
    await page.goto('/');
    const sessions = await homeFigure(page, 'Sessions');
    const shots = await homeFigure(page, 'Tirs');
    await openAnalysis(page);
    const impacts = await statNumber(page, 'Impacts');

    // "Annuler" saves nothing.
    await page.getByRole('button', { name: 'Sauvegarder' }).click();
    await expect(page.getByText('Sauvegarder la session')).toBeVisible();
    await page.getByRole('button', { name: 'Annuler' }).click();
    await expect(page.getByText('Sauvegarder la session')).toHaveCount(0);

    await page.getByRole('button', { name: 'Sauvegarder' }).click();
    await expect(page.locator('ion-modal ion-button')).toHaveText(['Annuler', 'Sauvegarder'], { useInnerText: true });
    await page.getByLabel('Notes (optionnel)').fill('Entrainement, 10m');
    await page.screenshot({ path: test.info().outputPath('save-dialog.png') });
    await page.locator('ion-modal').getByRole('button', { name: 'Sauvegarder' }).click();

    await expect(page.getByText('Session sauvegardée')).toBeVisible();
    await expect(page.getByText("Source de l'Image")).toBeVisible();
    await expect(page.getByText('Analyse', { exact: true })).toBeHidden();
    await page.screenshot({ path: test.info().outputPath('saved-on-capture.png') });

    await page.getByRole('button', { name: 'Retour' }).click();
    await expect.poll(() => homeFigure(page, 'Sessions')).toBe(sessions + 1);
    expect(await homeFigure(page, 'Tirs')).toBe(shots + impacts);

    // The next analysis, in the same app, is of the next photo: nothing of the saved one left.
    await openAnalysis(page, fixturePath('sz_test_sample.jpg'), true);
    await expect(page.getByText('Impacts', { exact: true })).toBeVisible();
    expect(await statNumber(page, 'Impacts')).not.toBe(impacts);
  });

  test('an image removed from the temporary folder: the save fails in red, a new analysis gives the error view and "Retour"', async ({
    page,
  }) => {
    await openAnalysis(page);
    const imagePath = new URL(page.url()).searchParams.get('image')!;
    expect(imagePath).toMatch(/^\/tmp\/cropped_.*\.jpg$/);
    await page.evaluate(async (path) => {
      const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
      await tmp.removeEntry(path.split('/').pop()!);
    }, imagePath);

    // Saving needs the image: the red bar says why and the analysis stays open as it was.
    const impacts = await statNumber(page, 'Impacts');
    await page.getByRole('button', { name: 'Sauvegarder' }).click();
    await page.locator('ion-modal').getByRole('button', { name: 'Sauvegarder' }).click();
    await expect(page.getByText(/^Erreur: .*introuvable/)).toBeVisible();
    await expect(scoreStat(page, 'Impacts')).toHaveText(String(impacts));

    await page.reload();
    await expect(page.getByText(/^Erreur d'analyse: .*introuvable/)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('error-view.png') });
    // The visible "Retour" of the error view, not the title bar's back arrow of the same name.
    await page.getByText('Retour', { exact: true }).click();
    await expect(page.getByText("Source de l'Image")).toBeVisible();
  });
});

for (const detector of ['standard', 'improved']) {
  test(`a photo cut short after its header gives the error view with the decoding error, not 0 impacts (${detector})`, async ({ page }) => {
    await page.goto('/');
    await page.evaluate(
      async ({ bytes, chosen }) => {
        localStorage.setItem('pexan.detector', chosen);
        const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp', { create: true });
        const writable = await (await tmp.getFileHandle('cut.jpg', { create: true })).createWritable();
        await writable.write(new Uint8Array(bytes));
        await writable.close();
      },
      { bytes: [...cutJpeg()], chosen: detector },
    );
    // Its header gives the size, so only the detection's decode finds the scan cut short.
    await page.goto('/analysis?image=%2Ftmp%2Fcut.jpg');
    await expect(
      page.getByText(detectionErrorText("Exception: Impossible de décoder l'image: /tmp/cut.jpg"), { exact: true }),
    ).toBeVisible();
    await expect(page.getByText('Impacts', { exact: true })).toHaveCount(0);
  });
}

test.describe('the grouping panel in dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test("a group high above the centre keeps its dot whole, on the indicator's dark box", async ({ page }) => {
    await openAnalysis(page);
    await page.locator('ion-button', { hasText: 'Effacer' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Effacer' }).click();
    await expect(scoreStat(page, 'Impacts')).toHaveText('0');
    // 0.3 above the centre, beyond the 0.2 that pins the dot 40 above the indicator's middle.
    // The buttons are below the cards: once the alert has given the focus back to "Effacer"
    // (which scrolls the button into view), the image is brought back into view to be tapped.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await animationsSettled(page);
    await overlay(page).scrollIntoViewIfNeeded();
    const box = (await overlay(page).boundingBox())!;
    for (const nx of [0.45, 0.55]) {
      await page.touchscreen.tap(box.x + nx * box.width, box.y + 0.2 * box.height);
      await expect(markers(page)).toHaveCount(nx === 0.45 ? 1 : 2);
    }
    const indicator = page.getByTestId('offset-indicator');
    const dot = page.getByTestId('offset-marker');
    await indicator.scrollIntoViewIfNeeded();
    await expect.poll(async () => (await dot.boundingBox())!.y + 6 - (await indicator.boundingBox())!.y).toBeCloseTo(0, 0);
    // Wholly painted: nothing of the 12 px dot is clipped by its box.
    await expect(dot).toBeInViewport({ ratio: 1 });
    const background = await indicator.evaluate((element) => getComputedStyle(element).backgroundColor.match(/\d+/g)!.map(Number));
    expect(Math.max(...background)).toBeLessThan(80);
    await page.screenshot({ path: test.info().outputPath('offset-dark.png') });
  });
});
