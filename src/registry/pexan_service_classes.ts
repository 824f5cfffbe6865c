// The classes behind the registry's entries, in one module that the registry loads on demand:
// with their imports (the workers' clients, the models, the scoring services) they are about
// 12 KB of gzip JavaScript that the home's first frame does not need.
export { GroupingAnalyzerService } from '../services/grouping_analyzer_service';
export { ScoreCalculatorService } from '../services/score_calculator_service';
export { SessionRepositoryClient } from '../workers/database_client';
export { ImageClient } from '../workers/image_client';
