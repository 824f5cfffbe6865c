import { useState } from 'react';
import { useLocation } from 'react-router-dom';
import { paths, useImageRoute } from '../../ui/routes';
import { useServiceRegistry } from '../../registry/registry_context';
import type { ServiceRegistry } from '../../registry/service_registry';
import type { PexanServices } from '../../registry/pexan_services';
import type { AnalysisServices } from './analysis_controller';
import { AnalysisScreen } from './analysis_screen';

/**
 * The analysis' collaborators in the browser, all from the registry: the image client does
 * the size reading, the detection and the correction in the image worker.
 */
function browserAnalysisServices(registry: ServiceRegistry<PexanServices>): AnalysisServices {
  const images = registry.get('images');
  return {
    targetDetector: images,
    imageSizeReader: images,
    scoreCalculator: registry.get('scoreCalculator'),
    groupingAnalyzer: registry.get('groupingAnalyzer'),
    sessionRepository: registry.get('sessionRepository'),
    distortionCorrector: images,
    uuid: () => crypto.randomUUID(),
  };
}

/** The analysis screen for the image path of its address (the crop screen's cropped photo). */
export function AnalysisRouteScreen() {
  const { imagePath, photoPath } = useImageRoute();
  const { pathname } = useLocation();
  const registry = useServiceRegistry();
  const [services] = useState(() => browserAnalysisServices(registry));
  // A closed screen can stay mounted, hidden, while the address is another screen's: only an
  // address of this screen may change the image, else the hidden screen would analyse again.
  const onAddress = pathname === paths.analysis;
  const [shown, setShown] = useState({ imagePath: imagePath ?? '', photoPath });
  if (onAddress && (imagePath ?? '') !== shown.imagePath) setShown({ imagePath: imagePath ?? '', photoPath });
  return (
    <AnalysisScreen
      imagePath={shown.imagePath}
      photoPath={shown.photoPath}
      services={services}
      backHref={paths.capture}
      onAddress={onAddress}
    />
  );
}
