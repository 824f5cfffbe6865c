import { assertInsidePhoto, parseCommandArgs, parseCropRect, parseNumberList } from '../args';
import { dataDirOption, finishInterruptedSaves, openSessionStore, resolveDataDir } from '../data_dir';
import { formatFixedComma, formatShortComma } from '../../format/number';
import { NodeImageCodec } from '../../platform/node/codec';
import { NodeFiles } from '../../platform/node/files';
import { nodeUuid } from '../../platform/node/ids';
import { stderrLog } from '../../platform/node/log';
import { ImageCropService, type CropRect, type ImageCropPorts } from '../../services/image_crop_service';
import type { BullMark } from '../../services/improved_detection_service';
import { saveAnalysis, type TargetChoice } from '../../services/photo_analysis';
import type { TargetCircle } from '../../services/target_geometry';
import { detectorKinds, type DetectorKind } from '../../services/target_detection_service';
import type { CardGrouping } from '../../services/targets/card_grouping';
import { cardTotalText } from '../../services/targets/card_total_text';
import { mmPerPixel } from '../../services/targets/ring_map';
import {
  calibreRange,
  cardTarget,
  distanceRange,
  isTargetId,
  outerRingRadiusMm,
  targetIds,
  targetLabel,
  type CardTarget,
} from '../../services/targets/target_catalogue';
import { analyzePhoto, calibrateAnalysis, calibrateCardAnalysis, PhotoError, type PhotoAnalysis } from '../analysis';
import { UsageError, type Command, type CommandIo, type ExitCode } from '../io';
import { cliTexts } from '../texts';

// The analysis screen's calibration limits: its size slider and its ring-count slider.
const minRadius = 0.05;
const maxRadius = 3.0;
const minRings = 3;
const maxRings = 12;

/** The target of the command line: centre in fractions of the photo, radius a fraction of its smaller side. */
export function parseTarget(text: string): TargetCircle {
  const [centerX, centerY, radius] = parseNumberList(text, 3, 'cx,cy,r');
  if (![centerX, centerY].every((value) => value >= 0 && value <= 1) || !(radius >= minRadius && radius <= maxRadius)) {
    throw new UsageError(
      `cx,cy,r: le centre est en fractions de 0 à 1, le rayon de ${minRadius} à ${maxRadius} (du petit côté), reçu "${text}"`,
    );
  }
  return { centerX, centerY, radius };
}

export function parseRingCount(text: string): number {
  const rings = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!(rings >= minRings && rings <= maxRings))
    throw new UsageError(`--rings attend un nombre entier d'anneaux de ${minRings} à ${maxRings}, reçu "${text}"`);
  return rings;
}

/** The card of `--target-type`, or null for "Anneaux égaux". */
export function parseTargetType(text: string): CardTarget | null {
  if (!isTargetId(text)) throw new UsageError(`--target-type attend ${targetIds.join(', ')}, pas "${text}"`);
  return cardTarget(text) ?? null;
}

/** A number of `--calibre` (mm) or `--distance` (m) within its range; a decimal comma is read too. */
export function parseMeasure(text: string, option: '--calibre' | '--distance'): number {
  const { min, max } = option === '--calibre' ? calibreRange : distanceRange;
  const unit = option === '--calibre' ? 'mm' : 'm';
  const value = /^\d+([.,]\d+)?$/.test(text) ? Number(text.replace(',', '.')) : Number.NaN;
  if (!(value >= min && value <= max)) throw new UsageError(`${option} attend un nombre de ${min} à ${max} ${unit}, reçu "${text}"`);
  return value;
}

/** The JSON form of the analysis of `file`; numbers are not rounded. */
export function analysisJson(file: string, analysis: PhotoAnalysis, ringCount = 10): Record<string, unknown> {
  const { card, ringMap, cardScore } = analysis;
  const { centerX, centerY, radius } = analysis.target;
  return {
    file,
    width: analysis.width,
    height: analysis.height,
    detector: analysis.detector,
    target:
      card && ringMap
        ? {
            id: card.target.id,
            calibre: card.calibre,
            distance: card.distance,
            centerX,
            centerY,
            radius,
            ringMap: {
              centerX: ringMap.centerX,
              centerY: ringMap.centerY,
              rx: ringMap.rx,
              ry: ringMap.ry,
              angle: ringMap.angle,
              mmPerPixel: mmPerPixel(ringMap, card.target),
            },
          }
        : { id: 'even', centerX, centerY, radius, ringCount },
    ...(analysis.detector === 'improved' && { bull: analysis.bull && bullJson(analysis.bull) }),
    impacts: analysis.impacts.map(({ x, y, radius, score }, i) => {
      if (!card) return { x, y, radius, score };
      const shot = analysis.shots[i];
      return { x, y, radius, score, decimal: shot.decimal ?? null, inner: shot.inner ?? false, distanceMm: shot.distanceMm ?? null };
    }),
    score: {
      totalScore: analysis.score.totalScore,
      percentage: analysis.score.percentage,
      distribution: [...analysis.score.distribution],
      ...(cardScore && { decimalTotal: cardScore.decimalTotal, innerCount: cardScore.innerCount }),
    },
    grouping: {
      centerX: analysis.grouping.centerX,
      centerY: analysis.grouping.centerY,
      diameter: analysis.grouping.diameter,
      dispersion: analysis.grouping.dispersion,
      qualityDescription: analysis.grouping.qualityDescription,
      ...(card && { card: analysis.cardGrouping }),
    },
  };
}

function bullJson({ x, y, rx, ry, angle }: BullMark) {
  return { x, y, rx, ry, angle };
}

/**
 * One summary line for `file`, then one line per impact; the improved detector adds the bull's
 * line. On a card, the summary gives the decimal total and inner tens ("97,4 - 3 X") and the
 * group in mm, and lines for the card and the group follow it.
 */
export function analysisText(file: string, analysis: PhotoAnalysis): string {
  const { score, grouping, impacts, card, ringMap, cardScore, cardGrouping } = analysis;
  const total = `${score.totalScore}/${impacts.length * 10} (${formatFixedComma(score.percentage, 1)}%)`;
  const cardTotal = cardScore && cardTotalText(cardScore.decimalTotal, cardScore.innerCount);
  const size =
    card && cardGrouping
      ? `groupement ${mm(cardGrouping.centreToCentre)}`
      : card
        ? 'sans groupement'
        : `diamètre ${formatFixedComma(grouping.diameter * 100, 1)}%, dispersion ${formatFixedComma(grouping.dispersion * 100, 1)}%`;
  const summary = `${file}: ${impacts.length} impact${impacts.length === 1 ? '' : 's'}, ${total}${cardTotal ? `, ${cardTotal}` : ''}, ${size}, ${grouping.qualityDescription}`;
  const lines = impacts.map((impact, i) => {
    const shot = analysis.shots[i];
    const onCard = card
      ? `${shot.decimal === undefined ? '' : `  décimal ${formatFixedComma(shot.decimal, 1)}`}${shot.inner ? '  X' : ''}  à ${mm(shot.distanceMm ?? 0)} du centre`
      : '';
    return `  ${i + 1}. x ${formatFixedComma(impact.x, 4)}  y ${formatFixedComma(impact.y, 4)}  score ${impact.score}${onCard}  rayon ${formatFixedComma(impact.radius, 1)} px`;
  });
  const cardLines =
    card && ringMap
      ? [
          `  cible: ${card.target.label}, calibre ${plain(card.calibre)} mm, ${plain(card.distance)} m, ` +
            `anneau 1 de ${formatFixedComma(outerRingRadiusMm(card.target) * 2, 1)} mm: demi-axes ${formatFixedComma(ringMap.rx, 1)} x ${formatFixedComma(ringMap.ry, 1)} px, ${formatFixedComma(mmPerPixel(ringMap, card.target), 4)} mm/px`,
          ...(cardGrouping ? [groupLine(cardGrouping)] : []),
        ]
      : [];
  const bullLines =
    analysis.detector !== 'improved'
      ? []
      : [
          analysis.bull
            ? `  noir: x ${formatFixedComma(analysis.bull.x, 4)}  y ${formatFixedComma(analysis.bull.y, 4)}  demi-axes ${formatFixedComma(analysis.bull.rx, 1)} x ${formatFixedComma(analysis.bull.ry, 1)} px`
            : '  noir: non trouvé',
        ];
  return [summary, ...cardLines, ...bullLines, ...lines].join('\n');
}

/** Up to two decimals, without trailing zeros: 4,5, 7,62, 25. */
function plain(value: number): string {
  return formatShortComma(value, 2);
}

function mm(value: number): string {
  return `${formatFixedComma(value, 1)} mm`;
}

/** The group on the card: its sizes, its centre from the card's, and the angles at the shooting distance. */
function groupLine(group: CardGrouping): string {
  const side = (value: number, positive: string, negative: string) => `${mm(Math.abs(value))} ${value >= 0 ? positive : negative}`;
  const angles = group.angles
    ? `; à ${plain(group.distanceM ?? 0)} m: ${formatFixedComma(group.angles.centreToCentre.moa, 2)} MOA, ${formatFixedComma(group.angles.centreToCentre.mrad, 2)} mrad`
    : '';
  return (
    `  groupement: ${mm(group.centreToCentre)} centre à centre, ${mm(group.outerEdges)} bord à bord, rayon moyen ${mm(group.meanRadius)}, ` +
    `CEP 50 % ${mm(group.cep50)}, centre ${side(group.offsetRight, 'à droite', 'à gauche')} et ${side(group.offsetUp, 'en haut', 'en bas')}${angles}`
  );
}

export const analyzeCommand: Command = {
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
        detector: { type: 'string' },
        'target-type': { type: 'string' },
        calibre: { type: 'string' },
        distance: { type: 'string' },
        target: { type: 'string' },
        rings: { type: 'string' },
      },
    });
    const dataDir = resolveDataDir(values['data-dir']);
    if (positionals.length === 0) throw new UsageError('au moins une image est attendue');
    if (values.notes !== undefined && !values.save) throw new UsageError("--notes ne va qu'avec --save");
    const crop = values.crop === undefined ? null : parseCropRect(values.crop);
    if (crop) assertInsidePhoto(crop, values.crop!);
    const card = values['target-type'] === undefined ? null : parseTargetType(values['target-type']);
    for (const option of ['calibre', 'distance'] as const) {
      if (values[option] !== undefined && !card)
        throw new UsageError(
          `--${option} ne va qu'avec une cible imprimée (--target-type ${targetIds.filter((id) => id !== 'even').join('|')})`,
        );
    }
    if (card && values.rings !== undefined)
      throw new UsageError(`--rings ne va pas avec --target-type ${card.id}: les anneaux sont ceux de la cible "${targetLabel(card.id)}"`);
    const choice: TargetChoice | undefined = card
      ? {
          id: card.id,
          calibre: values.calibre === undefined ? undefined : parseMeasure(values.calibre, '--calibre'),
          distance: values.distance === undefined ? undefined : parseMeasure(values.distance, '--distance'),
        }
      : undefined;
    // As on the analysis screen: choosing a printed card turns on the detector that finds its black.
    const detector = (values.detector ?? (card ? 'improved' : 'standard')) as DetectorKind;
    if (!detectorKinds.includes(detector)) throw new UsageError(`--detector attend standard ou improved, pas "${values.detector}"`);
    const target = values.target === undefined ? undefined : parseTarget(values.target);
    const rings = values.rings === undefined ? 10 : parseRingCount(values.rings);
    const calibrated = target !== undefined || values.rings !== undefined;
    // The rings a card session is drawn with by a reader of even rings: the card's, as fractions of ring 1.
    const ringRadii = card
      ? card.ringDiameters.map((diameter) => diameter / card.ringDiameters[9])
      : Array.from({ length: rings }, (_, i) => (i + 1) / rings);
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
            const detected = await analyzePhoto(analysed, deps, detector, choice);
            // Scored on the given target as the screen's calibration scores, or as detected.
            const analysis = card
              ? target
                ? calibrateCardAnalysis(detected, target)
                : detected
              : calibrated
                ? calibrateAnalysis(detected, target ?? detected.target, rings)
                : detected;
            // Saved as the analysis screen saves an analysis nobody edited, with its rings.
            const sessionId = store && (await saveAnalysis(store.repository, { ...analysis, ringRadii }, notes)).id;
            const json = analysisJson(file, analysis, rings);
            const text =
              calibrated && !card ? `${analysisText(file, analysis)}\n${targetLine(analysis.target, rings)}` : analysisText(file, analysis);
            if (values.json) entries.push(sessionId ? { ...json, sessionId } : json);
            else io.out(sessionId ? `${text}\n${cliTexts.sessionSaved(sessionId)}` : text);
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
  return `  cible: centre (${formatFixedComma(target.centerX * 100, 1)}%, ${formatFixedComma(target.centerY * 100, 1)}%), rayon ${formatFixedComma(target.radius * 100, 1)}%, ${rings} anneaux`;
}

async function cropForAnalysis(file: string, rect: CropRect, deps: ImageCropPorts): Promise<string> {
  try {
    return await new ImageCropService(deps).cropToSquare(file, rect);
  } catch (error) {
    throw new PhotoError(`recadrage impossible (${error instanceof Error ? error.message : String(error)})`);
  }
}
