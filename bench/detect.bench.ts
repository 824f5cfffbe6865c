// Impact detection on a 1024 × 1024 JPEG target photo (a real fixture photo brought to the
// crop size), stage by stage and whole; `--image FILE` times the whole detection on FILE.
import { readFileSync, writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { adjustContrast, contrastDarkTable } from '../src/imaging/contrast';
import { gaussianBlur } from '../src/imaging/gaussian_blur';
import { grayscaleResized } from '../src/imaging/grayscale';
import { findAcceptedBlobs } from '../src/imaging/regions';
import { workingSize } from '../src/imaging/working_size';
import { NodeImageCodec } from '../src/platform/node/codec';
import { NodeFiles } from '../src/platform/node/files';
import { detectionSettings, ImageProcessingService } from '../src/services/image_processing_service';
import { fixturePath } from '../src/testing/fixtures';
import type { BenchSuite } from './harness';

export const suite: BenchSuite = {
  name: 'impact detection (one core)',
  async run({ measure, options }) {
    sharp.concurrency(1);
    const dir = mkdtempSync(join(tmpdir(), 'pexan-bench-'));
    const path = typeof options.image === 'string' ? options.image : join(dir, 'target1024.jpg');
    if (typeof options.image !== 'string') {
      const photo = await sharp(fixturePath('ss_IMG_20230226_125000.jpg')).resize(1024, 1024).jpeg({ quality: 90 }).toBuffer();
      writeFileSync(path, photo);
    }
    const codec = new NodeImageCodec();
    const files = new NodeFiles(dir);
    const service = new ImageProcessingService({ files, codec, log: (line) => process.stderr.write(`${line}\n`) });
    const bytes = new Uint8Array(readFileSync(path));
    const image = await codec.decode(bytes);
    if (!image) throw new Error(`${path}: not an image`);
    const size = workingSize(image.width, image.height, detectionSettings.workingSizeLimit);
    const gray = grayscaleResized(image, size.width, size.height);
    const blurred = gaussianBlur(gray);
    const table = contrastDarkTable(detectionSettings.contrastFactor, detectionSettings.darkThreshold);
    const mask = gaussianBlur(gray, table).data;

    await measure('detect.stage.decode', () => codec.decode(bytes));
    await measure('detect.stage.resizeGrayscale', () => grayscaleResized(image, size.width, size.height));
    await measure('detect.stage.blur', () => gaussianBlur(gray));
    await measure('detect.stage.contrast', () => adjustContrast(blurred, detectionSettings.contrastFactor));
    await measure('detect.stage.blurContrastMask', () => gaussianBlur(gray, table));
    await measure('detect.stage.regions', () => findAcceptedBlobs(mask, size.width, size.height, detectionSettings));
    await measure('detect.pixels1024', () => service.detectImpactsInImage(image));
    await measure('detect.jpeg1024', () => service.detectImpactsWithSettings(path));
  },
};
