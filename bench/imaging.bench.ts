// The square crop of a 2048 × 2048 JPEG photo to the 1024 × 1024 JPEG, and the distortion
// correction of a 1024 × 1024 JPEG, whole (read, decode, pixel work, encode, write) and by stage.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { resizeBicubic } from '../src/imaging/bicubic_resize';
import { typescriptStretch } from '../src/imaging/warp_stretch';
import { NodeImageCodec } from '../src/platform/node/codec';
import { NodeFiles } from '../src/platform/node/files';
import { nodeUuid } from '../src/platform/node/ids';
import { DistortionCorrectionService, DistortionParameters } from '../src/services/distortion_correction_service';
import { CropRect, ImageCropService } from '../src/services/image_crop_service';
import { fixturePath } from '../src/testing/fixtures';
import type { BenchSuite } from './harness';

export const suite: BenchSuite = {
  name: 'square crop and distortion correction (one core)',
  async run({ measure, measureInTurns, note }) {
    sharp.concurrency(1);
    const dir = mkdtempSync(join(tmpdir(), 'pexan-bench-imaging-'));
    try {
      const photo = join(dir, 'photo2048.jpg');
      const crop1024 = join(dir, 'crop1024.jpg');
      const source = sharp(fixturePath('wr_cpp_g1_shot7.jpg')).rotate();
      writeFileSync(photo, await source.clone().resize(2048, 2048, { fit: 'cover' }).jpeg({ quality: 90 }).toBuffer());
      writeFileSync(crop1024, await source.clone().resize(1024, 1024, { fit: 'cover' }).jpeg({ quality: 90 }).toBuffer());

      const files = new NodeFiles(dir);
      const codec = new NodeImageCodec();
      const cropService = new ImageCropService({ files, codec, uuid: nodeUuid });
      let tick = 0;
      const correction = new DistortionCorrectionService({ files, codec, clock: { now: () => new Date(++tick) } });
      const parameters = new DistortionParameters({
        scaleX: 1.05,
        scaleY: 1,
        rotation: 0.6,
        centerX: 0.62,
        centerY: 0.41,
        circularity: 1 / 1.05,
      });

      const big = (await codec.decode(await files.readFile(photo)))!;
      const small = (await codec.decode(await files.readFile(crop1024)))!;
      // References: plain sharp pipelines from file to file, on one thread, timed in turns with
      // ours so that the machine's changing speed weighs on both alike.
      const out = join(dir, 'reference.jpg');
      // The correction's stretch as an affine map about the centre, sampled bilinearly, cut to the photo's size.
      const k = parameters.scaleX;
      const [c, s] = [Math.cos(parameters.rotation), Math.sin(parameters.rotation)];
      const matrix: [number, number, number, number] = [c * c * k + s * s, c * s * (k - 1), c * s * (k - 1), s * s * k + c * c];
      await measure('crop.stage.resize2048to1024', () => resizeBicubic(big, 1024, 1024));
      await measure('correct.stage.transform1024', () => correction._transformImage(small, parameters));
      // The same stretch on the TypeScript reference, which runs where WebAssembly SIMD is missing.
      const mapping = {
        originX: parameters.centerX * small.width,
        originY: parameters.centerY * small.height,
        angle: parameters.rotation,
        scaleAlong: parameters.scaleX,
        scaleAcross: parameters.scaleY,
      };
      await measure('correct.stage.transform1024.typescript', () => typescriptStretch(small, mapping));
      const [cropReference, crop] = await measureInTurns([
        [
          'sharp.crop.jpeg2048',
          () =>
            sharp(photo)
              .extract({ left: 0, top: 0, width: 2048, height: 2048 })
              .resize(1024, 1024, { kernel: 'cubic' })
              .jpeg({ quality: 90 })
              .toFile(out),
        ],
        ['crop.jpeg2048', () => cropService.cropToSquare(photo, CropRect.fullImage)],
      ]);
      // A real stretch (a portrait photo's correction) is the worst case; on the square crops of
      // the app the scales are 1 and the mapping is a copy.
      const [correctReference, correct] = await measureInTurns([
        [
          'sharp.correct.jpeg1024',
          () =>
            sharp(crop1024)
              .affine(matrix, { interpolator: sharp.interpolators.bilinear })
              .extract({ left: 0, top: 0, width: 1024, height: 1024 })
              .jpeg({ quality: 95 })
              .toFile(out),
        ],
        ['correct.jpeg1024', () => correction.applyCorrection(crop1024, parameters)],
      ]);
      // The framing a shooter usually makes: three quarters of the photo, off centre (two
      // kernel passes where the whole photo takes only the 2 × 2 box).
      const [framedReference, framed] = await measureInTurns([
        [
          'sharp.crop.jpeg2048.framed',
          () =>
            sharp(photo)
              .extract({ left: 205, top: 307, width: 1536, height: 1536 })
              .resize(1024, 1024, { kernel: 'cubic' })
              .jpeg({ quality: 90 })
              .toFile(out),
        ],
        ['crop.jpeg2048.framed', () => cropService.cropToSquare(photo, new CropRect(0.1, 0.15, 0.75, 0.75))],
      ]);
      note(`framed crop / sharp: ${(framed.medianMs / framedReference.medianMs).toFixed(2)}`);
      note(
        `crop / sharp: ${(crop.medianMs / cropReference.medianMs).toFixed(2)}, correction / sharp: ${(correct.medianMs / correctReference.medianMs).toFixed(2)} (goal: at most 1.3 each)`,
      );
      const square = correction.calculateDistortionFromCalibration(1, 0.62, 0.41);
      await measure('correct.jpeg1024.square', () => correction.applyCorrection(crop1024, square));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
