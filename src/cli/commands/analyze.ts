import { parseCommandArgs, parseCropRect, parseNumberList } from '../args';
import { dataDirOption, finishInterruptedSaves, openSessionStore, resolveDataDir } from '../data_dir';
import { formatFixed } from '../../format/number';
import { NodeImageCodec } from '../../platform/node/codec';
import { NodeFiles } from '../../platform/node/files';
import { nodeUuid } from '../../platform/node/ids';
import { stderrLog } from '../../platform/node/log';
import { ImageCropService, type CropRect, type ImageCropPorts } from '../../services/image_crop_service';
import type { BullMark } from '../../services/improved_detection_service';
import { saveAnalysis } from '../../services/photo_analysis';
import type { TargetCircle } from '../../services/target_geometry';
import { detectorKinds, type DetectorKind } from '../../services/target_detection_service';
import { analyzePhoto, calibrateAnalysis, PhotoError, type PhotoAnalysis } from '../analysis';
import { UsageError, type Command, type CommandIo, type ExitCode } from '../io';

// The analysis screen's calibration limits: its size slider and its ring-count slider.
const minRadius = 0.05;
const maxRadius = 3.0;
const minRings = 3;
const maxRings = 12;

/** The target of the command line: centre in fractions of the photo, radius a fraction of its smaller side. */
export function parseTarget(text: string): TargetCircle {
  const [centerX, centerY, radius] = parseNumberList(text, 3, 'cx,cy,r');
  if (![centerX, centerY].every((value) => value >= 0 && value <= 1) || !(radius >= minRadius && radius <= maxRadius)) {
    throw new UsageError(`cx,cy,r: le centre est en fractions de 0 a 1, le rayon de ${minRadius} a ${maxRadius} (du petit cote), recu "${text}"`);
  }
  return { centerX, centerY, radius };
}

export function parseRingCount(text: string): number {
  const rings = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!(rings >= minRings && rings <= maxRings)) throw new UsageError(`--rings attend un nombre entier d'anneaux de ${minRings} a ${maxRings}, recu "${text}"`);
  return rings;
}

/** The JSON form of the analysis of `file`; numbers are not rounded. */
export function analysisJson(file: string, analysis: PhotoAnalysis, ringCount = 10): Record<string, unknown> {
  return {
    file,
    width: analysis.width,
    height: analysis.height,
    detector: analysis.detector,
    target: { centerX: analysis.target.centerX, centerY: analysis.target.centerY, radius: analysis.target.radius, ringCount },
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
  usage: 'analyze IMAGE... [--json] [--crop x,y,w,h] [--detector standard|improved] [--target cx,cy,r] [--rings N] [--save [--notes TEXT]] [--data-dir DIR]',
  async run(args: string[], io: CommandIo): Promise<ExitCode> {
    const { values, positionals } = parseCommandArgs({
      args,
      allowPositionals: true,
      options: {
        json: { type: 'boolean', default: false },
        crop: { type: 'string' },
        ...dataDirOption,
        save: { type: 'boolean', default: false },
        notes: { type: 'string' },
        detector: { type: 'string', default: 'standard' },
        target: { type: 'string' },
        rings: { type: 'string' },
      },
    });
    const dataDir = resolveDataDir(values['data-dir']);
    if (positionals.length === 0) throw new UsageError('au moins une image est attendue');
    if (values.notes !== undefined && !values.save) throw new UsageError('--notes ne va qu\'avec --save');
    const crop = values.crop === undefined ? null : parseCropRect(values.crop);
    const detector = values.detector as DetectorKind;
    if (!detectorKinds.includes(detector)) throw new UsageError(`--detector attend standard ou improved, pas "${values.detector}"`);
    const target = values.target === undefined ? undefined : parseTarget(values.target);
    const rings = values.rings === undefined ? 10 : parseRingCount(values.rings);
    const calibrated = target !== undefined || values.rings !== undefined;
    // As in the save dialog: an empty text means no notes; anything else, spaces included, is kept.
    const notes = values.notes === '' ? undefined : values.notes;

    const deps = { files: new NodeFiles(dataDir), codec: new NodeImageCodec(), log: stderrLog, uuid: nodeUuid };
    const entries: Record<string, unknown>[] = [];
    let failed = false;
    const store = values.save ? openSessionStore(dataDir) : undefined;
    if (!store) await finishInterruptedSaves(dataDir); // a store does it before its first save
    try {
      for (const file of positionals) {
        try {
          // As the app does: the square crop first, then the analysis (and the saved image) is
          // its 1024 x 1024 JPEG.
          const analysed = crop ? await cropForAnalysis(file, crop, deps) : file;
          try {
            const detected = await analyzePhoto(analysed, deps, detector);
            // Scored on the given target as the screen's calibration scores, or as detected.
            const analysis = calibrated ? calibrateAnalysis(detected, target ?? detected.target, rings) : detected;
            // Saved as the analysis screen saves an analysis nobody edited, with its rings.
            const ringRadii = Array.from({ length: rings }, (_, i) => (i + 1) / rings);
            const sessionId = store && (await saveAnalysis(store.repository, { ...analysis, ringRadii }, notes)).id;
            const json = analysisJson(file, analysis, rings);
            const text = calibrated ? `${analysisText(file, analysis)}\n${targetLine(analysis.target, rings)}` : analysisText(file, analysis);
            if (values.json) entries.push(sessionId ? { ...json, sessionId } : json);
            else io.out(sessionId ? `${text}\nSession sauvegardee: ${sessionId}` : text);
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

function targetLine(target: TargetCircle, rings: number): string {
  return `  cible: centre (${formatFixed(target.centerX * 100, 1)}%, ${formatFixed(target.centerY * 100, 1)}%), rayon ${formatFixed(target.radius * 100, 1)}%, ${rings} anneaux`;
}

async function cropForAnalysis(file: string, rect: CropRect, deps: ImageCropPorts): Promise<string> {
  try {
    return await new ImageCropService(deps).cropToSquare(file, rect);
  } catch (error) {
    throw new PhotoError(`recadrage impossible (${error instanceof Error ? error.message : String(error)})`);
  }
}
