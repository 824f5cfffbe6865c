import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { embedJpegIccProfile, readJpegIccProfile } from '../../imaging/jpeg_icc';
import { joinPath } from '../../ports';
import { DistortionCorrectionService, DistortionParameters } from '../../services/distortion_correction_service';
import { CropRect, ImageCropService } from '../../services/image_crop_service';
import { preparePickedPhoto } from '../../services/picked_photo';
import { displayP3Profile, encodeJpeg, quadrants } from '../../testing/images';
import { nodeUuid, tempFiles } from '../../testing/storage';
import { NodeImageCodec } from './codec';

const codec = new NodeImageCodec();
/** Saturated colours, where a P3-to-sRGB conversion moves every channel. */
const plainJpeg = () => encodeJpeg(quadrants(64, 48), 92);

describe('ICC profiles in JPEG headers', () => {
  it('reads back what it embeds, in one segment or split over several, replacing what was there', async () => {
    const p3 = await displayP3Profile();
    const big = Uint8Array.from({ length: 150_000 }, (_, i) => (i * 31) & 255);
    const jpeg = await plainJpeg();
    expect(readJpegIccProfile(jpeg)).toBeNull();
    const once = embedJpegIccProfile(jpeg, p3);
    expect(readJpegIccProfile(once)).toEqual(p3);
    const replaced = embedJpegIccProfile(once, big);
    expect(readJpegIccProfile(replaced)).toEqual(big);
    // libvips finds the same profile, and the image data is untouched.
    expect(new Uint8Array((await sharp(once).metadata()).icc!)).toEqual(p3);
    expect((await codec.decode(replaced))!.data).toEqual((await codec.decode(jpeg))!.data);
  });
});

describe('the Node codec gives the file’s own samples', () => {
  it('decodes a JPEG labelled Display P3 to the very samples of the unlabelled file', async () => {
    const plain = await plainJpeg();
    const labelled = embedJpegIccProfile(plain, await displayP3Profile());
    const own = (await codec.decode(plain))!.data;
    expect((await codec.decode(labelled))!.data).toEqual(own);
    // Converting would have changed them: the label does matter to a colour-managed decode.
    const converted = await sharp(labelled).ensureAlpha().raw().toBuffer();
    expect(new Uint8Array(converted)).not.toEqual(own);
  });
});

describe('the JPEGs written from a photo keep its colour profile', () => {
  it.each([
    ['the square crop', 'cropped'],
    ['the distortion correction', 'corrected'],
    ['a large picked photo brought to 2048', 'picked'],
  ])('%s', async (_, kind) => {
    const { files, remove } = tempFiles('pexan-profile-');
    try {
      const p3 = await displayP3Profile();
      const big = kind === 'picked' ? await encodeJpeg(quadrants(2100, 1400), 90) : await plainJpeg();
      const source = embedJpegIccProfile(big, p3);
      const write = async (bytes: Uint8Array) => {
        const path = joinPath(await files.documentsDirectory(), 'photo.jpg');
        await files.writeFile(path, bytes);
        if (kind === 'cropped') return new ImageCropService({ files, codec, uuid: nodeUuid }).cropToSquare(path, CropRect.fullImage);
        if (kind === 'corrected') {
          const parameters = new DistortionParameters({
            scaleX: 1.05,
            scaleY: 1,
            rotation: 0.3,
            centerX: 0.5,
            centerY: 0.5,
            circularity: 1 / 1.05,
          });
          return new DistortionCorrectionService({ files, codec, clock: { now: () => new Date(1) } }).applyCorrection(path, parameters);
        }
        return preparePickedPhoto({ files, codec, uuid: nodeUuid }, bytes, 'photo.jpg');
      };
      expect(readJpegIccProfile(await files.readFile(await write(source)))).toEqual(p3);
      expect(readJpegIccProfile(await files.readFile(await write(big)))).toBeNull();
    } finally {
      remove();
    }
  });
});
