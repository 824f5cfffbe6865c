import { expect, test } from '@playwright/test';
import { jpegDeclaring } from '../src/testing/fixtures';
import { homeTexts } from '../src/features/home/home_texts';
import { captureTexts } from '../src/features/capture/capture_texts';
import {
  holdCrops,
  storedImage,
  cropRectsLogged,
  makePhoto,
  makeSidewaysPhoto,
  openCaptureWith,
  openCrop,
  pickFromGallery,
  shownSize,
  squarePhoto,
  touchGesture,
} from './app_helpers';

test.describe('home screen', () => {
  test('an empty database shows 0, 0, 0,0 and 0', async ({ page }) => {
    await page.goto('/');
    for (const figure of [
      `${homeTexts.sessions}: 0`,
      `${homeTexts.shots}: 0`,
      `${homeTexts.averageScore}: 0,0, ${homeTexts.perSession(0)}`,
      `${homeTexts.best}: 0, ${homeTexts.perSession(0)}`,
    ]) {
      await expect(page.getByRole('group', { name: figure })).toBeVisible();
    }
    await expect(page.getByRole('button', { name: 'Statistiques' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Historique' })).toBeVisible();
  });

  test('a pull from the top reloads the figures and lets the refresher go', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('group', { name: 'Sessions: 0' })).toBeVisible();
    const refresher = page.locator('ion-refresher');
    // Whether the refresher fired, went into its refreshing state and came out of it again.
    await refresher.evaluate((element) => {
      const seen = { fired: false, refreshing: false, released: false };
      (window as unknown as { refresherSeen: typeof seen }).refresherSeen = seen;
      element.addEventListener('ionRefresh', () => (seen.fired = true));
      new MutationObserver(() => {
        if (element.classList.contains('refresher-refreshing')) seen.refreshing = true;
        else if (seen.refreshing) seen.released = true;
      }).observe(element, { attributes: true, attributeFilter: ['class'] });
    });
    const seen = () => page.evaluate(() => (window as unknown as { refresherSeen: { fired: boolean } }).refresherSeen);
    // The refresher takes pulls once it has found its scroll area: pull again until one fires.
    await expect(async () => {
      await touchGesture(page, [{ x: 200, y: 150 }], [{ x: 200, y: 450 }], 30);
      await expect.poll(seen, { timeout: 1000 }).toMatchObject({ fired: true });
    }).toPass();
    // Left refreshing, the refresher would keep its spinner over the screen for good.
    await expect.poll(seen).toEqual({ fired: true, refreshing: true, released: true });
    await expect(refresher).not.toHaveClass(/refresher-refreshing/);
    await expect(page.getByRole('group', { name: 'Sessions: 0' })).toBeVisible();
  });

  test('a second tab is told the database is open elsewhere, and the first keeps working', async ({ page, context }) => {
    await page.goto('/');
    await expect(page.getByRole('group', { name: 'Sessions: 0' })).toBeVisible();
    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByRole('alert')).toContainText('déjà ouverte dans un autre onglet');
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
    await expect(page.getByText(captureTexts.centredHint)).toBeVisible();
    await expect(page.getByText('Conseils pour une bonne analyse')).toBeHidden();

    await page.getByRole('button', { name: 'Analyser' }).click();
    await expect(page.getByText('Déplacez et zoomez pour cadrer la cible')).toBeVisible();
    await page.getByRole('button', { name: 'Valider' }).click();

    await expect(page).toHaveURL(/\/analysis\?/);
    const croppedPath = new URL(page.url()).searchParams.get('image')!;
    expect(croppedPath).toMatch(/^\/tmp\/cropped_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpg$/);
    expect(await storedImage(page, croppedPath)).toEqual({ signature: [0xff, 0xd8, 0xff], width: 1024, height: 1024 });
    expect(rects).toHaveLength(1);
    for (const [key, value] of Object.entries({ x: 0.075, y: 0.075, w: 0.85, h: 0.85 }))
      expect(rects[0][key as 'x'], key).toBeCloseTo(value, 9);

    // The analysis took the crop screen's place: back lands on the capture screen.
    await page.goBack();
    await expect(page.getByText(captureTexts.preview)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Analyser' })).toBeVisible();
    await expect(page.getByText('Déplacez et zoomez pour cadrer la cible')).toBeHidden();
    expect(outside).toEqual([]);
  });

  test('a photo stored sideways is framed upright: the crop screen measures the turned photo', async ({ page }) => {
    const rects = cropRectsLogged(page);
    await openCaptureWith(page, await makeSidewaysPhoto('sideways.jpg'));
    expect(await shownSize(page, 'Photo choisie')).toEqual({ width: 1200, height: 1600 });
    await openCrop(page);
    const body = (await page.locator('.crop-body').boundingBox())!;
    await page.getByRole('button', { name: 'Valider' }).click();
    await expect(page).toHaveURL(/\/analysis\?/);
    // Upright 3:4 on the portrait body: fitted to the width, the frame spans 85 % of it.
    const fittedHeight = (body.width * 1600) / 1200;
    const crop = 0.85 * Math.min(body.width, body.height);
    const y = ((body.height - crop) / 2 - (body.height - fittedHeight) / 2) / fittedHeight;
    expect(rects[0].x).toBeCloseTo(0.075, 9);
    expect(rects[0].w).toBeCloseTo(0.85, 9);
    expect(rects[0].y).toBeCloseTo(y, 6);
    expect(rects[0].h).toBeCloseTo(crop / fittedHeight, 6);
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

test.describe('capture screen', () => {
  test('while the camera is open the sources are disabled; a cancel keeps the earlier photo', async ({ page }) => {
    await openCaptureWith(page, squarePhoto);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: captureTexts.camera }).click();
    const input = (await chooser).element();
    expect(await input.evaluate((element: HTMLInputElement) => [element.accept, element.getAttribute('capture')])).toEqual([
      'image/*',
      'environment',
    ]);
    await expect(page.getByRole('button', { name: captureTexts.camera })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Galerie' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Analyser' })).toBeDisabled();
    await expect(page.getByText(captureTexts.preview)).toBeHidden();
    await input.dispatchEvent('cancel');
    await expect(page.getByText(captureTexts.preview)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Galerie' })).toBeEnabled();
    expect(await shownSize(page, 'Photo choisie')).toEqual({ width: 1008, height: 1008 });
  });

  test('a pick that fails shows the red bar and keeps the earlier photo', async ({ page }) => {
    await openCaptureWith(page, squarePhoto);
    // A large photo is decoded to be scaled down; this one declares 4000 × 3000 and holds no picture.
    await pickFromGallery(page, { name: 'casse.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpegDeclaring(4000, 3000)) });
    await expect(page.getByText("Erreur lors de la capture: Exception: Impossible de décoder l'image: casse.jpg")).toBeVisible();
    await expect(page.locator('ion-toast .toast-wrapper')).toHaveCSS('background-color', 'rgb(229, 57, 53)');
    expect(await shownSize(page, 'Photo choisie')).toEqual({ width: 1008, height: 1008 });
    await expect(page.getByRole('button', { name: 'Galerie' })).toBeEnabled();
    // Refused before decoding; the bar shows the message alone, without JavaScript's "Error: ".
    await pickFromGallery(page, { name: 'bombe.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpegDeclaring(60000, 60000)) });
    await expect(
      page.getByText(captureTexts.captureError('Image trop grande: 60000 x 60000 pixels (au plus 50 mégapixels)'), { exact: true }),
    ).toBeVisible();
  });
});

test.describe('crop gestures', () => {
  const bodyCentre = async (page: import('@playwright/test').Page) => {
    const box = (await page.locator('.crop-body').boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2, width: box.width };
  };

  test('the frame leaves its square clear and shades everything around it', async ({ page }) => {
    await openCaptureWith(page, squarePhoto);
    await openCrop(page);
    const canvas = page.locator('.crop-body canvas');
    // Painted after the canvas is laid out: read until the frame's border is there.
    await expect
      .poll(() =>
        canvas.evaluate(
          (element: HTMLCanvasElement) =>
            element.width > 0 &&
            element
              .getContext('2d')!
              .getImageData(0, 0, element.width, element.height)
              .data.some((v) => v === 255),
        ),
      )
      .toBe(true);
    const pixels = await canvas.evaluate((canvas: HTMLCanvasElement) => {
      const ctx = canvas.getContext('2d')!;
      const ratio = canvas.width / canvas.clientWidth;
      const crop = 0.85 * Math.min(canvas.clientWidth, canvas.clientHeight);
      const left = (canvas.clientWidth - crop) / 2;
      const top = (canvas.clientHeight - crop) / 2;
      const at = (x: number, y: number) => [...ctx.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data];
      return {
        // A quarter in from the left, on the middle line: clear of the grid, of the guide
        // circle (0.4 of the square from the centre) and of the centre mark.
        inside: at(left + crop / 4, top + crop / 2),
        outside: at(4, 4),
        border: at(left + crop / 2, top),
        gridThird: at(left + crop / 3, top + crop / 2),
      };
    });
    expect(pixels.inside[3]).toBe(0);
    expect(pixels.outside).toEqual([0, 0, 0, 153]);
    expect(pixels.border).toEqual([255, 255, 255, 255]);
    expect(pixels.gridThird[3]).toBeGreaterThan(60);
    expect(pixels.gridThird[3]).toBeLessThan(255);
  });

  test('a one-finger drag moves the photo under the frame', async ({ page }) => {
    const rects = cropRectsLogged(page);
    await openCaptureWith(page, squarePhoto);
    await openCrop(page);
    const centre = await bodyCentre(page);
    await touchGesture(page, [{ x: centre.x, y: centre.y }], [{ x: centre.x - 20, y: centre.y + 10 }]);
    await page.getByRole('button', { name: 'Valider' }).click();
    await expect(page).toHaveURL(/\/analysis\?/);
    const frameLeft = (centre.width * 0.15) / 2;
    expect(rects[0].x).toBeCloseTo((frameLeft + 20) / centre.width, 2);
    expect(rects[0].y).toBeCloseTo((frameLeft - 10) / centre.width, 2);
    expect(rects[0].w).toBeCloseTo(0.85, 6);
  });

  test('a pinch zooms in, and the frame then covers a smaller part of the photo', async ({ page }) => {
    const rects = cropRectsLogged(page);
    await openCaptureWith(page, squarePhoto);
    await openCrop(page);
    const { x, y } = await bodyCentre(page);
    await touchGesture(
      page,
      [
        { x: x - 50, y },
        { x: x + 50, y },
      ],
      [
        { x: x - 100, y },
        { x: x + 100, y },
      ],
    );
    await page.getByRole('button', { name: 'Valider' }).click();
    await expect(page).toHaveURL(/\/analysis\?/);
    expect(rects[0].w).toBeCloseTo(0.85 / 2, 1);
    expect(rects[0].x + rects[0].w / 2).toBeCloseTo(0.5, 1);
  });

  test('the mouse wheel zooms the photo in place, and the frame then covers a smaller part of it', async ({ page }) => {
    const rects = cropRectsLogged(page);
    await openCaptureWith(page, squarePhoto);
    await openCrop(page);
    const { x, y } = await bodyCentre(page);
    const photo = page.getByRole('img', { name: 'Photo à recadrer' });
    const placed = () => photo.evaluate((element: HTMLElement) => element.style.transform);
    await page.mouse.move(x, y);
    // Upward travel zooms in (by e^(0.002 per CSS pixel), the pixels depending on the device's ratio).
    await page.mouse.wheel(0, -100);
    await expect.poll(placed).not.toBe('translate(0px, 0px) scale(1)');
    const [, scale] = /^translate\(0px, 0px\) scale\(([\d.]+)\)$/.exec(await placed())!;
    expect(Number(scale)).toBeGreaterThan(1.05);
    await page.getByRole('button', { name: 'Valider' }).click();
    await expect(page).toHaveURL(/\/analysis\?/);
    expect(rects[0].w).toBeCloseTo(0.85 / Number(scale), 4);
    expect(rects[0].x + rects[0].w / 2).toBeCloseTo(0.5, 6);
  });

  test('after a pinch, the finger left on the screen goes on moving the photo at the zoom reached', async ({ page }) => {
    await openCaptureWith(page, squarePhoto);
    await openCrop(page);
    const { x, y } = await bodyCentre(page);
    const photo = page.getByRole('img', { name: 'Photo à recadrer' });
    const placed = () => photo.evaluate((element: HTMLElement) => element.style.transform);
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', touchPoints: { id: number; x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
    await touch('touchStart', [{ id: 0, x: x - 50, y }]);
    await touch('touchStart', [
      { id: 0, x: x - 50, y },
      { id: 1, x: x + 50, y },
    ]);
    for (let step = 1; step <= 10; step += 1)
      await touch('touchMove', [
        { id: 0, x: x - 50 - 5 * step, y },
        { id: 1, x: x + 50 + 5 * step, y },
      ]);
    await expect.poll(placed).toBe('translate(0px, 0px) scale(2)');
    // The second finger lifts (the event names the finger that leaves); the first moves 50 px right and 30 px down.
    await touch('touchEnd', [{ id: 1, x: x + 100, y }]);
    for (let step = 1; step <= 10; step += 1) await touch('touchMove', [{ id: 0, x: x - 100 + 5 * step, y: y + 3 * step }]);
    await touch('touchEnd', []);
    await cdp.detach();
    await expect.poll(placed).toBe('translate(50px, 30px) scale(2)');
  });

  test('a drag past the edge stops the photo with its edge on the frame: the frame never shows black', async ({ page }) => {
    const rects = cropRectsLogged(page);
    await openCaptureWith(page, squarePhoto);
    await openCrop(page);
    const { x, y, width } = await bodyCentre(page);
    // Twice 200 px to the left, far past the photo's right edge.
    for (let i = 0; i < 2; i += 1) await touchGesture(page, [{ x: x + 100, y }], [{ x: x - 100, y }]);
    const photo = page.getByRole('img', { name: 'Photo à recadrer' });
    // The square photo spans the body's width at zoom 1; the frame is 0.85 of it.
    const slack = (width - 0.85 * width) / 2;
    await expect
      .poll(() => photo.evaluate((element: HTMLElement) => new DOMMatrix(getComputedStyle(element).transform).e))
      .toBeCloseTo(-slack, 3);
    // A pinch closing far: the zoom stops where the photo is the frame, not below.
    await touchGesture(
      page,
      [
        { x: x - 150, y },
        { x: x + 150, y },
      ],
      [
        { x: x - 10, y },
        { x: x + 10, y },
      ],
    );
    await expect
      .poll(() => photo.evaluate((element: HTMLElement) => new DOMMatrix(getComputedStyle(element).transform).a))
      .toBeCloseTo(0.85, 3);
    await page.getByRole('button', { name: 'Valider' }).click();
    await expect(page).toHaveURL(/\/analysis\?/);
    expect(rects[0].x).toBeCloseTo(0, 6);
    expect(rects[0].y).toBeCloseTo(0, 6);
    expect(rects[0].w).toBeCloseTo(1, 6);
    expect(rects[0].h).toBeCloseTo(1, 6);
  });

  test('a crop that fails shows the red bar and leaves the photo where it was', async ({ page }) => {
    await openCaptureWith(page, squarePhoto);
    await openCrop(page);
    const { x, y } = await bodyCentre(page);
    await touchGesture(page, [{ x, y }], [{ x: x - 20, y: y + 10 }]);
    const photo = page.getByRole('img', { name: 'Photo à recadrer' });
    const placed = await photo.evaluate((element: HTMLElement) => element.style.transform);
    expect(placed).toBe('translate(-20px, 10px) scale(1)');
    // The photo's file goes away under the screen: the crop cannot read it.
    const imagePath = new URL(page.url()).searchParams.get('image')!;
    await page.evaluate(async (path) => {
      let folder = await navigator.storage.getDirectory();
      const parts = path.split('/').filter(Boolean);
      for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part);
      await folder.removeEntry(parts.at(-1)!);
    }, imagePath);
    await page.getByRole('button', { name: 'Valider' }).click();
    await expect(page.getByText(/^Erreur lors du recadrage: /)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Valider' })).toBeVisible();
    expect(await photo.evaluate((element: HTMLElement) => element.style.transform)).toBe(placed);
  });

  test('closing the screen while the crop runs opens nothing and shows nothing', async ({ page }) => {
    const crops = await holdCrops(page);
    await openCaptureWith(page, squarePhoto);
    await openCrop(page);
    await page.getByRole('button', { name: 'Valider' }).click();
    await expect(page.getByText('Recadrage en cours...')).toBeVisible();
    await page.getByRole('button', { name: 'Fermer' }).click();
    await expect(page.getByText(captureTexts.preview)).toBeVisible();
    const cropped = await crops.release();
    await expect(page.getByText(/^Erreur/)).toHaveCount(0);
    await expect(page).toHaveURL(/\/capture$/);
    // The crop still wrote its file.
    expect(await storedImage(page, cropped)).toMatchObject({ width: 1024, height: 1024 });
  });
});

test.describe('bad input', () => {
  const notAnImage = { name: 'cible.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('ceci n’est pas une image') };

  test('a file that is no image: broken preview, the crop screen says why in red and stops loading, close still leaves', async ({
    page,
  }) => {
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await openCaptureWith(page, notAnImage);
    expect(await shownSize(page, 'Photo choisie')).toEqual({ width: 0, height: 0 });
    await page.getByRole('button', { name: 'Analyser' }).click();
    await expect(page.getByText('Recadrer')).toBeVisible();
    await expect(page.getByText(/^Erreur lors du recadrage: Exception: Impossible de décoder l'image: \/tmp\/.+/)).toBeVisible();
    await expect(page.locator('ion-toast .toast-wrapper')).toHaveCSS('background-color', 'rgb(229, 57, 53)');
    await expect(page.getByRole('progressbar', { name: 'Chargement' })).toHaveCount(0);
    // Nothing to frame: no confirmation, the close button alone.
    await expect(page.getByRole('button', { name: 'Valider' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Fermer' }).click();
    await expect(page.getByText(captureTexts.preview)).toBeVisible();
    // The next good photo is framed: the crop screen forgets the unreadable one.
    await pickFromGallery(page, squarePhoto);
    expect(await shownSize(page, 'Photo choisie')).toEqual({ width: 1008, height: 1008 });
    await openCrop(page);
    await expect(page.getByRole('img', { name: 'Photo à recadrer' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Valider' })).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('picking again keeps working after a file was refused', async ({ page }) => {
    await openCaptureWith(page, notAnImage);
    await pickFromGallery(page, squarePhoto);
    expect(await shownSize(page, 'Photo choisie')).toEqual({ width: 1008, height: 1008 });
  });
});
