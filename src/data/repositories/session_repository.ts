import {
  isAlreadyThere,
  joinPath,
  soleSaveOwner,
  systemClock,
  type Clock,
  type FilesPort,
  type LogSink,
  type SaveOwner,
  type UuidGenerator,
} from '../../ports';
import { StoredShotError, type DatabaseHelper, type SessionSummary } from '../database/database_helper';
import { LocalDateTime } from '../models/local_date_time';
import { Session, type SessionPoints } from '../models/session';
import type { CreateSessionArgs } from '../models/new_session';
import type { RestoreOutcome } from '../models/restore_outcome';
import { TargetType } from '../models/target_type';

export type { CreateSessionArgs };

/** A session read from a backup, with its image's archived file name and bytes. */
export interface ImportedSession {
  readonly session: Session;
  readonly imageName: string;
  /** The bytes, or a reader of them (an archive's entry, read when its batch is written). */
  readonly image: Uint8Array | (() => Promise<Uint8Array>);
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
  /** Who saves here; by default the only writer there is (the browser's locked database). */
  readonly saveOwner?: SaveOwner;
}

export const targetImagesFolder = 'target_images';

/**
 * Beside `target_images` in the documents folder: one marker per save in progress, named as
 * its image and holding its writer's id, or one per restore, listing the names of its images
 * after the id. Written before the images are made, removed once the sessions are
 * stored, so that a marker left behind names the images of a save that was cut off.
 */
export const savesInProgressFolder = 'saves_in_progress';

/**
 * Stores finished analyses as sessions with their own image copies, and reads and deletes
 * them. Failures reach the caller; the only clean-up is of files this class itself made.
 *
 * An interrupted save (the process killed, the page reloaded) can leave its image copy with
 * no session. Before its first operation the repository finishes such saves: see
 * `finishInterruptedSaves`.
 */
export class SessionRepository {
  private readonly database: DatabaseHelper;
  private readonly files: FilesPort;
  private readonly uuid: UuidGenerator;
  private readonly clock: Clock;
  private readonly log: LogSink;
  private readonly saveOwner: SaveOwner;
  private recovery: Promise<void> | undefined;
  private images: Promise<string> | undefined;

  constructor(deps: SessionRepositoryDeps) {
    this.database = deps.database;
    this.files = deps.files;
    this.uuid = deps.uuid;
    this.clock = deps.clock ?? systemClock;
    this.log = deps.log;
    this.saveOwner = deps.saveOwner ?? soleSaveOwner;
  }

  async createSession(args: CreateSessionArgs): Promise<Session> {
    await this.ready();
    // Made (when new) before any file is: a save cut off on a fresh install must not look,
    // to the next start, like the remains of a database that was lost.
    await this.database.database;
    const imagePath = await this._saveImage(args.imagePath);
    const session = new Session({
      id: this.uuid(),
      targetType: TargetType.concentric,
      // The row names the image inside the images folder, never a path: a copied or moved
      // data folder then finds its own copy.
      imagePath: nameOf(imagePath),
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
      ringRadii: args.ringRadii,
      // "Anneaux égaux" is stored as no target, as on every session saved before the cards.
      targetId: args.targetId === 'even' ? undefined : args.targetId,
      calibre: args.calibre,
      shootingDistance: args.shootingDistance,
      ringMap: args.ringMap,
      decimalTotal: args.decimalTotal,
      innerCount: args.innerCount,
    });
    try {
      await this.database.insertSession(session);
    } catch (error) {
      // No row points at the copy: remove it, then report the insert's own failure.
      await this.files
        .deleteFile(imagePath)
        .catch((cleanup: unknown) => this.log(`Image copy not removed: ${imagePath}: ${errorText(cleanup)}`));
      await this.unmark(imagePath);
      throw error;
    }
    // Stored: a marker left here by a failure is dropped by the next start, image kept.
    await this.unmark(imagePath);
    return new Session({ ...session, imagePath });
  }

  async getSession(id: string): Promise<Session | undefined> {
    await this.ready();
    const session = await this.database.getSession(id);
    return session && this.located(session, await this.imagesFolder());
  }

  async getAllSessions(options: ListOptions = {}): Promise<Session[]> {
    await this.ready();
    const sessions = await this.database.getAllSessions(options.targetType?.name, options.limit);
    const folder = await this.imagesFolder();
    return sessions.map((session) => this.located(session, folder));
  }

  /** Every session with its shots' positions and scores alone, for the statistics (see `DatabaseHelper.getSessionPoints`). */
  async getSessionPoints(): Promise<SessionPoints[]> {
    await this.ready();
    return this.database.getSessionPoints();
  }

  /**
   * Rows first, image second: a failing row deletion leaves the session whole, and an image
   * that is already gone or cannot be removed afterwards only costs disk space (logged). The
   * image is marked first, so that a deletion cut off between the two leaves it to the next
   * start; a marker that cannot be written (a full disk) does not stop the deletion. Only an
   * image of this data folder's images folder is removed: a row naming a file elsewhere (see
   * `imageLocation`) keeps that file.
   */
  async deleteSession(id: string): Promise<void> {
    await this.ready();
    const stored = await this.database.getSession(id);
    const image = stored && imageLocation(stored.imagePath, await this.imagesFolder());
    const owned = image?.owned === true;
    const marked =
      owned &&
      (await this.mark(image.path).then(
        () => true,
        (error: unknown) => (this.log(`Deletion of ${id} not marked: ${errorText(error)}`), false),
      ));
    try {
      await this.database.deleteSession(id);
    } catch (error) {
      if (marked) await this.unmark(image.path);
      throw error;
    }
    if (!image) return;
    if (!owned) {
      this.log(`Image of deleted session ${id} kept, being outside the images folder: ${image.path}`);
      return;
    }
    try {
      if (await this.files.exists(image.path)) await this.files.deleteFile(image.path);
      else this.log(`Image of deleted session ${id} was already missing: ${image.path}`);
    } catch (error) {
      this.log(`Image of deleted session ${id} not removed: ${image.path}: ${errorText(error)}`);
    }
    if (marked) await this.unmark(image.path);
  }

  async getStatistics(): Promise<SessionSummary> {
    await this.ready();
    return this.database.getStatistics();
  }

  /**
   * Adds the sessions of a checked backup whose id is not stored yet, keeping their ids,
   * dates and shots; a session already stored is left as it is, and named in `differing`
   * when the archive's record of it is not the stored one. Images are written first, a batch
   * at a time, each under a name no other file has (its archived name when free, else a fresh
   * one): all their names are listed in one marker (see `savesInProgressFolder`) before the
   * first is created, so that a restore cut off anywhere leaves the next start the list of
   * what to remove. Each batch's rows are staged once its images are written (see
   * `DatabaseHelper.stageSessions`); then every new row goes in one transaction. When that
   * fails, or when another restore stored a session meanwhile, only the images this call
   * created go: never a file that was there before it or that another run wrote.
   */
  async importSessions(entries: readonly ImportedSession[], onProgress?: (done: number, total: number) => void): Promise<RestoreOutcome> {
    await this.ready();
    await this.database.database;
    const before = await this.database.storedSessionIds(entries.map((e) => e.session.id));
    const fresh = entries.filter((e) => !before.has(e.session.id));
    const folder = await this.imagesFolder();
    const markers = await this.markerFolder();
    const taken = new Set<string>();
    if (fresh.length > 0) {
      if (!(await this.files.exists(folder))) await this.files.createDirectory(folder, true);
      if (!(await this.files.exists(markers))) await this.files.createDirectory(markers, true);
      // One listing instead of a look per image; a file made after it is still found by the
      // exclusive create, and its image goes under a fresh name.
      for (const name of await this.files.listFiles(folder)) taken.add(name);
    }
    const staging = fresh.length > 0 ? await this.database.stageSessions() : undefined;
    const created = new Map<string, string>(); // session id → image path this call created
    const marked: string[] = []; // marker paths this call created
    let stored: Map<string, Session>;
    const readBatch = (start: number) => {
      const reading = Promise.all(
        fresh.slice(start, start + RESTORE_BATCH).map((e) => (typeof e.image === 'function' ? e.image() : e.image)),
      );
      reading.catch(() => undefined); // acted on when awaited
      return reading;
    };
    const allNames = fresh.map((entry) => {
      const name = taken.has(entry.imageName) ? this.uuid() + extensionOf(entry.imageName) : entry.imageName;
      taken.add(name);
      return name;
    });
    // One batch's images created; a name another writer took since the listing goes under a
    // fresh name, marked on its own. Settles once every write of the batch has.
    const writeBatch = async (start: number, images: Uint8Array[]) => {
      const batch = fresh.slice(start, start + RESTORE_BATCH);
      const names = allNames.slice(start, start + RESTORE_BATCH);
      const outcomes = await this.files.createFiles(
        folder,
        names.map((name, i) => ({ name, data: images[i] })),
      );
      const paths = await Promise.allSettled(
        outcomes.map(async (outcome, i) => {
          if (outcome.status === 'rejected' && !isAlreadyThere(outcome.reason)) throw outcome.reason;
          const path =
            outcome.status === 'fulfilled'
              ? joinPath(folder, names[i])
              : await this.createImage(folder, batch[i].imageName, images[i], marked);
          created.set(batch[i].session.id, path);
          onProgress?.(created.size, fresh.length);
        }),
      );
      const failed = paths.find((p) => p.status === 'rejected');
      if (failed) throw failed.reason;
      // Their rows are staged while the next batches' images are written.
      await staging?.add(
        batch.map(
          (entry) =>
            new Session({
              ...entry.session,
              imagePath: nameOf(created.get(entry.session.id) as string),
              shots: entry.session.shots.map((s) => s.copyWith({ sessionId: entry.session.id })),
            }),
        ),
      );
    };
    try {
      // The first batch is read while the marker is written; then a few batches are written at
      // once, and the next one read meanwhile. Every write under way is settled before a
      // failure is acted on, so none is created after the clean-up.
      let next = readBatch(0);
      if (fresh.length > 0) marked.push(await this.markRestore(markers, allNames));
      const writing: Promise<void>[] = [];
      let failure: { error: unknown } | undefined;
      for (let start = 0; start < fresh.length && !failure; start += RESTORE_BATCH) {
        const images = await next.catch((error: unknown) => void (failure ??= { error }));
        if (!images) break;
        if (start + RESTORE_BATCH < fresh.length) next = readBatch(start + RESTORE_BATCH);
        writing.push(writeBatch(start, images).catch((error: unknown) => void (failure ??= { error })));
        if (writing.length >= BATCHES_AT_ONCE) await writing.shift();
      }
      await Promise.all(writing);
      if (failure) throw failure.error;
      stored = staging ? (await staging.insertAbsent()).stored : new Map();
    } catch (error) {
      await staging?.discard().catch((cleanup: unknown) => this.log(`Staged rows not dropped: ${errorText(cleanup)}`));
      await this.removeCreated([...created.values()]);
      await this.unmarkAll(marked);
      if (error instanceof StoredShotError)
        throw new Error(`Restauration refusée: ${error.message}; rien n'a été ajouté`, { cause: error });
      throw error;
    }
    await staging?.discard().catch((cleanup: unknown) => this.log(`Staged rows not dropped: ${errorText(cleanup)}`));
    // Stored by another run between the first look and the transaction: its rows name its own images.
    await this.removeCreated([...stored.keys()].map((id) => created.get(id) as string));
    await this.unmarkAll(marked);
    const added = fresh.length - stored.size;
    for (const id of before) {
      const session = await this.database.getSession(id);
      if (session) stored.set(id, session);
    }
    const differing = entries
      .filter((e) => stored.has(e.session.id) && !sameRecord(e.session, stored.get(e.session.id) as Session))
      .map((e) => e.session.id);
    return { added, alreadyStored: entries.length - added, differing };
  }

  /**
   * The marker of a restore, created exclusively under a fresh name of its own (see
   * `restoreMarkerPrefix`) before any of its images: its writer's id on the first line, then
   * one image name a line. Gives its path.
   */
  private async markRestore(markers: string, names: readonly string[]): Promise<string> {
    const text = [this.saveOwner.id, ...names].join('\n');
    for (let attempt = 0; ; attempt++) {
      const path = joinPath(markers, restoreMarkerPrefix + this.uuid());
      try {
        await this.files.createFile(path, asciiBytes(text));
        return path;
      } catch (error) {
        if (!isAlreadyThere(error) || attempt === 7) throw error;
      }
    }
  }

  /**
   * Creates `data` in `folder` under a fresh UUID name, marker first; gives its path. The
   * marker is created exclusively too, so that two restores never share one: each removes
   * only its own.
   */
  private async createImage(folder: string, name: string, data: Uint8Array, marked: string[]): Promise<string> {
    const markers = await this.markerFolder();
    for (let attempt = 0; attempt < 8; attempt++) {
      const candidate = this.uuid() + extensionOf(name);
      const path = joinPath(folder, candidate);
      const marker = joinPath(markers, candidate);
      try {
        await this.files.createFile(marker, asciiBytes(this.saveOwner.id));
      } catch (error) {
        if (isAlreadyThere(error)) continue;
        throw error;
      }
      marked.push(marker);
      try {
        await this.files.createFile(path, data);
        return path;
      } catch (error) {
        if (!isAlreadyThere(error)) throw error;
        marked.pop();
        await this.removeMarker(marker);
      }
    }
    throw new Error(`Aucun nom libre pour l'image ${name} dans ${folder}`);
  }

  private async removeCreated(paths: readonly string[]): Promise<void> {
    await inBatches(paths, (path) =>
      this.files.deleteFile(path).catch((cleanup: unknown) => this.log(`Restored image not removed: ${path}: ${errorText(cleanup)}`)),
    );
  }

  private async unmarkAll(markers: readonly string[]): Promise<void> {
    await inBatches(markers, (marker) => this.removeMarker(marker));
  }

  /**
   * Finishes the saves that a marker shows were cut off, and gives the number of images it
   * removed. For each marker whose writer is not running any more: each image it names goes
   * when no stored session names it and no marker of a running writer names it too, and
   * stays otherwise; then the marker goes. A restore's marker lists names it had not created
   * yet, some of which another writer may have taken meanwhile: that writer's own
   * marker, written before its image, keeps such an image. Nothing is removed when the
   * database cannot be opened (this rejects: in the browser, while another tab holds it),
   * and no image when the database was created empty by this open: the images may then be
   * all that is left of the sessions. Does not open the database when there is no marker.
   */
  async finishInterruptedSaves(): Promise<number> {
    const folder = await this.markerFolder();
    const names = await this.files.listFiles(folder);
    if (names.length === 0) return 0;
    const lostDatabase = await this.database.createdOnOpen();
    const images = joinPath(await this.files.documentsDirectory(), targetImagesFolder);
    const markers = await Promise.all(
      names.map(async (name) => {
        const path = joinPath(folder, name);
        // Gone meanwhile: its writer finished. Unreadable: left to the next start.
        const text = await this.files.readFile(path).then(asciiText, () => undefined);
        if (text === undefined) return undefined;
        const [owner, ...listed] = text.split('\n');
        const named = name.startsWith(restoreMarkerPrefix) ? listed : [name];
        return { path, running: this.saveOwner.isRunning(owner), names: named.filter((n) => plainName.test(n)) };
      }),
    );
    const kept = new Set(markers.flatMap((marker) => (marker?.running ? marker.names : [])));
    const stored = lostDatabase ? new Set<string>() : await this.database.storedImageNames();
    const present = new Set(await this.files.listFiles(images));
    let removed = 0;
    for (const marker of markers) {
      if (!marker || marker.running) continue;
      for (const name of marker.names) {
        const image = joinPath(images, name);
        if (lostDatabase) {
          this.log(`Image of an unfinished save kept, the database being new: ${image}`);
          continue;
        }
        if (kept.has(name) || stored.has(name)) continue;
        if (present.has(name)) {
          await this.files.deleteFile(image);
          removed += 1;
        }
        // What the browser writes an image into before it puts it in place, left there when
        // the page was closed during the write.
        if (present.has(name + swapSuffix)) await this.files.deleteFile(image + swapSuffix);
      }
      await this.files.deleteFile(marker.path);
    }
    return removed;
  }

  /**
   * A byte copy in documents/target_images named by a fresh UUID and the source's extension,
   * marked as a save in progress before the copy starts.
   */
  async _saveImage(sourcePath: string): Promise<string> {
    const folder = joinPath(await this.files.documentsDirectory(), targetImagesFolder);
    if (!(await this.files.exists(folder))) await this.files.createDirectory(folder, true);
    const target = joinPath(folder, this.uuid() + extensionOf(sourcePath));
    await this.mark(target);
    try {
      await this.files.copyFile(sourcePath, target);
    } catch (error) {
      // A copy cut short may have left part of a file.
      if (await this.files.exists(target).catch(() => false)) await this.files.deleteFile(target).catch(() => undefined);
      await this.unmark(target);
      throw error;
    }
    return target;
  }

  /** documents/target_images, asked of the platform once. */
  private imagesFolder(): Promise<string> {
    this.images ??= this.files.documentsDirectory().then(
      (documents) => joinPath(documents, targetImagesFolder),
      (error: unknown) => {
        this.images = undefined;
        throw error;
      },
    );
    return this.images;
  }

  /** The session with its image as a path to read (see `imageLocation`). */
  private located(session: Session, folder: string): Session {
    const { path } = imageLocation(session.imagePath, folder);
    return path === session.imagePath ? session : new Session({ ...session, imagePath: path });
  }

  /** Once per repository, before its first operation; a failure is logged and tried again next time. */
  private ready(): Promise<void> {
    this.recovery ??= this.finishInterruptedSaves().then(
      (removed) => {
        if (removed > 0) this.log(`Images of ${removed} unfinished save(s) removed`);
      },
      (error: unknown) => {
        this.recovery = undefined;
        this.log(`Unfinished saves not checked: ${errorText(error)}`);
      },
    );
    return this.recovery;
  }

  private async markerFolder(): Promise<string> {
    return joinPath(await this.files.documentsDirectory(), savesInProgressFolder);
  }

  private async mark(imagePath: string): Promise<void> {
    const folder = await this.markerFolder();
    if (!(await this.files.exists(folder))) await this.files.createDirectory(folder, true);
    await this.files.writeFile(joinPath(folder, nameOf(imagePath)), asciiBytes(this.saveOwner.id));
  }

  private async unmark(imagePath: string): Promise<void> {
    await this.removeMarker(joinPath(await this.markerFolder(), nameOf(imagePath)));
  }

  private async removeMarker(marker: string): Promise<void> {
    await this.files.deleteFile(marker).catch((error: unknown) => this.log(`Save marker not removed: ${marker}: ${errorText(error)}`));
  }
}

/**
 * Images of a restore's batch (and files removed at once): 32 photos of the crop's size are
 * about 8 MB. `BATCHES_AT_ONCE` batches are written together, and the next one read meanwhile.
 */
const RESTORE_BATCH = 32;
const BATCHES_AT_ONCE = 3;

/** The browser's file beside one being written through a writable stream (Chromium's "<name>.crswap"). */
const swapSuffix = '.crswap';

/**
 * How a restore's marker is named, "_restore-<uuid>": an image name starts with a letter or a
 * digit, so no marker of a single save can have this form.
 */
const restoreMarkerPrefix = '_restore-';

/** `work` on every item, a batch of them under way together; `work` never rejects. */
async function inBatches<T>(items: readonly T[], work: (item: T) => Promise<void>): Promise<void> {
  for (let start = 0; start < items.length; start += RESTORE_BATCH) await Promise.all(items.slice(start, start + RESTORE_BATCH).map(work));
}

/** A plain file name, as the images folder holds: no folder, no leading point. */
const plainName = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;
// How every earlier row named its image: the images folder of the data folder as it was
// spelled then ("./data/documents/…", "/home/x/data/documents/…", "/documents/…" in the browser).
const imagesFolderPath = /(?:^|\/)documents\/target_images\/([^/]+)$/;

/**
 * Where a stored row's image is. A plain name (what rows hold now) or a path of any data
 * folder's images folder (what earlier rows hold) is the file of that name in this data
 * folder's images folder, and belongs to it. Any other path is read where it points and is
 * never this folder's to delete.
 */
export function imageLocation(stored: string, folder: string): { path: string; owned: boolean } {
  const name = plainName.test(stored) ? stored : imagesFolderPath.exec(stored)?.[1];
  if (name !== undefined && plainName.test(name)) return { path: joinPath(folder, name), owned: true };
  return { path: stored, owned: false };
}

/** The same record but for where the image is kept. */
function sameRecord(a: Session, b: Session): boolean {
  const record = (s: Session) =>
    JSON.stringify({
      ...s.toMap(),
      image_path: '',
      shots: s.shots.map((shot) => [shot.id, shot.x, shot.y, shot.score, shot.cardColumns()]),
    });
  return record(a) === record(b);
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

// Writer ids are ASCII (a process number, or nothing).
function asciiBytes(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0) & 0x7f);
}

function asciiText(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 4096) text += String.fromCharCode(...bytes.subarray(at, at + 4096));
  return text;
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
export type SessionStore = Pick<
  SessionRepository,
  'createSession' | 'getSession' | 'getAllSessions' | 'deleteSession' | 'getStatistics' | 'importSessions'
>;
