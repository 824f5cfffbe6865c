// The improved hole detector on a 1024 × 1024 JPEG target photo (a real fixture photo brought
// to the crop size, as for the fixed detector's figures); `--image FILE` times it on FILE.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { NodeImageCodec } from '../src/platform/node/codec';
import { NodeFiles } from '../src/platform/node/files';
import { ImageProcessingService } from '../src/services/image_processing_service';
import { detectHoles, ImprovedDetectionService } from '../src/services/improved_detection_service';
import { fixturePath } from '../src/testing/fixtures';
import type { BenchSuite } from './harness';

export const suite: BenchSuite = {
  name: 'improved hole detection (one core)',
  async run({ measureInTurns, note, options }) {
    sharp.concurrency(1);
    const dir = mkdtempSync(join(tmpdir(), 'pexan-bench-'));
    const path = typeof options.image === 'string' ? options.image : join(dir, 'target1024.jpg');
    if (typeof options.image !== 'string') {
      writeFileSync(path, await sharp(fixturePath('ss_IMG_20230226_125000.jpg')).resize(1024, 1024).jpeg({ quality: 90 }).toBuffer());
    }
    const codec = new NodeImageCodec();
    const service = new ImprovedDetectionService({ files: new NodeFiles(dir), codec, log: (line) => process.stderr.write(`${line}\n`) });
    const image = await codec.decode(new Uint8Array(readFileSync(path)));
    if (!image) throw new Error(`${path}: not an image`);
    const fixed = new ImageProcessingService({ files: new NodeFiles(dir), codec, log: (line) => process.stderr.write(`${line}\n`) });
    // In turns with the fixed detector, the reference (goal: at most twice its time).
    const [pixels, fixedPixels] = await measureInTurns([
      ['detect2.pixels1024', () => detectHoles(image)],
      ['detect2.fixed.pixels1024', () => fixed.detectImpactsInImage(image)],
    ]);
    // Read, decode and detect: what one analysis with each detector costs.
    const [whole, fixedWhole] = await measureInTurns([
      ['detect2.jpeg1024', () => service.detect(path)],
      ['detect2.fixed.jpeg1024', () => fixed.detectImpactsWithSettings(path)],
    ]);
    note(
      `pixels: ${(pixels.medianMs / fixedPixels.medianMs).toFixed(2)}x the fixed detector; read, decode and detect: ${(whole.medianMs / fixedWhole.medianMs).toFixed(2)}x (goal: at most 2x)`,
    );
  },
};
