import { formatDouble } from '../../format/number';
import { hashNumber, hashString } from '../../format/hash';
import { readInteger, readReal, readText, type Row } from './row_values';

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
}

/** One bullet impact on the target image. Immutable: a changed shot is a new record. */
export class Shot implements ShotFields {
  readonly id: string;
  readonly x: number;
  readonly y: number;
  readonly score: number;
  readonly sessionId?: string;

  constructor(fields: ShotFields) {
    this.id = fields.id;
    this.x = fields.x;
    this.y = fields.y;
    this.score = fields.score;
    if (fields.sessionId !== undefined) this.sessionId = fields.sessionId;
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
    });
  }

  /** The same impact with a new score or owner; id and position never change. */
  copyWith(changes: { score?: number; sessionId?: string } = {}): Shot {
    return new Shot({
      id: this.id,
      x: this.x,
      y: this.y,
      score: changes.score ?? this.score,
      sessionId: changes.sessionId ?? this.sessionId,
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
      other.sessionId === this.sessionId
    );
  }

  hashCode(): number {
    return (
      hashString(this.id) ^
      hashNumber(this.x) ^
      hashNumber(this.y) ^
      hashNumber(this.score) ^
      hashString(this.sessionId)
    );
  }

  toString(): string {
    return (
      `Shot(id: ${this.id}, x: ${formatDouble(this.x)}, y: ${formatDouble(this.y)}, ` +
      `score: ${this.score}, sessionId: ${this.sessionId ?? 'null'})`
    );
  }
}
