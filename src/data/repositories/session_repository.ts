import { joinPath, systemClock, type Clock, type FilesPort, type LogSink, type UuidGenerator } from '../../platform/ports';
import type { DatabaseHelper, SessionSummary } from '../database/database_helper';
import { LocalDateTime } from '../models/local_date_time';
import { Session } from '../models/session';
import type { Shot } from '../models/shot';
import { TargetType } from '../models/target_type';

/** What the analysis hands over when the shooter saves it. */
export interface CreateSessionArgs {
  /** The analysed image; the session keeps its own byte copy. */
  readonly imagePath: string;
  readonly notes?: string;
  /** The analysis' shots, kept as given (their session ids are usually ""). */
  readonly shots: readonly Shot[];
  readonly totalScore: number;
  readonly groupingCenterX?: number;
  readonly groupingCenterY?: number;
  readonly groupingDiameter?: number;
  /** Calibrated target centre and outer radius, normalized. */
  readonly targetCenterX: number;
  readonly targetCenterY: number;
  readonly targetRadius: number;
}

export interface ListOptions {
  /** Only sessions of this type; all when absent. */
  readonly targetType?: TargetType;
  /** Only this many of the newest; all when absent. */
  readonly limit?: number;
}

export interface SessionRepositoryDeps {
  readonly database: DatabaseHelper;
  readonly files: FilesPort;
  readonly uuid: UuidGenerator;
  readonly clock?: Clock;
  /** Where a left-over image file is reported; nothing else is logged. */
  readonly log: LogSink;
}

export const targetImagesFolder = 'target_images';

/**
 * Stores finished analyses as sessions with their own image copies, and reads and deletes
 * them. Failures reach the caller; the only clean-up is of files this class itself made.
 */
export class SessionRepository {
  private readonly database: DatabaseHelper;
  private readonly files: FilesPort;
  private readonly uuid: UuidGenerator;
  private readonly clock: Clock;
  private readonly log: LogSink;

  constructor(deps: SessionRepositoryDeps) {
    this.database = deps.database;
    this.files = deps.files;
    this.uuid = deps.uuid;
    this.clock = deps.clock ?? systemClock;
    this.log = deps.log;
  }

  async createSession(args: CreateSessionArgs): Promise<Session> {
    const imagePath = await this._saveImage(args.imagePath);
    const session = new Session({
      id: this.uuid(),
      targetType: TargetType.concentric,
      imagePath,
      shots: args.shots,
      totalScore: args.totalScore,
      groupingDiameter: args.groupingDiameter,
      groupingCenterX: args.groupingCenterX,
      groupingCenterY: args.groupingCenterY,
      createdAt: LocalDateTime.fromDate(this.clock.now()),
      notes: args.notes,
      targetCenterX: args.targetCenterX,
      targetCenterY: args.targetCenterY,
      targetRadius: args.targetRadius,
    });
    try {
      await this.database.insertSession(session);
    } catch (error) {
      // No row points at the copy: remove it, then report the insert's own failure.
      await this.files.deleteFile(imagePath).catch((cleanup: unknown) => this.log(`Image copy not removed: ${imagePath}: ${errorText(cleanup)}`));
      throw error;
    }
    return session;
  }

  getSession(id: string): Promise<Session | undefined> {
    return this.database.getSession(id);
  }

  getAllSessions(options: ListOptions = {}): Promise<Session[]> {
    return this.database.getAllSessions(options.targetType?.name, options.limit);
  }

  /**
   * Rows first, image second: a failing row deletion leaves the session whole, and an image
   * that is already gone or cannot be removed afterwards only costs disk space (logged).
   */
  async deleteSession(id: string): Promise<void> {
    const session = await this.database.getSession(id);
    await this.database.deleteSession(id);
    if (!session) return;
    try {
      if (await this.files.exists(session.imagePath)) await this.files.deleteFile(session.imagePath);
      else this.log(`Image of deleted session ${id} was already missing: ${session.imagePath}`);
    } catch (error) {
      this.log(`Image of deleted session ${id} not removed: ${session.imagePath}: ${errorText(error)}`);
    }
  }

  getStatistics(): Promise<SessionSummary> {
    return this.database.getStatistics();
  }

  /**
   * Adds whole sessions as they are (ids, dates and image paths kept), in one transaction;
   * those whose id is already stored are left alone. Gives the ids added. The image files are
   * the caller's: they must be in place before, and are not touched here.
   */
  importSessions(sessions: readonly Session[]): Promise<string[]> {
    return this.database.insertNewSessions(sessions);
  }

  /** A byte copy in documents/target_images named by a fresh UUID and the source's extension. */
  async _saveImage(sourcePath: string): Promise<string> {
    const folder = joinPath(await this.files.documentsDirectory(), targetImagesFolder);
    if (!(await this.files.exists(folder))) await this.files.createDirectory(folder, true);
    const target = joinPath(folder, this.uuid() + extensionOf(sourcePath));
    await this.files.copyFile(sourcePath, target);
    return target;
  }
}

/** ".jpg" for "/a/b/photo.jpg"; "" for "photo", ".hidden" or a folder name with a point. */
export function extensionOf(path: string): string {
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  return dot <= 0 ? '' : segment.slice(dot);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What screens use of the repository; the browser's worker-backed client offers the same. */
export type SessionStore = Pick<SessionRepository, 'createSession' | 'getSession' | 'getAllSessions' | 'deleteSession' | 'getStatistics' | 'importSessions'>;
