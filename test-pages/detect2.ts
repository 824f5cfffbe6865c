// The improved detector's pixel work on the page's own thread, timed there: the worker runs the
// same code on the same engine, on the same WebAssembly kernels. The photo comes as base64 text.
import { WebImageCodec } from '../src/platform/web/codec';
import { installPixelKernels } from '../src/platform/web/pixel_kernels';
import { detectHoles } from '../src/services/improved_detection_service';

const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

window.pexanTest = {
  /** Decodes the JPEG, then times `runs` detections on it: each one's milliseconds, and what it found. */
  async time(base64: string, runs: number) {
    const image = await new WebImageCodec().decode(fromBase64(base64));
    if (!image) throw new Error('not an image');
    const times: number[] = [];
    let impacts = 0;
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      impacts = detectHoles(image).impacts.length;
      times.push(performance.now() - start);
    }
    return { times, impacts, width: image.width, height: image.height };
  },
};
if (!(await installPixelKernels())) throw new Error('the pixel kernels did not load');
document.title = 'ready';
