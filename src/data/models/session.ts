import { LocalDateTime } from './local_date_time';
import { isDrawableRingMap, type RingMap } from './ring_map';
import { RowFormatError, readInteger, readOptionalInteger, readOptionalReal, readOptionalText, readText, type Row } from './row_values';
import type { Shot, ShotPoint } from './shot';
import { isTargetId, type TargetId } from './target_id';
import { TargetType } from './target_type';

export interface SessionFields {
  readonly id: string;
  readonly targetType: TargetType;
  /** The session's own copy of the analysed image (in target_images). */
  readonly imagePath: string;
  readonly shots: readonly Shot[];
  /** Sum of the shot scores at save time. */
  readonly totalScore: number;
  /** Group diameter in normalized image units; the three grouping values come together. */
  readonly groupingDiameter?: number;
  readonly groupingCenterX?: number;
  readonly groupingCenterY?: number;
  readonly createdAt: LocalDateTime;
  readonly notes?: string;
  /** Calibrated target centre and outer radius, normalized; readers fall back to 0.5, 0.5, 0.4. */
  readonly targetCenterX?: number;
  readonly targetCenterY?: number;
  readonly targetRadius?: number;
  /**
   * Outer radius of each scoring ring as a fraction of `targetRadius`, innermost first, as
   * the shots were scored; absent on sessions saved before rings were kept (ten even rings).
   */
  readonly ringRadii?: readonly number[];
  /** The card the shots were scored on; absent on "Anneaux égaux" sessions (all those stored before the cards). */
  readonly targetId?: TargetId;
  /** Calibre of the holes, mm. */
  readonly calibre?: number;
  /** Shooting distance, metres. */
  readonly shootingDistance?: number;
  /** Where the card's rings lay on the analysed image when the shots were scored. */
  readonly ringMap?: RingMap;
  /** Sum of the shots' decimal scores, on the cards that score tenths. */
  readonly decimalTotal?: number;
  /** Inner tens ("X") among the shots. */
  readonly innerCount?: number;
}

/**
 * A stored session as the statistics read it: its fields, its shots as positions and scores
 * alone. A `Session` is one.
 */
export type SessionPoints = Omit<SessionFields, 'shots'> & { readonly shots: readonly ShotPoint[] };

/** A row of the sessions table, column name to value, in column order. */
export type SessionRow = {
  id: string;
  target_type: string;
  image_path: string;
  total_score: number;
  grouping_diameter: number | null;
  grouping_center_x: number | null;
  grouping_center_y: number | null;
  created_at: string;
  notes: string | null;
  target_center_x: number | null;
  target_center_y: number | null;
  target_radius: number | null;
  /** JSON array of the ring radii, or null. */
  ring_radii: string | null;
  target_id: string | null;
  calibre: number | null;
  shooting_distance: number | null;
  /** JSON object of the ring map, or null. */
  ring_map: string | null;
  decimal_total: number | null;
  inner_count: number | null;
};

/** The columns of the sessions table, in order. */
export const sessionColumns = [
  'id',
  'target_type',
  'image_path',
  'total_score',
  'grouping_diameter',
  'grouping_center_x',
  'grouping_center_y',
  'created_at',
  'notes',
  'target_center_x',
  'target_center_y',
  'target_radius',
  'ring_radii',
  'target_id',
  'calibre',
  'shooting_distance',
  'ring_map',
  'decimal_total',
  'inner_count',
] as const satisfies readonly (keyof SessionRow)[];

/** One saved analysis of one target photo. Immutable. */
export class Session implements SessionFields {
  readonly id: string;
  readonly targetType: TargetType;
  readonly imagePath: string;
  readonly shots: readonly Shot[];
  readonly totalScore: number;
  readonly groupingDiameter?: number;
  readonly groupingCenterX?: number;
  readonly groupingCenterY?: number;
  readonly createdAt: LocalDateTime;
  readonly notes?: string;
  readonly targetCenterX?: number;
  readonly targetCenterY?: number;
  readonly targetRadius?: number;
  readonly ringRadii?: readonly number[];
  readonly targetId?: TargetId;
  readonly calibre?: number;
  readonly shootingDistance?: number;
  readonly ringMap?: RingMap;
  readonly decimalTotal?: number;
  readonly innerCount?: number;

  constructor(fields: SessionFields) {
    this.id = fields.id;
    this.targetType = fields.targetType;
    this.imagePath = fields.imagePath;
    this.shots = fields.shots;
    this.totalScore = fields.totalScore;
    this.groupingDiameter = fields.groupingDiameter;
    this.groupingCenterX = fields.groupingCenterX;
    this.groupingCenterY = fields.groupingCenterY;
    this.createdAt = fields.createdAt;
    this.notes = fields.notes;
    this.targetCenterX = fields.targetCenterX;
    this.targetCenterY = fields.targetCenterY;
    this.targetRadius = fields.targetRadius;
    this.ringRadii = fields.ringRadii && Object.freeze([...fields.ringRadii]);
    this.targetId = fields.targetId;
    this.calibre = fields.calibre;
    this.shootingDistance = fields.shootingDistance;
    this.ringMap = fields.ringMap && Object.freeze(ringMapRecord(fields.ringMap));
    this.decimalTotal = fields.decimalTotal;
    this.innerCount = fields.innerCount;
    Object.freeze(this);
  }

  /** The sessions row; the shots go to their own table. */
  toMap(): SessionRow {
    return {
      id: this.id,
      target_type: this.targetType.name,
      image_path: this.imagePath,
      total_score: this.totalScore,
      grouping_diameter: this.groupingDiameter ?? null,
      grouping_center_x: this.groupingCenterX ?? null,
      grouping_center_y: this.groupingCenterY ?? null,
      created_at: this.createdAt.toIsoString(),
      notes: this.notes ?? null,
      target_center_x: this.targetCenterX ?? null,
      target_center_y: this.targetCenterY ?? null,
      target_radius: this.targetRadius ?? null,
      ring_radii: this.ringRadii ? JSON.stringify(this.ringRadii) : null,
      target_id: this.targetId ?? null,
      calibre: this.calibre ?? null,
      shooting_distance: this.shootingDistance ?? null,
      ring_map: this.ringMap ? JSON.stringify(this.ringMap) : null,
      decimal_total: this.decimalTotal ?? null,
      inner_count: this.innerCount ?? null,
    };
  }

  /**
   * Rejects a row with a value of the wrong kind; an unknown target type reads as concentric.
   * An unknown target id is refused too: a card added later comes with a schema version of
   * its own, which this version refuses whole, so here it can only be a damaged value.
   */
  static fromMap(row: Row, shots: readonly Shot[]): Session {
    const t = 'sessions';
    return new Session({
      id: readText(row, t, 'id'),
      targetType: TargetType.fromString(readText(row, t, 'target_type')),
      imagePath: readText(row, t, 'image_path'),
      shots,
      totalScore: readInteger(row, t, 'total_score'),
      groupingDiameter: readOptionalReal(row, t, 'grouping_diameter'),
      groupingCenterX: readOptionalReal(row, t, 'grouping_center_x'),
      groupingCenterY: readOptionalReal(row, t, 'grouping_center_y'),
      createdAt: readCreatedAt(row),
      notes: readOptionalText(row, t, 'notes'),
      targetCenterX: readOptionalReal(row, t, 'target_center_x'),
      targetCenterY: readOptionalReal(row, t, 'target_center_y'),
      targetRadius: readOptionalReal(row, t, 'target_radius'),
      ringRadii: readRingRadii(row),
      targetId: readTargetId(row),
      calibre: readOptionalReal(row, t, 'calibre'),
      shootingDistance: readOptionalReal(row, t, 'shooting_distance'),
      ringMap: readRingMap(row),
      decimalTotal: readOptionalReal(row, t, 'decimal_total'),
      innerCount: readOptionalInteger(row, t, 'inner_count'),
    });
  }

  toString(): string {
    return `Session(id: ${this.id}, targetType: ${this.targetType}, shots: ${this.shots.length}, totalScore: ${this.totalScore}, createdAt: ${this.createdAt})`;
  }
}

/** A JSON array of at least one finite number; anything else is a damaged row. */
function readRingRadii(row: Row): number[] | undefined {
  const text = readOptionalText(row, 'sessions', 'ring_radii');
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (!Array.isArray(value) || value.length === 0 || !value.every((entry) => typeof entry === 'number' && Number.isFinite(entry))) {
    throw new RowFormatError('sessions', 'ring_radii', 'une liste JSON de nombres', text);
  }
  return value as number[];
}

function readTargetId(row: Row): TargetId | undefined {
  const text = readOptionalText(row, 'sessions', 'target_id');
  if (text === undefined) return undefined;
  if (!isTargetId(text)) throw new RowFormatError('sessions', 'target_id', 'une cible connue', text);
  return text;
}

/** The map's fields alone, in a fixed order (that of its JSON), whatever else the object given carried. */
function ringMapRecord(map: RingMap): RingMap {
  const { centerX, centerY, rx, ry, angle, imageWidth, imageHeight } = map;
  return { centerX, centerY, rx, ry, angle, imageWidth, imageHeight };
}

/** A JSON object of a map that can be drawn (see `isDrawableRingMap`); anything else is a damaged row. */
function readRingMap(row: Row): RingMap | undefined {
  const text = readOptionalText(row, 'sessions', 'ring_map');
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (!isDrawableRingMap(value)) throw new RowFormatError('sessions', 'ring_map', 'une carte des anneaux en JSON', text);
  return ringMapRecord(value);
}

function readCreatedAt(row: Row): LocalDateTime {
  const text = readText(row, 'sessions', 'created_at');
  try {
    return LocalDateTime.parse(text);
  } catch {
    throw new RowFormatError('sessions', 'created_at', 'une date ISO-8601', text);
  }
}
