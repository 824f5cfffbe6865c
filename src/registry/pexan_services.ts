import type { SessionStore } from '../data/repositories/session_repository';
import type { GroupingAnalyzerService } from '../services/grouping_analyzer_service';
import type { ScoreCalculatorService } from '../services/score_calculator_service';
import type { BackupClient, StatisticsClient } from '../workers/database_client';
import type { ImageClient } from '../workers/image_client';

/** The shared services, one instance each for the life of the app. */
export interface PexanServices {
  /**
   * The only road to the pixels: impact detection, size reading, crops, picked photos and the
   * distortion correction all run in the image worker behind this client.
   */
  images: ImageClient;
  scoreCalculator: ScoreCalculatorService;
  groupingAnalyzer: GroupingAnalyzerService;
  /** The repository in the database worker; one SQLite connection for the whole app. */
  sessionRepository: SessionStore;
  /** Full backups, restores and the CSV export, in the same database worker. */
  backups: BackupClient;
  /** The statistics of every stored session, computed in the same database worker. */
  statistics: StatisticsClient;
  /** Settles once the database worker has opened the database (rejects when it cannot). */
  databaseOpened: Promise<void>;
}
