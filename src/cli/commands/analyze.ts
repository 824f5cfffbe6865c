import { parseCommandArgs } from '../args';
import { formatFixed } from '../../format/number';
import { NodeImageCodec } from '../../platform/node/codec';
import { defaultDataDir, NodeFiles } from '../../platform/node/files';
import { nodeUuid } from '../../platform/node/ids';
import { stderrLog } from '../../platform/node/log';
import { ImageCropService, type CropRect, type ImageCropPorts } from '../../services/image_crop_service';
import type { BullMark } from '../../services/improved_detection_service';
import { saveAnalysis } from '../../services/photo_analysis';
import { detectorKinds, type DetectorKind } from '../../services/target_detection_service';
import { analyzePhoto, PhotoError, type PhotoAnalysis } from '../analysis';
import { UsageError, type Command, type CommandIo, type ExitCode } from '../io';
import { parseCropRect } from './crop';
import { finishInterruptedSaves, openSessionStore } from './sessions';

/** The JSON form of the analysis of `file`; numbers are not rounded. */
export function analysisJson(file: string, analysis: PhotoAnalysis): Record<string, unknown> {
  return {
    file,
    width: analysis.width,
    height: analysis.height,
    detector: analysis.detector,
    ...(analysis.detector === 'improved' && { bull: analysis.bull && bullJson(analysis.bull) }),
    impacts: analysis.impacts.map(({ x, y, radius, score }) => ({ x, y, radius, score })),
    score: {
      totalScore: analysis.score.totalScore,
      percentage: analysis.score.percentage,
      distribution: [...analysis.score.distribution],
    },
    grouping: {
      centerX: analysis.grouping.centerX,
      centerY: analysis.grouping.centerY,
      diameter: analysis.grouping.diameter,
      dispersion: analysis.grouping.dispersion,
      qualityDescription: analysis.grouping.qualityDescription,
    },
  };
}

function bullJson({ x, y, rx, ry, angle }: BullMark) {
  return { x, y, rx, ry, angle };
}

/** One summary line for `file`, then one line per impact; the improved detector adds the bull's line. */
export function analysisText(file: string, analysis: PhotoAnalysis): string {
  const { score, grouping, impacts } = analysis;
  const summary =
    `${file}: ${impacts.length} impact${impacts.length === 1 ? '' : 's'}, ` +
    `${score.totalScore}/${impacts.length * 10} (${formatFixed(score.percentage, 1)}%), ` +
    `diametre ${formatFixed(grouping.diameter * 100, 1)}%, dispersion ${formatFixed(grouping.dispersion * 100, 1)}%, ` +
    `${grouping.qualityDescription}`;
  const lines = impacts.map(
    (impact, i) => `  ${i + 1}. x ${formatFixed(impact.x, 4)}  y ${formatFixed(impact.y, 4)}  score ${impact.score}  rayon ${formatFixed(impact.radius, 1)} px`,
  );
  if (analysis.detector !== 'improved') return [summary, ...lines].join('\n');
  const { bull } = analysis;
  const bullLine = bull
    ? `  noir: x ${formatFixed(bull.x, 4)}  y ${formatFixed(bull.y, 4)}  demi-axes ${formatFixed(bull.rx, 1)} x ${formatFixed(bull.ry, 1)} px`
    : '  noir: non trouve';
  return [summary, bullLine, ...lines].join('\n');
}

export const analyzeCommand: Command = {
  usage: 'analyze IMAGE... [--json] [--crop x,y,w,h] [--detector standard|improved] [--save [--notes TEXT]] [--data-dir DIR]',
  async run(args: string[], io: CommandIo): Promise<ExitCode> {
    const { values, positionals } = parseCommandArgs({
      args,
      allowPositionals: true,
      options: {
        json: { type: 'boolean', default: false },
        crop: { type: 'string' },
        'data-dir': { type: 'string' },
        save: { type: 'boolean', default: false },
        notes: { type: 'string' },
        detector: { type: 'string', default: 'standard' },
      },
    });
    if (positionals.length === 0) throw new UsageError('au moins une image est attendue');
    if (values.notes !== undefined && !values.save) throw new UsageError('--notes ne va qu\'avec --save');
    const crop = values.crop === undefined ? null : parseCropRect(values.crop);
    const detector = values.detector as DetectorKind;
    if (!detectorKinds.includes(detector)) throw new UsageError(`--detector attend standard ou improved, pas "${values.detector}"`);
    // As in the save dialog: an empty text means no notes; anything else, spaces included, is kept.
    const notes = values.notes === '' ? undefined : values.notes;

    const deps = { files: new NodeFiles(values['data-dir'] ?? defaultDataDir()), codec: new NodeImageCodec(), log: stderrLog, uuid: nodeUuid };
    const entries: Record<string, unknown>[] = [];
    let failed = false;
    const store = values.save ? openSessionStore(values['data-dir']) : undefined;
    if (!store) await finishInterruptedSaves(values['data-dir']); // a store does it before its first save
    try {
      for (const file of positionals) {
        try {
          // As the app does: the square crop first, then the analysis (and the saved image) is
          // its 1024 x 1024 JPEG.
          const analysed = crop ? await cropForAnalysis(file, crop, deps) : file;
          try {
            const analysis = await analyzePhoto(analysed, deps, detector);
            // Saved as the analysis screen saves an analysis nobody edited or calibrated.
            const sessionId = store && (await saveAnalysis(store.repository, analysis, notes)).id;
            if (values.json) entries.push(sessionId ? { ...analysisJson(file, analysis), sessionId } : analysisJson(file, analysis));
            else io.out(sessionId ? `${analysisText(file, analysis)}\nSession sauvegardee: ${sessionId}` : analysisText(file, analysis));
          } finally {
            if (analysed !== file) await deps.files.deleteFile(analysed); // our own intermediate; a saved session has its copy
          }
        } catch (error) {
          if (!(error instanceof PhotoError)) throw error;
          failed = true;
          io.err(`pexan analyze: ${file}: ${error.message}`);
          if (values.json) entries.push({ file, error: error.message });
        }
      }
    } finally {
      await store?.close();
    }
    if (values.json) io.out(JSON.stringify(entries, null, 2));
    return failed ? 1 : 0;
  },
};

async function cropForAnalysis(file: string, rect: CropRect, deps: ImageCropPorts): Promise<string> {
  try {
    return await new ImageCropService(deps).cropToSquare(file, rect);
  } catch (error) {
    throw new PhotoError(`recadrage impossible (${error instanceof Error ? error.message : String(error)})`);
  }
}
