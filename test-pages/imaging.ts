// Drives the image worker through its client in real Chromium, and the browser codec on the
// page itself. Bytes travel as base64 text; results come back as plain values.
import { WebImageCodec } from '../src/platform/web/codec';
import { OpfsFiles } from '../src/platform/web/opfs_files';
import { CropRect } from '../src/services/image_crop_service';
import { DistortionParameters, type DistortionParameterFields } from '../src/services/distortion_correction_service';
import { TargetDetectionResult } from '../src/services/target_detection_service';
import { cardTarget } from '../src/services/targets/target_catalogue';
import { ImageClient } from '../src/workers/image_client';

/**
 * The page and the worker each have their own OpfsFiles over the origin's one private file system,
 * so a file put here can be read by the worker under the same path.
 */
const files = new OpfsFiles();
const codec = new WebImageCodec();
const client = new ImageClient();

const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/** The value, or the error's text form, so the test reads both the same way. */
async function outcome<T>(body: () => Promise<T>): Promise<T | { error: string }> {
  try {
    // The `await` matters: returning the bare promise would let a rejection slip past the catch.
    return await body();
  } catch (error) {
    return { error: String(error) };
  }
}

/** Size of a decoded image and its colours at the given points. */
async function sample(bytes: Uint8Array, points: [number, number][]) {
  const image = await codec.decode(bytes);
  if (!image) return null;
  // Four bytes a pixel, row after row: in an image 100 wide, point (3, 2) starts at (2 * 100 + 3)
  // * 4 = 812 and ends before 816.
  const at = ([x, y]: [number, number]) => Array.from(image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4));
  return { width: image.width, height: image.height, pixels: points.map(at) };
}

async function listTmp(): Promise<string[]> {
  // Comes first because `getDirectoryHandle` without `create` rejects when the folder is missing.
  await files.temporaryDirectory();
  const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
  const names: string[] = [];
  for await (const name of (folder as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> }).keys()) names.push(name);
  return names.sort();
}

window.pexanTest = {
  decode: (base64: string, points: [number, number][]) => outcome(() => sample(fromBase64(base64), points)),
  /** The whole decoded grid as base64, to compare with another decoder. */
  async decodeAll(base64: string) {
    const image = await codec.decode(fromBase64(base64));
    if (!image) return null;
    let text = '';
    for (let i = 0; i < image.data.length; i += 0x8000) text += String.fromCharCode(...image.data.subarray(i, i + 0x8000));
    return { width: image.width, height: image.height, data: btoa(text) };
  },
  sampleFile: async (path: string, points: [number, number][]) => sample(await files.readFile(path), points),
  fileSize: async (path: string) => (await files.readFile(path)).length,
  listTmp,
  async clearTmp() {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry('tmp', { recursive: true }).catch(() => undefined);
    await files.temporaryDirectory();
    await files.documentsDirectory();
  },
  async put(path: string, base64: string) {
    await files.writeFile(path, fromBase64(base64));
    return path;
  },
  pick: (base64: string, name: string) => outcome(() => client.preparePickedPhoto(fromBase64(base64), name)),
  size: (path: string) => outcome(() => client.readImageSize(path)),
  crop: (path: string, x: number, y: number, w: number, h: number) => outcome(() => client.cropToSquare(path, new CropRect(x, y, w, h))),
  async detect(path: string) {
    const result = await client.detectTarget(path);
    return {
      result: result.toString(),
      isRecord: result instanceof TargetDetectionResult,
      scores: result.impacts.map((impact) => impact.score),
    };
  },
  /** The improved detector's impact centres (fractions), on the catalogue card `targetId` at `calibre` mm when given. */
  async detectImproved(path: string, targetId?: string, calibre?: number) {
    const target = cardTarget(targetId);
    const { result } = await client.detectTargetWithRadii(path, 'improved', target && calibre ? { target, calibre } : null);
    return result.impacts.map((impact) => [impact.x, impact.y]);
  },
  /** The whole photo cropped, the improved detection of the crop started at once (on the card when given). */
  async cropDetecting(path: string, targetId?: string, calibre?: number) {
    const target = cardTarget(targetId);
    return client.cropToSquare(path, CropRect.fullImage, 'improved', target && calibre ? { target, calibre } : null);
  },
  brokenWorker: () =>
    outcome(() => new ImageClient(new Worker('/test-pages/no-such-worker.js', { type: 'module' })).readImageSize('/tmp/x.jpg')),
  correct: (path: string, fields: DistortionParameterFields) =>
    outcome(() => client.applyCorrection(path, new DistortionParameters(fields))),
};
document.title = 'ready';
