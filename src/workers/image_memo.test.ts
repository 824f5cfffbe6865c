import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { joinPath, type FilesPort, type ImageCodec } from '../ports';
import { CropRect, ImageCropService } from '../services/image_crop_service';
import { readFixture } from '../testing/fixtures';
import { encodeJpeg, makeImage, NodeImageCodec, writeTestFile } from '../testing/images';
import { fileStamp, nodeUuid, tempFiles } from '../testing/storage';
import { ImageMemo } from './image_memo';

// Real files and the real codec underneath; the counts show which reads and decodes reached them.
let dir: string;
let remove: () => void;
let disk: FilesPort;
let reads: string[];
let decodes: number;
let memo: ImageMemo;

const nodeCodec = new NodeImageCodec();

beforeEach(() => {
  ({ dir, files: disk, remove } = tempFiles('pexan-memo-'));
  reads = [];
  decodes = 0;
  const files: FilesPort = Object.assign(Object.create(disk) as FilesPort, {
    readFile: (path: string) => (reads.push(path), disk.readFile(path)),
  });
  const codec: ImageCodec = {
    decode: (bytes, options) => (decodes++, nodeCodec.decode(bytes, options)),
    readHeaderSize: (bytes) => nodeCodec.readHeaderSize(bytes),
    encodeJpeg: (image, quality) => nodeCodec.encodeJpeg(image, quality),
  };
  memo = new ImageMemo({ files, codec }, fileStamp);
});
afterEach(() => remove());

const photo = (name: string, bytes: Uint8Array) => writeTestFile(dir, name, bytes);
const sameBytes = (a: Uint8Array, b: Uint8Array) => Buffer.compare(a, b) === 0;

describe('ImageMemo, the photo held for the crop', () => {
  const rect = new CropRect(0.1, 0.2, 0.6, 0.7);

  it('gives the crop the same file as reading and decoding the photo, without reading or decoding it again', async () => {
    const source = await photo('photo.jpg', readFixture('nk_3_3.jpg'));
    const plain = await new ImageCropService({ files: disk, codec: nodeCodec, uuid: nodeUuid }).cropToSquare(source, rect);
    await memo.hold(source);
    const counted = [reads.length, decodes];
    const crops = new ImageCropService({ files: memo.keepingFiles, codec: memo.codec, uuid: nodeUuid });
    // Twice: a second "Valider" after a failure finds the photo still held.
    for (const path of [await crops.cropToSquare(source, rect), await crops.cropToSquare(source, rect)]) {
      expect(sameBytes(await disk.readFile(path), await disk.readFile(plain))).toBe(true);
    }
    expect(counted).toEqual([1, 1]);
    expect([reads.length, decodes]).toEqual([1, 3]); // only each new crop, decoded for the analysis
  });

  it('drops the held photo when another one is held or it is released, and then reads the file', async () => {
    const [a, b] = [await photo('a.jpg', readFixture('nk_3_3.jpg')), await photo('b.jpg', readFixture('sz_test_sample.jpg'))];
    const holding = memo.hold(a);
    await memo.hold(b);
    await holding;
    expect(memo.keptPaths().held).toBe(b);
    reads = [];
    await memo.files.readFile(a);
    memo.release(a); // not the one held: nothing changes
    expect(memo.keptPaths().held).toBe(b);
    memo.release(b);
    await memo.files.readFile(b);
    expect(reads).toEqual([a, b]);
  });

  it('serves the file, not the held bytes, once the photo was rewritten', async () => {
    const source = await photo('photo.jpg', readFixture('nk_3_3.jpg'));
    await memo.hold(source);
    const other = await encodeJpeg(makeImage(64, 48, () => [200, 10, 10]));
    await disk.writeFile(source, other);
    const bytes = await memo.files.readFile(source);
    expect(sameBytes(bytes, other)).toBe(true);
    expect((await memo.codec.decode(bytes))?.width).toBe(64);
    expect(memo.keptPaths().held).toBeNull();
  });

  it.each([
    ['a text file', () => new TextEncoder().encode('pas une image')],
    ['a truncated JPEG', () => readFixture('nk_3_3.jpg').subarray(0, 4000)],
  ])('lets the crop of %s fail as it does without the memo', async (_, bytes) => {
    const source = await photo('photo.jpg', bytes());
    await memo.hold(source);
    const crops = new ImageCropService({ files: memo.keepingFiles, codec: memo.codec, uuid: nodeUuid });
    await expect(crops.cropToSquare(source, CropRect.fullImage)).rejects.toThrow(`Impossible de décoder l'image: ${source}`);
  });

  it('keeps nothing for a missing photo or one the crop decodes at a reduced size', async () => {
    const large = await photo('large.jpg', await encodeJpeg(makeImage(2100, 40, () => [90, 90, 90])));
    const missing = joinPath(dir, 'absent.jpg');
    for (const path of [large, missing]) {
      await memo.hold(path);
      decodes = 0;
      const read = memo.files.readFile(path);
      if (path === missing) await expect(read).rejects.toMatchObject({ code: 'ENOENT' });
      else expect(await memo.codec.decode(await read)).not.toBeNull();
      expect(decodes).toBe(path === missing ? 0 : 1);
    }
  });
});

describe('ImageMemo, the crop just written', () => {
  async function writtenCrop() {
    const source = await photo('photo.jpg', readFixture('nk_3_3.jpg'));
    const path = await new ImageCropService({ files: memo.keepingFiles, codec: memo.codec, uuid: nodeUuid }).cropToSquare(
      source,
      CropRect.fullImage,
    );
    reads = [];
    decodes = 0;
    return path;
  }

  it('serves its bytes and their decode once, the same pixels as the file gives, then reads the file', async () => {
    const path = await writtenCrop();
    const fromDisk = await nodeCodec.decode(await disk.readFile(path));
    const bytes = await memo.files.readFile(path);
    const image = await memo.codec.decode(bytes);
    expect([reads.length, decodes]).toEqual([0, 0]);
    expect(image?.width).toBe(1024);
    expect(sameBytes(image!.data, fromDisk!.data)).toBe(true);
    await memo.codec.decode(await memo.files.readFile(path));
    expect([reads, decodes]).toEqual([[path], 1]);
  });

  it('tells the stamp of the crop it keeps, and none for another path or once served', async () => {
    const path = await writtenCrop();
    expect(await memo.writtenStamp(path)).toBe(await fileStamp(path));
    expect(memo.writtenStamp(joinPath(dir, 'photo.jpg'))).toBeNull();
    await memo.codec.decode(await memo.files.readFile(path));
    expect(memo.writtenStamp(path)).toBeNull();
  });

  it('is never served for another path, nor once the file was rewritten or removed', async () => {
    const path = await writtenCrop();
    const copy = joinPath(dir, 'copy.jpg');
    await disk.copyFile(path, copy);
    await memo.files.readFile(copy);
    expect(reads).toEqual([copy]);

    const other = await encodeJpeg(makeImage(32, 32, () => [0, 0, 0]));
    await disk.writeFile(path, other);
    expect(sameBytes(await memo.files.readFile(path), other)).toBe(true);

    const again = await writtenCrop();
    await disk.deleteFile(again);
    await expect(memo.files.readFile(again)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('forgets a kept file that is written, copied over or removed through the memo', async () => {
    for (const change of [
      (path: string) => memo.files.writeFile(path, readFixture('nk_3_3.jpg')),
      (path: string) => memo.files.copyFile(joinPath(dir, 'photo.jpg'), path),
      (path: string) => memo.files.deleteFile(path),
    ]) {
      const path = await writtenCrop();
      await change(path);
      expect(memo.keptPaths().written).toBeNull();
    }
  });
});
