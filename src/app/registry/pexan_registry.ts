import { GroupingAnalyzerService } from '../../services/grouping_analyzer_service';
import { ScoreCalculatorService } from '../../services/score_calculator_service';
import { SessionRepositoryClient } from '../../workers/database_client';
import { imageClient } from '../../workers/image_client';
import { ImageProcessingClient, TargetDetectionClient } from './image_services';
import type { PexanServices } from './pexan_services';
import { ServiceRegistry } from './service_registry';

/**
 * The registry of the app with the recipe of each service; nothing is made here. The image
 * services share the page's one image worker; the repository starts the database worker.
 */
export function createPexanRegistry(): ServiceRegistry<PexanServices> {
  return new ServiceRegistry<PexanServices>({
    imageProcessing: () => new ImageProcessingClient(imageClient()),
    targetDetection: (registry) => new TargetDetectionClient(registry.get('imageProcessing')),
    scoreCalculator: () => new ScoreCalculatorService(),
    groupingAnalyzer: () => new GroupingAnalyzerService(),
    sessionRepository: () => new SessionRepositoryClient(),
  });
}
