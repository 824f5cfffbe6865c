import { expect, test } from '@playwright/test';

test.describe('application shell', () => {
  test('opens on the home screen with its title and light theme', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Pexan - Analyse de Cibles');
    await expect(page.getByRole('button', { name: 'Nouvelle Analyse' })).toBeVisible();
    const colours = await page.evaluate(() => {
      const toolbar = document.querySelector('ion-toolbar')!;
      return {
        background: getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim(),
        toolbar: getComputedStyle(toolbar).getPropertyValue('--background').trim() || getComputedStyle(toolbar).getPropertyValue('--ion-toolbar-background').trim(),
      };
    });
    expect(colours).toEqual({ background: '#F5F5F5', toolbar: '#1E88E5' });
  });

  test('follows the phone in dark mode, without the light-only colours', async ({ browser }) => {
    const context = await browser.newContext({ colorScheme: 'dark' });
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Nouvelle Analyse' })).toBeVisible();
    const colours = await page.evaluate(() => ({
      background: getComputedStyle(document.querySelector('ion-content')!).backgroundColor,
      toolbar: getComputedStyle(document.documentElement).getPropertyValue('--ion-toolbar-background').trim(),
    }));
    expect(colours.background).not.toBe('rgb(245, 245, 245)');
    expect(colours.toolbar).not.toBe('#1E88E5');
    await context.close();
  });

  test('screens form a stack that the browser back action unwinds', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Nouvelle Analyse' }).click();
    await expect(page.getByText("Source de l'Image")).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('button', { name: 'Nouvelle Analyse' })).toBeVisible();
    await expect(page.getByText("Source de l'Image")).toBeHidden();
  });

  test('a screen that throws while built is logged once and the rest keeps working', async ({ page }) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto('/test-pages/app_shell.html');
    await expect(page).toHaveTitle('ready');
    await page.getByRole('button', { name: 'Compteur 0' }).click();
    await expect(page.getByRole('button', { name: 'Compteur 1' })).toBeVisible();
    expect(errors.filter((text) => text.includes('ecran casse pendant la construction'))).toHaveLength(1);
  });

  test('reopens with no network once it has been visited', async ({ page, context }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Nouvelle Analyse' })).toBeVisible();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Nouvelle Analyse' })).toBeVisible();
    await page.getByRole('button', { name: 'Nouvelle Analyse' }).click();
    await expect(page.getByText('Conseils pour une bonne analyse')).toBeVisible();
    await context.setOffline(false);
  });
});
