import { expect, test, type Page } from '@playwright/test';
import { jpegDeclaring, readFixture } from '../src/testing/fixtures';
import { paperWithHoles, sceneHole, targetScene } from '../src/testing/synthetic';
import { embedJpegIccProfile } from '../src/imaging/jpeg_icc';
import {
  NodeImageCodec,
  QUADRANT_COLOURS,
  displayP3Profile,
  colourDistance,
  encodeJpeg,
  encodePng,
  makeImage,
  orientedJpeg,
  quadrants,
} from '../src/testing/images';

type Call = (name: string, ...args: unknown[]) => Promise<unknown>;
type Sample = { width: number; height: number; pixels: number[][] };

async function open(page: Page): Promise<Call> {
  await page.goto('/test-pages/imaging.html');
  await expect(page).toHaveTitle('ready');
  const call: Call = (name, ...args) =>
    page.evaluate(([fn, params]) => (window.pexanTest[fn as string] as (...a: unknown[]) => unknown)(...(params as unknown[])), [
      name,
      args,
    ] as const);
  await call('clearTmp');
  return call;
}

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const { topLeft, topRight, bottomLeft } = QUADRANT_COLOURS;
const near = (actual: number[], expected: readonly number[]) => colourDistance(actual, expected) < 14;

test.describe('browser image codec', () => {
  test('decodes every EXIF orientation 1 to 8 upright, turned exactly once', async ({ page }) => {
    const call = await open(page);
    const results: string[] = [];
    for (let orientation = 1; orientation <= 8; orientation++) {
      const jpeg = await orientedJpeg(quadrants(48, 32), orientation);
      const s = (await call('decode', base64(jpeg), [
        [10, 8],
        [40, 8],
        [10, 24],
      ])) as Sample;
      const upright =
        s.width === 48 && s.height === 32 && near(s.pixels[0], topLeft) && near(s.pixels[1], topRight) && near(s.pixels[2], bottomLeft);
      results.push(`${orientation}: ${upright ? 'upright' : JSON.stringify(s)}`);
    }
    expect(results).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((o) => `${o}: upright`));
  });

  test('reads a JPEG photo to the same pixels as the Node codec', async ({ page }) => {
    const call = await open(page);
    const bytes = readFixture('nk_3_3.jpg');
    const browser = (await call('decodeAll', base64(bytes))) as { width: number; height: number; data: string };
    const node = (await new NodeImageCodec().decode(bytes))!;
    const pixels = Buffer.from(browser.data, 'base64');
    let differing = 0;
    let worst = 0;
    for (let i = 0; i < pixels.length; i++) {
      const d = Math.abs(pixels[i] - node.data[i]);
      if (d) differing++;
      worst = Math.max(worst, d);
    }
    expect({ width: browser.width, height: browser.height, differing, worst }).toEqual({
      width: node.width,
      height: node.height,
      differing: 0,
      worst: 0,
    });
  });

  test('reads the file’s own samples from a JPEG labelled with a colour profile, as the Node codec does', async ({ page }) => {
    const call = await open(page);
    const plain = await encodeJpeg(quadrants(64, 48), 92);
    const labelled = embedJpegIccProfile(plain, await displayP3Profile());
    const browser = (await call('decodeAll', base64(labelled))) as { data: string };
    expect(Buffer.from(browser.data, 'base64').equals(Buffer.from((await new NodeImageCodec().decode(plain))!.data))).toBe(true);
  });

  test.describe('refuses bad data with a clear error', () => {
    const cases: [string, () => Uint8Array, string | null][] = [
      ['a text file', () => new TextEncoder().encode('pas une image'), null],
      ['a zero-byte file', () => new Uint8Array(), null],
      ['a truncated JPEG', () => readFixture('nk_3_3.jpg').subarray(0, 4000), 'Error'],
      ['a 60000 x 60000 header', () => jpegDeclaring(60000, 60000), 'Image trop grande: 60000 x 60000'],
    ];
    for (const [name, bytes, error] of cases) {
      test(name, async ({ page }) => {
        const call = await open(page);
        const result = (await call('decode', base64(bytes()), [])) as { error: string } | null;
        if (error === null) expect(result).toBeNull();
        else expect(result).toMatchObject({ error: expect.stringContaining(error) });
      });
    }
  });
});

test.describe('image worker', () => {
  test('keeps a small picked photo byte for byte and reads and crops it upright (EXIF orientation 6)', async ({ page }) => {
    const call = await open(page);
    const jpeg = await orientedJpeg(quadrants(96, 64), 6);
    const path = (await call('pick', base64(jpeg), 'IMG_0006.JPG')) as string;
    expect(path).toMatch(/^\/tmp\/picked_[0-9a-f-]{36}\.jpg$/);
    expect(await call('fileSize', path)).toBe(jpeg.length);
    expect(await call('size', path)).toEqual({ width: 96, height: 64 });
    const cropped = (await call('crop', path, 0.5, 0, 0.5, 0.5)) as string;
    expect(cropped).toMatch(/^\/tmp\/cropped_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpg$/);
    const s = (await call('sampleFile', cropped, [
      [512, 512],
      [300, 700],
    ])) as Sample;
    expect([s.width, s.height]).toEqual([1024, 1024]);
    expect(s.pixels.map((p) => near(p, topRight) || p.join())).toEqual([true, true]);
  });

  test('brings a large picked photo to fit 2048 x 2048 as JPEG, upright (EXIF orientation 8)', async ({ page }) => {
    const call = await open(page);
    const path = (await call('pick', base64(await orientedJpeg(quadrants(3000, 2000), 8)), 'grande.jpg')) as string;
    expect(path).toMatch(/^\/tmp\/picked_[0-9a-f-]{36}\.jpg$/);
    const s = (await call('sampleFile', path, [
      [500, 300],
      [1500, 300],
      [500, 1000],
    ])) as Sample;
    expect([s.width, s.height]).toEqual([2048, 1365]);
    expect([near(s.pixels[0], topLeft), near(s.pixels[1], topRight), near(s.pixels[2], bottomLeft)]).toEqual([true, true, true]);
  });

  test('stores a picked file that is no image unchanged, under a name of its own making', async ({ page }) => {
    const call = await open(page);
    const path = (await call('pick', base64(new TextEncoder().encode('texte')), '../../documents/x.HEIC')) as string;
    expect(path).toMatch(/^\/tmp\/picked_[0-9a-f-]{36}\.heic$/);
    expect(await call('fileSize', path)).toBe(5);
  });

  test('crops a picked photo and finds and scores its holes, as the app road does', async ({ page }) => {
    const call = await open(page);
    // Holes at the centre and 0.1 of the side to its right on the right half of a 1600 x 800 photo.
    const photo = await paperWithHoles(
      1600,
      800,
      [
        { x: 1200, y: 400, radius: 6 },
        { x: 1280, y: 400, radius: 6 },
      ],
      { format: 'jpeg' },
    );
    const path = (await call('pick', base64(photo), 'cible.jpg')) as string;
    const cropped = (await call('crop', path, 0.5, 0, 0.5, 1)) as string;
    const detected = (await call('detect', cropped)) as { result: string; isRecord: boolean; scores: number[] };
    expect(detected).toMatchObject({ isRecord: true, scores: [10, 8] });
    expect(detected.result).toContain('success: true');
    expect(await call('detect', '/tmp/absent.jpg')).toMatchObject({ isRecord: true, scores: [] });
  });

  test('the improved detector reads the card it is given, and takes the detection run ahead only for the same card', async ({ page }) => {
    const call = await open(page);
    // A black of radius 160 in a 1024 scene, a hole on the paper and one in the corner: beyond
    // ring 1 of the 10 m pistol card (418 px), inside the 4.2 black radii searched without a card.
    const scene = targetScene(1024, [
      { kind: 'disc', x: 512, y: 512, radius: 160, grey: 25 },
      sceneHole(300, 760, 9),
      sceneHole(130, 130, 16),
    ]);
    const path = (await call('put', '/tmp/scene.png', base64(await encodePng(scene)))) as string;
    const corner = (points: unknown) => (points as number[][]).some(([x, y]) => Math.hypot(x * 1024 - 130, y * 1024 - 130) < 6);
    expect(corner(await call('detectImproved', path))).toBe(true);
    expect(corner(await call('detectImproved', path, 'issf-10m-pistol', 4.5))).toBe(false);
    // "Anneaux égaux" has no card: the detection without one.
    expect(corner(await call('detectImproved', path, 'even', 4.5))).toBe(true);
    const withCard = (await call('cropDetecting', path, 'issf-10m-pistol', 4.5)) as string;
    expect(corner(await call('detectImproved', withCard))).toBe(true);
    const again = (await call('cropDetecting', path, 'issf-10m-pistol', 4.5)) as string;
    expect(corner(await call('detectImproved', again, 'issf-10m-pistol', 4.5))).toBe(false);
  });

  test('writes a corrected JPEG of the same size in the temporary folder', async ({ page }) => {
    const call = await open(page);
    const photo = makeImage(60, 80, (x, y) => (Math.hypot(x - 48, y - 40) < 10 ? [20, 20, 20] : [240, 240, 230]));
    const path = (await call('put', '/tmp/photo.png', base64(await encodePng(photo)))) as string;
    const corrected = (await call('correct', path, {
      scaleX: 1.06,
      scaleY: 1,
      rotation: 0,
      centerX: 0.8,
      centerY: 0.5,
      circularity: 1 / 1.06,
    })) as string;
    expect(corrected).toMatch(/^\/tmp\/corrected_\d{13}\.jpg$/);
    const s = (await call('sampleFile', corrected, [
      [48, 40],
      [2, 2],
    ])) as Sample;
    expect([s.width, s.height]).toEqual([60, 80]);
    expect([near(s.pixels[0], [20, 20, 20]), near(s.pixels[1], [240, 240, 230])]).toEqual([true, true]);
  });

  const bad: [string, () => Promise<Uint8Array> | Uint8Array, string, string][] = [
    [
      'a text file named .jpg',
      () => new TextEncoder().encode('pas une image'),
      "Exception: Impossible de décoder l'image: /documents/bad.jpg",
      "Exception: Impossible de décoder l'image",
    ],
    [
      'a zero-byte file',
      () => new Uint8Array(),
      "Exception: Impossible de décoder l'image: /documents/bad.jpg",
      "Exception: Impossible de décoder l'image",
    ],
    [
      'a truncated JPEG',
      () => readFixture('nk_3_3.jpg').subarray(0, 4000),
      "Exception: Impossible de décoder l'image: /documents/bad.jpg",
      "Exception: Impossible de décoder l'image",
    ],
    [
      'a 60000 x 60000 header',
      () => jpegDeclaring(60000, 60000),
      'Error: Image trop grande: 60000 x 60000',
      'Error: Image trop grande: 60000 x 60000',
    ],
  ];
  for (const [name, bytes, cropError, correctError] of bad) {
    test(`fails on ${name} with a clear error and writes nothing`, async ({ page }) => {
      const call = await open(page);
      const path = (await call('put', '/documents/bad.jpg', base64(await bytes()))) as string;
      const params = { scaleX: 1, scaleY: 1, rotation: 0, centerX: 0.5, centerY: 0.5, circularity: 1 };
      expect(await call('crop', path, 0, 0, 1, 1)).toEqual({ error: expect.stringContaining(cropError) });
      expect(await call('correct', path, params)).toEqual({ error: expect.stringContaining(correctError) });
      expect(await call('listTmp')).toEqual([]);
    });
  }

  test('rejects calls when the worker cannot start, instead of waiting forever', async ({ page }) => {
    const call = await open(page);
    expect(await call('brokenWorker')).toEqual({ error: expect.stringContaining("Error: Le traitement des images n'a pas pu démarrer") });
  });

  test('refuses a frame that covers no pixel of the photo', async ({ page }) => {
    const call = await open(page);
    const path = (await call('put', '/documents/photo.jpg', base64(await encodeJpeg(quadrants(100, 100), 90)))) as string;
    expect(await call('crop', path, 0.5, 0.5, 0.001, 0.5)).toEqual({
      error: expect.stringContaining('Le cadre ne couvre aucune partie de la photo'),
    });
    expect(await call('size', '/documents/absent.jpg')).toEqual({ error: 'Error: Fichier introuvable: /documents/absent.jpg' });
    expect(await call('listTmp')).toEqual([]);
  });
});
