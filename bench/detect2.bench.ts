// The improved hole detector on a 1024 × 1024 JPEG target photo (a real fixture photo brought
// to the crop size, as for the fixed detector's figures); `--image FILE` times it on FILE.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { NodeImageCodec } from '../src/platform/node/codec';
import { NodeFiles } from '../src/platform/node/files';
import { detectHoles, ImprovedDetectionService } from '../src/services/improved_detection_service';
import { fixturePath } from '../src/testing/fixtures';
import type { BenchSuite } from './harness';

export const suite: BenchSuite = {
  name: 'improved hole detection (one core)',
  async run({ measure, options }) {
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
    await measure('detect2.pixels1024', () => detectHoles(image));
    // Read, decode and detect: what one analysis with the improved detector costs.
    await measure('detect2.jpeg1024', () => service.detect(path));
  },
};
