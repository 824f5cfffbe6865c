import { expect, test } from '@playwright/test';
import { cropRectsLogged, makePhoto, openCaptureWith, pickFromGallery, shownSize, squarePhoto, touchGesture } from './app_helpers';

test.describe('home screen', () => {
  test('an empty database shows 0, 0, 0.0 and 0', async ({ page }) => {
    await page.goto('/');
    for (const figure of ['Sessions: 0', 'Tirs: 0', 'Score Moyen: 0.0', 'Meilleur: 0']) {
      await expect(page.getByRole('group', { name: figure })).toBeVisible();
    }
    await expect(page.getByRole('button', { name: 'Statistiques' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Historique' })).toBeVisible();
  });

  test('a second tab is told the database is open elsewhere, and the first keeps working', async ({ page, context }) => {
    await page.goto('/');
    await expect(page.getByRole('group', { name: 'Sessions: 0' })).toBeVisible();
    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByRole('alert')).toContainText('deja ouverte dans un autre onglet');
    await expect(second.getByRole('group', { name: 'Sessions: 0' })).toBeHidden();
    await page.bringToFront();
    await page.getByRole('button', { name: 'Nouvelle Analyse' }).click();
    await page.goBack();
    await expect(page.getByRole('group', { name: 'Sessions: 0' })).toBeVisible();
    await expect(page.getByRole('alert')).toBeHidden();
  });
});

test.describe('the road of one photo', () => {
  test('gallery pick, preview, crop confirmed at once, and back to the same photo', async ({ page, baseURL }) => {
    const outside: string[] = [];
    page.on('request', (request) => {
      const url = request.url();
      if (!url.startsWith(baseURL!) && !/^(data|blob):/.test(url)) outside.push(url);
    });
    const rects = cropRectsLogged(page);
    await openCaptureWith(page, squarePhoto);
    expect(await shownSize(page, 'Photo choisie')).toEqual({ width: 1008, height: 1008 });
    await expect(page.getByText('Assurez-vous que la cible est bien centree et visible.')).toBeVisible();
    await expect(page.getByText('Conseils pour une bonne analyse')).toBeHidden();

    await page.getByRole('button', { name: 'Analyser' }).click();
    await expect(page.getByText('Déplacez et zoomez pour cadrer la cible')).toBeVisible();
    await page.getByRole('button', { name: 'Valider' }).click();

    const cropped = page.getByRole('img', { name: 'Image recadree' });
    await expect(cropped).toBeVisible();
    expect(await shownSize(page, 'Image recadree')).toEqual({ width: 1024, height: 1024 });
    const signature = await cropped.evaluate(async (element: HTMLImageElement) => [...new Uint8Array(await (await fetch(element.src)).arrayBuffer()).slice(0, 3)]);
    expect(signature).toEqual([0xff, 0xd8, 0xff]);
    await expect(page.getByText(/^\/tmp\/cropped_[0-9a-f-]{36}\.jpg$/)).toBeVisible();
    expect(rects).toHaveLength(1);
    for (const [key, value] of Object.entries({ x: 0.075, y: 0.075, w: 0.85, h: 0.85 })) expect(rects[0][key as 'x'], key).toBeCloseTo(value, 9);

    // The analysis took the crop screen's place: back lands on the capture screen.
    await page.goBack();
    await expect(page.getByText('Apercu')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Analyser' })).toBeVisible();
    await expect(page.getByText('Déplacez et zoomez pour cadrer la cible')).toBeHidden();
    expect(outside).toEqual([]);
  });

  test('closing the preview brings the guide back and removes the analyse button', async ({ page }) => {
    await openCaptureWith(page, squarePhoto);
    await page.getByRole('button', { name: 'Retirer la photo' }).click();
    await expect(page.getByText('Conseils pour une bonne analyse')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Analyser' })).toBeHidden();
  });

  test('a photo of 6000 × 4000 is scaled down to 2048 × 1365 at the pick', async ({ page }) => {
    const photo = await makePhoto('large-6000x4000.jpg', 6000, 4000);
    await openCaptureWith(page, photo);
    expect(await shownSize(page, 'Photo choisie')).toEqual({ width: 2048, height: 1365 });
  });
});

test.describe('crop gestures', () => {
  const bodyCentre = async (page: import('@playwright/test').Page) => {
    const box = (await page.locator('.crop-body').boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2, width: box.width };
  };

  test('a one-finger drag moves the photo under the frame', async ({ page }) => {
    const rects = cropRectsLogged(page);
    await openCaptureWith(page, squarePhoto);
    await page.getByRole('button', { name: 'Analyser' }).click();
    await expect(page.getByText('Déplacez et zoomez pour cadrer la cible')).toBeVisible();
    const centre = await bodyCentre(page);
    await touchGesture(page, [{ x: centre.x, y: centre.y }], [{ x: centre.x - 60, y: centre.y + 40 }]);
    await page.getByRole('button', { name: 'Valider' }).click();
    await expect(page.getByRole('img', { name: 'Image recadree' })).toBeVisible();
    const frameLeft = (centre.width * 0.15) / 2;
    expect(rects[0].x).toBeCloseTo((frameLeft + 60) / centre.width, 2);
    expect(rects[0].y).toBeCloseTo((frameLeft - 40) / centre.width, 2);
    expect(rects[0].w).toBeCloseTo(0.85, 6);
  });

  test('a pinch zooms in, and the frame then covers a smaller part of the photo', async ({ page }) => {
    const rects = cropRectsLogged(page);
    await openCaptureWith(page, squarePhoto);
    await page.getByRole('button', { name: 'Analyser' }).click();
    await expect(page.getByText('Déplacez et zoomez pour cadrer la cible')).toBeVisible();
    const { x, y } = await bodyCentre(page);
    await touchGesture(page, [{ x: x - 50, y }, { x: x + 50, y }], [{ x: x - 100, y }, { x: x + 100, y }]);
    await page.getByRole('button', { name: 'Valider' }).click();
    await expect(page.getByRole('img', { name: 'Image recadree' })).toBeVisible();
    expect(rects[0].w).toBeCloseTo(0.85 / 2, 1);
    expect(rects[0].x + rects[0].w / 2).toBeCloseTo(0.5, 1);
  });
});

test.describe('bad input', () => {
  const notAnImage = { name: 'cible.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('ceci n’est pas une image') };

  test('a file that is no image: broken preview, crop screen stays loading, close still leaves', async ({ page }) => {
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await openCaptureWith(page, notAnImage);
    expect(await shownSize(page, 'Photo choisie')).toEqual({ width: 0, height: 0 });
    await page.getByRole('button', { name: 'Analyser' }).click();
    await expect(page.getByText('Recadrer')).toBeVisible();
    await page.getByRole('button', { name: 'Valider' }).click();
    await expect(page.getByRole('progressbar', { name: 'Chargement' })).toBeVisible();
    await expect(page.getByText('Recadrage en cours...')).toBeHidden();
    await page.getByRole('button', { name: 'Fermer' }).click();
    await expect(page.getByText('Apercu')).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('picking again keeps working after a file was refused', async ({ page }) => {
    await openCaptureWith(page, notAnImage);
    await pickFromGallery(page, squarePhoto);
    expect(await shownSize(page, 'Photo choisie')).toEqual({ width: 1008, height: 1008 });
  });
});

test('longest main-thread task while a 2048 × 2048 photo is cropped (reported, not asserted)', async ({ page }) => {
  const photo = await makePhoto('square-2048.jpg', 2048, 2048);
  await openCaptureWith(page, photo);
  await page.getByRole('button', { name: 'Analyser' }).click();
  await expect(page.getByText('Déplacez et zoomez pour cadrer la cible')).toBeVisible();
  await page.evaluate(() => {
    const durations: number[] = [];
    (window as unknown as { longTasks: number[] }).longTasks = durations;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) durations.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  await page.getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByRole('img', { name: 'Image recadree' })).toBeVisible();
  const tasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
  const longest = tasks.length ? Math.max(...tasks) : 0;
  const figure = `longest main-thread task during the crop: ${longest.toFixed(0)} ms (${tasks.length} tasks over 50 ms)`;
  test.info().annotations.push({ type: 'measure', description: figure });
  console.log(figure);
});
