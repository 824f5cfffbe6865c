import { useState } from 'react';
import { useLocation } from 'react-router-dom';
import { appFiles } from '../../app/platform';
import { paths, useImageRoute } from '../../ui/routes';
import { useServiceRegistry } from '../../app/registry/registry_context';
import type { ServiceRegistry } from '../../app/registry/service_registry';
import type { PexanServices } from '../../app/registry/pexan_services';
import { systemClock, type ImageCodec } from '../../platform/ports';
import { DistortionCorrectionService } from '../../services/distortion_correction_service';
import { imageClient } from '../../workers/image_client';
import type { AnalysisServices } from './analysis_provider';
import { AnalysisScreen } from './analysis_screen';

// The UI thread never decodes: pixel work happens in the image worker.
const noCodecHere: ImageCodec = {
  decode: () => Promise.reject(new Error("Le decodage d'image se fait dans le worker d'images")),
  encodeJpeg: () => Promise.reject(new Error("L'encodage d'image se fait dans le worker d'images")),
};

/** The analysis' collaborators in the browser: the registry's services and the image worker. */
function browserAnalysisServices(registry: ServiceRegistry<PexanServices>): AnalysisServices {
  const images = imageClient();
  // The parameters are plain arithmetic on the calibration; only applying them needs pixels.
  const parameters = new DistortionCorrectionService({ files: appFiles(), codec: noCodecHere, clock: systemClock });
  return {
    targetDetector: registry.get('targetDetection'),
    imageSizeReader: images,
    scoreCalculator: registry.get('scoreCalculator'),
    groupingAnalyzer: registry.get('groupingAnalyzer'),
    sessionRepository: registry.get('sessionRepository'),
    distortionCorrector: {
      calculateDistortionFromCalibration: (aspect, x, y) => parameters.calculateDistortionFromCalibration(aspect, x, y),
      applyCorrection: (path, p) => images.applyCorrection(path, p),
    },
    uuid: () => crypto.randomUUID(),
  };
}

/** The analysis screen for the image path of its address (the crop screen's cropped photo). */
export function AnalysisRouteScreen() {
  const { imagePath, targetType } = useImageRoute();
  const { pathname } = useLocation();
  const registry = useServiceRegistry();
  const [services] = useState(() => browserAnalysisServices(registry));
  // A closed screen can stay mounted, hidden, while the address is another screen's: only an
  // address of this screen may change the image, else the hidden screen would analyse again.
  const [shownPath, setShownPath] = useState(imagePath ?? '');
  if (pathname === paths.analysis && (imagePath ?? '') !== shownPath) setShownPath(imagePath ?? '');
  return <AnalysisScreen imagePath={shownPath} targetType={targetType} services={services} backHref={paths.capture} />;
}
