import { formatDouble } from '../../format/number';
import { hashNumber, hashString } from '../../format/hash';
import { readInteger, readOptionalFlag, readOptionalReal, readReal, readText, type Row } from './row_values';

export interface ShotFields {
  readonly id: string;
  /** Fraction of the image width, 0.0 left edge to 1.0 right edge. */
  readonly x: number;
  /** Fraction of the image height, 0.0 top to 1.0 bottom. */
  readonly y: number;
  /** 0..10 on a concentric target, 0..5 on a silhouette; 0 is outside every zone. */
  readonly score: number;
  /** "" while the shot belongs to an analysis not yet saved; absent when unknown. */
  readonly sessionId?: string;
  /** Tenths of a ring (0.0 to 10.9), on the printed cards that score them. */
  readonly decimal?: number;
  /** An inner ten ("X"); given for every shot scored on a printed card. */
  readonly inner?: boolean;
  /** Distance of the hole's centre from the card's centre in mm, on a printed card. */
  readonly distanceMm?: number;
}

/** Where a shot hit and what it scored: all the statistics read of it. A `Shot` is one. */
export type ShotPoint = Pick<ShotFields, 'x' | 'y' | 'score'>;

/** The position and score read from the shots table's columns, checked as `Shot.fromMap` checks them. */
export function shotPoint(x: unknown, y: unknown, score: unknown): ShotPoint {
  if (
    typeof x === 'number' &&
    Number.isFinite(x) &&
    typeof y === 'number' &&
    Number.isFinite(y) &&
    typeof score === 'number' &&
    Number.isSafeInteger(score)
  )
    return { x, y, score };
  // The checks once more, for their error naming the column.
  const row = { x, y, score };
  return { x: readReal(row, 'shots', 'x'), y: readReal(row, 'shots', 'y'), score: readInteger(row, 'shots', 'score') };
}

/** What scoring on a printed card adds to a shot. */
export type CardShotFields = Pick<ShotFields, 'decimal' | 'inner' | 'distanceMm'>;

/** One bullet impact on the target image. Immutable: a changed shot is a new record. */
export class Shot implements ShotFields {
  readonly id: string;
  readonly x: number;
  readonly y: number;
  readonly score: number;
  readonly sessionId?: string;
  readonly decimal?: number;
  readonly inner?: boolean;
  readonly distanceMm?: number;

  constructor(fields: ShotFields) {
    this.id = fields.id;
    this.x = fields.x;
    this.y = fields.y;
    this.score = fields.score;
    if (fields.sessionId !== undefined) this.sessionId = fields.sessionId;
    if (fields.decimal !== undefined) this.decimal = fields.decimal;
    if (fields.inner !== undefined) this.inner = fields.inner;
    if (fields.distanceMm !== undefined) this.distanceMm = fields.distanceMm;
    Object.freeze(this);
  }

  /** Reads a row of the shots table; its session_id becomes the owner. */
  static fromMap(row: Row): Shot {
    return new Shot({
      id: readText(row, 'shots', 'id'),
      x: readReal(row, 'shots', 'x'),
      y: readReal(row, 'shots', 'y'),
      score: readInteger(row, 'shots', 'score'),
      sessionId: readText(row, 'shots', 'session_id'),
      decimal: readOptionalReal(row, 'shots', 'decimal_score'),
      inner: readOptionalFlag(row, 'shots', 'inner_ten'),
      distanceMm: readOptionalReal(row, 'shots', 'distance_mm'),
    });
  }

  /** The card columns of its row: null on a shot scored on the even rings. */
  cardColumns(): { decimal_score: number | null; inner_ten: 0 | 1 | null; distance_mm: number | null } {
    return {
      decimal_score: this.decimal ?? null,
      inner_ten: this.inner === undefined ? null : this.inner ? 1 : 0,
      distance_mm: this.distanceMm ?? null,
    };
  }

  /**
   * The same impact with a new score or owner; id and position never change. A new score
   * without card fields is a score on the even rings: the card fields go with the old score.
   */
  copyWith(changes: { score?: number; sessionId?: string } & CardShotFields = {}): Shot {
    const rescored = changes.score !== undefined;
    return new Shot({
      id: this.id,
      x: this.x,
      y: this.y,
      score: changes.score ?? this.score,
      sessionId: changes.sessionId ?? this.sessionId,
      decimal: rescored ? changes.decimal : (changes.decimal ?? this.decimal),
      inner: rescored ? changes.inner : (changes.inner ?? this.inner),
      distanceMm: rescored ? changes.distanceMm : (changes.distanceMm ?? this.distanceMm),
    });
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof Shot &&
      other.id === this.id &&
      other.x === this.x &&
      other.y === this.y &&
      other.score === this.score &&
      other.sessionId === this.sessionId &&
      other.decimal === this.decimal &&
      other.inner === this.inner &&
      other.distanceMm === this.distanceMm
    );
  }

  hashCode(): number {
    return (
      hashString(this.id) ^
      hashNumber(this.x) ^
      hashNumber(this.y) ^
      hashNumber(this.score) ^
      hashString(this.sessionId) ^
      (this.distanceMm === undefined ? 0 : hashNumber(this.distanceMm) ^ hashNumber(this.decimal ?? -1) ^ (this.inner ? 1 : 2))
    );
  }

  toString(): string {
    return (
      `Shot(id: ${this.id}, x: ${formatDouble(this.x)}, y: ${formatDouble(this.y)}, ` +
      `score: ${this.score}, sessionId: ${this.sessionId ?? 'null'}${this.cardText()})`
    );
  }

  /** The card fields, only on a shot scored on a printed card: even-ring shots read as they always did. */
  private cardText(): string {
    if (this.distanceMm === undefined && this.decimal === undefined && this.inner === undefined) return '';
    const decimal = this.decimal === undefined ? 'null' : formatDouble(this.decimal);
    const distance = this.distanceMm === undefined ? 'null' : formatDouble(this.distanceMm);
    return `, decimal: ${decimal}, inner: ${this.inner ?? 'null'}, distanceMm: ${distance}`;
  }
}
