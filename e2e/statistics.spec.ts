/*
 * Saves sessions through the real screens, then compares what the statistics screen shows with
 * what StatisticsService computes in the test process from the same stored rows. The path is
 * always save, read back through the storage test page, compute, then open the screen; reading
 * back leaves the app, so the specs load it again afterwards. Console lines serve as a second
 * witness: they tell whether a calculation ran, for which period and how often. Sessions are made
 * old by moving the page's clock forward, not by altering what is stored.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { Session, type SessionRow } from '../src/data/models/session';
import { Shot } from '../src/data/models/shot';
import {
  biasDescription,
  dispersionRows,
  hasBias,
  precisionRows,
  share,
  shareText,
  statisticsTexts,
} from '../src/services/statistics_figures';
import { StatisticsService, StatsPeriod, type SessionStatistics } from '../src/services/statistics_service';
import { formatFixed } from '../src/format/number';
import { fixturePath } from '../src/testing/fixtures';
import { touchGesture } from './app_helpers';

const photos = [fixturePath('ss_IMG_20230226_125000.jpg'), fixturePath('sz_test_sample.jpg')];

/** From the home screen, the whole road of one photo to a saved session, then the app opened anew. */
async function saveThroughTheApp(page: Page, photo: string): Promise<void> {
  // Starts from the home screen and ends there, so calls can follow one another on the same page.
  await page.getByRole('button', { name: 'Nouvelle Analyse' }).click();
  // The wait for the chooser begins before the click that opens it; begun afterwards, it could
  // miss the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galerie' }).click();
  await (await chooser).setFiles(photo);
  await page.getByRole('button', { name: 'Analyser' }).click();
  await expect(page.getByText('Déplacez et zoomez pour cadrer la cible')).toBeVisible();
  await page.getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByText('Impacts', { exact: true })).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Sauvegarder' }).click();
  // The dialog's button has the same name as the one that opened it, so the search is confined to
  // the modal.
  await page.locator('ion-modal').getByRole('button', { name: 'Sauvegarder' }).click();
  await expect(page.getByText('Session sauvegardée')).toBeVisible();
  await expect(page.getByText("Source de l'Image")).toBeVisible();
  await expect(page.getByText('Analyse', { exact: true })).toBeHidden();
  // A full load drops whatever the app held in memory, so what later screens show of this session
  // has to come from storage.
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Nouvelle Analyse' })).toBeVisible();
}

/** The stored sessions, read back through the storage test page (the app's tab is left first). */
async function storedSessions(page: Page): Promise<Session[]> {
  // Navigating the same page unloads the app, which matters because the database serves one tab at
  // a time.
  await page.goto('/test-pages/storage.html');
  await expect(page).toHaveTitle('ready');
  const rows = (await page.evaluate(() => window.pexanTest.sessionRows())) as {
    row: SessionRow;
    shots: Record<string, string | number>[];
  }[];
  // Values returned by `evaluate` arrive as plain data without their classes, so the models are
  // rebuilt here before the service can compute with them.
  return rows.map(({ row, shots }) =>
    Session.fromMap(
      row,
      shots.map((shot) => Shot.fromMap(shot)),
    ),
  );
}

const statisticsPage = (page: Page) => page.locator('.stats-page');

/** The whole page (a window tall enough to hold it) and the heat map, light and dark. */
async function screenshots(page: Page, name: string): Promise<void> {
  // The size is kept so that it can be put back at the end: the caller goes on using the page, and
  // gestures and layout depend on the window.
  const viewport = page.viewportSize()!;
  const height = await statisticsPage(page).evaluate((element) => element.scrollHeight + 56);
  await page.setViewportSize({ width: viewport.width, height });
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // With the name "statistics", the light pass writes statistics-light.png and
    // statistics-heat-map-light.png, and the dark pass its own pair, so nothing is overwritten.
    await page.screenshot({ path: test.info().outputPath(`${name}-${colorScheme}.png`) });
    await page.locator('.stats-heat-map').screenshot({ path: test.info().outputPath(`${name}-heat-map-${colorScheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize(viewport);
}

/** The value shown beside a row label in the card titled `card`. */
function rowValue(page: Page, card: string, label: string): Locator {
  // The card is chosen first because a label is looked up within one card only. The label must
  // match exactly, so one that merely contains it is not taken. Nothing is searched until an
  // assertion uses the locator, which then retries.
  return statisticsPage(page)
    .locator('ion-card')
    .filter({ has: page.getByRole('heading', { name: card }) })
    .locator('.stats-row')
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator('dd');
}

/** Every figure of the page against the service's own result for the same sessions. */
async function expectFigures(page: Page, stats: SessionStatistics): Promise<void> {
  await expect(page.getByRole('group', { name: `Tirs: ${stats.totalShots}` })).toBeVisible();
  await expect(page.getByRole('group', { name: `Score Total: ${stats.totalScore}` })).toBeVisible();
  await expect(
    page.getByRole('group', { name: `${statisticsTexts.precision}: ${formatFixed(stats.precision.precisionScore, 0)}` }),
  ).toBeVisible();
  await expect(
    page.getByRole('group', { name: `${statisticsTexts.regularity}: ${formatFixed(stats.precision.regularityScore, 0)}` }),
  ).toBeVisible();
  for (const row of precisionRows(stats)) await expect(rowValue(page, statisticsTexts.precision, row.label)).toHaveText(row.value);
  // These rows come in groups; `flat` removes one level so that they can be checked one by one
  // like the precision rows.
  for (const row of dispersionRows(stats).flat()) await expect(rowValue(page, statisticsTexts.deviation, row.label)).toHaveText(row.value);
  const regional = stats.regional;
  await expect(page.locator('.stats-dominant .stats-tinted-box-value')).toHaveText(regional.dominantDirection);
  // Both outcomes are asserted: with a bias the sentence must match, and without one the box must
  // be absent rather than empty.
  if (hasBias(regional))
    await expect(page.locator('.stats-bias-text')).toHaveText(biasDescription(regional.horizontalBias, regional.verticalBias));
  else await expect(page.locator('.stats-bias')).toHaveCount(0);
  // Spreading the map keeps its insertion order, and `toHaveText` with an array requires the same
  // number of elements in the same order. A missing, extra or misplaced chip therefore fails.
  const chips = [...regional.sectors].map(([key, count]) => `${key}: ${count} (${shareText(share(count, stats.totalShots))})`);
  await expect(page.locator('.stats-chip')).toHaveText(chips);
  const cells = page.locator('.stats-quadrants td');
  // The counts are numbers while the page holds text, hence `String`; as with the chips, the order
  // of the map is the order expected on screen.
  await expect(cells.locator('.stats-quadrant-count')).toHaveText([...regional.quadrants.values()].map(String));
  // The zones form a grid, flattened to count those that were hit: counts of [[0, 2], [1, 0]]
  // would give 3 shots in 2 zones.
  await expect(page.getByRole('img', { name: /^Carte de chaleur/ })).toHaveAccessibleName(
    `Carte de chaleur: ${stats.heatMap.totalShots} tir(s) dans ${stats.heatMap.zones.flat().filter((zone) => zone.count > 0).length} zone(s)`,
  );
}

test.describe('statistics screen', () => {
  // One save may wait up to 30 seconds for its analysis, and the first test makes two saves before
  // it reaches the statistics.
  test.describe.configure({ timeout: 150_000 });

  test('shows the figures of the service for every saved session, and an empty week once they are old', async ({ page }) => {
    await page.goto('/');
    for (const photo of photos) await saveThroughTheApp(page, photo);
    const sessions = await storedSessions(page);
    expect(sessions).toHaveLength(2);
    const expected = new StatisticsService().calculateStatistics(sessions, StatsPeriod.all);
    // Guards the comparison itself: with no shot detected, the screen and the service could agree
    // on nothing but zeros.
    expect(expected.totalShots).toBeGreaterThan(0);

    const logLines: string[] = [];
    // Attached before the page loads, so lines written during start-up are caught too. The array
    // keeps growing through the later loads, which is why the check for silence comes before
    // debugging is switched on.
    page.on('console', (message) => logLines.push(message.text()));
    // Debugging off, as shipped: the figures, and not one line per session.
    await page.goto('/');
    await page.getByRole('button', { name: 'Statistiques' }).click();
    await expect(page.getByText(`2 session(s) - ${expected.totalShots} tir(s)`)).toBeVisible();
    await expect(page.getByRole('region', { name: 'Statistiques' })).toBeHidden();
    await expectFigures(page, expected);
    expect(logLines.filter((line) => line.startsWith('Calculating stats') || line.startsWith('  Session: '))).toEqual([]);

    // Local storage outlives the navigation, so the flag is already there when the app starts
    // again on the next line.
    await page.evaluate(() => localStorage.setItem('pexan-debug', '1'));
    await page.goto('/');
    await page.getByRole('button', { name: 'Statistiques' }).click();
    await expect(page.getByRole('heading', { name: statisticsTexts.period })).toBeVisible();
    // The anchors matter: a plain text would also accept the title "Statistiques Session" of the
    // single-session view.
    await expect(page.locator('ion-title', { hasText: /^Statistiques$/ })).toBeVisible();
    await expect(page.getByText(`2 session(s) - ${expected.totalShots} tir(s)`)).toBeVisible();
    // The home's cards bear the same names ("Tirs: 12") until the page transition hides it.
    await expect(page.getByRole('region', { name: 'Statistiques' })).toBeHidden();
    await expectFigures(page, expected);
    expect(logLines).toContain('Calculating stats for 2 sessions, period: StatsPeriod.all');
    expect(logLines).toContain(`Statistics result: totalShots=${expected.totalShots}, totalScore=${expected.totalScore}`);
    expect(logLines.filter((line) => line.startsWith('  Session: '))).toHaveLength(2);

    // A pull from the top reads the sessions again and lets the refresher go.
    const computed = () => logLines.filter((line) => line === 'Calculating stats for 2 sessions, period: StatsPeriod.all').length;
    // Taken as a baseline because the screen has already computed at least once; the pull is then
    // expected to add one calculation to it.
    const before = computed();
    const refresher = page.locator('.stats-screen ion-refresher');
    // Left without `await` on purpose: the promise resolves only when the refresher fires, and the
    // gesture that makes it fire comes further down. Awaiting it here would block the test.
    const refreshed = refresher.evaluate(
      (element) => new Promise<boolean>((resolve) => element.addEventListener('ionRefresh', () => resolve(true))),
    );
    await page.waitForTimeout(300);
    // From the figure cards: the period control takes sideways drags for itself.
    const from = (await page.locator('.stats-summary-row').boundingBox())!;
    // The finger goes 300 pixels straight down from the middle of the cards, with x unchanged, so
    // the drag has no sideways part.
    await touchGesture(page, [{ x: from.x + from.width / 2, y: from.y + 10 }], [{ x: from.x + from.width / 2, y: from.y + 310 }], 30);
    expect(await refreshed).toBe(true);
    await expect.poll(computed).toBe(before + 1);
    await expect(page.locator('.stats-screen ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await expectFigures(page, expected);

    await screenshots(page, 'statistics');

    // Forty days on, the week holds nothing: the empty state, still counting what was loaded.
    await page.clock.setFixedTime(Date.now() + 40 * 86_400_000);
    await page.goto('/');
    await page.getByRole('button', { name: 'Statistiques' }).click();
    await expect(page.getByText(`2 session(s) - ${expected.totalShots} tir(s)`)).toBeVisible();
    // Marks the place in the log before the click, so that the slice below holds only what
    // choosing the week caused.
    const reads = logLines.length;
    await page.locator('ion-segment-button').filter({ hasText: '7 jours' }).click();
    await expect(page.getByText(statisticsTexts.noData)).toBeVisible();
    await expect(page.getByText(statisticsTexts.sessionsFound(2))).toBeVisible();
    await expect(page.getByText(`Tirs totaux: ${expected.totalShots}`)).toBeVisible();
    await expect(page.getByRole('heading', { name: statisticsTexts.period })).toHaveCount(0);
    // Computed again in the database worker for the week that ends at the screen's own time.
    expect(logLines.slice(reads)).toContain('Calculating stats for 2 sessions, period: StatsPeriod.week');
    await page.screenshot({ path: test.info().outputPath('statistics-empty-light.png') });
  });

  test('shows one session alone from its detail screen, with no period card, whatever its age', async ({ page }) => {
    await page.goto('/');
    await saveThroughTheApp(page, photos[0]);
    const [session] = await storedSessions(page);
    // Computed for the session alone and around its own target centre, with the middle of the
    // image (0.5, 0.5) standing in for a coordinate that was not stored.
    const expected = new StatisticsService().calculateStatistics(
      [session],
      StatsPeriod.session,
      session.targetCenterX ?? 0.5,
      session.targetCenterY ?? 0.5,
    );

    // A year on, from the session's own detail screen.
    await page.clock.setFixedTime(Date.now() + 400 * 86_400_000);
    // The id goes into a path here and into a query below, so it is encoded in both places to stay
    // one piece.
    await page.goto(`/history/${encodeURIComponent(session.id)}`);
    await page.getByRole('button', { name: 'Statistiques' }).click();
    await expect(page).toHaveURL(`/statistics?sessionId=${encodeURIComponent(session.id)}`);
    await expect(page.locator('ion-title', { hasText: 'Statistiques Session' })).toBeVisible();
    await expectFigures(page, expected);
    await expect(page.getByRole('heading', { name: statisticsTexts.period })).toHaveCount(0);
    // The summary line of the general view must be absent as well, since this view covers a single
    // session.
    await expect(page.getByText(/session\(s\) - /)).toHaveCount(0);
    await screenshots(page, 'statistics-session');
  });

  test('with nothing saved shows the empty state with no shot count, and an unknown session likewise', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Statistiques' }).click();
    await expect(page.getByText(statisticsTexts.noData)).toBeVisible();
    await expect(page.getByText('Effectuez des sessions de tir pour voir vos statistiques')).toBeVisible();
    await expect(page.getByText(statisticsTexts.sessionsFound(0))).toBeVisible();
    await expect(page.getByText(/Tirs totaux/)).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('statistics-nothing-saved.png') });
    await expect(page.locator('.stats-screen ion-refresher')).toHaveJSProperty('disabled', true);

    const errors: string[] = [];
    // Begins after the first half of the test, so lines from the empty screen are not collected.
    // Despite its name, the array takes console messages of every level.
    page.on('console', (message) => errors.push(message.text()));
    await page.goto('/statistics?sessionId=inconnue');
    await expect(page.getByText(statisticsTexts.sessionsFound(0))).toBeVisible();
    // This check looks once and does not retry, so it comes after the wait for the empty state. An
    // unknown id is thus expected to leave the user on that state, with the reason in the console.
    expect(errors).toContain('Error loading statistics: Error: Session introuvable: inconnue');
  });
});
