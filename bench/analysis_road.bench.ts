// From "Valider" on the crop screen to the score on the analysis screen, in the production build
// in Chromium with the phone profile of the browser tests: a 4032 × 3024 phone photo is picked
// (the app keeps it at 2048 × 1536), framed as it opens, and validated. Times the tap to the
// first frame that shows the score, over several fresh pages.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { fixturePath } from '../src/testing/fixtures';
import { buildApp, chromiumPath, launchChromium, phone, serveDist } from './browser';
import { median, type BenchSuite } from './harness';

const RUNS = 9;

/**
 * Page script, as text: once `pexanArmValider()` ran, the next click on "Valider" starts the
 * clock and the first frame with the score card stops it (`pexanValiderMs`).
 */
const watchValider = `(() => {
  window.pexanCropReady = () => {
    const screen = document.querySelector('.crop-screen');
    return screen !== null && getComputedStyle(screen).pointerEvents !== 'none';
  };
  window.pexanArmValider = () => {
    const onClick = (event) => {
      const button = event.target.closest && event.target.closest('ion-button, button');
      if (!button || button.getAttribute('aria-label') !== 'Valider') return;
      document.removeEventListener('click', onClick, true);
      const start = performance.now();
      const check = () => {
        if (document.querySelector('.pa-score-stat')) window.pexanValiderMs = performance.now() - start;
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    };
    document.addEventListener('click', onClick, true);
  };
})();`;

export const suite: BenchSuite = {
  name: 'analysis road in Chromium (phone profile)',
  async run({ record, note }) {
    const executable = chromiumPath();
    if (!executable) {
      note('skipped: no chromium (apt-get install chromium)');
      return;
    }
    const dir = mkdtempSync(join(tmpdir(), 'pexan-bench-road-'));
    const photo = join(dir, 'IMG_4032x3024.jpg');
    writeFileSync(
      photo,
      await sharp(fixturePath('wr_cpp_g1_shot7.jpg')).rotate().resize(4032, 3024, { fit: 'fill' }).jpeg({ quality: 92 }).toBuffer(),
    );
    buildApp();
    const server = await serveDist();
    const browser = await launchChromium(executable);
    try {
      const times: number[] = [];
      const context = await browser.newContext(phone);
      await context.addInitScript({ content: watchValider });
      for (let run = 0; run < RUNS; run++) {
        const page = await context.newPage();
        await page.goto(server.url);
        await page.getByRole('button', { name: 'Nouvelle Analyse' }).click();
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'Galerie' }).click();
        await (await chooser).setFiles(photo);
        await page.getByRole('button', { name: 'Analyser' }).click();
        // The crop screen takes touches once its entering animation is over.
        await page.waitForFunction(() => (globalThis as unknown as { pexanCropReady: () => boolean }).pexanCropReady());
        await page.evaluate(() => (globalThis as unknown as { pexanArmValider: () => void }).pexanArmValider());
        await page.getByRole('button', { name: 'Valider' }).click();
        const handle = await page.waitForFunction(() => (globalThis as { pexanValiderMs?: number }).pexanValiderMs, undefined, {
          timeout: 60_000,
          polling: 50,
        });
        times.push((await handle.jsonValue()) as number);
        await page.close();
      }
      record('road.validerToScore', { medianMs: Number(median(times).toFixed(1)), runs: RUNS });
      note('goal: under 400 ms');
      await context.close();
    } finally {
      await browser.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
