// The image worker: every piece of pixel work in the browser runs here, off the UI thread.
// Arguments and results are plain data; image_client.ts rebuilds the records.
import { expose } from 'comlink';
import { systemClock } from '../platform/ports';
import { OpfsFiles } from '../platform/web/opfs_files';
import { WebImageCodec } from '../platform/web/codec';
import { Exception } from '../services/decode_image';
import { DistortionCorrectionService, DistortionParameters, type DistortionParameterFields } from '../services/distortion_correction_service';
import { CropRect, ImageCropService } from '../services/image_crop_service';
import { preparePickedPhoto } from '../services/picked_photo';

const files = new OpfsFiles();
const codec = new WebImageCodec();
const uuid = () => crypto.randomUUID();
const crop = new ImageCropService({ files, codec, uuid });
const correction = new DistortionCorrectionService({ files, codec, clock: systemClock });

export interface CropRectFields {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

const api = {
  cropToSquare(path: string, rect: CropRectFields): Promise<string> {
    return crop.cropToSquare(path, new CropRect(rect.x, rect.y, rect.w, rect.h));
  },

  applyCorrection(path: string, parameters: DistortionParameterFields): Promise<string> {
    return correction.applyCorrection(path, new DistortionParameters(parameters));
  },

  async readImageSize(path: string): Promise<{ width: number; height: number }> {
    const size = await codec.readSize(await files.readFile(path));
    if (!size) throw new Exception(`Impossible de décoder l'image: ${path}`);
    return size;
  },

  preparePickedPhoto(bytes: Uint8Array, name: string): Promise<string> {
    return preparePickedPhoto({ files, codec, uuid }, bytes, name);
  },
};

export type ImageWorkerApi = typeof api;

expose(api);
