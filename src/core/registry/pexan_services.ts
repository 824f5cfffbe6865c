import type { GroupingAnalyzerService } from '../../services/grouping_analyzer_service';
import type { ScoreCalculatorService } from '../../services/score_calculator_service';

/** The repository's summary over all saved sessions. */
export interface StatisticsSummary {
  totalSessions: number;
  totalShots: number;
  averageScore: number;
  bestScore: number;
}

export interface SessionRepositoryClient {
  getStatistics(): Promise<StatisticsSummary>;
}

export type ImageProcessingClient = object;
export type TargetDetectionClient = object;

/** The five shared services, one instance each for the life of the app. */
export interface PexanServices {
  imageProcessing: ImageProcessingClient;
  targetDetection: TargetDetectionClient;
  scoreCalculator: ScoreCalculatorService;
  groupingAnalyzer: GroupingAnalyzerService;
  sessionRepository: SessionRepositoryClient;
}
