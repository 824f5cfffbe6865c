/*
 * Drives the analysis screen in a browser: moving, adding, deleting and clearing impacts with
 * their undo, leaving and saving, the spoken result, keyboard calibration and colour contrast. The
 * impact tests read the displayed figures first and check each change against them, so they hold
 * whatever number of impacts the detection finds. Touches are aimed at points computed from
 * bounding boxes, which stay right only until the page scrolls or lays out again. Most figures
 * change some time after an action, so the tests wait on a retrying expectation before they read
 * anything once. The contrast helpers at the end run inside the page and return a ratio for the
 * test to judge.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { analysisTexts } from '../src/features/analysis/analysis_texts';
import { openAnalysis, openCaptureWith, openCrop, squarePhoto } from './app_helpers';

const overlay = (page: Page) => page.getByTestId('target-overlay');
const markers = (page: Page) => page.locator('button.pa-impact-marker');
/**
 * Finds the tile by its exact label, then the value inside that tile. The locator is resolved
 * again at each use, so it follows the figure as the score changes.
 */
const scoreStat = (page: Page, label: string): Locator =>
  page
    .locator('.pa-score-stat')
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator('.pa-score-stat-value');
/**
 * Reads once, without retrying until a value is right, so the figure must already have settled. An
 * empty text would come out as 0, not as an error.
 */
const statNumber = async (page: Page, label: string) => Number(await scoreStat(page, label).textContent());
/** The message bar's "Annuler" (inside the toast, not a dialog's). */
const undoButton = (page: Page) => page.locator('ion-toast').getByRole('button', { name: analysisTexts.undo });
const figures = (page: Page) => page.locator('.pa-calibration-figures');

/** The centre of a marker on screen. */
async function centreOf(marker: Locator): Promise<{ x: number; y: number }> {
  // A marker that is not visible has no box, and the helper then throws on the next line. The
  // coordinates are relative to the viewport, as the touch events expect.
  const box = (await marker.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Screen point of the first normalized image point that no impact marker covers. */
async function freePoint(page: Page, preferred: [number, number][]): Promise<{ x: number; y: number }> {
  const box = (await overlay(page).boundingBox())!;
  // Measured in one pass inside the page, so the rectangles belong to the same layout; toJSON
  // makes them plain data that can be handed back to the test.
  const rects = await markers(page).evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect().toJSON() as DOMRect));
  for (const [nx, ny] of preferred) {
    const x = box.x + nx * box.width;
    const y = box.y + ny * box.height;
    // A point counts as covered when it falls within a marker on both axes, with 4 px to spare: a
    // marker from x = 100 to 124 rules out 96 to 128.
    if (!rects.some((m) => x >= m.left - 4 && x <= m.right + 4 && y >= m.top - 4 && y <= m.bottom + 4)) return { x, y };
  }
  // Failing here is clearer than returning a covered point, where the tap would land on an impact
  // instead of the bare photo.
  throw new Error('every preferred point lies under a marker');
}

/** A finger held `holdMs` on `from`, then dragged to `to` and lifted. */
async function longPressDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, holdMs = 700): Promise<void> {
  // Playwright's touchscreen only taps, so the hold and the drag are sent as raw touch events over
  // the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ id: 1, ...from }] });
  // The finger stays still for this time before its first move. That pause is all that separates a
  // carry from a scroll: the callers pass 0 to get the latter.
  await page.waitForTimeout(holdMs);
  // Ten equal moves rather than one jump, the last landing exactly on `to`: from x = 200 to x =
  // 100 they go 190, 180, down to 100. The same id keeps them one finger.
  for (let step = 1; step <= 10; step++) {
    const t = step / 10;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ id: 1, x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }],
    });
  }
  // A touch event lists the fingers still down, so an empty list lifts the only one.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Files of the app's temporary folder. */
function tmpFiles(page: Page): Promise<string[]> {
  // The folder belongs to the page's origin, so it has to be listed from inside the page. A
  // missing `tmp` rejects instead of giving an empty list, and the order of the names is not to be
  // relied on.
  return page.evaluate(async () => {
    const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
    const names: string[] = [];
    for await (const [name] of tmp as unknown as AsyncIterable<[string]>) names.push(name);
    return names;
  });
}

/** The analysis's crop and the picked photo, from its address. */
function ownFiles(page: Page): string[] {
  // Only valid while the address is the analysis's own: without either parameter this throws. The
  // crop comes first and the photo second, as the callers destructure them, and only the last path
  // segment is kept because `tmpFiles` gives bare names.
  const query = new URL(page.url()).searchParams;
  return [query.get('image')!, query.get('photo')!].map((path) => path.split('/').pop()!);
}

test.describe('editing the impacts on a real photo', () => {
  test('a long press then a drag moves an impact, rescored as it goes; "Annuler" puts it back', async ({ page }) => {
    await openAnalysis(page);
    const total = await statNumber(page, 'Total');
    const impacts = await statNumber(page, 'Impacts');
    // The impact nearest the centre, carried to the photo's corner: it scores 0 there.
    const box = (await overlay(page).boundingBox())!;
    // Same order as the labels read below, which is what lets one index serve both lists.
    const centres = await Promise.all((await markers(page).all()).map(centreOf));
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // `reduce` returns one of the objects in `centres`, not a copy, so `indexOf` finds it again by
    // identity. On a tie the earlier marker stays.
    const from = centres.reduce((best, c) =>
      Math.hypot(c.x - middle.x, c.y - middle.y) < Math.hypot(best.x - middle.x, best.y - middle.y) ? c : best,
    );
    const before = await page.locator('button.pa-impact-marker').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')));
    // Takes the digits before "point", singular or plural: a label holding "9 points" gives 9. The
    // labels were read before the drag, since moving the impact changes its score.
    const movedScore = Number(/(\d+) point/.exec(before[centres.indexOf(from)]!)![1]);
    // 12 px inside the corner, so that the finger is still over the photo when it lifts.
    await longPressDrag(page, from, { x: box.x + 12, y: box.y + 12 });
    // The moved impact now counts for nothing while the others keep their scores: a total of 50
    // with a 9 carried away must show 41.
    await expect(scoreStat(page, 'Total')).toHaveText(String(total - movedScore));
    await expect(scoreStat(page, 'Impacts')).toHaveText(String(impacts));
    // The lift was no tap: no sheet, no new impact.
    await expect(page.getByText('Supprimer cet impact')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toContainText(analysisTexts.shotMoved);
    await undoButton(page).click();
    await expect(scoreStat(page, 'Total')).toHaveText(String(total));
    // Compares both coordinates exactly, so it holds only if the impact is back on its spot and
    // the page has not scrolled since `from` was measured. The wait on the total comes first
    // because these boxes are read once.
    expect(await Promise.all((await markers(page).all()).map(centreOf))).toContainEqual(from);

    // A finger that moves at once still scrolls: nothing is carried.
    await longPressDrag(page, from, { x: from.x, y: from.y - 150 }, 0);
    await expect(scoreStat(page, 'Total')).toHaveText(String(total));
  });

  test('a stray tap, a deletion and "Effacer" are each taken back by "Annuler"; after a deletion the focus goes to the next impact', async ({
    page,
  }) => {
    await openAnalysis(page);
    const total = await statNumber(page, 'Total');
    const impacts = await statNumber(page, 'Impacts');
    const status = page.getByTestId('result-announcement');
    await expect(status).toHaveText(`Total : ${total} points, ${impacts} impacts`);

    // Four candidates, each 14% of the photo away from its centre; the first one clear of the
    // detected impacts is used.
    const spot = await freePoint(page, [
      [0.5, 0.64],
      [0.64, 0.5],
      [0.36, 0.5],
      [0.5, 0.36],
    ]);
    await page.touchscreen.tap(spot.x, spot.y);
    await expect(scoreStat(page, 'Impacts')).toHaveText(String(impacts + 1));
    await expect(page.locator('ion-toast')).toContainText(analysisTexts.shotAdded);
    await undoButton(page).click();
    await expect(scoreStat(page, 'Impacts')).toHaveText(String(impacts));
    await expect(scoreStat(page, 'Total')).toHaveText(String(total));

    // Deleted from the keyboard: the focus goes to the impact that took its place.
    const second = markers(page).nth(1);
    // Kept now because `second` means "whatever is at index 1": once the impact is deleted, the
    // same locator points at the following one.
    const name = await second.getAttribute('aria-label');
    const deletedScore = Number(/(\d+) point/.exec(name!)![1]);
    await second.focus();
    await page.keyboard.press('Enter');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Supprimer cet impact' }).click();
    await expect(scoreStat(page, 'Impacts')).toHaveText(String(impacts - 1));
    // Index 1 is now the former third impact, so the photo must give at least three for this check
    // to have a target.
    await expect(markers(page).nth(1)).toBeFocused();
    await expect(status).toHaveText(`Total : ${total - deletedScore} points, ${impacts - 1} impacts`);
    await expect(page.locator('ion-toast')).toContainText(analysisTexts.shotDeleted);
    await undoButton(page).click();
    await expect(scoreStat(page, 'Impacts')).toHaveText(String(impacts));
    // The old label at the old index shows that the undo put the impact back in its place in the
    // list, not at the end.
    await expect(markers(page).nth(1)).toHaveAttribute('aria-label', name!);

    await page.getByRole('button', { name: 'Effacer' }).click();
    // The confirming button has the same name as the one that opened the dialog, hence the search
    // inside the dialog only.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Effacer' }).click();
    await expect(scoreStat(page, 'Impacts')).toHaveText('0');
    await expect(page.locator('ion-toast')).toContainText(analysisTexts.shotsCleared);
    await undoButton(page).click();
    await expect(scoreStat(page, 'Impacts')).toHaveText(String(impacts));
    await expect(scoreStat(page, 'Total')).toHaveText(String(total));
  });

  test('"Ajouter" brings the photo back into view before its hint', async ({ page }) => {
    await openAnalysis(page);
    await page.getByRole('button', { name: 'Ajouter' }).scrollIntoViewIfNeeded();
    const image = page.locator('.pa-image-stack').first();
    // True when at least half of the photo's height is in the viewport. With a top at -300, a
    // height of 400 and a viewport of 800, 100 px show, less than 200, so false; a photo wholly
    // outside gives a negative height and false too.
    const onScreen = async () => {
      const box = (await image.boundingBox())!;
      const height = page.viewportSize()!.height;
      return Math.min(box.y + box.height, height) - Math.max(box.y, 0) >= box.height / 2;
    };
    // Scrolled so that the photo is mostly out of view.
    await page.mouse.move(200, 500);
    // The wheel acts on what lies under the pointer, so the mouse is first moved over the content.
    await page.mouse.wheel(0, 5000);
    // Without this check the later one could pass with the photo never having left the view.
    await expect.poll(onScreen).toBe(false);
    await page.getByRole('button', { name: 'Ajouter' }).click();
    await expect.poll(onScreen).toBe(true);
    await expect(page.locator('ion-toast')).toContainText(analysisTexts.addHint);
  });

  test('"Retour" leaves an untouched analysis at once and asks for a changed one; leaving and saving remove its own temporary files', async ({
    page,
  }) => {
    await openAnalysis(page);
    let [crop, picked] = ownFiles(page);
    expect(await tmpFiles(page)).toEqual(expect.arrayContaining([crop, picked]));
    await page.getByRole('button', { name: 'Retour', exact: true }).first().click();
    await expect(page.getByText("Source de l'Image")).toBeVisible();
    // The crop goes; the picked photo stays with the capture screen, which can frame it again.
    await expect.poll(async () => (await tmpFiles(page)).includes(crop)).toBe(false);
    expect(await tmpFiles(page)).toContain(picked);
    await page.getByRole('button', { name: 'Analyser' }).click();
    await expect(page.getByText('Déplacez et zoomez pour cadrer la cible')).toBeVisible();
    // While its pointer-events is none, the crop screen takes no press, although its text is
    // already visible.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.crop-screen')!).pointerEvents !== 'none');
    await page.getByRole('button', { name: 'Valider' }).click();
    await expect(page.getByText('Impacts', { exact: true })).toBeVisible({ timeout: 30_000 });
    // Validating the crop again opened another analysis, so the names read earlier no longer
    // describe the current one.
    [crop, picked] = ownFiles(page);

    // Changed, then reloaded: no capture screen beneath holds the photo any more.
    await page.getByRole('button', { name: 'Effacer' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Effacer' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await page.reload();
    // Still 0 after the reload: the cleared state was restored, not replaced by a fresh detection.
    await expect(scoreStat(page, 'Impacts')).toHaveText('0', { timeout: 30_000 });
    await page.getByRole('button', { name: 'Retour', exact: true }).first().click();
    const ask = page.getByRole('alertdialog');
    await expect(ask).toContainText(analysisTexts.discardMessage);
    await ask.getByRole('button', { name: analysisTexts.discardCancel }).click();
    await expect(scoreStat(page, 'Impacts')).toHaveText('0');
    // Refusing to leave must cost nothing: both files are still there for the analysis that stays
    // open.
    expect(await tmpFiles(page)).toEqual(expect.arrayContaining([crop, picked]));

    await page.locator('#pa-save-button').click();
    await page.locator('ion-modal').getByRole('button', { name: 'Sauvegarder' }).click();
    await expect(page.getByText(analysisTexts.sessionSaved)).toBeVisible();
    // Looks for these two names only, as the folder may hold other files, and polls because the
    // removal may finish after the message appears.
    await expect.poll(async () => (await tmpFiles(page)).filter((name) => name === crop || name === picked)).toEqual([]);
  });
});

test('while it analyses, a status region says so and the spinner has its name; then it reads out the result', async ({ page }) => {
  // Each detection the page asks of the image worker waits until the test lets it go.
  await page.addInitScript(() => {
    // Init scripts run before the page's own, so the replacement is in place before any worker is
    // spoken to. The original method is kept to do the real sending.
    const post = Worker.prototype.postMessage as (this: Worker, message: unknown, transfer?: Transferable[]) => void;
    const held: (() => void)[] = [];
    // `splice(0)` empties the queue as it hands the calls over, so a second release cannot send a
    // detection twice.
    (window as unknown as { releaseDetections: () => void }).releaseDetections = () => held.splice(0).forEach((send) => send());
    Worker.prototype.postMessage = function (this: Worker, message: unknown, transfer?: Transferable[]) {
      const call = message as { path?: string[] } | null;
      // Only messages whose first `path` entry starts with "detectTarget" are held; all others,
      // including those with no path, go through at once.
      if (!call?.path?.[0]?.startsWith('detectTarget')) return post.call(this, message, transfer);
      // The arrow function keeps `this`, so the call later reaches the worker it was meant for.
      // Its transferables are handed over only on release.
      held.push(() => post.call(this, message, transfer));
    } as typeof Worker.prototype.postMessage;
  });
  await openCaptureWith(page, squarePhoto);
  await openCrop(page);
  await page.getByRole('button', { name: 'Valider' }).click();
  const status = page.getByRole('status').filter({ hasText: analysisTexts.analysing });
  await expect(status).toBeVisible({ timeout: 30_000 });
  await expect(status.getByRole('img', { name: analysisTexts.analysingSpinner })).toBeVisible();
  // Released only after the busy state has been checked; a quick detection could otherwise end
  // before the test saw it.
  await page.evaluate(() => (window as unknown as { releaseDetections: () => void }).releaseDetections());
  const impacts = page
    .locator('.pa-score-stat')
    .filter({ has: page.getByText('Impacts', { exact: true }) })
    .locator('.pa-score-stat-value');
  // Waits for the result, since the figures on the next line are read a single time.
  await expect(impacts).toBeVisible({ timeout: 30_000 });
  const [total, count] = [await statNumber(page, 'Total'), Number(await impacts.textContent())];
  await expect(page.getByTestId('result-announcement')).toHaveText(`Total : ${total} points, ${count} impacts`);
});

test('a group far below the centre: its dot leaves "Bas" readable', async ({ page }) => {
  await openAnalysis(page);
  // Starts from no impacts, so that the two tapped below are the whole group.
  await page.getByRole('button', { name: 'Effacer' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Effacer' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await overlay(page).scrollIntoViewIfNeeded();
  const box = (await overlay(page).boundingBox())!;
  // The two taps average 0.5 across and sit at 0.8 of the height: a group centred sideways and
  // well below the middle, which sends the dot towards "Bas".
  for (const nx of [0.45, 0.55]) {
    await page.touchscreen.tap(box.x + nx * box.width, box.y + 0.8 * box.height);
    await expect(markers(page)).toHaveCount(nx === 0.45 ? 1 : 2);
  }
  const dot = page.getByTestId('offset-marker');
  const low = page.getByTestId('offset-indicator').getByText('Bas', { exact: true });
  // Scrolls before either box is read, so that both are measured at the same scroll position.
  await low.scrollIntoViewIfNeeded();
  const [d, l] = [(await dot.boundingBox())!, (await low.boundingBox())!];
  // The dot sits at the bottom edge, on the vertical line, and clear of the label.
  expect(d.y + d.height).toBeGreaterThan(l.y);
  expect(d.x + d.width <= l.x || d.x >= l.x + l.width).toBe(true);
});

test.describe('calibration from the keyboard', () => {
  test('arrows move the centre and + / - the radius, each step read out; "Taille" takes Page Up and gives its value as text; "Valider" sends the focus to saving', async ({
    page,
  }) => {
    await openAnalysis(page);
    await page.getByRole('button', { name: 'Calibrer la cible', exact: true }).click();
    const view = page.getByRole('application', { name: analysisTexts.calibrationHint });
    await view.focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('+');
    // These figures are absolute, so the test depends on the calibration that `openAnalysis`
    // leaves.
    await expect(figures(page)).toContainText('Centre: (50,5%, 50,5%)');
    await expect(figures(page)).toContainText('Rayon: 40,5%');
    await expect(view).toContainText('Centre 50,5 %, 50,5 %, rayon 40,5 %');
    // With Shift the step is 5 points instead of 0.5: 40.5 goes down to 35.5. Page Up on the
    // slider adds the same 5, and its arrow takes off 0.5.
    await page.keyboard.press('Shift+-');
    await expect(figures(page)).toContainText('Rayon: 35,5%');

    const size = page.getByRole('slider', { name: 'Taille' });
    await size.focus();
    await page.keyboard.press('PageUp');
    await expect(figures(page)).toContainText('Rayon: 40,5%');
    await expect(size).toHaveAttribute('aria-valuetext', '40,5%');
    await page.keyboard.press('ArrowLeft');
    await expect(size).toHaveAttribute('aria-valuetext', '40,0%');

    await page.getByRole('button', { name: 'Valider' }).click();
    await expect(page.locator('#pa-save-button')).toBeFocused();
  });
});

/**
 * The lowest contrast between `property` (a colour, or a custom property such as the toolkit's
 * `--color`) of each element matching `selector` and the first opaque background behind it
 * (its own with `self`), the page's background when none is.
 */
function lowestContrast(page: Page, selector: string, property: string, self = false): Promise<number> {
  return page.evaluate(
    ([sel, prop, own]) => {
      // A one-pixel canvas serves as colour parser: whatever form the CSS colour has, painting it
      // gives red, green, blue and alpha from 0 to 255.
      const probe = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
      const rgba = (css: string) => {
        // Cleared first, or a translucent colour would blend with the one painted before it.
        probe.clearRect(0, 0, 1, 1);
        probe.fillStyle = css;
        probe.fillRect(0, 0, 1, 1);
        return [...probe.getImageData(0, 0, 1, 1).data];
      };
      const luminance = (c: number[]) => {
        // The WCAG relative luminance: each channel is made linear, then weighted, giving 0 for
        // black and 1 for white.
        const [r, g, b] = c.slice(0, 3).map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const backgroundOf = (element: Element) => {
        for (
          let at: Element | null = own ? element : element.parentElement;
          at;
          at = at.parentElement ?? (at.getRootNode() as ShadowRoot).host ?? null
        ) {
          // Climbs from parent to parent and, at the top of a shadow tree, on to its host.
          // Translucent backgrounds are passed over, not blended.
          const colour = rgba(getComputedStyle(at).backgroundColor);
          if (colour[3] === 255) return colour;
        }
        return rgba(getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim() || '#fff');
      };
      const ratios = [...document.querySelectorAll(sel)].map((element) => {
        const style = getComputedStyle(element);
        const fore = rgba(prop.startsWith('--') ? style.getPropertyValue(prop).trim() : style.getPropertyValue(prop));
        // Lighter first, so the ratio is never below 1: white on black gives 1.05 / 0.05 = 21.
        const [l1, l2] = [luminance(fore), luminance(backgroundOf(element))].sort((a, b) => b - a);
        return (l1 + 0.05) / (l2 + 0.05);
      });
      // With no match, `Math.min` would give Infinity and pass any threshold; 0 makes a selector
      // that finds nothing fail.
      return ratios.length > 0 ? Math.min(...ratios) : 0;
    },
    [selector, property, self] as const,
  );
}

/** Contrast of a part of the shown toast against the toast's own background. */
function lowestContrastInToast(page: Page, part: string): Promise<number> {
  return page.evaluate((selector) => {
    // The toast's parts live in its shadow root, which `document.querySelectorAll` does not enter,
    // hence a helper apart from `lowestContrast`.
    const root = document.querySelector('ion-toast')!.shadowRoot!;
    const probe = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
    const rgb = (css: string) => {
      probe.clearRect(0, 0, 1, 1);
      probe.fillStyle = css;
      probe.fillRect(0, 0, 1, 1);
      return [...probe.getImageData(0, 0, 1, 1).data.slice(0, 3)];
    };
    const luminance = (c: number[]) => {
      const [r, g, b] = c.map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const fore = luminance(rgb(getComputedStyle(root.querySelector(selector)!).color));
    const back = luminance(rgb(getComputedStyle(root.querySelector('.toast-wrapper')!).backgroundColor));
    return (Math.max(fore, back) + 0.05) / (Math.min(fore, back) + 0.05);
  }, part);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`readable figures in the ${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    test('the score chips, the total, the editing buttons and the undo bar reach 4.5:1, the notes field its 3:1 outline', async ({
      page,
    }) => {
      await openAnalysis(page);
      expect(await lowestContrast(page, '.pa-score-chip-avatar', 'color', true)).toBeGreaterThanOrEqual(4.5);
      expect(await lowestContrast(page, '.pa-score-stat-value', 'color')).toBeGreaterThanOrEqual(4.5);
      expect(await lowestContrast(page, '.pa-action-row > ion-button', '--color')).toBeGreaterThanOrEqual(4.5);
      // The undo bar's text and its "Annuler".
      await page.getByRole('button', { name: 'Effacer' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Effacer' }).click();
      await expect(undoButton(page)).toBeVisible();
      // Colours are read once, so the toast's entrance must be over first.
      await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
      for (const part of ['.toast-message', '.toast-button']) {
        expect(await lowestContrastInToast(page, part)).toBeGreaterThanOrEqual(4.5);
      }
      await undoButton(page).click();
      await page.locator('#pa-save-button').click();
      await expect(page.locator('ion-modal .pa-notes-field')).toBeVisible();
      // `self` is left out, so the outline is compared with what lies behind the field, not with
      // its own fill.
      expect(await lowestContrast(page, 'ion-modal .pa-notes-field', '--border-color')).toBeGreaterThanOrEqual(3);
    });
  });
}
