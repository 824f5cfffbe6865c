import { expect, test, type Page } from '@playwright/test';
import { openAnalysis } from './app_helpers';

/**
 * The browser's own text size at 200 %: the default font size of the page, which the phone's
 * text-size setting and the desktop's font-size setting change (16 px becomes 32 px). Page zoom
 * or the device scale factor magnify everything and leave the layout as it was, so they are not
 * it.
 */
async function doubleTheTextSize(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/**
 * The controls of `selector` that leave the screen or cut their own label, one line each; a
 * control whose box sits in a shadow root is measured on that box.
 */
function cutOrOffScreen(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluateAll((elements) =>
    elements.flatMap((element) => {
      const box = element.shadowRoot?.querySelector<HTMLElement>('.button-native, button') ?? (element as HTMLElement);
      const rect = element.getBoundingClientRect();
      const text = (element.textContent ?? '').trim();
      const faults: string[] = [];
      if (rect.left < -0.5 || rect.right > window.innerWidth + 0.5)
        faults.push(`${text}: ${Math.round(rect.left)}..${Math.round(rect.right)} of ${window.innerWidth}`);
      if (box.scrollWidth > box.clientWidth + 1) faults.push(`${text}: label ${box.scrollWidth} wide in ${box.clientWidth}`);
      if (box.scrollHeight > box.clientHeight + 1) faults.push(`${text}: label ${box.scrollHeight} high in ${box.clientHeight}`);
      return faults;
    }),
  );
}

const fontSize = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));

test('at 200 % text the dialog buttons, the action row, the save button and the period labels wrap on the screen', async ({ page }) => {
  await doubleTheTextSize(page);
  await openAnalysis(page);
  expect(await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))).toBe(32);
  // The labels grow with the text (no pixel sizes that stay put).
  expect(await fontSize(page, '.pa-save-button')).toBeGreaterThanOrEqual(36);
  expect(await fontSize(page, '.pa-action-row ion-button')).toBeGreaterThanOrEqual(26);
  await page.getByRole('button', { name: 'Sauvegarder' }).scrollIntoViewIfNeeded();
  expect(await cutOrOffScreen(page, '.pa-action-row ion-button, .pa-save-button')).toEqual([]);
  // At the bottom the button becomes the full-width "SAUVEGARDER LA SESSION".
  await page
    .locator('ion-content')
    .last()
    .evaluate((content) => (content as unknown as { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0));
  await expect(page.getByRole('button', { name: 'SAUVEGARDER LA SESSION' })).toBeVisible();
  expect(await cutOrOffScreen(page, '.pa-save-button')).toEqual([]);

  await page.getByRole('button', { name: 'Effacer' }).click();
  await expect(page.locator('ion-alert .alert-button').first()).toBeVisible();
  expect(await fontSize(page, 'ion-alert .alert-button')).toBeGreaterThanOrEqual(26);
  expect(await cutOrOffScreen(page, 'ion-alert .alert-button')).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await page.getByRole('button', { name: 'SAUVEGARDER LA SESSION' }).click();
  const dialog = page.getByRole('dialog', { name: 'Sauvegarder la session' });
  await expect(dialog).toBeVisible();
  expect(await fontSize(page, '.pa-dialog-actions ion-button')).toBeGreaterThanOrEqual(36);
  expect(await cutOrOffScreen(page, '.pa-dialog-actions ion-button')).toEqual([]);
  // A stored session, so that statistics show their period choice.
  await page.locator('ion-modal').getByRole('button', { name: 'Sauvegarder' }).click();
  await expect(page.getByText('Session sauvegardée')).toBeVisible();

  await page.goto('/statistics');
  await expect(page.locator('ion-segment-button ion-label').first()).toBeVisible();
  expect(await fontSize(page, 'ion-segment-button ion-label')).toBeGreaterThanOrEqual(26);
  expect(await cutOrOffScreen(page, 'ion-segment-button, ion-segment-button ion-label')).toEqual([]);
});

/**
 * Counts the toolkit's transitions that take time: it runs each as Web Animations through
 * `Element.animate` (an overlay without animation still runs one of 0 ms, to its end state).
 */
const countAnimations = `(() => {
  window.pexanAnimations = 0;
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (keyframes, options) {
    const duration = typeof options === 'number' ? options : Number(options?.duration ?? 0) + Number(options?.delay ?? 0);
    if (duration > 0) window.pexanAnimations += 1;
    return animate.call(this, keyframes, options);
  };
})();`;

test('screens and dialogs move in only when reduced motion is not asked for', async ({ page }) => {
  await page.addInitScript({ content: countAnimations });
  const animations = () => page.evaluate(() => (globalThis as unknown as { pexanAnimations: number }).pexanAnimations);
  const road = async () => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Nouvelle Analyse' }).click();
    await expect(page.getByText('Conseils pour une bonne analyse')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Nouvelle Analyse' })).toBeVisible();
  };
  await road();
  expect(await animations()).toBeGreaterThan(0);
  await openAnalysis(page);
  await page.getByRole('button', { name: 'Effacer' }).click();
  await expect(page.locator('ion-alert .alert-button').first()).toBeVisible();
  expect(await animations()).toBeGreaterThan(0);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await road();
  expect(await animations()).toBe(0);
  // The alert of an analysis, and the floating button's growth at the bottom, stay still too.
  await openAnalysis(page);
  await page.getByRole('button', { name: 'Effacer' }).click();
  await expect(page.locator('ion-alert .alert-button').first()).toBeVisible();
  expect(await animations()).toBe(0);
  expect(await page.locator('.pa-save-button').evaluate((element) => getComputedStyle(element).transitionDuration)).toBe('0s');
});

test('in forced colours the switches and the ring slider keep system-colour edges', async ({ page }) => {
  await page.emulateMedia({ forcedColors: 'active' });
  await openAnalysis(page);
  // The detector's switch, off and then on, and the calibration's ring slider.
  const toggle = page.locator('ion-toggle').first();
  const unchecked = await toggleColours(page);
  await toggle.click();
  await expect(toggle).toHaveClass(/toggle-checked/);
  const checked = await toggleColours(page);
  const system = await systemColours(page);
  for (const [state, colours] of [
    ['off', unchecked],
    ['on', checked],
  ] as const) {
    expect.soft(colours.edgeWidth, state).toBeGreaterThanOrEqual(1);
    expect.soft(colours.edge, state).toBe(state === 'on' ? system.highlight : system.canvasText);
    // The handle stands out from its track in either state.
    expect.soft(colours.handle, state).not.toBe(colours.track);
  }
  await page.getByText('Calibrer la cible', { exact: true }).click();
  await expect(page.getByText('Mode Calibration - Ajustez le centre et la taille de la cible')).toBeVisible();
  const range = await page
    .locator('ion-range')
    .first()
    .evaluate((host) => {
      const part = (name: string) => getComputedStyle(host.shadowRoot!.querySelector(`[part~="${name}"]`)!);
      return {
        edge: part('bar').borderTopColor,
        edgeWidth: parseFloat(part('bar').borderTopWidth),
        active: part('bar-active').backgroundColor,
        knob: part('knob').backgroundColor,
      };
    });
  expect(range).toEqual({ edge: system.canvasText, edgeWidth: 1, active: system.highlight, knob: system.canvasText });
});

/** Canvas, CanvasText and Highlight as the page resolves them. */
function systemColours(page: Page): Promise<{ canvas: string; canvasText: string; highlight: string }> {
  return page.evaluate(() => {
    const probe = document.createElement('div');
    document.body.append(probe);
    const resolve = (name: string) => {
      probe.style.color = name;
      return getComputedStyle(probe).color;
    };
    const colours = { canvas: resolve('Canvas'), canvasText: resolve('CanvasText'), highlight: resolve('Highlight') };
    probe.remove();
    return colours;
  });
}

function toggleColours(page: Page): Promise<{ edge: string; edgeWidth: number; track: string; handle: string }> {
  return page
    .locator('ion-toggle')
    .first()
    .evaluate((host) => {
      const part = (name: string) => getComputedStyle(host.shadowRoot!.querySelector(`[part~="${name}"]`)!);
      return {
        edge: part('track').borderTopColor,
        edgeWidth: parseFloat(part('track').borderTopWidth),
        track: part('track').backgroundColor,
        handle: part('handle').backgroundColor,
      };
    });
}

test('the manifest leaves the orientation to the phone', async ({ page }) => {
  const response = await page.request.get('/manifest.webmanifest');
  expect(response.ok()).toBe(true);
  const manifest = (await response.json()) as Record<string, unknown>;
  expect(manifest.orientation ?? 'any').toBe('any');
  // Held sideways, the analysis screen still fits its width.
  await page.setViewportSize({ width: 915, height: 412 });
  await openAnalysis(page);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(915);
  await expect(page.getByRole('button', { name: 'Sauvegarder' })).toBeInViewport();
});
