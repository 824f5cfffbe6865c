// The improved hole detector on a 1024 × 1024 JPEG target photo in Chromium (phone profile),
// as it runs in the image worker, at full speed and with the CPU slowed 4× (Chromium's own
// emulation; goal under 150 ms there). The page comes from Vite's development server: the
// detector's code is the same modules, unbundled.
import sharp from 'sharp';
import { createServer } from 'vite';
import { fixturePath } from '../src/testing/fixtures';
import { chromiumPath, launchChromium, phone } from './browser';
import { median, type BenchContext, type BenchSuite } from './harness';

/** What test-pages/detect2.ts offers. */
interface DetectPage {
  pexanTest: { time(base64: string, runs: number): Promise<{ times: number[] }> };
}

const WARMUP = 5;
const RUNS = 15;

export const suite: BenchSuite = {
  name: 'improved hole detection in Chromium (phone profile; CPU 1x and slowed 4x)',
  async run({ record, note }: BenchContext) {
    const executable = chromiumPath();
    if (!executable) {
      note('skipped: no chromium (apt-get install chromium)');
      return;
    }
    const photo = (await sharp(fixturePath('ss_IMG_20230226_125000.jpg')).resize(1024, 1024).jpeg({ quality: 90 }).toBuffer()).toString(
      'base64',
    );
    const server = await createServer({ server: { host: '127.0.0.1', port: 0 }, logLevel: 'warn' });
    await server.listen();
    const address = server.httpServer?.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const browser = await launchChromium(executable);
    try {
      const context = await browser.newContext(phone);
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${port}/test-pages/detect2.html`);
      await page.waitForFunction("document.title === 'ready'", null, { timeout: 60_000 });
      const time = (runs: number) =>
        page.evaluate(([image, n]) => (globalThis as unknown as DetectPage).pexanTest.time(image, n), [photo, runs] as const);
      await time(WARMUP);
      const full = (await time(RUNS)).times;
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const slowed = (await time(RUNS)).times;
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      record('detect2.chromium.pixels1024', { medianMs: Number(median(full).toFixed(1)), runs: RUNS });
      record('detect2.chromium.cpu4x.pixels1024', { medianMs: Number(median(slowed).toFixed(1)), runs: RUNS });
      note(
        `  CPU 4x: fastest ${Math.min(...slowed).toFixed(0)} ms, slowest ${Math.max(...slowed).toFixed(0)} ms (goal: median under 150 ms)`,
      );
    } finally {
      await browser.close();
      await server.close();
    }
  },
};
