import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FilesPort } from '../ports';
import { jpegDeclaring } from '../testing/fixtures';
import { NodeImageCodec, QUADRANT_COLOURS, colourDistance, encodePng, orientedJpeg, pixelAt, quadrants } from '../testing/images';
import { listFolder, nodeUuid, tempFiles } from '../testing/storage';
import { preparePickedPhoto } from './picked_photo';

const codec = new NodeImageCodec();
let files: FilesPort;
let remove: () => void;
beforeEach(() => ({ files, remove } = tempFiles('pexan-pick-')));
afterEach(() => remove());

const pick = (bytes: Uint8Array, name: string) => preparePickedPhoto({ files, codec, uuid: nodeUuid }, bytes, name);

describe('preparePickedPhoto', () => {
  it.each([
    ['a landscape photo', 3000, 2000, 1, [2048, 1365]],
    ['a portrait photo turned by EXIF orientation 6', 2100, 4000, 6, [1075, 2048]],
  ])('scales %s to fit 2048 x 2048, upright, as JPEG', async (_, w, h, orientation, size) => {
    const path = await pick(await orientedJpeg(quadrants(w, h), orientation), 'photo.jpg');
    expect(path).toMatch(/\/picked_[0-9a-f-]{36}\.jpg$/);
    const image = (await codec.decode(await files.readFile(path)))!;
    expect([image.width, image.height]).toEqual(size);
    expect(colourDistance(pixelAt(image, 10, 10), QUADRANT_COLOURS.topLeft)).toBeLessThan(12);
    expect(colourDistance(pixelAt(image, image.width - 10, 10), QUADRANT_COLOURS.topRight)).toBeLessThan(12);
  });

  it.each([
    ['a photo of exactly 2048 pixels', () => encodePng(quadrants(2048, 100)), 'a.png', /\.png$/],
    ['a file that is no image, keeping a plain extension', () => new TextEncoder().encode('texte'), 'IMG_1.HEIC', /\.heic$/],
    ['a file whose name tries to leave the folder', () => new TextEncoder().encode('texte'), '../../etc/passwd', /\/picked_[0-9a-f-]{36}$/],
  ])('stores %s byte for byte under a name of its own', async (_, bytes, name, ending) => {
    const original = await bytes();
    const path = await pick(original, name);
    expect(path.startsWith(`${await files.temporaryDirectory()}/picked_`)).toBe(true);
    expect(path).toMatch(ending);
    expect(Buffer.compare(await files.readFile(path), original)).toBe(0);
  });

  it('fails on a large photo it cannot decode, and writes nothing', async () => {
    await expect(pick(jpegDeclaring(4000, 3000), 'cassee.jpg')).rejects.toThrow("Impossible de décoder l'image: cassee.jpg");
    expect(listFolder(await files.temporaryDirectory())).toEqual([]);
  });
});
