import type { ImageClient } from '../../workers/image_client';
import type { TargetDetectionResult } from '../../services/target_detection_service';

/**
 * The image-processing service as the UI thread holds it: the pixel work runs in the image
 * worker, reached through its client, so the screens await it instead of blocking.
 */
export class ImageProcessingClient {
  constructor(readonly worker: ImageClient) {}
}

/** Target detection on the UI thread, holding the registry's image-processing instance. */
export class TargetDetectionClient {
  constructor(readonly imageProcessing: ImageProcessingClient) {}

  detectTarget(imagePath: string): Promise<TargetDetectionResult> {
    return this.imageProcessing.worker.detectTarget(imagePath);
  }
}
