import { describe, expect, it } from 'vitest';
import type { ImageCodec, RgbaImage } from '../ports';
import { jpegDeclaring } from '../testing/fixtures';
import { encodePng, makeImage, NodeImageCodec } from '../testing/images';
import { readSizeOrFail } from './decode_image';

const node = new NodeImageCodec();

describe('readSizeOrFail', () => {
  it('reads the size from the header where the codec can, and decodes where it cannot', async () => {
    const png = await encodePng(makeImage(30, 20, () => [1, 2, 3]));
    let decodes = 0;
    const decode = async (bytes: Uint8Array): Promise<RgbaImage | null> => (decodes++, node.decode(bytes));
    const withHeader: ImageCodec = { decode, readHeaderSize: (bytes) => node.readHeaderSize(bytes), encodeJpeg: node.encodeJpeg };
    const without: ImageCodec = { decode, encodeJpeg: node.encodeJpeg };
    expect(await readSizeOrFail(withHeader, png, 'illisible')).toEqual({ width: 30, height: 20 });
    expect(decodes).toBe(0);
    expect(await readSizeOrFail(without, png, 'illisible')).toEqual({ width: 30, height: 20 });
    expect(decodes).toBe(1);
  });

  it.each([
    ['no image', new TextEncoder().encode('texte'), "Exception: Impossible de décoder l'image"],
    ['a header cut short', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]), "Exception: Impossible de décoder l'image"],
    ['a 60000 x 60000 header', jpegDeclaring(60000, 60000), 'Error: Image trop grande: 60000 x 60000'],
  ])('fails on %s as a decode would', async (_, bytes, text) => {
    const error = await readSizeOrFail(node, bytes, "Impossible de décoder l'image").catch((e: unknown) => e);
    expect(String(error)).toContain(text);
  });
});
