/*
 * Builds the service registry from one recipe per service; two recipes construct their service and
 * the other three throw an error naming it.
 */
import { GroupingAnalyzerService } from '../../services/grouping_analyzer_service';
import { ScoreCalculatorService } from '../../services/score_calculator_service';
import type { PexanServices } from './pexan_services';
import { ServiceRegistry } from './service_registry';

/**
 * Returns a function instead of throwing, so the error arises when the recipe runs and not while
 * the registry is being built.
 */
const unavailable = (name: string) => () => {
  throw new Error(`${name} indisponible`);
};

/** The registry of the app, with the recipe of each service; nothing is made here. */
export function createPexanRegistry(): ServiceRegistry<PexanServices> {
  return new ServiceRegistry<PexanServices>({
    imageProcessing: unavailable('ImageProcessingService'),
    targetDetection: unavailable('TargetDetectionService'),
    scoreCalculator: () => new ScoreCalculatorService(),
    groupingAnalyzer: () => new GroupingAnalyzerService(),
    sessionRepository: unavailable('SessionRepository'),
  });
}
