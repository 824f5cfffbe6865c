import { expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { sessionTexts } from '../src/services/session_texts';
import { captureTexts } from '../src/features/capture/capture_texts';
import { fixturePath } from '../src/testing/fixtures';

/** A square 1008 × 1008 photo of a shot target. */
export const squarePhoto = fixturePath('ss_IMG_20230226_125000.jpg');
/** A 4032 × 3024 photo, larger than the picker keeps. */
export const largePhoto = fixturePath('wr_cpp_g1_shot7.jpg');

/** A photo of `width` × `height` made from a real target photo, written under test-results. */
export async function makePhoto(name: string, width: number, height: number): Promise<string> {
  const folder = join(import.meta.dirname, '../test-results/photos');
  mkdirSync(folder, { recursive: true });
  const path = join(folder, name);
  await sharp(squarePhoto).resize(width, height, { fit: 'fill' }).jpeg({ quality: 92 }).toFile(path);
  return path;
}

/** Picks `file` through the "Galerie" button of the capture screen, as the shooter would. */
export async function pickFromGallery(page: Page, file: string | { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galerie' }).click();
  await (await chooser).setFiles(file);
}

/** From the home screen to the capture screen with `file` picked and shown. */
export async function openCaptureWith(page: Page, file: Parameters<typeof pickFromGallery>[1]): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Nouvelle Analyse' }).click();
  await expect(page.getByText('Conseils pour une bonne analyse')).toBeVisible();
  await pickFromGallery(page, file);
  await expect(page.getByText(captureTexts.preview)).toBeVisible();
}

/** Width and height of the picture an `<img>` finally shows; 0 × 0 for a broken image. */
export async function shownSize(page: Page, alt: string): Promise<{ width: number; height: number }> {
  const image = page.getByRole('img', { name: alt });
  await expect(image).toBeVisible();
  return image.evaluate(async (element: HTMLImageElement) => {
    await element.decode().catch(() => undefined);
    return { width: element.naturalWidth, height: element.naturalHeight };
  });
}

/** The crop rectangle the crop screen logged for its last confirmation. */
export function cropRectsLogged(page: Page): { x: number; y: number; w: number; h: number }[] {
  const rects: { x: number; y: number; w: number; h: number }[] = [];
  page.on('console', (message) => {
    const match = /CropRect\(x: ([^,]+), y: ([^,]+), w: ([^,]+), h: ([^)]+)\)/.exec(message.text());
    if (match) rects.push({ x: Number(match[1]), y: Number(match[2]), w: Number(match[3]), h: Number(match[4]) });
  });
  return rects;
}

type TouchPoint = { x: number; y: number };

/** Moves fingers from `from` to `to` (one point per finger) in `steps` touch moves. */
export async function touchGesture(page: Page, from: TouchPoint[], to: TouchPoint[], steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (t: number) => from.map((start, id) => ({ id, x: start.x + (to[id].x - start.x) * t, y: start.y + (to[id].y - start.y) * t }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= steps; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step / steps) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** From a capture screen with a photo to a crop screen ready for the fingers. */
export async function openCrop(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Analyser' }).click();
  await expect(page.getByText('Déplacez et zoomez pour cadrer la cible')).toBeVisible();
  // The screen takes touches only once its entering animation is over.
  await page.waitForFunction(() => {
    const screen = document.querySelector('.crop-screen');
    return screen !== null && getComputedStyle(screen).pointerEvents !== 'none';
  });
}

/** Home → capture → crop → the analysis result of `file`, once the analysis screen has come in. */
export async function openAnalysis(page: Page, file: Parameters<typeof pickFromGallery>[1] = squarePhoto): Promise<void> {
  await openCaptureWith(page, file);
  await openCrop(page);
  await page.getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByText('Impacts', { exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Déplacez et zoomez pour cadrer la cible')).toHaveCount(0);
  // The screen has come in (its transition over) once its title holds the focus.
  await expect(page.getByRole('heading', { name: 'Analyse', level: 1 })).toBeFocused();
}

/** A 1600 × 1200 photo stored sideways with an EXIF orientation of 6: upright it is 1200 × 1600. */
export async function makeSidewaysPhoto(name: string): Promise<string> {
  const folder = join(import.meta.dirname, '../test-results/photos');
  mkdirSync(folder, { recursive: true });
  const path = join(folder, name);
  await sharp(squarePhoto).resize(1600, 1200, { fit: 'fill' }).jpeg({ quality: 92 }).withMetadata({ orientation: 6 }).toFile(path);
  return path;
}

/** The first bytes and the decoded size of a file in the app's private file system. */
export function storedImage(page: Page, path: string): Promise<{ signature: number[]; width: number; height: number }> {
  return page.evaluate(async (filePath) => {
    let folder = await navigator.storage.getDirectory();
    const parts = filePath.split('/').filter(Boolean);
    for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part);
    const file = await (await folder.getFileHandle(parts.at(-1)!)).getFile();
    const bitmap = await createImageBitmap(file);
    return { signature: [...new Uint8Array(await file.slice(0, 3).arrayBuffer())], width: bitmap.width, height: bitmap.height };
  }, path);
}

interface CropHold {
  held: number;
  answer: string | null;
  release(): void;
}

/**
 * Holds every crop the page asks of the image worker until `release`, which sends them and
 * resolves with the path the worker answers, once the page has handled that answer. Installed
 * before the page loads; it wraps the page's `Worker.postMessage`, so the app is unchanged.
 */
export async function holdCrops(page: Page): Promise<{ release(): Promise<string> }> {
  await page.addInitScript(() => {
    const sends: (() => void)[] = [];
    const hold: CropHold = {
      held: 0,
      answer: null,
      release: () => {
        for (const send of sends.splice(0)) send();
      },
    };
    (window as unknown as { cropHold: CropHold }).cropHold = hold;
    const post = Worker.prototype.postMessage as (
      this: Worker,
      message: unknown,
      transfer?: Transferable[] | StructuredSerializeOptions,
    ) => void;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, transfer?: Transferable[] | StructuredSerializeOptions) {
      // A worker call is { id, type, path: [method name], argumentList }; its answer carries the same id.
      const call = message as { id?: string; path?: string[] } | null;
      if (call?.path?.[0] !== 'cropToSquare') return post.call(this, message, transfer);
      this.addEventListener('message', (event: MessageEvent<{ id?: string; value?: unknown }>) => {
        // After the app's own listener and the work its answer set off.
        if (event.data?.id === call.id) setTimeout(() => (hold.answer = String(event.data.value)));
      });
      hold.held += 1;
      sends.push(() => post.call(this, message, transfer));
    } as typeof Worker.prototype.postMessage;
  });
  const read = () =>
    page.evaluate(() => {
      const { held, answer } = (window as unknown as { cropHold: CropHold }).cropHold;
      return { held, answer };
    });
  return {
    async release() {
      await expect.poll(async () => (await read()).held).toBeGreaterThan(0);
      await page.evaluate(() => (window as unknown as { cropHold: CropHold }).cropHold.release());
      await expect.poll(async () => (await read()).answer).not.toBeNull();
      return (await read()).answer!;
    },
  };
}

/**
 * Waits until no animation runs on the page (the toolkit's screen transitions use the Web
 * Animations API): a tap during a screen's entering animation can be lost.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

/** The delete question of a session of any day, from its one wording. */
export const deleteQuestionOfAnyDay = new RegExp(
  `^${sessionTexts
    .deleteQuestion('DAY')
    .replace(/[?.()]/g, '\\$&')
    .replace('DAY', '\\d{2}/\\d{2}/\\d{4}')}$`,
);
