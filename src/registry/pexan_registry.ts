import { GroupingAnalyzerService } from '../services/grouping_analyzer_service';
import { ScoreCalculatorService } from '../services/score_calculator_service';
import { SessionRepositoryClient } from '../workers/database_client';
import { ImageClient } from '../workers/image_client';
import type { PexanServices } from './pexan_services';
import { ServiceRegistry } from './service_registry';

/**
 * The registry of the app with the recipe of each service; nothing is made here. The image
 * client starts the page's one image worker, where detection, crops and corrections run; the
 * repository starts the database worker.
 */
export function createPexanRegistry(): ServiceRegistry<PexanServices> {
  let database: SessionRepositoryClient | undefined;
  const databaseClient = () => (database ??= new SessionRepositoryClient());
  return new ServiceRegistry<PexanServices>({
    images: () => new ImageClient(),
    scoreCalculator: () => new ScoreCalculatorService(),
    groupingAnalyzer: () => new GroupingAnalyzerService(),
    sessionRepository: databaseClient,
    backups: () => databaseClient().backups,
    statistics: () => databaseClient().statistics,
  });
}
