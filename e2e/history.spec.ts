import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fixturePath } from '../src/testing/fixtures';
import { sessionTexts } from '../src/services/session_texts';
import { deleteQuestionOfAnyDay } from './app_helpers';
import { animationsSettled, makePhoto, squarePhoto, touchGesture } from './app_helpers';

const photo = readFileSync(fixturePath('nk_3_3.jpg')).toString('base64');
const hostileNotes = '<img src=x onerror=alert(1)>';

type TypeName = 'concentric' | 'silhouette';

/**
 * Stores `count` sessions directly through the repository (the newest first in the list is
 * index 0), all showing one image file, and opens the home screen. Gives the image path.
 */
async function storeSessions(
  page: Page,
  count: number,
  types: TypeName[] = ['concentric'],
  notes: (string | null)[] = [null],
): Promise<string> {
  await page.goto('/test-pages/storage.html');
  await expect(page).toHaveTitle('ready');
  const imagePath = await page.evaluate(
    ([p, n, t, o]) => (window.pexanTest.importMany as (...args: unknown[]) => Promise<string>)(p, n, t, o),
    [photo, count, types, notes] as const,
  );
  await page.goto('/');
  return imagePath;
}

/** Saves one analysis of the square photo through the real screens, with these notes. */
async function saveThroughTheApp(page: Page, notes: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Nouvelle Analyse' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galerie' }).click();
  await (await chooser).setFiles(squarePhoto);
  await page.getByRole('button', { name: 'Analyser' }).click();
  await page.getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByText('Impacts', { exact: true })).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Sauvegarder' }).click();
  await page.getByLabel('Notes (optionnel)').fill(notes);
  await page.locator('ion-modal').getByRole('button', { name: 'Sauvegarder' }).click();
  await expect(page.getByText('Session sauvegardée')).toBeVisible();
  await page.goto('/');
}

/** Chooses an entry of the filter menu and waits until the menu has gone. */
async function chooseFilter(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Filtrer' }).click();
  await page.locator('ion-popover').getByRole('button', { name: entry }).click();
  await expect(page.locator('ion-popover').filter({ hasText: 'Tous' })).toBeHidden();
}

/** Answers the open dialog and waits until it has gone. */
async function answerDialog(page: Page, button: 'Annuler' | 'Supprimer'): Promise<void> {
  await page.locator('ion-alert').getByRole('button', { name: button }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

async function openHistory(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Historique' }).click();
  await expect(page.getByText('Historique', { exact: true })).toBeVisible();
}

const cards = (page: Page) => page.locator('.history-item');
const chart = (page: Page) => page.getByTestId('history-chart');

async function homeFigure(page: Page, label: string): Promise<number> {
  const value = page
    .getByRole('group')
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator('.stats-card-value');
  await expect(value).toBeVisible();
  return Number(await value.textContent());
}

/** The names in a folder of the private file system. */
function folderNames(page: Page, path: string): Promise<string[]> {
  return page.evaluate(async (folderPath) => {
    let folder = await navigator.storage.getDirectory();
    for (const part of folderPath.split('/').filter(Boolean)) folder = await folder.getDirectoryHandle(part);
    const names: string[] = [];
    for await (const name of (folder as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  }, path);
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test.describe('the history screen', () => {
  test('with no session: the empty state and no chart', async ({ page }) => {
    await page.goto('/');
    await openHistory(page);
    await expect(page.getByText(sessionTexts.none, { exact: true })).toBeVisible();
    await expect(page.getByText('Commencez par analyser une cible')).toBeVisible();
    await expect(chart(page)).toHaveCount(0);
    await shoot(page, 'empty');
  });

  test('one session shows its card without a chart; two show the chart above the list', async ({ page }) => {
    await storeSessions(page, 1, ['concentric'], ['Serie du matin, vent de travers a 25 metres, deuxieme boite']);
    await openHistory(page);
    await expect(cards(page)).toHaveCount(1);
    const card = cards(page).first();
    await expect(card.getByText('Concentrique')).toBeVisible();
    await expect(card.getByText('1 tirs')).toBeVisible();
    await expect(card.getByText('10', { exact: true })).toBeVisible();
    // The notes stay on one line, cut with an ellipsis.
    const notes = card.locator('.history-item-notes');
    expect(await notes.evaluate((element) => [element.scrollWidth > element.clientWidth, getComputedStyle(element).textOverflow])).toEqual([
      true,
      'ellipsis',
    ]);
    await expect(chart(page)).toHaveCount(0);

    await storeSessions(page, 1);
    await openHistory(page);
    await expect(chart(page)).toBeVisible();
    await expect(chart(page).getByRole('group', { name: 'Sessions: 2' })).toBeVisible();
    await expect(cards(page)).toHaveCount(2);
    await shoot(page, 'list');
  });

  test('the filter lists one type, says so when there is none, and "Tous" brings everything back', async ({ page }) => {
    await storeSessions(page, 3);
    await openHistory(page);
    await chooseFilter(page, 'Silhouette');
    await expect(page.getByText(sessionTexts.none, { exact: true })).toBeVisible();
    await expect(page.getByText('Aucune session de type Silhouette')).toBeVisible();
    await shoot(page, 'filtered-empty');

    await chooseFilter(page, 'Tous');
    await expect(cards(page)).toHaveCount(3);

    await chooseFilter(page, 'Concentrique');
    await expect(page.getByText('Filtre: Concentrique')).toBeVisible();
    await page.getByRole('button', { name: 'Retirer le filtre' }).click();
    await expect(page.getByText('Filtre: Concentrique')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(3);
  });

  test('the chart and the list follow the filter when both types are stored', async ({ page }) => {
    await storeSessions(page, 5, ['concentric', 'silhouette']);
    await openHistory(page);
    await expect(chart(page).getByRole('group', { name: 'Sessions: 5' })).toBeVisible();
    await chooseFilter(page, 'Silhouette');
    await expect(cards(page)).toHaveCount(2);
    await expect(chart(page).getByRole('group', { name: 'Sessions: 2' })).toBeVisible();
    await expect(cards(page).getByText('Silhouette', { exact: true })).toHaveCount(2);
  });

  test('a pull from the top fires the refresher and lets it go', async ({ page }) => {
    await storeSessions(page, 3);
    await openHistory(page);
    await expect(cards(page)).toHaveCount(3);
    const refresher = page.locator('.history-scroll ~ ion-refresher');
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
    await expect(async () => {
      await touchGesture(page, [{ x: 200, y: 150 }], [{ x: 200, y: 450 }], 30);
      await expect.poll(seen, { timeout: 1000 }).toMatchObject({ fired: true });
    }).toPass();
    await expect.poll(seen).toEqual({ fired: true, refreshing: true, released: true });
    await expect(cards(page)).toHaveCount(3);
  });

  test('a read that fails shows "Erreur de chargement: " in the red bar', async ({ page, context }) => {
    await page.goto('/');
    await expect(page.getByRole('group', { name: 'Sessions: 0' })).toBeVisible();
    // A second tab cannot open the database the first one holds.
    const second = await context.newPage();
    await second.goto('/history');
    await expect(second.getByText(/^Erreur de chargement: .*ouverte dans un autre onglet/)).toBeVisible();
    await expect(second.locator('ion-toast .toast-wrapper')).toHaveCSS('background-color', 'rgb(229, 57, 53)');
    await expect(second.getByText(sessionTexts.none, { exact: true })).toBeVisible();
  });

  test('a missing image file shows the placeholder in the list and on the detail screen', async ({ page }) => {
    const imagePath = await storeSessions(page, 1);
    await page.evaluate(async (path) => {
      const parts = path.split('/').filter(Boolean);
      let folder = await navigator.storage.getDirectory();
      for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part);
      await folder.removeEntry(parts.at(-1)!);
    }, imagePath);
    await openHistory(page);
    await expect(page.getByTestId('thumbnail-placeholder')).toBeVisible();
    await cards(page).first().click();
    await expect(page.getByRole('img', { name: 'Image absente' })).toBeVisible();
    await expect(page.getByTestId('target-overlay')).toBeVisible();
  });

  test('deleting from the list asks first, then removes the session, its shots and its image', async ({ page }) => {
    await saveThroughTheApp(page, 'a garder');
    await saveThroughTheApp(page, 'a supprimer');
    const before = { sessions: await homeFigure(page, 'Sessions'), shots: await homeFigure(page, 'Tirs') };
    expect(await folderNames(page, '/documents/target_images')).toHaveLength(2);
    await openHistory(page);
    const doomed = cards(page).filter({ hasText: 'a supprimer' });
    const doomedShots = Number((await doomed.locator('.history-item-shots').textContent())!.split(' ')[0]);
    const date = (await doomed.locator('.history-item-date').textContent())!.slice(0, 10);

    await doomed.getByRole('button', { name: /^Supprimer la session du / }).click();
    await expect(page.getByText(sessionTexts.deleteQuestion(date))).toBeVisible();
    await answerDialog(page, 'Annuler');
    await expect(cards(page)).toHaveCount(2);
    await expect(page.getByText(sessionTexts.deleted)).toHaveCount(0);

    await doomed.getByRole('button', { name: /^Supprimer la session du / }).click();
    await answerDialog(page, 'Supprimer');
    await expect(page.getByText(sessionTexts.deleted)).toBeVisible();
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).filter({ hasText: 'a garder' })).toHaveCount(1);
    expect(await folderNames(page, '/documents/target_images')).toHaveLength(1);

    await page.getByRole('button', { name: 'Retour' }).click();
    await expect.poll(() => homeFigure(page, 'Sessions')).toBe(before.sessions - 1);
    expect(await homeFigure(page, 'Tirs')).toBe(before.shots - doomedShots);
  });
});

test.describe('the session detail screen', () => {
  test('shows the image, overlay, scores, grouping and the notes as plain text, and deletes', async ({ page }) => {
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await saveThroughTheApp(page, hostileNotes);
    await openHistory(page);
    await expect(cards(page).getByText(hostileNotes)).toBeVisible();
    const total = await cards(page).locator('.history-item-total').textContent();
    await cards(page).first().click();

    await expect(page.getByRole('img', { name: 'Image de la cible' })).toBeVisible();
    await expect(page.getByTestId('target-overlay')).toBeVisible();
    expect(await page.locator('.pa-impact-marker').count()).toBeGreaterThan(1);
    await expect(page.locator('.detail-info-type')).toHaveText('Concentrique');
    await expect(page.getByText(/^[a-z]+ \d{2} [a-zéû]+ \d{4}, \d{2}:\d{2}$/)).toBeVisible();
    await expect(page.locator('.pa-score-stat-value').first()).toHaveText(total!);
    await expect(page.getByText('Groupement')).toBeVisible();
    await expect(page.locator('.detail-notes-text')).toHaveText(hostileNotes);
    // The notes are characters on the screen: no image element was made from them.
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    await shoot(page, 'detail');

    await page.getByRole('button', { name: 'Statistiques' }).click();
    await expect(page).toHaveURL(/\/statistics\?sessionId=[0-9a-f-]{36}$/);
    await page.goBack();

    await page.getByRole('button', { name: 'Supprimer' }).click();
    await expect(page.getByText(deleteQuestionOfAnyDay)).toBeVisible();
    await answerDialog(page, 'Supprimer');
    await expect(page.getByText(sessionTexts.deleted)).toBeVisible();
    await expect(page.getByText(sessionTexts.none, { exact: true })).toBeVisible();
    await expect(page.locator('.detail-square')).toHaveCount(0);
    expect(await folderNames(page, '/documents/target_images')).toEqual([]);
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect.poll(() => homeFigure(page, 'Sessions')).toBe(0);
    expect(await homeFigure(page, 'Tirs')).toBe(0);
    expect(dialogs).toEqual([]);
  });
});

test.describe('sessions scored on a printed card', () => {
  test('the list and the detail name the card and show its result, its shots and its group in millimetres', async ({ page }) => {
    await page.goto('/test-pages/storage.html');
    await expect(page).toHaveTitle('ready');
    const store = (targetId: string, distances: number[], image = photo, width = 1024, height = 1024) =>
      page.evaluate(([p, t, d, w, h]) => (window.pexanTest.importCardSession as (...args: unknown[]) => Promise<string>)(p, t, d, w, h), [
        image,
        targetId,
        distances,
        width,
        height,
      ] as const);
    // On the 10 m pistol card (10 ring within 8 mm of the centre, 8 mm a ring, X within 4.75 mm):
    // 10.8, 10.7, 10.6, 10.4, 10.2, 9.7, 9.4, 8.4, 7.2 and 10.3, whole 93, four X.
    await store('issf-10m-pistol', [1, 2, 3, 4.2, 6, 10, 12.3, 20.3, 30, 5]);
    // On the 25 m card, whole rings: 10 X, 10, 9, 8, 7; of a landscape photo, as the command line saves one.
    const landscape = readFileSync(await makePhoto('card_800x600.jpg', 800, 600)).toString('base64');
    await store('issf-25m-pistol', [5, 20, 40, 60, 100], landscape, 800, 600);
    await page.goto('/');
    await openHistory(page);

    const tenMetres = page.getByRole('button', {
      name: /^Pistolet 10 m ?, \d\d\/\d\d\/\d{4} \d\d:\d\d ?, 93 points, 97,7 - 4 X ?, 10 tirs$/,
    });
    const twentyFive = page.getByRole('button', {
      name: /^Pistolet 25 m \/ 50 m ?, \d\d\/\d\d\/\d{4} \d\d:\d\d ?, \d+ points, 1 X ?, 5 tirs$/,
    });
    await expect(tenMetres).toBeVisible();
    await expect(twentyFive).toBeVisible();
    await expect(tenMetres.locator('.history-item-type')).toHaveText('Pistolet 10 m');
    await expect(tenMetres.locator('.history-item-total')).toHaveText('93');
    await expect(tenMetres.locator('.history-item-card-result')).toHaveText('97,7 - 4 X');
    await expect(twentyFive.locator('.history-item-type')).toHaveText('Pistolet 25 m / 50 m');
    await shoot(page, 'card-list');

    await tenMetres.click();
    await expect(page.locator('.detail-info-type')).toHaveText('Pistolet 10 m');
    await expect(page.locator('.detail-info-card')).toHaveText('Calibre 4,5 mm - Distance 10 m');
    await expect(page.locator('.pa-score-stat-value').first()).toHaveText('93');
    await expect(page.locator('.pa-score-stat-card .pa-score-stat-value')).toHaveText('97,7 - 4 X');
    // The overlay draws the card: its impacts are named with their decimal scores.
    await expect(page.getByRole('img', { name: 'Impact 1, 10,8 points, X' })).toBeVisible();
    const shots = page.getByTestId('card-shots');
    await expect(shots.getByRole('listitem')).toHaveText([
      '110,8 X',
      '210,7 X',
      '310,6 X',
      '410,4 X',
      '510,2',
      '69,7',
      '79,4',
      '88,4',
      '97,2',
      '1010,3',
    ]);
    await expect(shots.getByRole('listitem', { name: 'Impact 1: 10,8 X' })).toBeVisible();
    const grouping = page.locator('.pa-card-grouping');
    for (const label of ['Centre à centre', 'Bords extérieurs', 'Rayon moyen', 'CEP 50 %']) {
      await expect(grouping.getByRole('row', { name: label })).toHaveText(new RegExp(`^${label}\\d+,\\d mm\\d+,\\d MOA\\d+,\\d\\d mrad$`));
    }
    await expect(grouping.getByText('Mesures à 10 m')).toBeVisible();
    await expect(grouping.locator('.pa-card-offset')).toHaveText(/\d+,\d mm( à (droite|gauche))?.*\d+,\d mm( en (haut|bas))?/);
    await animationsSettled(page);
    await shoot(page, 'card-detail');
    await grouping.scrollIntoViewIfNeeded();
    await shoot(page, 'card-detail-figures');

    await page.goBack();
    await twentyFive.click();
    await expect(page.locator('.detail-info-type')).toHaveText('Pistolet 25 m / 50 m');
    await expect(page.locator('.detail-info-card')).toHaveText('Calibre 5,6 mm - Distance 25 m');
    await expect(page.locator('.pa-score-stat-card .pa-score-stat-value')).toHaveText('1 X');
    await expect(page.getByTestId('card-shots').getByRole('listitem')).toHaveText(['110 X', '210', '39', '48', '57']);
    // The impacts and the rings lie on the photo itself, not on the bands above and below it.
    const image = page.getByRole('img', { name: 'Image de la cible' });
    await expect.poll(() => image.evaluate((element: HTMLImageElement) => element.naturalWidth)).toBe(800);
    // Read in one go, once the screen has come to rest: its entering animation moves everything.
    await animationsSettled(page);
    const boxes = await page.evaluate(() =>
      ['img[alt="Image de la cible"]', '[data-testid="target-overlay"]'].map((selector) => {
        const rect = document.querySelector(selector)!.getBoundingClientRect();
        return [rect.left, rect.top, rect.width, rect.height].map(Math.round);
      }),
    );
    expect(boxes[1]).toEqual(boxes[0]);
    expect(boxes[0][2] / boxes[0][3]).toBeCloseTo(4 / 3, 2);
    await shoot(page, 'card-detail-landscape');
  });
});

test('1,000 sessions: few cards mounted; tap to first card and longest tasks (reported, not asserted)', async ({ page }) => {
  test.setTimeout(120_000);
  await storeSessions(page, 1000, ['concentric', 'concentric', 'silhouette'], [null, 'vent', '']);
  await expect(page.getByRole('group', { name: 'Sessions: 1000' })).toBeVisible();
  // Tap, wait and scroll from inside the page, so no work of the test driver falls in the
  // measured stretch; long tasks are those the browser reports (over 50 ms).
  const report = await page.evaluate(async () => {
    const tasks: [number, number][] = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask' });
    const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const longest = (from: number, to: number) =>
      Math.max(0, ...tasks.filter(([start]) => start >= from && start < to).map(([, duration]) => Math.round(duration)));

    const tap = performance.now();
    (document.querySelector('ion-button[aria-label="Historique"]') as HTMLElement).click();
    const cardShown = () => (document.querySelector('.history-item')?.getBoundingClientRect().height ?? 0) > 0;
    while (!cardShown()) await frame();
    const firstCard = performance.now();
    await pause(1500);
    const mountedAtTop = document.querySelectorAll('.history-item').length;
    const opened = performance.now();

    const area = document.querySelector('.history-scroll') as HTMLElement;
    while (area.scrollTop + area.clientHeight < area.scrollHeight - 1) {
      area.scrollTop += area.clientHeight;
      await frame();
    }
    await pause(500);
    const done = performance.now();
    return {
      tapToFirstCardMs: Math.round(firstCard - tap),
      longestTaskOpeningMs: longest(tap, opened),
      longestTaskScrollingMs: longest(opened, done),
      mountedAtTop,
      mountedAtEnd: document.querySelectorAll('.history-item').length,
    };
  });
  console.log(`history with 1000 sessions: ${JSON.stringify(report)}`);
  test.info().annotations.push({ type: 'measure', description: JSON.stringify(report) });
  await expect(cards(page).last()).toBeVisible();
  // Only the cards on screen and a few beyond are ever mounted.
  expect(report.mountedAtTop).toBeLessThan(30);
  expect(report.mountedAtEnd).toBeLessThan(30);
});

for (const colorScheme of ['light', 'dark'] as const) {
  for (const width of [360, 412]) {
    test(`screenshots of every state, ${colorScheme}, ${width} px wide`, async ({ browser }) => {
      const context = await browser.newContext({
        colorScheme,
        viewport: { width, height: 800 },
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 2.625,
        locale: 'fr-FR',
      });
      const page = await context.newPage();
      const name = (state: string) => `${state}-${colorScheme}-${width}`;
      await page.goto('/');
      await openHistory(page);
      await expect(page.getByText(sessionTexts.none, { exact: true })).toBeVisible();
      await shoot(page, name('empty'));
      await storeSessions(
        page,
        14,
        ['concentric', 'silhouette'],
        ['Serie du matin, vent de travers a 25 m, deuxieme boite de munitions', hostileNotes, ''],
      );
      await openHistory(page);
      await expect(chart(page)).toBeVisible();
      await page.waitForTimeout(400);
      await shoot(page, name('list'));
      await page.getByRole('button', { name: 'Filtrer' }).click();
      await expect(page.getByRole('button', { name: 'Tous' })).toBeVisible();
      await shoot(page, name('menu'));
      await page.getByRole('button', { name: 'Silhouette' }).click();
      await expect(page.getByText('Filtre: Silhouette')).toBeVisible();
      await page.getByRole('button', { name: 'Sauvegarde et export' }).click();
      await expect(page.getByRole('button', { name: 'Restaurer une sauvegarde' })).toBeVisible();
      await shoot(page, name('backup-menu'));
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover').filter({ hasText: 'Restaurer' })).toBeHidden();
      await page.waitForTimeout(400);
      await shoot(page, name('filtered'));
      await cards(page).nth(1).click();
      await expect(page.locator('.detail-notes-text')).toBeVisible();
      await page.waitForTimeout(400);
      await shoot(page, name('detail'));
      await page.locator('.detail-notes-text').scrollIntoViewIfNeeded();
      await shoot(page, name('detail-end'));
      await page.getByRole('button', { name: 'Supprimer' }).click();
      await expect(page.getByText(deleteQuestionOfAnyDay)).toBeVisible();
      await shoot(page, name('detail-delete'));
      await context.close();
    });
  }
}
