// Impact detection on a 1024 × 1024 JPEG target photo (a real fixture photo brought to the
// crop size), stage by stage and whole, on the WebAssembly kernels and on the TypeScript
// reference, beside native OpenCV doing the same stages on one thread in the same run (Debian's
// python3-opencv; skipped with a note where it is missing). `--image FILE` times FILE instead.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { adjustContrast, contrastDarkTable } from '../src/imaging/contrast';
import { gaussianBlur } from '../src/imaging/gaussian_blur';
import { grayscaleResized } from '../src/imaging/grayscale';
import { findAcceptedBlobs } from '../src/imaging/regions';
import { pixelKernels, setPixelKernels } from '../src/imaging/simd_kernels';
import { workingSize } from '../src/imaging/working_size';
import { NodeImageCodec } from '../src/platform/node/codec';
import { NodeFiles } from '../src/platform/node/files';
import { loadPixelKernels } from '../src/platform/node/pixel_kernels';
import { detectionSettings, ImageProcessingService } from '../src/services/image_processing_service';
import { fixturePath } from '../src/testing/fixtures';
import type { BenchSuite } from './harness';

const RUNS = 30;
const WARMUP = 10;
const here = dirname(fileURLToPath(import.meta.url));

/** A Python with OpenCV: $PEXAN_OPENCV_PYTHON, Debian's own, or the first on the PATH. */
function opencvPython(): string | null {
  const candidates = [process.env.PEXAN_OPENCV_PYTHON, '/usr/bin/python3', 'python3'].filter((c): c is string => !!c);
  return candidates.find((python) => spawnSync(python, ['-c', 'import cv2'], { stdio: 'ignore' }).status === 0) ?? null;
}

/** Median milliseconds of the native stages on `path`, or null without OpenCV. */
function opencvReference(path: string): Record<string, number> | null {
  const python = opencvPython();
  if (!python) return null;
  const run = spawnSync(python, [join(here, 'opencv_reference.py'), path, String(RUNS), String(WARMUP)], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`OpenCV reference failed: ${run.stderr}`);
  return JSON.parse(run.stdout) as Record<string, number>;
}

export const suite: BenchSuite = {
  name: 'impact detection (one core)',
  async run({ measure, record, note, options }) {
    sharp.concurrency(1);
    const dir = mkdtempSync(join(tmpdir(), 'pexan-bench-'));
    try {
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
      const simd = pixelKernels();

      const reference = opencvReference(path);
      if (reference) {
        for (const [stage, ms] of Object.entries(reference))
          record(`opencv.${stage === 'detect' ? 'detect.jpeg1024' : `stage.${stage}`}`, { medianMs: Number(ms.toFixed(3)), runs: RUNS });
      } else note('OpenCV reference skipped: no python3 with cv2 (apt-get install python3-opencv)');

      await measure('detect.stage.decode', () => codec.decode(bytes), RUNS, WARMUP);
      if (simd) {
        await measure('detect.stage.resizeGrayscale', () => simd.grayscaleResized(image, size.width, size.height), RUNS, WARMUP);
        await measure('detect.stage.blur', () => simd.gaussianBlur(gray), RUNS, WARMUP);
        await measure('detect.stage.blurContrastMask', () => simd.gaussianBlur(gray, table), RUNS, WARMUP);
        await measure('detect.stage.resizeBlurMask', () => simd.blurredGrayscale(image, size.width, size.height, table), RUNS, WARMUP);
        await measure('detect.stage.regions', () => simd.findAcceptedBlobs(mask, size.width, size.height, detectionSettings), RUNS, WARMUP);
      } else note('WebAssembly kernels not loaded: the figures below are the TypeScript ones');
      await measure('detect.pixels1024', () => service.detectImpactsInImage(image), RUNS, WARMUP);
      const whole = await measure('detect.jpeg1024', () => service.detectImpactsWithSettings(path), RUNS, WARMUP);

      // The TypeScript reference kernels, which run where WebAssembly SIMD is missing.
      await measure('detect.ts.stage.resizeGrayscale', () => grayscaleResized(image, size.width, size.height), RUNS, WARMUP);
      await measure('detect.ts.stage.blur', () => gaussianBlur(gray), RUNS, WARMUP);
      await measure('detect.ts.stage.contrast', () => adjustContrast(blurred, detectionSettings.contrastFactor), RUNS, WARMUP);
      await measure('detect.ts.stage.blurContrastMask', () => gaussianBlur(gray, table), RUNS, WARMUP);
      await measure('detect.ts.stage.regions', () => findAcceptedBlobs(mask, size.width, size.height, detectionSettings), RUNS, WARMUP);
      const kernels = loadPixelKernels();
      setPixelKernels(null);
      try {
        await measure('detect.ts.jpeg1024', () => service.detectImpactsWithSettings(path), RUNS, WARMUP);
      } finally {
        setPixelKernels(kernels);
      }

      if (reference)
        note(`detect.jpeg1024 / OpenCV decode + detection: ${(whole.medianMs / reference.detect).toFixed(2)} (goal: at most 1.5)`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
