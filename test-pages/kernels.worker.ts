// A worker that loads the pixel kernels exactly as the image worker does and compares them,
// byte for byte, with the TypeScript kernels on the browser's own decoding of each image.
import { expose } from 'comlink';
import { resizeBicubic, resizeRegionBicubic, typescriptResizer } from '../src/imaging/bicubic_resize';
import { cropImage } from '../src/imaging/crop';
import { contrastDarkTable, contrastTable } from '../src/imaging/contrast';
import { gaussianBlur } from '../src/imaging/gaussian_blur';
import type { GrayImage } from '../src/imaging/gray_image';
import { grayscaleResized } from '../src/imaging/grayscale';
import { findAcceptedBlobs } from '../src/imaging/regions';
import { setPlaneKernels } from '../src/imaging/plane_kernels';
import { pixelKernels } from '../src/imaging/simd_kernels';
import { detectCandidates } from '../src/services/improved_detection_service';
import { typescriptStretch, warpStretch, type StretchMapping } from '../src/imaging/warp_stretch';
import { detectionSettings } from '../src/services/image_processing_service';
import { workingSize } from '../src/imaging/working_size';
import type { RgbaImage } from '../src/ports';
import { WebImageCodec } from '../src/platform/web/codec';
import { installPixelKernels } from '../src/platform/web/pixel_kernels';

const ready = installPixelKernels();
const dark = contrastDarkTable(1.2, 80);
const contrast = contrastTable(1.2);

const third = (size: number) => Math.max(1, Math.round(size / 3));
/** Three quarters of the image, off centre, as a shooter frames a target. */
const framed = (image: RgbaImage) => ({
  left: Math.floor(image.width / 10),
  top: Math.floor(image.height / 7),
  width: Math.max(1, Math.floor((image.width * 3) / 4)),
  height: Math.max(1, Math.floor((image.height * 3) / 4)),
});
/** The same size and the same bytes, for RGBA and grey grids alike. */
const sameBytes = (a: GrayImage | RgbaImage, b: GrayImage | RgbaImage) =>
  a.width === b.width && a.height === b.height && a.data.every((v, i) => v === b.data[i]);

/** Names of the outputs that differ between the two kernels on `image` (none: equal). */
function differences(image: RgbaImage): string[] {
  const simd = pixelKernels();
  if (!simd) return ['WebAssembly kernels not loaded'];
  const { width, height } = workingSize(image.width, image.height, 1000);
  const grey = grayscaleResized(image, width, height);
  const full = grayscaleResized(image);
  const checks: [string, boolean][] = [
    ['grey', sameBytes(simd.grayscaleResized(image), full)],
    ['grey at the working size', sameBytes(simd.grayscaleResized(image, width, height), grey)],
    ['blur', sameBytes(simd.gaussianBlur(grey), gaussianBlur(grey))],
    ['blur through contrast', sameBytes(simd.gaussianBlur(full, contrast), gaussianBlur(full, contrast))],
    ['dark mask', sameBytes(simd.blurredGrayscale(image, width, height, dark), gaussianBlur(grey, dark))],
    [
      'detection blobs',
      JSON.stringify(simd.blurredGrayscaleBlobs(image, width, height, dark, detectionSettings)) ===
        JSON.stringify(findAcceptedBlobs(gaussianBlur(grey, dark).data, width, height, detectionSettings)),
    ],
    [
      'bicubic resize to the 1024 x 1024 crop',
      sameBytes(resizeBicubic(image, 1024, 1024, simd.resize), resizeBicubic(image, 1024, 1024, typescriptResizer)),
    ],
    [
      'bicubic resize to a third',
      sameBytes(
        resizeBicubic(image, third(image.width), third(image.height), simd.resize),
        resizeBicubic(image, third(image.width), third(image.height), typescriptResizer),
      ),
    ],
    [
      'bicubic resize of a framed part',
      sameBytes(
        resizeRegionBicubic(image, framed(image), 1024, 1024, simd.resize),
        resizeRegionBicubic(image, framed(image), 1024, 1024, typescriptResizer),
      ),
    ],
  ];
  const stretched = (m: StretchMapping) =>
    sameBytes(warpStretch(image, m, { kernel: simd.stretch }), warpStretch(image, m, { kernel: typescriptStretch }));
  const { width: w, height: h } = image;
  checks.push(
    ['stretch of a correction', stretched({ originX: 0.62 * w, originY: 0.41 * h, angle: 0.6, scaleAlong: 1.05, scaleAcross: 1 })],
    // Exact ties of the half-up rounding, in the blend and at the last column.
    ['stretch with ties', stretched({ originX: 0, originY: 0, angle: 0, scaleAlong: 2, scaleAcross: 0.5 })],
    [
      'stretch about a centre outside, shrinking',
      stretched({ originX: -0.5 * w, originY: 1.7 * h, angle: -2.5, scaleAlong: 0.7, scaleAcross: 1.2 }),
    ],
  );
  // The second detector's plane filters: every candidate and feature, with them and without.
  const found = JSON.stringify(detectCandidates(image));
  setPlaneKernels(null);
  const reference = JSON.stringify(detectCandidates(image));
  setPlaneKernels(simd.planes);
  checks.push(["the second detector's candidates", found === reference]);
  return checks.filter(([, equal]) => !equal).map(([name]) => name);
}

const api = {
  async simd(): Promise<boolean> {
    return (await ready) && pixelKernels() !== null;
  },
  async compareImage(image: RgbaImage): Promise<string[]> {
    await ready;
    return differences(image);
  },
  async compareFile(bytes: Uint8Array): Promise<string[]> {
    await ready;
    const codec = new WebImageCodec();
    const image = await codec.decode(bytes);
    if (!image) return ['not decoded'];
    // The codec's own cut of a framed part is the same pixels as the cut of its whole decode.
    const region = framed(image);
    const part = await codec.decode(bytes, { region });
    const cut = cropImage(image, region.left, region.top, region.width, region.height);
    return [...differences(image), ...(part && sameBytes(part, cut) ? [] : ['decode of a framed part'])];
  },
};

export type KernelsWorkerApi = typeof api;
expose(api);
