import type { RingMap } from '../../data/models/ring_map';
import type { Session } from '../../data/models/session';
import { TargetType } from '../../data/models/target_type';
import type { GroupingAnalyzerService, GroupingResult } from '../../services/grouping_analyzer_service';
import { scoreResultOf, type ScoreResult } from '../../services/score_calculator_service';
import { defaultTargetCircle } from '../../services/target_geometry';
import { groupOnCard, type CardGrouping } from '../../services/targets/card_grouping';
import type { CardScore } from '../../services/targets/card_scoring';
import { cardTarget, type CardTarget } from '../../services/targets/target_catalogue';
import { calibreText, distanceText, shotName, shotScoreText } from './target_card_texts';

/** What a session scored on a printed card adds to the detail. */
export interface CardDetail {
  readonly target: CardTarget;
  /** The target's name, "Pistolet 25 m / 50 m". */
  readonly title: string;
  /** "Calibre 5,6 mm". */
  readonly calibre: string;
  /** "Distance 25 m". */
  readonly distance: string;
  /** The card's totals as stored with the session, for the score card ("97,4 - 3 X"). */
  readonly score: CardScore;
  /** Each shot's score as the card gives it ("10,4 X"), in the shots' order. */
  readonly shots: readonly { readonly id: string; readonly text: string; readonly name: string }[];
  /** Where the rings lay when the shots were scored; null on a session stored without it. */
  readonly ringMap: RingMap | null;
  /** The group measured on the card through that map, from two shots on; else null. */
  readonly grouping: CardGrouping | null;
}

export interface SessionDetailModel {
  readonly centerX: number;
  readonly centerY: number;
  readonly radius: number;
  /** The rings the session was scored on: stored with it, else ten even rings. */
  readonly ringCount: number;
  readonly ringRadii?: readonly number[];
  /** Counted from the stored shots' own scores: its total is their sum. */
  readonly scoreResult: ScoreResult;
  readonly groupingResult: GroupingResult;
  /** The grouping panel needs at least two shots. */
  readonly showGrouping: boolean;
  readonly showNotes: boolean;
  /** The printed card's figures; null on an "Anneaux égaux" session. */
  readonly card: CardDetail | null;
}

/**
 * What the detail screen shows beside the stored row. The scores are the stored shots' own,
 * as they were when the session was saved (the positions are never scored again: the photo's
 * aspect ratio that gave them is not kept with the session, and the shooter saved those), the grouping
 * is computed from the shots, and a card session adds its stored totals and its group measured
 * in millimetres through the ring map stored with it.
 */
export function sessionDetailModel(
  session: Session,
  services: { groupingAnalyzer: Pick<GroupingAnalyzerService, 'analyzeGrouping'> },
): SessionDetailModel {
  const ringMap = session.ringMap ?? null;
  const target = cardTarget(session.targetId);
  // A card's rings are drawn about the map's centre; the even rings about the stored circle's.
  const centred = target && ringMap ? { x: ringMap.centerX, y: ringMap.centerY } : null;
  const centerX = centred?.x ?? session.targetCenterX ?? defaultTargetCircle.centerX;
  const centerY = centred?.y ?? session.targetCenterY ?? defaultTargetCircle.centerY;
  const radius = session.targetRadius ?? defaultTargetCircle.radius;
  const ringRadii = session.ringRadii;
  const ringCount = ringRadii?.length ?? 10;
  const showGrouping = session.shots.length > 1;
  return {
    centerX,
    centerY,
    radius,
    ringCount,
    ringRadii,
    scoreResult: scoreResultOf(session.shots, session.targetType === TargetType.silhouette ? 5 : 10),
    groupingResult: services.groupingAnalyzer.analyzeGrouping(session.shots),
    showGrouping,
    showNotes: session.notes !== undefined && session.notes !== '',
    card: target ? cardDetail(session, target, ringMap, showGrouping) : null,
  };
}

/**
 * Where an image of `aspect` (width / height) shows inside the detail's square, as CSS
 * percentages of the square: the whole width of a landscape photo, centred up and down, the
 * whole height of a portrait one. The overlay lies on this rectangle, so that a shot's
 * fractions of the image's sides fall on the image and not on the bands beside it.
 */
export function imageFrame(aspect: number): { left: string; top: string; width: string; height: string } {
  const safe = Number.isFinite(aspect) && aspect > 0 ? aspect : 1;
  const width = safe >= 1 ? 100 : 100 * safe;
  const height = safe >= 1 ? 100 / safe : 100;
  const percent = (value: number) => `${value}%`;
  return { left: percent((100 - width) / 2), top: percent((100 - height) / 2), width: percent(width), height: percent(height) };
}

function cardDetail(session: Session, target: CardTarget, ringMap: RingMap | null, grouped: boolean): CardDetail {
  const calibre = session.calibre ?? target.defaultCalibre;
  const distance = session.shootingDistance ?? target.defaultDistance;
  const shots = session.shots.map((shot) => ({
    score: shot.score,
    decimal: shot.decimal ?? null,
    inner: shot.inner ?? false,
    distanceMm: shot.distanceMm ?? Number.NaN,
  }));
  return {
    target,
    title: target.label,
    calibre: calibreText(calibre),
    distance: distanceText(distance),
    score: {
      shots,
      total: shots.reduce((sum, shot) => sum + shot.score, 0),
      decimalTotal: session.decimalTotal ?? null,
      innerCount: session.innerCount ?? shots.filter((shot) => shot.inner).length,
    },
    shots: session.shots.map((shot, i) => ({ id: shot.id, text: shotScoreText(shot), name: shotName(i + 1, shot) })),
    ringMap,
    grouping: grouped && ringMap ? groupOnCard(session.shots, target, calibre, ringMap, distance) : null,
  };
}
