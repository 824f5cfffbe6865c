import { strFromU8, strToU8, Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import { backupTexts } from './backup_texts';
import { Session, sessionColumns, type SessionRow } from '../../data/models/session';
import { RowFormatError } from '../../data/models/row_values';
import { Shot } from '../../data/models/shot';
import { sniffImageFormat } from '../../imaging/format';
import { calibreRange, distanceRange } from '../targets/target_catalogue';
import { bytesSource, readAhead, readEntry, readZipDirectory, type ArchiveSource, type ZipEntry } from './zip_reader';

export type { ArchiveSource } from './zip_reader';

/**
 * The full backup: one ZIP file holding `sessions.json` (every session row with its shots,
 * under a format name and version) and each session's image as `images/<stored name>`.
 * The same file is written and read by the app and the command line.
 */
const mebibyte = 1024 * 1024;

/** The largest archive a restore reads: 2 GB (about 8,000 sessions), in the app and on the command line. */
export const MAX_ARCHIVE_BYTES = 2 * 1024 * mebibyte;

/**
 * What a restore inflates at most, by the sizes the archive declares: `sessions.json` (about
 * 8 kB a session of 100 shots), one image (a 50-megapixel JPEG is about 25 MB) and all the
 * entries together. The inflater writes into a buffer of the declared size, so an entry never
 * comes out larger than it says.
 */
export interface ArchiveLimits {
  readonly index: number;
  readonly image: number;
  readonly total: number;
}

export const archiveLimits: ArchiveLimits = Object.freeze({ index: 64 * mebibyte, image: 32 * mebibyte, total: MAX_ARCHIVE_BYTES });

/** The most shots one session holds: a long match is 120, a whole day on one card a few hundred. */
export const maxShotsPerSession = 1000;
/** The most rings a session is scored on (the even rings go from 3 to 12). */
export const maxRings = 12;
/**
 * Positions (shots, centres) are fractions of the image; a shot may lie a little off it, but
 * beyond ten image widths nothing can be drawn, and the ring map takes the same bound.
 */
const maxPosition = 10;
export const backupFormatName = 'pexan-sauvegarde';
// Format 2 added the printed card of a session and its shots' card fields; an archive of
// format 1 restores with none (its sessions are "Anneaux égaux" ones).
export const backupFormatVersion = 2;
export const backupIndexName = 'sessions.json';
const imagesPrefix = 'images/';

/** One session as the archive carries it: its record, its image's file name and bytes. */
export interface ArchivedSession {
  readonly session: Session;
  /** The image's file name, without any folder: "<uuid>.jpg". */
  readonly imageName: string;
  readonly image: Uint8Array;
}

/** A shot in sessions.json: its row less the owner, which is the session it is listed in. */
interface ShotRecord {
  id: string;
  x: number;
  y: number;
  score: number;
  decimal_score: number | null;
  inner_ten: 0 | 1 | null;
  distance_mm: number | null;
}

/** A session record in sessions.json: the stored row less the device's path, plus the shots. */
type SessionRecord = Omit<SessionRow, 'image_path'> & {
  image: string;
  shots: ShotRecord[];
};

/** The fields that format 2 added, absent from the archives of format 1. */
const cardSessionColumns: readonly string[] = ['target_id', 'calibre', 'shooting_distance', 'ring_map', 'decimal_total', 'inner_count'];
const cardShotColumns = ['decimal_score', 'inner_ten', 'distance_mm'] as const;

/** The highest decimal score of a shot (a ten at the very centre), and the highest ring score. */
const maxDecimalScore = 10.9;
const maxScore = 10;

/** An archive refused before anything was changed; the message is the shooter's. */
export class BackupError extends Error {
  override name = 'BackupError';
}

/**
 * Writes the archive as it goes: each image is read, passed to the ZIP stream uncompressed
 * (JPEG is compressed already) and handed on in chunks, so a backup of hundreds of photos
 * holds about one image at a time, plus what `sink` keeps. An image's bytes reach `sink` as
 * one chunk, the very array given in its entry, so that a sink may put the image's own file in
 * its place (the browser's backup does).
 */
export async function writeBackupArchive(
  sessions: AsyncIterable<ArchivedSession> | Iterable<ArchivedSession>,
  sink: (chunk: Uint8Array) => void,
): Promise<number> {
  let failure: Error | undefined;
  let ended = false;
  const zip = new Zip((error, chunk, final) => {
    if (error) failure = error;
    else sink(chunk);
    if (final) ended = true;
  });
  const records: SessionRecord[] = [];
  const names = new Set<string>();
  for await (const entry of sessions) {
    checkImageName(entry.imageName);
    if (names.has(entry.imageName)) throw new BackupError(`Deux sessions partagent l'image ${entry.imageName}`);
    names.add(entry.imageName);
    const image = new ZipPassThrough(imagesPrefix + entry.imageName);
    zip.add(image);
    image.push(entry.image, true);
    records.push(sessionRecord(entry.session, entry.imageName));
    if (failure) throw failure;
  }
  const index = new ZipDeflate(backupIndexName, { level: 6 });
  zip.add(index);
  index.push(strToU8(JSON.stringify({ format: backupFormatName, version: backupFormatVersion, sessions: records })), true);
  zip.end();
  if (failure) throw failure;
  if (!ended) throw new Error('Archive incomplète');
  return records.length;
}

/** The whole archive in one buffer, for callers that keep it in memory anyway. */
export async function backupArchiveBytes(sessions: AsyncIterable<ArchivedSession> | Iterable<ArchivedSession>): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  await writeBackupArchive(sessions, (chunk) => chunks.push(chunk));
  const out = new Uint8Array(chunks.reduce((sum, c) => sum + c.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

/** A session of an archive being restored: its record, its image's file name, and a reader of the image's bytes. */
export interface RestoredSession {
  readonly session: Session;
  /** The image's file name, without any folder: "<uuid>.jpg". */
  readonly imageName: string;
  /** The image read from the archive (and inflated when it was compressed), anew each call. */
  readonly image: () => Promise<Uint8Array>;
}

/**
 * Reads and checks a whole archive before anyone acts on it, and gives its sessions in the
 * order of their images in the file: its entries (each name once, the
 * sizes they declare within `limits`), the format name and version, every field of every
 * session and shot, ids that occur once, image names that stay inside the image folder, and
 * each image it names present. Any fault refuses the whole archive with a French reason
 * naming the first bad field. Only the central directory and `sessions.json` are read here:
 * an image is read from `archive` when its entry's `image` is called, which refuses it
 * (`BackupError`) when it has no known image signature, so `archive` must stay as it is while
 * the entries are in use. A restore writes nothing of an entry before reading its image, and
 * removes what it wrote when a later one is refused.
 */
export async function readBackupArchive(
  archive: ArchiveSource | Uint8Array,
  limits: ArchiveLimits = archiveLimits,
): Promise<RestoredSession[]> {
  const source = archive instanceof Uint8Array ? bytesSource(archive) : archive;
  const listed = new Map<string, ZipEntry>();
  let declared = 0;
  for (const entry of await zipRead(() => readZipDirectory(source))) {
    if (listed.has(entry.name)) throw new BackupError(`Archive refusée: l'entrée ${JSON.stringify(entry.name)} y figure deux fois`);
    // A stored entry is read by its stored size, a compressed one inflates to its declared size.
    const size = Math.max(entry.size, entry.originalSize);
    listed.set(entry.name, entry);
    declared += size;
    const cap = entry.name === backupIndexName ? limits.index : entry.name.startsWith(imagesPrefix) ? limits.image : Infinity;
    if (size > cap)
      throw new BackupError(`Archive refusée: ${entry.name} trop gros (${sizeText(size)} une fois décompressé, au plus ${sizeText(cap)})`);
    if (declared > limits.total)
      throw new BackupError(`Archive refusée: son contenu dépasse ${sizeText(limits.total)} une fois décompressé`);
  }
  const indexEntry = listed.get(backupIndexName);
  if (!indexEntry) throw new BackupError(`Archive refusée: ${backupIndexName} manquant, ce n'est pas une sauvegarde Pexan`);
  const index = await zipRead(() => readEntry(source, indexEntry));
  let parsed: unknown;
  try {
    parsed = JSON.parse(strFromU8(index));
  } catch {
    throw new BackupError(`Archive refusée: ${backupIndexName} n'est pas du JSON valide`);
  }
  if (!isObject(parsed) || parsed.format !== backupFormatName) {
    throw new BackupError("Archive refusée: ce n'est pas une sauvegarde Pexan");
  }
  const version = parsed.version;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    throw new BackupError(`Archive refusée: version de format invalide (${JSON.stringify(version)})`);
  }
  if (version > backupFormatVersion) {
    throw new BackupError(
      `Sauvegarde faite par une version plus récente de Pexan (format ${version}, celle-ci lit le format ${backupFormatVersion}): mettez Pexan à jour pour la restaurer`,
    );
  }
  if (!Array.isArray(parsed.sessions)) throw new BackupError('Archive refusée: la liste des sessions manque');

  const sessionIds = new Set<string>();
  const shotIds = new Set<string>();
  const imageNames = new Set<string>();
  const sessions = parsed.sessions.map((record: unknown, index: number) => {
    const where = `session ${index + 1}`;
    const session = readSessionRecord(record, where, version);
    if (sessionIds.has(session.id)) throw new BackupError(`Archive refusée: la session ${session.id} y figure deux fois`);
    sessionIds.add(session.id);
    for (const shot of session.shots) {
      if (shotIds.has(shot.id)) throw new BackupError(`Archive refusée: le tir ${shot.id} y figure deux fois`);
      shotIds.add(shot.id);
    }
    const imageName = (record as SessionRecord).image;
    if (imageNames.has(imageName)) throw new BackupError(`Archive refusée: l'image ${imageName} sert à deux sessions`);
    imageNames.add(imageName);
    const entry = listed.get(imagesPrefix + imageName);
    if (!entry) throw new BackupError(`Archive refusée: l'image ${imageName} de la ${where} manque`);
    return { session, imageName, entry };
  }) as { session: Session; imageName: string; entry: ZipEntry }[];
  // The images are read in the order of the file, from a window of several at a time: the
  // entries come in that order (the order of sessions.json in the archives Pexan writes), so
  // that a restore reading them in turn reads each part of the file once.
  const images = readAhead(source, IMAGE_WINDOW_BYTES);
  sessions.sort((a, b) => a.entry.localOffset - b.entry.localOffset);
  return sessions.map(({ session, imageName, entry }) => ({
    session,
    imageName,
    image: async () => {
      const image = await zipRead(() => readEntry(images, entry));
      if (!sniffImageFormat(image)) throw new BackupError(`Archive refusée: ${imageName} n'est pas une image`);
      return image;
    },
  }));
}

/** Archive bytes read at once for its images: a few dozen photos of the crop's size. */
const IMAGE_WINDOW_BYTES = 8 * 1024 * 1024;

/** A read of the ZIP, its failures (a damaged or truncated file) in French. */
async function zipRead<T>(read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    if (error instanceof BackupError) throw error;
    throw new BackupError(`${backupTexts.unreadable} (${zipFaultText(error)})`, { cause: error });
  }
}

/**
 * fflate's failures by their `code` (its FlateErrorCode), in French: its own messages are
 * English ("invalid zip data"). The English stays reachable as the error's cause.
 */
const zipFaults: Readonly<Record<number, string>> = {
  0: 'fin de fichier inattendue',
  1: 'type de bloc compressé invalide',
  2: 'longueur ou littéral invalide',
  3: 'distance invalide',
  6: 'en-tête invalide',
  8: 'nom de fichier UTF-8 invalide',
  9: 'champ supplémentaire trop long',
  11: 'nom de fichier trop long',
  13: 'données ZIP invalides',
  14: 'méthode de compression inconnue',
};

function zipFaultText(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return (typeof code === 'number' && zipFaults[code]) || 'fichier ZIP illisible';
}

/** "33 Mo", or the bytes below a megabyte. */
function sizeText(bytes: number): string {
  return bytes < mebibyte ? `${bytes} octets` : `${Math.ceil(bytes / mebibyte)} Mo`;
}

function sessionRecord(session: Session, imageName: string): SessionRecord {
  const { image_path: _path, ...row } = session.toMap();
  return { ...row, image: imageName, shots: session.shots.map((s) => ({ id: s.id, x: s.x, y: s.y, score: s.score, ...s.cardColumns() })) };
}

function readSessionRecord(record: unknown, where: string, version: number): Session {
  if (!isObject(record)) throw new BackupError(`Archive refusée: la ${where} n'est pas un objet`);
  const image = record.image;
  if (typeof image !== 'string') throw new BackupError(`Archive refusée: la ${where} n'a pas de nom d'image`);
  checkImageName(image);
  const row: Record<string, unknown> = {};
  for (const column of sessionColumns) {
    if (column === 'image_path') continue;
    // Ring radii came after the first archives: an archive without them restores as even rings.
    if ((column === 'ring_radii' || (version === 1 && cardSessionColumns.includes(column))) && !(column in record)) {
      row[column] = null;
      continue;
    }
    if (!(column in record)) throw new BackupError(`Archive refusée: champ ${column} manquant dans la ${where}`);
    row[column] = record[column];
  }
  row.image_path = image;
  if (typeof row.id !== 'string' || row.id === '') throw new BackupError(`Archive refusée: identifiant manquant dans la ${where}`);
  checkId(row.id, 'id', where);
  if (!['concentric', 'silhouette'].includes(row.target_type as string)) {
    throw new BackupError(`Archive refusée: type de cible inconnu dans la ${where} (${JSON.stringify(row.target_type)})`);
  }
  if (!Array.isArray(record.shots)) throw new BackupError(`Archive refusée: les tirs de la ${where} manquent`);
  if (record.shots.length > maxShotsPerSession)
    throw new BackupError(`Archive refusée: ${record.shots.length} tirs dans la ${where}, au plus ${maxShotsPerSession}`);
  try {
    const fields = checkedSession(Session.fromMap(row, []), record.shots.length, where);
    const shots = record.shots.map((shot: unknown, index: number) => {
      const at = `tir ${index + 1} de la ${where}`;
      if (!isObject(shot)) throw new BackupError(`Archive refusée: le ${at} n'est pas un objet`);
      if (typeof shot.id !== 'string' || shot.id === '') throw new BackupError(`Archive refusée: le ${at} n'a pas d'identifiant`);
      checkId(shot.id, 'id', `le ${at}`);
      const card: Record<string, unknown> = {};
      for (const column of cardShotColumns) {
        if (!(column in shot) && version > 1) throw new BackupError(`Archive refusée: champ ${column} manquant dans un tir de la ${where}`);
        card[column] = shot[column] ?? null;
      }
      try {
        return checkedShot(Shot.fromMap({ id: shot.id, x: shot.x, y: shot.y, score: shot.score, session_id: row.id, ...card }), where);
      } catch (error) {
        if (error instanceof RowFormatError) throw new BackupError(`Archive refusée: ${error.message} (${at})`);
        throw error;
      }
    });
    return new Session({ ...fields, shots });
  } catch (error) {
    if (error instanceof BackupError) throw error;
    if (error instanceof RowFormatError) throw new BackupError(`Archive refusée: ${error.message} (${where})`);
    throw error;
  }
}

/** A value out of its range, named by its field as the archive spells it. */
function outOfRange(field: string, range: string, where: string, value: unknown): BackupError {
  return new BackupError(`Archive refusée: ${field} hors des limites (${range}) dans la ${where}: ${String(value)}`);
}

const withinPosition = (value: number | undefined) => value === undefined || Math.abs(value) <= maxPosition;

/**
 * Every figure of a session within what the app can draw and count, field by field in the
 * order of the record; the card's figures within what a shooter can have entered or a card
 * can score: a value out of range would be drawn or counted as if it were true.
 */
function checkedSession(session: Session, shotCount: number, where: string): Session {
  const { totalScore, groupingDiameter, calibre, shootingDistance, decimalTotal, innerCount, targetRadius, ringRadii } = session;
  if (!(totalScore >= 0 && totalScore <= maxScore * shotCount))
    throw outOfRange('total_score', `0 à ${maxScore} par tir, ${shotCount} tirs`, where, totalScore);
  if (groupingDiameter !== undefined && !(groupingDiameter >= 0 && groupingDiameter <= 4 * maxPosition)) {
    throw outOfRange('grouping_diameter', `0 à ${4 * maxPosition}`, where, groupingDiameter);
  }
  for (const [field, value] of [
    ['grouping_center_x', session.groupingCenterX],
    ['grouping_center_y', session.groupingCenterY],
    ['target_center_x', session.targetCenterX],
    ['target_center_y', session.targetCenterY],
  ] as const) {
    if (!withinPosition(value)) throw outOfRange(field, `-${maxPosition} à ${maxPosition}`, where, value);
  }
  if (targetRadius !== undefined && !(targetRadius > 0 && targetRadius <= maxPosition))
    throw outOfRange('target_radius', `au-dessus de 0, au plus ${maxPosition}`, where, targetRadius);
  if (ringRadii !== undefined) {
    if (ringRadii.length > maxRings)
      throw new BackupError(`Archive refusée: ring_radii a ${ringRadii.length} anneaux dans la ${where}, au plus ${maxRings}`);
    const bad = ringRadii.find((radius) => !(radius > 0 && radius <= 1));
    if (bad !== undefined) throw outOfRange('ring_radii', 'au-dessus de 0, au plus 1', where, bad);
  }
  if (calibre !== undefined && !(calibre >= calibreRange.min && calibre <= calibreRange.max)) {
    throw new BackupError(
      `Archive refusée: calibre hors des limites (${calibreRange.min} à ${calibreRange.max} mm) dans la ${where}: ${calibre}`,
    );
  }
  if (shootingDistance !== undefined && !(shootingDistance >= distanceRange.min && shootingDistance <= distanceRange.max)) {
    throw new BackupError(
      `Archive refusée: distance de tir hors des limites (${distanceRange.min} à ${distanceRange.max} m) dans la ${where}: ${shootingDistance}`,
    );
  }
  if (decimalTotal !== undefined && !(decimalTotal >= 0 && decimalTotal <= maxDecimalScore * shotCount)) {
    throw new BackupError(`Archive refusée: total décimal impossible pour ${shotCount} tirs dans la ${where}: ${decimalTotal}`);
  }
  if (innerCount !== undefined && !(innerCount >= 0 && innerCount <= shotCount)) {
    throw new BackupError(`Archive refusée: nombre de X impossible pour ${shotCount} tirs dans la ${where}: ${innerCount}`);
  }
  return session;
}

function checkedShot(shot: Shot, where: string): Shot {
  const at = `tir ${shot.id} de la ${where}`;
  if (!withinPosition(shot.x))
    throw new BackupError(`Archive refusée: x hors des limites (-${maxPosition} à ${maxPosition}) pour le ${at}: ${shot.x}`);
  if (!withinPosition(shot.y))
    throw new BackupError(`Archive refusée: y hors des limites (-${maxPosition} à ${maxPosition}) pour le ${at}: ${shot.y}`);
  if (!(shot.score >= 0 && shot.score <= maxScore))
    throw new BackupError(`Archive refusée: score hors des limites (0 à ${maxScore}) pour le ${at}: ${shot.score}`);
  if (shot.decimal !== undefined && !(shot.decimal >= 0 && shot.decimal <= maxDecimalScore)) {
    throw new BackupError(`Archive refusée: points décimaux hors des limites (0 à ${maxDecimalScore}) pour le ${at}: ${shot.decimal}`);
  }
  if (shot.distanceMm !== undefined && !(shot.distanceMm >= 0)) {
    throw new BackupError(`Archive refusée: distance au centre négative pour le ${at}: ${shot.distanceMm}`);
  }
  return shot;
}

/**
 * Ids as the app makes them (a random UUID), so that an id never carries a terminal escape or
 * a line break into a listing.
 */
function checkId(id: string, field: string, where: string): void {
  if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(id)) {
    throw new BackupError(
      `Archive refusée: ${field} ${JSON.stringify(id.length > 40 ? `${id.slice(0, 40)}...` : id)} n'est pas un identifiant Pexan dans ${where.startsWith('le ') ? where : `la ${where}`}`,
    );
  }
}

/** A plain file name: letters, digits, ".", "_" and "-", not starting with a point. */
function checkImageName(name: string): void {
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/.test(name)) {
    throw new BackupError(`Archive refusée: nom d'image interdit ${JSON.stringify(name)}`);
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
