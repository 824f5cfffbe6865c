/*
 * Drives the calibration mode of the analysis screen and compares what it shows with what is
 * stored. The tests open an analysis, enter the mode and move the target with raw touch events
 * whose positions come from the view's measured box. They then read the outcome from the on-screen
 * figures, the draft in local storage, the private file system or the saved session. The total is
 * hidden during calibration, so it is read before entering or after "Valider". One-shot reads come
 * after a retrying expectation, because the screen catches up with a gesture a moment later. The
 * last test samples pixels of the crop screen's overlay instead.
 */
import { analysisTexts } from '../src/features/analysis/analysis_texts';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openAnalysis, openCaptureWith, openCrop, squarePhoto } from './app_helpers';

/**
 * Finds the stat block by its label and gives the locator of its value. The exact match keeps a
 * longer text that merely contains the label from selecting another block.
 */
const scoreStat = (page: Page, label: string) =>
  page
    .locator('.pa-score-stat')
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator('.pa-score-stat-value');
const calibration = (page: Page) => page.getByTestId('target-calibration');
const figures = (page: Page) => page.locator('.pa-calibration-figures');

/**
 * The final wait matters to callers: they measure the calibration view right after this returns,
 * and a view that is not visible has no bounding box.
 */
async function enterCalibration(page: Page): Promise<void> {
  await page.getByText('Calibrer la cible', { exact: true }).click();
  await expect(page.getByText('Mode Calibration - Ajustez le centre et la taille de la cible')).toBeVisible();
  await expect(calibration(page)).toBeVisible();
}

/** One finger from `from` to `to` (pixels in the view's box) in `steps` moves. */
async function drag(page: Page, view: Locator, from: [number, number], to: [number, number], steps = 10): Promise<void> {
  // The box is in viewport pixels, as are the touch events, so adding its corner turns positions
  // inside the view into positions the browser understands.
  const box = (await view.boundingBox())!;
  // Playwright's own touchscreen offers only a tap, so a continuous drag goes through the DevTools
  // protocol, which ties these tests to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Linear interpolation between the two ends: t = 0 gives `from`, t = 1 gives `to`. The constant
  // id makes the events one finger's path. From x = 360 to 410 in 10 steps, each move adds 5 px.
  const at = (t: number) => [{ id: 1, x: box.x + from[0] + (to[0] - from[0]) * t, y: box.y + from[1] + (to[1] - from[1]) * t }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  // Starts at 1 because touchStart has already sent t = 0; the last step gives exactly t = 1, so
  // the finger is on `to` before it lifts.
  for (let step = 1; step <= steps; step++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step / steps) });
  // The protocol requires an empty list of points for touchEnd; the gesture ends where the last
  // move left it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Gives viewport coordinates, which `touchscreen.tap` takes directly, unlike `drag`, whose points
 * are relative to the view.
 */
async function centreOf(element: Locator): Promise<[number, number]> {
  const box = (await element.boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2];
}

/** The byte length of the picture an `<img>` shows, read back through its object URL. */
function shownBytes(page: Page): Promise<number> {
  // The fetch runs inside the page because an object URL can be resolved only in the browser that
  // created it. The length serves to tell the analysed file from the corrected one when compared
  // with the sizes from `tmpFiles`.
  return page
    .getByRole('img', { name: 'Image recadrée' })
    .evaluate(async (image: HTMLImageElement) => (await (await fetch(image.src)).arrayBuffer()).byteLength);
}

/** Byte lengths of the files of the private file system's tmp folder, by name. */
function tmpFiles(page: Page): Promise<Record<string, number>> {
  // Rejects when the tmp folder does not exist, as the handle is requested without `create`.
  return page.evaluate(async () => {
    const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
    const sizes: Record<string, number> = {};
    for await (const [name, handle] of tmp as unknown as AsyncIterable<[string, FileSystemFileHandle]>)
      sizes[name] = (await handle.getFile()).size;
    return sizes;
  });
}

/** The analysis draft the page keeps in its storage, parsed; null when there is none. */
function storedDraft(page: Page): Promise<Record<string, unknown> | null> {
  // The text 'null' replaces a missing entry so that JSON.parse gets valid input and returns null,
  // which lets a poll keep trying until a draft appears.
  return page.evaluate(() => JSON.parse(localStorage.getItem('pexan.analysisDraft') ?? 'null') as Record<string, unknown> | null);
}

test.describe('calibration mode', () => {
  test('the entry card opens it; dragging the centre moves the rings and rescores; "Valider" brings the shots back', async ({ page }) => {
    await openAnalysis(page);
    // Read before entering calibration, since the score card disappears there; it is the reference
    // for the rescoring check at the end.
    const total = Number(await scoreStat(page, 'Total').textContent());
    // The toggle's tooltip is its accessible name.
    await expect(page.getByRole('button', { name: 'Calibrer la cible', exact: true })).toBeVisible();
    await expect(page.locator('ion-button[title="Calibrer la cible"]')).toBeVisible();

    await enterCalibration(page);
    await expect(page.getByText('Calibration', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Terminer calibration', exact: true })).toBeVisible();
    await expect(page.locator('ion-button[title="Terminer calibration"]')).toBeVisible();
    await expect(page.getByText('Instructions de calibration')).toBeVisible();
    // Figures use the French decimal comma. These two are the starting values that the later drags
    // build on.
    await expect(figures(page)).toContainText('Centre: (50,0%, 50,0%)');
    await expect(figures(page)).toContainText('Rayon: 40,0%');
    // The score card and the save button wait for the mode to end.
    await expect(page.getByText('Score', { exact: true })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Sauvegarder' })).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('calibration-mode.png') });

    const box = (await calibration(page).boundingBox())!;
    // The centre handle from the middle to a quarter of the width further right.
    await drag(page, calibration(page), [box.width / 2, box.height / 2], [box.width * 0.75, box.height / 2]);
    // The handle went from 0.5 to 0.75 of the width at an unchanged height, so only the first
    // figure moves.
    await expect(figures(page)).toContainText('Centre: (75,0%, 50,0%)');
    await page.screenshot({ path: test.info().outputPath('calibration-moved.png') });

    await page.getByRole('button', { name: 'Valider' }).click();
    await expect(page.getByText('Analyse', { exact: true })).toBeVisible();
    // Retries until the total differs from the one read at the start, which shows that the shots
    // were scored again around the new centre.
    await expect(scoreStat(page, 'Total')).not.toHaveText(String(total));
    await expect(page.getByRole('button', { name: 'Calibrer la cible', exact: true })).toBeVisible();
  });

  test.describe('on a 400 px wide phone', () => {
    // The fixed width turns pixel distances into round fractions of the view: 50 / 400 = 0.125.
    test.use({ viewport: { width: 400, height: 860 } });

    test('dragging the radius handle 50 px to the right adds 0.125 to the radius', async ({ page }) => {
      await openAnalysis(page);
      await enterCalibration(page);
      const box = (await calibration(page).boundingBox())!;
      // The pixel positions below hold only at this width, so a layout that changes it fails here
      // rather than at a puzzling radius.
      expect(box.width).toBe(400);
      // The handle sits 0.4 × 400 = 160 right of the centre.
      await drag(page, calibration(page), [360, box.height / 2], [410, box.height / 2]);
      // 0.4 + 50 / 400 = 0.525. The unchanged centre checked next shows that the finger caught the
      // radius handle and not the centre one.
      await expect(figures(page)).toContainText('Rayon: 52,5%');
      await expect(figures(page)).toContainText('Centre: (50,0%, 50,0%)');
      // The first badge is the ring count, the second the size.
      await expect(page.locator('.pa-calibration-badge').nth(1)).toHaveText('52,5%');
    });
  });

  test('the ring-count slider from 10 to 6 reads 6 and scores on six rings; the size slider stops at 100% and 10%', async ({ page }) => {
    await openAnalysis(page);
    await enterCalibration(page);
    const rings = page.getByRole('slider', { name: 'Anneaux' });
    await expect(rings).toHaveAttribute('aria-valuenow', '10');
    // Key presses go to the focused element. Each left arrow takes away one ring, so four of them
    // bring 10 down to 6.
    await rings.focus();
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowLeft');
    await expect(rings).toHaveAttribute('aria-valuenow', '6');
    await expect(page.locator('.pa-calibration-badge').first()).toHaveText('6');

    const size = page.getByRole('slider', { name: 'Taille' });
    const bar = (await size.boundingBox())!;
    const knob = (await size.boundingBox())!;
    // The height is taken once and kept for both slides, so the finger travels horizontally.
    const y = knob.y + knob.height / 2;
    // Measures the slider anew on each call to start from its present position, then covers the
    // distance to `toX` in ten equal moves. The target may lie beyond the slider's end.
    const slide = async (toX: number) => {
      const cdp = await page.context().newCDPSession(page);
      const from = (await size.boundingBox())!;
      const start = { id: 1, x: from.x + from.width / 2, y };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
      for (let step = 1; step <= 10; step++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ id: 1, x: start.x + ((toX - start.x) * step) / 10, y }],
        });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    };
    // Goes 50 px past the right edge of the measured box; the value has to stop at its upper limit
    // instead of following the finger.
    await slide(bar.x + bar.width + 50);
    await expect(page.locator('.pa-calibration-badge').nth(1)).toHaveText('100,0%');
    await expect(figures(page)).toContainText('Rayon: 100,0%');
    await page.screenshot({ path: test.info().outputPath('calibration-300.png') });
    // The same overshoot to the left, for the lower limit.
    await slide(bar.x - 50);
    await expect(page.locator('.pa-calibration-badge').nth(1)).toHaveText('10,0%');
    await expect(figures(page)).toContainText('Rayon: 10,0%');
    await page.screenshot({ path: test.info().outputPath('calibration-5.png') });

    // Back at 40% on six rings, every impact scores 5 to 10 or 0.
    await page.getByRole('button', { name: 'Terminer calibration', exact: true }).click();
    const chips = await page.locator('.pa-score-chip').evaluateAll((nodes) => nodes.map((node) => Number(node.getAttribute('data-score'))));
    // Six rings keep the values from 10 down to 10 − 6 + 1 = 5; a shot outside the outermost ring
    // scores 0, so 1 to 4 cannot occur.
    expect(chips.every((score) => score === 0 || score >= 5)).toBe(true);
  });

  test('"Calculer" then "Appliquer" writes a corrected image and shows "Corrigée"; the switch chooses the image of normal mode', async ({
    page,
  }) => {
    await openAnalysis(page);
    // The last segment of the address's image parameter is the file's name in tmp, which makes it
    // a key into the sizes read below.
    const analysed = new URL(page.url()).searchParams.get('image')!.split('/').pop()!;
    await enterCalibration(page);
    await page.getByRole('button', { name: 'Calculer' }).click();
    await page.getByRole('button', { name: 'Appliquer' }).click();
    await expect(page.getByText('Corrigée', { exact: true })).toBeVisible({ timeout: 20_000 });
    const correction = page.getByRole('switch', { name: 'Correction distorsion' });
    await expect(correction).toBeChecked();
    await page.screenshot({ path: test.info().outputPath('calibration-corrected.png') });

    // Read only after "Corrigée" has appeared, so that the corrected file is in the listing.
    const files = await tmpFiles(page);
    // The digits in the name vary from run to run, hence the search by pattern.
    const corrected = Object.keys(files).find((name) => /^corrected_\d+\.jpg$/.test(name))!;
    expect(corrected).toBeDefined();
    // Calibration always shows the uncorrected image; normal mode shows the corrected one.
    await expect.poll(() => shownBytes(page)).toBe(files[analysed]);
    await page.getByRole('button', { name: 'Valider' }).click();
    // Polled because the picture is replaced after the mode closes; a single read could still
    // measure the previous one.
    await expect.poll(() => shownBytes(page)).toBe(files[corrected]);

    await enterCalibration(page);
    await page.getByRole('switch', { name: 'Correction distorsion' }).click();
    await expect(page.getByRole('switch', { name: 'Correction distorsion' })).not.toBeChecked();
    await page.getByRole('button', { name: 'Valider' }).click();
    // With the switch off, normal mode goes back to the analysed file, although a correction has
    // been computed.
    await expect.poll(() => shownBytes(page)).toBe(files[analysed]);
  });
});

// Follows the calibration through the whole chain: set by touch and keys, saved from the dialog,
// read from storage, then shown on the detail screen.
test('a saved calibrated session keeps its centre, radius and ring radii', async ({ page }) => {
  await openAnalysis(page);
  await enterCalibration(page);
  const box = (await calibration(page).boundingBox())!;
  await drag(page, calibration(page), [box.width / 2, box.height / 2], [box.width * 0.6, box.height * 0.45]);
  await expect(figures(page)).toContainText('Centre: (60,0%, 45,0%)');
  const rings = page.getByRole('slider', { name: 'Anneaux' });
  await rings.focus();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(page.locator('.pa-calibration-badge').first()).toHaveText('8');
  await page.getByRole('button', { name: 'Valider' }).click();
  // Total and chips are taken after "Valider", when the score card is back, and become the
  // reference for the stored session and its detail screen.
  const total = Number(await scoreStat(page, 'Total').textContent());
  // A function rather than a value, so that the same read can be polled again on the detail screen
  // after the navigation.
  const chips = () => page.locator('.pa-score-chip').evaluateAll((nodes) => nodes.map((node) => node.textContent));
  const distribution = await chips();

  await page.getByRole('button', { name: 'Sauvegarder' }).click();
  // Scoped to the modal, since the screen behind it has a button of the same name.
  await page.locator('ion-modal').getByRole('button', { name: 'Sauvegarder' }).click();
  await expect(page.getByText('Session sauvegardée')).toBeVisible();

  // Read back through the repository, on the test page of the same origin.
  await page.goto('/test-pages/storage.html');
  await expect(page).toHaveTitle('ready');
  // Playwright gives each test its own browser storage, so the first session of the list is the
  // one just saved.
  const [stored] = (await page.evaluate(() => (window.pexanTest.listSessions as () => Promise<unknown>)())) as {
    id: string;
    targetCenterX: number;
    targetCenterY: number;
    targetRadius: number;
    ringRadii: number[];
    totalScore: number;
  }[];
  // Two digits accept a difference below 0.005, which leaves room for the rounding of a touch
  // position; the radius was not touched and is compared exactly.
  expect(stored.targetCenterX).toBeCloseTo(0.6, 2);
  expect(stored.targetCenterY).toBeCloseTo(0.45, 2);
  expect(stored.targetRadius).toBe(0.4);
  // Eight rings are evenly spaced and end at 1: 0.125, 0.25, up to 8 / 8.
  expect(stored.ringRadii).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((i) => i / 8));
  expect(stored.totalScore).toBe(total);

  // The detail screen counts the stored shots' own scores: the same distribution.
  await page.goto(`/history/${encodeURIComponent(stored.id)}`);
  await expect(page.locator('.detail-square')).toBeVisible({ timeout: 20_000 });
  await expect.poll(chips).toEqual(distribution);
  await page.screenshot({ path: test.info().outputPath('session-detail.png') });
});

test('a reload in the middle of an edit finds the analysis whole: impacts, calibration, correction, mode and notes', async ({ page }) => {
  await openAnalysis(page);
  const markers = page.locator('.pa-impact-marker');
  // The number to return to: one deletion and one addition must leave it unchanged, and it is
  // checked again after the reloads.
  const impacts = await markers.count();
  // One impact deleted by hand (one well inside the image), one added where no marker is.
  const image = (await page.getByTestId('target-overlay').boundingBox())!;
  // Picks the first marker whose centre is more than 30 px from each edge of the image, so that
  // the tap lands within it. The test runs in the page, and the image's box is passed in because
  // page code cannot see the test's variables.
  const inside = await markers.evaluateAll(
    (nodes, box) =>
      nodes.findIndex((node) => {
        const r = node.getBoundingClientRect();
        const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
        return x > box.x + 30 && x < box.x + box.width - 30 && y > box.y + 30 && y < box.y + box.height - 30;
      }),
    image,
  );
  // A tap while the screen's entering transition ends goes nowhere: tap until the sheet opens.
  await expect(async () => {
    await page.touchscreen.tap(...(await centreOf(markers.nth(inside))));
    await expect(page.getByText('Supprimer cet impact')).toBeVisible({ timeout: 1500 });
  }).toPass();
  await page.getByText('Supprimer cet impact').click();
  // Waited for before measuring the markers, so that the deleted one does not count as occupied
  // ground.
  await expect(markers).toHaveCount(impacts - 1);
  const rects = await markers.evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect().toJSON() as DOMRect));
  // Tries five places along a line at 30% of the image's height and takes the first outside every
  // marker's rectangle widened by 4 px. On an image 400 px wide the first candidate is 120 px from
  // its left edge. A tap on a marker would select it instead of adding an impact.
  const spot = [0.3, 0.35, 0.4, 0.65, 0.7]
    .map((f) => ({ x: image.x + f * image.width, y: image.y + 0.3 * image.height }))
    .find(({ x, y }) => !rects.some((m) => x >= m.left - 4 && x <= m.right + 4 && y >= m.top - 4 && y <= m.bottom + 4))!;
  await page.touchscreen.tap(spot.x, spot.y);
  await expect(markers).toHaveCount(impacts);

  await enterCalibration(page);
  const box = (await calibration(page).boundingBox())!;
  await drag(page, calibration(page), [box.width / 2, box.height / 2], [box.width * 0.6, box.height * 0.45]);
  const rings = page.getByRole('slider', { name: 'Anneaux' });
  await rings.focus();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await page.getByRole('button', { name: 'Calculer' }).click();
  await page.getByRole('button', { name: 'Appliquer' }).click();
  await expect(page.getByText('Corrigée', { exact: true })).toBeVisible({ timeout: 20_000 });

  // Reloaded in calibration mode, once the draft holds it: the same mode, calibration and correction.
  await expect
    .poll(() => storedDraft(page))
    .toMatchObject({
      isCalibrating: true,
      centerX: expect.closeTo(0.6, 3),
      centerY: expect.closeTo(0.45, 3),
      ringCount: 8,
      isDistortionCorrectionEnabled: true,
      correctedImagePath: expect.any(String),
    });
  await page.reload();
  await expect(figures(page)).toContainText('Centre: (60,0%, 45,0%)', { timeout: 30_000 });
  await expect(page.locator('.pa-calibration-badge').first()).toHaveText('8');
  await expect(page.getByRole('switch', { name: 'Correction distorsion' })).toBeChecked();
  // The score and the marker positions are read in normal mode, between the two reloads, as the
  // reference for the second one.
  await page.getByRole('button', { name: 'Valider' }).click();
  const total = await scoreStat(page, 'Total').textContent();
  const positions = await markers.evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect().toJSON() as DOMRect));

  // Reloaded while notes are being typed: the save dialog comes back with them.
  await page.getByRole('button', { name: 'Sauvegarder' }).click();
  await page.getByLabel('Notes (optionnel)').fill('Entraînement, 10m');
  // The draft is written a moment after the last change: reloaded once it holds the notes.
  await expect.poll(() => storedDraft(page)).toMatchObject({ notes: 'Entraînement, 10m' });
  await page.reload();
  await expect(page.getByLabel('Notes (optionnel)')).toHaveValue('Entraînement, 10m', { timeout: 30_000 });
  await page.screenshot({ path: test.info().outputPath('reloaded-save-dialog.png') });
  // Closes the restored dialog without saving, so the analysis behind it can be compared and then
  // abandoned.
  await page.getByRole('button', { name: 'Annuler' }).click();
  await expect(scoreStat(page, 'Total')).toHaveText(total!);
  await expect(scoreStat(page, 'Impacts')).toHaveText(String(impacts));
  // Rectangles can be compared exactly because the viewport is the same. This read does not retry;
  // the two expectations before it have already waited for the restored result.
  expect(await markers.evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect().toJSON() as DOMRect))).toEqual(positions);

  // Leaving the changed analysis asks first, then drops the draft and the analysis's own
  // temporary files: the next visit to the address finds its crop gone.
  const address = page.url();
  // Address and crop name are kept before leaving, since the page's URL no longer holds them
  // afterwards.
  const crop = new URL(address).searchParams.get('image')!.split('/').pop()!;
  await page.getByRole('button', { name: 'Retour', exact: true }).first().click();
  await page.getByRole('alertdialog').getByRole('button', { name: analysisTexts.discardConfirm }).click();
  await expect(page.getByText("Source de l'Image")).toBeVisible();
  // A single read is enough here: the draft must already be gone when the source screen shows.
  expect(await page.evaluate(() => localStorage.getItem('pexan.analysisDraft'))).toBeNull();
  // Names only: a file being removed meanwhile has no size to read.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
        const names: string[] = [];
        for await (const [name] of tmp as unknown as AsyncIterable<[string]>) names.push(name);
        return names;
      }),
    )
    .not.toContain(crop);
  await page.goto(address);
  await expect(page.locator('.pa-centered').getByRole('button', { name: analysisTexts.back })).toBeVisible({ timeout: 30_000 });
});

test('the crop frame shows a faint guide circle of 0.4 of its side and a centre mark, under the grid', async ({ page }) => {
  await openCaptureWith(page, squarePhoto);
  await openCrop(page);
  await page.screenshot({ path: test.info().outputPath('crop-guide.png') });
  // The overlay canvas's own pixels, on the guide circle and away from it, at its middle height.
  const samples = await page.locator('.crop-screen canvas').evaluate((canvas: HTMLCanvasElement) => {
    // Canvas pixels per CSS pixel. On a screen with a ratio of 2, a canvas 400 px wide on the page
    // has 800 pixels of its own, and `at` must read x = 200 at 400.
    const ratio = canvas.width / canvas.clientWidth;
    const width = canvas.clientWidth;
    const height = canvas.clientHeight;
    // The frame's side is 85% of the shorter dimension. For a view of 400 × 700 that is 340, which
    // puts the guide circle 136 px from the centre, at x = 336.
    const crop = 0.85 * Math.min(width, height);
    const ctx = canvas.getContext('2d')!;
    const at = (x: number, y: number) => [...ctx.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data];
    // `between` lies inside the circle, a quarter of the side to the right and slightly below the
    // middle, away from the circle, the centre mark and the grid lines.
    return {
      ring: at(width / 2 + 0.4 * crop, height / 2),
      between: at(width / 2 + 0.25 * crop, height / 2 + 0.05 * crop),
      mark: at(width / 2 + 5, height / 2),
    };
  });
  // Asks for a dominant green and an alpha above 40 of 255, so a faint, partly transparent line
  // passes whatever its exact shade.
  const greenish = ([r, g, b, a]: number[]) => a > 40 && g > r && g > b;
  expect(greenish(samples.ring)).toBe(true);
  expect(greenish(samples.mark)).toBe(true);
  // Alpha 0 means nothing was drawn there: the overlay leaves the photo inside the frame
  // uncovered.
  expect(samples.between[3]).toBe(0);
});
