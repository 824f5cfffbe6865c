// Drives the browser storage in real Chromium: the private-file-system files port, and the
// session repository client with its database worker.
import { Shot } from '../src/data/models/shot';
import { LocalDateTime } from '../src/data/models/local_date_time';
import { Session } from '../src/data/models/session';
import type { TargetId } from '../src/data/models/target_id';
import { TargetType } from '../src/data/models/target_type';
import { ScoreCalculatorService } from '../src/services/score_calculator_service';
import { fromCard, type RingMap } from '../src/services/targets/ring_map';
import { cardTarget } from '../src/services/targets/target_catalogue';
import { OpfsFiles } from '../src/platform/web/opfs_files';
import { SessionRepositoryClient } from '../src/workers/database_client';
import { ImageWriters } from '../src/workers/image_writers';

type TargetTypeName = 'concentric' | 'silhouette';

const files = new OpfsFiles();
let restoring: Promise<unknown> | undefined;
const sessions = new SessionRepositoryClient();

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function plain(session: Session) {
  return {
    id: session.id,
    imagePath: session.imagePath,
    createdAt: session.createdAt.toIsoString(),
    totalScore: session.totalScore,
    notes: session.notes ?? null,
    targetCenterX: session.targetCenterX ?? null,
    targetCenterY: session.targetCenterY ?? null,
    targetRadius: session.targetRadius ?? null,
    ringRadii: session.ringRadii ?? null,
    shots: session.shots.map((shot) => ({ id: shot.id, score: shot.score, sessionId: shot.sessionId })),
  };
}

/** Runs `body` and gives its error message instead of rejecting, so the test can read it. */
async function messageOf(body: () => Promise<unknown>): Promise<string> {
  try {
    await body();
    return 'no error';
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

window.pexanTest = {
  /** Saves the photo (base64) as an analysis of three shots would be saved. */
  async saveSession(photo: string, notes: string) {
    const source = `${await files.temporaryDirectory()}/cropped_${crypto.randomUUID()}.jpg`;
    await files.writeFile(source, fromBase64(photo));
    const shots = [10, 9, 7].map((score, i) => new Shot({ id: crypto.randomUUID(), x: 0.4 + i * 0.05, y: 0.5, score, sessionId: '' }));
    const session = await sessions.createSession({
      imagePath: source,
      notes,
      shots,
      totalScore: 26,
      targetCenterX: 0.5,
      targetCenterY: 0.5,
      targetRadius: 0.4,
    });
    return plain(session);
  },
  /**
   * Starts saving a large source (a save copies bytes, it decodes nothing) and reloads the
   * page as soon as the save is marked as in progress, most often while the copy runs.
   */
  async saveThenReload(megabytes: number) {
    const source = `${await files.temporaryDirectory()}/cropped_large.jpg`;
    await files.writeFile(source, new Uint8Array(megabytes * 1024 * 1024).fill(0x5a));
    void sessions
      .createSession({ imagePath: source, shots: [], totalScore: 0, targetCenterX: 0.5, targetCenterY: 0.5, targetRadius: 0.4 })
      .catch(() => undefined);
    while ((await files.listFiles('/documents/saves_in_progress')).length === 0) await new Promise((resolve) => setTimeout(resolve, 1));
    setTimeout(() => location.reload(), 0);
  },
  /**
   * Starts restoring the archive (base64) and reloads the page as soon as the images folder
   * holds more than `imagesBefore` files: while the restore is writing its images, before any
   * of its rows can be stored.
   */
  async restoreThenReload(archive: string, imagesBefore: number) {
    void sessions.backups.restore(new Blob([fromBase64(archive) as Uint8Array<ArrayBuffer>])).catch(() => undefined);
    while ((await files.listFiles('/documents/target_images')).length <= imagesBefore)
      await new Promise((resolve) => setTimeout(resolve, 1));
    setTimeout(() => location.reload(), 0);
  },
  /** Restores the archive (base64) and gives the error's message, or "no error". */
  restoreError: (archive: string) => messageOf(() => sessions.backups.restore(new Blob([fromBase64(archive) as Uint8Array<ArrayBuffer>]))),
  /** Starts restoring the archive (base64) and returns once its images are being written; `restoreOutcome` gives how it ended. */
  async startRestore(archive: string) {
    restoring = sessions.backups.restore(new Blob([fromBase64(archive) as Uint8Array<ArrayBuffer>])).then(
      (outcome) => ({ ...outcome }),
      (error: unknown) => ({ error: String(error) }),
    );
    while ((await files.listFiles('/documents/saves_in_progress')).length === 0) await new Promise((resolve) => setTimeout(resolve, 1));
  },
  restoreOutcome: () => restoring,
  listFiles: async (folder: string) => (await files.listFiles(folder)).sort(),
  /**
   * Stores `count` sessions in one go, as a restore does, each with its own copy of one
   * photo: session i is i hours older than now, has 1 + i % 10 shots, its type from
   * `types[i % types.length]` and the notes `notes[i % notes.length]`; `hoursApart` spaces
   * them further. Gives the newest session's image path.
   */
  async importMany(
    photo: string,
    count: number,
    types: TargetTypeName[] = ['concentric'],
    notes: (string | null)[] = [null],
    hoursApart = 1,
  ) {
    const image = fromBase64(photo);
    const now = Date.now();
    const made = Array.from({ length: count }, (_, i) => {
      const id = crypto.randomUUID();
      const shots = Array.from(
        { length: 1 + (i % 10) },
        (_, s) => new Shot({ id: crypto.randomUUID(), x: 0.3 + s * 0.04, y: 0.5 - s * 0.02, score: 10 - (s % 4), sessionId: id }),
      );
      return new Session({
        id,
        targetType: TargetType.fromString(types[i % types.length]),
        imagePath: '',
        shots,
        totalScore: shots.reduce((sum, shot) => sum + shot.score, 0),
        groupingDiameter: 0.2,
        groupingCenterX: 0.48,
        groupingCenterY: 0.46,
        createdAt: LocalDateTime.fromDate(new Date(now - i * hoursApart * 3_600_000)),
        notes: notes[i % notes.length] ?? undefined,
        targetCenterX: 0.5,
        targetCenterY: 0.5,
        targetRadius: 0.4,
      });
    });
    // Ten imports at once, so that the image writes of one overlap those of the others.
    const entries = made.map((session) => ({ session, imageName: `${crypto.randomUUID()}.jpg`, image }));
    const chunk = Math.ceil(entries.length / 10);
    await Promise.all(Array.from({ length: 10 }, (_, i) => sessions.importSessions(entries.slice(i * chunk, (i + 1) * chunk))));
    return (await sessions.getAllSessions({ limit: 1 }))[0]?.imagePath;
  },
  /**
   * Stores one session scored on the card `targetId` of a photo of `width` × `height`, with
   * one shot at each of these distances (mm) from the card's centre, turned 1 radian apart,
   * scored as the analysis scores them, an hour older than now. Gives its id.
   */
  async importCardSession(photo: string, targetId: Exclude<TargetId, 'even'>, distancesMm: number[], width = 1024, height = 1024) {
    const target = cardTarget(targetId)!;
    const id = crypto.randomUUID();
    const radius = 0.39 * Math.min(width, height);
    const map: RingMap = { centerX: 0.5, centerY: 0.48, rx: radius, ry: radius, angle: 0, imageWidth: width, imageHeight: height };
    const positions = distancesMm.map((d, i) => {
      const { x, y } = fromCard(map, target, { u: d * Math.cos(i), v: d * Math.sin(i) });
      return new Shot({ id: crypto.randomUUID(), x, y, score: 0, sessionId: id });
    });
    const scored = new ScoreCalculatorService().scoreShots(positions, { kind: 'card', target, calibre: target.defaultCalibre, map });
    const session = new Session({
      id,
      targetType: TargetType.concentric,
      imagePath: '',
      shots: scored.shots,
      totalScore: scored.score.totalScore,
      createdAt: LocalDateTime.fromDate(new Date(Date.now() - 3_600_000)),
      targetCenterX: map.centerX,
      targetCenterY: map.centerY,
      targetRadius: 0.39,
      targetId,
      calibre: target.defaultCalibre,
      shootingDistance: target.defaultDistance,
      ringMap: map,
      decimalTotal: scored.card!.decimalTotal ?? undefined,
      innerCount: scored.card!.innerCount,
    });
    await sessions.importSessions([{ session, imageName: `${crypto.randomUUID()}.jpg`, image: fromBase64(photo) }]);
    return id;
  },
  listSessions: async () => (await sessions.getAllSessions()).map(plain),
  /** Every stored session as its rows, for a Node test to read back with Session.fromMap. */
  sessionRows: async () =>
    (await sessions.getAllSessions()).map((session) => ({
      row: session.toMap(),
      shots: session.shots.map((shot) => ({ id: shot.id, session_id: shot.sessionId ?? '', x: shot.x, y: shot.y, score: shot.score })),
    })),
  deleteSession: (id: string) => sessions.deleteSession(id),
  statistics: () => sessions.getStatistics(),
  async statisticsError() {
    try {
      await sessions.getStatistics();
      return 'no error';
    } catch (error) {
      return `${(error as Error).name}: ${(error as Error).message}`;
    }
  },
  /** A client whose worker dies while starting: its calls must reject, not wait forever. */
  async brokenWorkerError() {
    const script = URL.createObjectURL(new Blob(['throw new Error("wasm absent");'], { type: 'text/javascript' }));
    const broken = new SessionRepositoryClient(new Worker(script, { type: 'module' }));
    try {
      await broken.getStatistics();
      return 'no error';
    } catch (error) {
      return (error as Error).message;
    }
  },
  imageBase64: async (path: string) => toBase64(await files.readFile(path)),
  /** Shows the file in an <img> through an object URL and gives the decoded width. */
  async shownWidth(path: string) {
    const image = document.createElement('img');
    image.src = URL.createObjectURL(await files.fileBlob(path));
    document.body.append(image);
    await image.decode();
    return image.naturalWidth;
  },
  async folders() {
    return [await files.documentsDirectory(), await files.temporaryDirectory(), await files.databasesDirectory()];
  },
  async roundTrip(path: string, bytes: number[]) {
    await files.writeFile(path, new Uint8Array(bytes));
    return Array.from(await files.readFile(path));
  },
  async copy(from: string, to: string) {
    await files.copyFile(from, to);
    return Array.from(await files.readFile(to));
  },
  exists: (path: string) => files.exists(path),
  remove: (path: string) => files.deleteFile(path),
  mkdir: (path: string, recursive: boolean) => files.createDirectory(path, recursive),
  async objectUrlSize(path: string) {
    const url = URL.createObjectURL(await files.fileBlob(path));
    try {
      return (await (await fetch(url)).arrayBuffer()).byteLength;
    } finally {
      URL.revokeObjectURL(url);
    }
  },
  errorOf: (operation: 'read' | 'write' | 'remove' | 'mkdir', path: string) =>
    messageOf(() => {
      switch (operation) {
        case 'read':
          return files.readFile(path);
        case 'write':
          return files.writeFile(path, new Uint8Array([1]));
        case 'remove':
          return files.deleteFile(path);
        case 'mkdir':
          return files.createDirectory(path);
      }
    }),
  /**
   * Creates files of these sizes in `folder` through two image writers, or, with `broken`,
   * writers whose script fails to load, so that this page writes them itself; each outcome is
   * "ok" or the error's code and message. A file's bytes are `patterned(name, size)`.
   */
  async writersCreate(folder: string, named: { name: string; size: number }[], broken = false) {
    const spawn = broken
      ? () => new Worker(URL.createObjectURL(new Blob(['throw new Error("absent");'], { type: 'text/javascript' })), { type: 'module' })
      : undefined;
    const writing = new OpfsFiles(undefined, false, new ImageWriters(2, spawn));
    const outcomes = await writing.createFiles(
      folder,
      named.map(({ name, size }) => ({ name, data: patterned(name, size) })),
    );
    return outcomes.map((outcome) =>
      outcome.status === 'fulfilled'
        ? 'ok'
        : `${(outcome.reason as { code?: string }).code ?? ''} ${(outcome.reason as Error).message}`.trim(),
    );
  },
  async holdsPattern(path: string, size: number) {
    const bytes = await files.readFile(path);
    const expected = patterned(path.slice(path.lastIndexOf('/') + 1), size);
    return bytes.length === size && bytes.every((byte, i) => byte === expected[i]);
  },
};

/** Bytes that differ from one file name to another and along the file. */
function patterned(name: string, size: number): Uint8Array {
  const seed = [...name].reduce((sum, c) => sum * 31 + c.charCodeAt(0), 7) & 0xffff;
  return Uint8Array.from({ length: size }, (_, i) => (seed + i * 7 + (i >> 8)) & 0xff);
}
document.title = 'ready';
