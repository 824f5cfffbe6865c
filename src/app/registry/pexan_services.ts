import type { SessionStore } from '../../data/repositories/session_repository';
import type { GroupingAnalyzerService } from '../../services/grouping_analyzer_service';
import type { ScoreCalculatorService } from '../../services/score_calculator_service';
import type { ImageProcessingClient, TargetDetectionClient } from './image_services';

/** The five shared services, one instance each for the life of the app. */
export interface PexanServices {
  imageProcessing: ImageProcessingClient;
  targetDetection: TargetDetectionClient;
  scoreCalculator: ScoreCalculatorService;
  groupingAnalyzer: GroupingAnalyzerService;
  /** The repository in the database worker; one SQLite connection for the whole app. */
  sessionRepository: SessionStore;
}
