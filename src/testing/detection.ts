import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { NodeImageCodec } from '../platform/node/codec';
import { ImageProcessingService } from '../services/image_processing_service';
import { ImprovedDetectionService } from '../services/improved_detection_service';
import { tempFiles } from './storage';

/**
 * A temporary folder with the impact detectors on real Node files and codec, recording what it
 * logs, for the detection tests.
 */
export function detectionWorkspace(prefix = 'pexan-detect-') {
  const { dir, files, remove } = tempFiles(prefix);
  const lines: string[] = [];
  const ports = { files, codec: new NodeImageCodec(), log: (line: string) => lines.push(line) };
  const service = new ImageProcessingService(ports);
  return {
    dir,
    files,
    lines,
    service,
    /** The improved detector on the same folder, codec and log. */
    improved: new ImprovedDetectionService(ports),
    remove,
    path: (name: string) => join(dir, name),
    /** Writes `bytes` as `name` in the folder and gives its path. */
    write(name: string, bytes: Uint8Array | string): string {
      const path = join(dir, name);
      writeFileSync(path, bytes);
      return path;
    },
  };
}

/** A temporary folder with the improved detector on real Node files and codec, recording what it logs. */
export function improvedDetectionWorkspace(prefix = 'pexan-improved-') {
  const { dir, files, remove } = tempFiles(prefix);
  const lines: string[] = [];
  const codec = new NodeImageCodec();
  const service = new ImprovedDetectionService({ files, codec, log: (line) => lines.push(line) });
  return { dir, files, codec, lines, service, remove };
}
