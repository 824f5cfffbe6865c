/*
 * Checks the application around its screens: theme, navigation stack, survival of a screen that
 * throws, offline start, install manifest, crawling rule and content policy. Each test loads its
 * own page and shares no state with the others. What settles after loading, such as theme colours
 * or policy reports, is polled rather than read once.
 */
import { expect, test } from '@playwright/test';
import { openCrop, pickFromGallery, squarePhoto } from './app_helpers';

test.describe('application shell', () => {
  test('opens on the home screen with its title and light theme', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Pexan - Analyse de Cibles');
    await expect(page.getByRole('button', { name: 'Nouvelle Analyse' })).toBeVisible();
    // Custom properties come back as they were written, so the hex values are compared as text.
    // The toolbar's own `--background` wins, and the shared Ionic variable is used only when it is
    // empty.
    const colours = () =>
      page.evaluate(() => {
        const toolbar = document.querySelector('ion-toolbar')!;
        return {
          background: getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim(),
          toolbar:
            getComputedStyle(toolbar).getPropertyValue('--background').trim() ||
            getComputedStyle(toolbar).getPropertyValue('--ion-toolbar-background').trim(),
        };
      });
    await expect.poll(colours).toEqual({ background: '#F5F5F5', toolbar: '#1E88E5' });
  });

  test('follows the phone in dark mode, without the light-only colours', async ({ browser }) => {
    // The colour scheme is set when a context is created, so this test makes its own and has to
    // close it at the end.
    const context = await browser.newContext({ colorScheme: 'dark' });
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Nouvelle Analyse' })).toBeVisible();
    // The dark scheme's own values, read until the theme is applied.
    await expect
      .poll(() =>
        page.evaluate(() => ({
          light: getComputedStyle(document.querySelector('ion-content')!).backgroundColor === 'rgb(245, 245, 245)',
          toolbar: getComputedStyle(document.documentElement).getPropertyValue('--ion-toolbar-background').trim(),
        })),
      )
      .toMatchObject({ light: false, toolbar: expect.not.stringMatching(/^(#1E88E5|)$/i) });
    await context.close();
  });

  test('screens form a stack that the browser back action unwinds', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Nouvelle Analyse' }).click();
    await expect(page.getByText("Source de l'Image")).toBeVisible();
    await page.goBack();
    // The address and the visible screen are both checked, as one could change without the other.
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('button', { name: 'Nouvelle Analyse' })).toBeVisible();
    await expect(page.getByText("Source de l'Image")).toBeHidden();
    // The title bar's own back button does the same.
    await page.getByRole('button', { name: 'Nouvelle Analyse' }).click();
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByText("Source de l'Image")).toBeHidden();
    await expect(page).toHaveURL(/\/$/);
  });

  test('a screen that throws while built is logged once and the rest keeps working', async ({ page }) => {
    // Listening starts before the page opens, because the error is logged while the screens are
    // being built.
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto('/test-pages/app_shell.html');
    await expect(page).toHaveTitle('ready');
    // A button that still counts shows that the page reacts after the failure, not merely that it
    // was drawn.
    await page.getByRole('button', { name: 'Compteur 0' }).click();
    await expect(page.getByRole('button', { name: 'Compteur 1' })).toBeVisible();
    // Keeps only the failing screen's message, so other console errors do not alter the count; a
    // second report of the same failure would.
    expect(errors.filter((text) => text.includes('ecran casse pendant la construction'))).toHaveLength(1);
  });

  test('reopens with no network once it has been visited', async ({ page, context }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Nouvelle Analyse' })).toBeVisible();
    await page.evaluate(async () => {
      // `ready` resolves once a service worker is active. Cutting the network sooner could leave
      // the reload with nothing to answer it.
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.reload();
    // The figures come from SQLite: its WebAssembly and the database worker came from the cache.
    await expect(page.getByRole('group', { name: 'Sessions: 0' })).toBeVisible();
    await page.getByRole('button', { name: 'Nouvelle Analyse' }).click();
    await pickFromGallery(page, squarePhoto);
    await openCrop(page);
    await page.getByRole('button', { name: 'Valider' }).click();
    // Still offline here: picking, cropping and opening the analysis must all work without the
    // network.
    await expect(page).toHaveURL(/\/analysis\?/);
    await context.setOffline(false);
  });

  test('is installable: a French standalone manifest whose icons all load at their sizes', async ({ page }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await page.request.get(href!)).json();
    expect(manifest).toMatchObject({ id: '/', name: 'Pexan - Analyse de Cibles', lang: 'fr', display: 'standalone', start_url: '/' });
    // Other purposes and any order are accepted, but both of these must be present.
    expect(manifest.icons.map((icon: { purpose: string }) => icon.purpose)).toEqual(expect.arrayContaining(['any', 'maskable']));
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      const size = await page.evaluate(async (src) => {
        // Decoding the image gives its real size, which a correct file name or status code would
        // not prove. A bitmap 192 wide and high yields "192x192", so each icon must declare a
        // single size.
        const bitmap = await createImageBitmap(await (await fetch(src)).blob());
        return `${bitmap.width}x${bitmap.height}`;
      }, icon.src);
      // The icon's address is passed as the message, so a failure tells which one is wrong.
      expect(size, icon.src).toBe(icon.sizes);
    }
  });

  test('asks not to be crawled', async ({ page }) => {
    const robots = await page.request.get('/robots.txt');
    expect(robots.ok()).toBe(true);
    // The `m` flag lets the two lines stand anywhere in the file, but they must follow each other
    // directly.
    expect(await robots.text()).toMatch(/^User-agent: \*\nDisallow: \/$/m);
  });

  test('its content policy stops any request to another origin', async ({ page }) => {
    await page.goto('/');
    await page.evaluate(async () => {
      // The listener is added before the first request, so that no report is missed.
      const violations: string[] = [];
      document.addEventListener('securitypolicyviolation', (event) => violations.push(event.violatedDirective));
      // Another port on this machine is another origin: nothing may be sent there.
      await fetch('http://127.0.0.1:9/').catch(() => undefined);
      const image = new Image();
      // The promise is set up before `src` is assigned, so the error event cannot come too early
      // to be seen.
      const failed = new Promise((resolve) => image.addEventListener('error', resolve));
      image.src = 'http://127.0.0.1:9/pixel.png';
      await failed;
      // The page keeps the array itself, not a copy, so reports that arrive after this function
      // returns still show up in the poll. The fetch is awaited before the image starts, hence the
      // expected order.
      (window as unknown as { violations: string[] }).violations = violations;
    });
    // The image fails once refused; the report of each refusal is an event of its own.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { violations: string[] }).violations))
      .toEqual(['connect-src', 'img-src']);
  });
});
