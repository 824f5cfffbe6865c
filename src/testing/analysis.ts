import { DatabaseHelper } from '../data/database/database_helper';
import { SessionRepository } from '../data/repositories/session_repository';
import { NodeImageCodec } from '../platform/node/codec';
import { openNodeSql } from '../platform/node/sql';
import { systemClock, type FilesPort } from '../ports';
import { DistortionCorrectionService } from '../services/distortion_correction_service';
import { GroupingAnalyzerService } from '../services/grouping_analyzer_service';
import { ImageProcessingService } from '../services/image_processing_service';
import { ImprovedDetectionService } from '../services/improved_detection_service';
import { ScoreCalculatorService } from '../services/score_calculator_service';
import { TargetDetectionService } from '../services/target_detection_service';
import { nodeUuid, tempFiles } from './storage';

/** Reads the upright pixel size of an image file through the Node codec. */
export function nodeImageSizeReader(files: Pick<FilesPort, 'readFile'>, codec = new NodeImageCodec()) {
  return {
    async readImageSize(path: string): Promise<{ width: number; height: number }> {
      const image = await codec.decode(await files.readFile(path));
      if (!image) throw new Error(`Format d'image inconnu: ${path}`);
      return { width: image.width, height: image.height };
    },
  };
}

/**
 * Every real collaborator of an analysis in Node, on a fresh temporary data directory with
 * its own SQLite file (better-sqlite3). `close` closes the database and removes the folder.
 */
export function nodeAnalysisWorld() {
  const data = tempFiles('pexan-analysis-');
  const codec = new NodeImageCodec();
  const log: string[] = [];
  const database = new DatabaseHelper(data.files, (path) => openNodeSql(path));
  const repository = new SessionRepository({ database, files: data.files, uuid: nodeUuid, log: (line) => log.push(line) });
  const detectionPorts = { files: data.files, codec, log: (line: string) => log.push(line) };
  const processing = new ImageProcessingService(detectionPorts);
  const services = {
    targetDetector: new TargetDetectionService(processing, new ImprovedDetectionService(detectionPorts)),
    imageSizeReader: nodeImageSizeReader(data.files, codec),
    scoreCalculator: new ScoreCalculatorService(),
    groupingAnalyzer: new GroupingAnalyzerService(),
    sessionRepository: repository,
    distortionCorrector: new DistortionCorrectionService({ files: data.files, codec, clock: systemClock }),
    uuid: nodeUuid,
  };
  return {
    ...data,
    codec,
    log,
    database,
    repository,
    services,
    async close() {
      await (await database.database).close();
      data.remove();
    },
  };
}
