import { strToU8, unzipSync, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../data/database/database_helper';
import { Session } from '../data/models/session';
import { Shot } from '../data/models/shot';
import { SessionRepository } from '../data/repositories/session_repository';
import { joinPath } from '../ports';
import { readFixture } from '../testing/fixtures';
import { listFolder, nodeUuid, sqlDrivers, tempFiles } from '../testing/storage';
import { backupArchiveBytes, BackupError } from '../services/backup/backup_archive';
import { backupTexts } from '../services/backup/backup_texts';
import { SessionBackup } from '../services/backup/session_backup';

const photo = readFixture('nk_3_3.jpg');
const otherPhoto = readFixture('sz_test_sample.jpg');

/** A data directory with its repository and backup service. */
async function store(open: (typeof sqlDrivers)[number][1]) {
  const data = tempFiles();
  const database = new DatabaseHelper(data.files, open);
  const repository = new SessionRepository({
    database,
    files: data.files,
    uuid: nodeUuid,
    log: () => undefined,
    clock: { now: () => new Date(2026, 11, 19, 23, 50, 7) },
  });
  const backup = new SessionBackup(repository, data.files);
  const images = async () => {
    const folder = joinPath(await data.files.documentsDirectory(), 'target_images');
    return (await data.files.exists(folder)) ? listFolder(folder) : [];
  };
  const close = async () => {
    await (await database.database).close();
    data.remove();
  };
  return { data, repository, backup, images, close };
}

/** Where the 10 m pistol card's rings lay on a stretched, turned photo. */
const ringMap = {
  centerX: 0.51,
  centerY: 0.47,
  rx: 1 / 3 + 420,
  ry: 210.5,
  angle: (20 * Math.PI) / 180,
  imageWidth: 1024,
  imageHeight: 1024,
};

/** A session as the analysis saves it; `card` scores it on the 10 m pistol card instead of the even rings. */
async function saveSession(
  s: Awaited<ReturnType<typeof store>>,
  image: Uint8Array,
  notes: string | undefined,
  scores: number[],
  card = false,
) {
  const source = joinPath(await s.data.files.temporaryDirectory(), `${nodeUuid()}.jpg`);
  await s.data.files.writeFile(source, image);
  const cardFields = (score: number, i: number) =>
    card ? { decimal: score + i / 10, inner: i === 0, distanceMm: (10 - score) * 8 + 1 / 3 } : {};
  const shots = scores.map(
    (score, i) => new Shot({ id: nodeUuid(), x: 0.1 + i / 10, y: 0.45, score, sessionId: '', ...cardFields(score, i) }),
  );
  const decimalTotal = shots.reduce((sum, shot) => sum + (shot.decimal ?? 0), 0);
  return s.repository.createSession({
    ...(card ? { targetId: 'issf-10m-pistol', calibre: 4.5, shootingDistance: 10, ringMap, decimalTotal, innerCount: 1 } : {}),
    imagePath: source,
    shots,
    totalScore: scores.reduce((a, b) => a + b, 0),
    notes,
    groupingCenterX: scores.length ? 0.4 : undefined,
    groupingCenterY: scores.length ? 0.45 : undefined,
    groupingDiameter: scores.length ? 0.123456789 : undefined,
    targetCenterX: 0.52,
    targetCenterY: 0.48,
    targetRadius: 0.37,
    ringRadii: [0.15, 0.4, 1 / 3, 1],
  });
}

const comparable = (session: Session) => ({
  ...session.toMap(),
  image_path: undefined,
  shots: session.shots.map((shot) => shot.toString()),
});

describe.each(sqlDrivers)('backup and restore on %s', (_driver, open) => {
  let source: Awaited<ReturnType<typeof store>>;
  let target: Awaited<ReturnType<typeof store>>;
  beforeEach(async () => {
    source = await store(open);
    target = await store(open);
  });
  afterEach(async () => {
    await source.close();
    await target.close();
  });

  async function backupOfSource(): Promise<Uint8Array> {
    const chunks: Uint8Array[] = [];
    const outcome = await source.backup.writeBackup((chunk) => chunks.push(chunk));
    expect(outcome.skipped).toEqual([]);
    return new Uint8Array(Buffer.concat(chunks));
  }

  it('restores into an empty store the same sessions, dates, notes and shots, with byte-identical images; twice adds nothing', async () => {
    await saveSession(source, photo, 'vent; "rafales"\net pluie', [10, 9, 7]);
    await saveSession(source, otherPhoto, undefined, []);
    const archive = await backupOfSource();

    const progress: [number, number][] = [];
    expect(await target.backup.restore(archive, (done, total) => progress.push([done, total]))).toEqual({
      added: 2,
      alreadyStored: 0,
      differing: [],
    });
    expect(progress).toEqual([
      [1, 2],
      [2, 2],
    ]);
    const before = await source.repository.getAllSessions();
    const after = await target.repository.getAllSessions();
    expect(after.map(comparable)).toEqual(before.map(comparable));
    for (const [i, session] of after.entries()) {
      expect(
        Buffer.compare(await target.data.files.readFile(session.imagePath), await source.data.files.readFile(before[i].imagePath)),
      ).toBe(0);
    }
    expect(await target.backup.restore(archive, (done, total) => progress.push([done, total]))).toEqual({
      added: 0,
      alreadyStored: 2,
      differing: [],
    });
    expect(progress).toHaveLength(2);
    expect(await target.repository.getAllSessions()).toHaveLength(2);
    expect(await target.images()).toHaveLength(2);
  });

  it('restores a card session with its target, ring map and the card fields of every shot', async () => {
    const card = await saveSession(source, photo, 'carton', [10, 9, 0], true);
    await saveSession(source, otherPhoto, 'egaux', [7]);
    expect(await target.backup.restore(await backupOfSource())).toEqual({ added: 2, alreadyStored: 0, differing: [] });
    const restored = await target.repository.getSession(card.id);
    expect(restored && comparable(restored)).toEqual(comparable((await source.repository.getSession(card.id))!));
    expect(restored).toMatchObject({ targetId: 'issf-10m-pistol', calibre: 4.5, shootingDistance: 10, ringMap, innerCount: 1 });
    expect(restored?.shots.map((shot) => [shot.decimal, shot.inner])).toEqual([
      [10, true],
      [9.1, false],
      [0.2, false],
    ]);
  });

  it('adds only the sessions not stored yet and leaves a stored one as it is', async () => {
    const kept = await saveSession(source, photo, 'avant', [8]);
    await target.backup.restore(await backupOfSource());
    await saveSession(source, otherPhoto, 'nouvelle', [5, 5]);
    const archive = await backupOfSource();
    await target.repository.deleteSession(kept.id);
    await saveSession(target, photo, 'locale', [1]);

    expect(await target.backup.restore(archive)).toEqual({ added: 2, alreadyStored: 0, differing: [] });
    expect((await target.repository.getAllSessions()).map((s) => s.notes).sort()).toEqual(['avant', 'locale', 'nouvelle']);
    expect(await target.backup.restore(archive)).toEqual({ added: 0, alreadyStored: 2, differing: [] });
  });

  /** An archive made from the source's one session (a card session), then altered by `change`. */
  async function altered(change: (entries: Record<string, Uint8Array>, index: Record<string, unknown>) => void): Promise<Uint8Array> {
    await saveSession(source, photo, 'x', [10, 9], true);
    const entries = unzipSync(await backupOfSource());
    const index = JSON.parse(new TextDecoder().decode(entries['sessions.json'])) as Record<string, unknown>;
    change(entries, index);
    entries['sessions.json'] = strToU8(JSON.stringify(index));
    return zipSync(entries);
  }
  const first = (index: Record<string, unknown>) => (index.sessions as Record<string, unknown>[])[0];
  const firstShot = (index: Record<string, unknown>) => (first(index).shots as Record<string, unknown>[])[0];
  const cardColumns = ['target_id', 'calibre', 'shooting_distance', 'ring_map', 'decimal_total', 'inner_count'];
  /** The archive as the first format wrote it: no card, no card fields on the shots. */
  const formatOne = (index: Record<string, unknown>) => {
    index.version = 1;
    for (const session of index.sessions as Record<string, unknown>[]) {
      for (const column of cardColumns) delete session[column];
      for (const shot of session.shots as Record<string, unknown>[])
        for (const column of ['decimal_score', 'inner_ten', 'distance_mm']) delete shot[column];
    }
  };

  it.each<[string, (e: Record<string, Uint8Array>, i: Record<string, unknown>) => void, RegExp]>([
    [
      'a missing image',
      (e) =>
        Object.keys(e)
          .filter((k) => k.startsWith('images/'))
          .forEach((k) => delete e[k]),
      /l'image .* manque/,
    ],
    ['an image name leaving the folder', (e, i) => (first(i).image = '../databases/pexan_targets.db'), /nom d'image interdit/],
    ['an image name with a folder', (e, i) => (first(i).image = 'sub/x.jpg'), /nom d'image interdit/],
    ['an image that is no image', (e, i) => (e[`images/${String(first(i).image)}`] = strToU8('#!/bin/sh\n')), /n'est pas une image/],
    ['a newer format version', (e, i) => (i.version = 3), /version plus récente de Pexan \(format 3, celle-ci lit le format 2\)/],
    ['a foreign format', (e, i) => (i.format = 'autre'), /ce n'est pas une sauvegarde Pexan/],
    ['a total that is text', (e, i) => (first(i).total_score = '19'), /total_score devrait être un entier/],
    ['a shot without its position', (e, i) => delete (first(i).shots as Record<string, unknown>[])[1].x, /x devrait être un nombre/],
    ['a missing field', (e, i) => delete first(i).created_at, /champ created_at manquant/],
    ['ring radii that are no list', (e, i) => (first(i).ring_radii = '0.5'), /ring_radii devrait être une liste JSON de nombres/],
    ['a session twice', (e, i) => (i.sessions as unknown[]).push({ ...first(i), image: 'b.jpg' }), /y figure deux fois/],
    [
      'a target no version knows',
      (e, i) => (first(i).target_id = 'issf-300m-rifle'),
      /target_id devrait être une cible connue, trouvé "issf-300m-rifle" \(session 1\)/,
    ],
    ['a calibre below the range', (e, i) => (first(i).calibre = 0.5), /calibre hors des limites \(1 à 20 mm\) dans la session 1: 0.5/],
    ['a calibre that is no number', (e, i) => (first(i).calibre = '4,5'), /calibre devrait être un nombre ou null/],
    ['a distance beyond the range', (e, i) => (first(i).shooting_distance = 1500), /distance de tir hors des limites \(1 à 1000 m\)/],
    [
      'a ring map of no size',
      (e, i) => (first(i).ring_map = JSON.stringify({ ...ringMap, ry: -1 })),
      /ring_map devrait être une carte des anneaux en JSON/,
    ],
    [
      'a ring map far off the image',
      (e, i) => (first(i).ring_map = JSON.stringify({ ...ringMap, centerX: 1e6 })),
      /ring_map devrait être une carte/,
    ],
    ['more inner tens than shots', (e, i) => (first(i).inner_count = 3), /nombre de X impossible pour 2 tirs/],
    ['a decimal total beyond the shots', (e, i) => (first(i).decimal_total = 21.9), /total décimal impossible pour 2 tirs/],
    [
      'a decimal score of 11',
      (e, i) => (firstShot(i).decimal_score = 11),
      /points décimaux hors des limites \(0 à 10.9\) pour le tir .* de la session 1: 11/,
    ],
    ['a negative decimal score', (e, i) => (firstShot(i).decimal_score = -0.1), /points décimaux hors des limites/],
    ['an inner ten that is neither 0 nor 1', (e, i) => (firstShot(i).inner_ten = true), /inner_ten devrait être 0, 1 ou null, trouvé true/],
    ['a negative distance from the centre', (e, i) => (firstShot(i).distance_mm = -2), /distance au centre négative/],
    [
      'a card field missing from a format 2 shot',
      (e, i) => delete firstShot(i).distance_mm,
      /champ distance_mm manquant dans un tir de la session 1/,
    ],
    ['a card field missing from a format 2 session', (e, i) => delete first(i).target_id, /champ target_id manquant dans la session 1/],
    ['a format 1 archive holding a bad card value', (e, i) => (formatOne(i), (first(i).calibre = 40)), /calibre hors des limites/],
    [
      'a negative target radius',
      (e, i) => (first(i).target_radius = -0.4),
      /target_radius hors des limites \(au-dessus de 0, au plus 10\) dans la session 1: -0.4/,
    ],
    [
      'a target centre far off the image',
      (e, i) => (first(i).target_center_x = 1e300),
      /target_center_x hors des limites \(-10 à 10\) dans la session 1: 1e\+300/,
    ],
    ['a negative group diameter', (e, i) => (first(i).grouping_diameter = -0.1), /grouping_diameter hors des limites/],
    ['a group centre far off the image', (e, i) => (first(i).grouping_center_y = -11), /grouping_center_y hors des limites/],
    ['a total above ten a shot', (e, i) => (first(i).total_score = 21), /total_score hors des limites \(0 à 10 par tir, 2 tirs\)/],
    ['a negative total', (e, i) => (first(i).total_score = -1), /total_score hors des limites/],
    [
      '13 rings',
      (e, i) => (first(i).ring_radii = JSON.stringify(Array.from({ length: 13 }, (_, k) => (k + 1) / 13))),
      /ring_radii a 13 anneaux dans la session 1, au plus 12/,
    ],
    [
      'a ring of no size',
      (e, i) => (first(i).ring_radii = '[0, 0.5, 1]'),
      /ring_radii hors des limites \(au-dessus de 0, au plus 1\) dans la session 1: 0$/,
    ],
    [
      'a shot far off the image',
      (e, i) => (firstShot(i).x = 1e300),
      /x hors des limites \(-10 à 10\) pour le tir .* de la session 1: 1e\+300/,
    ],
    ['a score of 11', (e, i) => (firstShot(i).score = 11), /score hors des limites \(0 à 10\) pour le tir/],
    ['a negative score', (e, i) => (firstShot(i).score = -1), /score hors des limites/],
    [
      '1,001 shots',
      (e, i) => (first(i).shots = Array.from({ length: 1001 }, () => firstShot(i))),
      /1001 tirs dans la session 1, au plus 1000/,
    ],
    [
      'a session id with a terminal escape',
      (e, i) => (first(i).id = '\u001b[2J\u001b[31mPIRATE'),
      /id "\\u001b\[2J\\u001b\[31mPIRATE" n'est pas un identifiant Pexan dans la session 1/,
    ],
    [
      'a shot id with a line break',
      (e, i) => (firstShot(i).id = 'a\nb'),
      /id "a\\nb" n'est pas un identifiant Pexan dans le tir 1 de la session 1/,
    ],
    ['a date that does not exist', (e, i) => (first(i).created_at = '2026-02-30T10:00:00'), /created_at devrait être une date ISO-8601/],
  ])('refuses %s and changes nothing', async (_name, change, message) => {
    await saveSession(target, otherPhoto, 'déjà la', [3]);
    const before = await target.repository.getAllSessions();
    const archive = await altered(change);
    await expect(target.backup.restore(archive)).rejects.toThrow(message);
    await expect(target.backup.restore(archive)).rejects.toBeInstanceOf(BackupError);
    expect((await target.repository.getAllSessions()).map(comparable)).toEqual(before.map(comparable));
    expect(await target.images()).toHaveLength(1);
  });

  it.each<[string, (i: Record<string, unknown>) => void, number[] | undefined]>([
    ['before sessions kept their ring radii', (i) => (formatOne(i), delete first(i).ring_radii), undefined],
    ['in the first format, before the cards', formatOne, [0.15, 0.4, 1 / 3, 1]],
  ])('restores an archive made %s as an even-ring session', async (_name, change, ringRadii) => {
    const archive = await altered((e, i) => change(i));
    expect(await target.backup.restore(archive)).toEqual({ added: 1, alreadyStored: 0, differing: [] });
    const [restored] = await target.repository.getAllSessions();
    expect([restored.notes, restored.ringRadii, restored.targetId, restored.ringMap, restored.calibre, restored.innerCount]).toEqual([
      'x',
      ringRadii,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(restored.shots.map((shot) => [shot.score, shot.decimal, shot.inner, shot.distanceMm])).toEqual([
      [10, undefined, undefined, undefined],
      [9, undefined, undefined, undefined],
    ]);
  });

  const unreadable = (reason: string) => new RegExp(`^${backupTexts.unreadable} \\(${reason}\\)$`);
  it.each<[string, () => Promise<Uint8Array>, RegExp]>([
    // fflate's own words are English ("invalid zip data"): the reason is said in French.
    ['a truncated archive', async () => (await backupOfSource()).subarray(0, 3000), unreadable('données ZIP invalides')],
    ['a file that is no archive', async () => photo, unreadable('données ZIP invalides')],
    ['a ZIP of something else', async () => zipSync({ 'notes.txt': strToU8('bonjour') }), /sessions.json manquant/],
  ])('refuses %s', async (_name, make, message) => {
    await saveSession(source, photo, undefined, [10]);
    await expect(target.backup.restore(await make())).rejects.toThrow(message);
    expect(await target.repository.getAllSessions()).toEqual([]);
    expect(await target.images()).toEqual([]);
  });

  it('adds nothing and keeps no image when one row cannot be stored', async () => {
    const mine = await saveSession(target, photo, 'mienne', [9]);
    // A crafted archive whose second session reuses a shot id already stored here.
    const borrowed = new Session({ ...mine, id: nodeUuid(), shots: [mine.shots[0]] });
    const fresh = new Session({ ...mine, id: nodeUuid(), shots: [new Shot({ id: nodeUuid(), x: 0.5, y: 0.5, score: 10 })] });
    const archive = await backupArchiveBytes([
      { session: fresh, imageName: 'a.jpg', image: photo },
      { session: borrowed, imageName: 'b.jpg', image: photo },
    ]);
    await expect(target.backup.restore(archive)).rejects.toThrow(
      `Restauration refusée: le tir ${mine.shots[0].id} de la session ${borrowed.id} est déjà enregistré, dans la session ${mine.id}; rien n'a été ajouté`,
    );
    expect((await target.repository.getAllSessions()).map((s) => s.id)).toEqual([mine.id]);
    expect(await target.images()).toHaveLength(1);
    expect((await target.repository.getSession(mine.id))?.shots).toHaveLength(1);
  });

  it('refuses an archive whose image past the first batch is no image, removing the images it wrote', async () => {
    const mine = await saveSession(target, photo, 'mienne', [9]);
    const entries = Array.from({ length: 70 }, (_, i) => {
      const session = new Session({ ...mine, id: nodeUuid(), shots: [new Shot({ id: nodeUuid(), x: 0.5, y: 0.5, score: 10 })] });
      return { session, imageName: `${session.id}.jpg`, image: i === 69 ? strToU8('#!/bin/sh\n') : photo };
    });
    await expect(target.backup.restore(await backupArchiveBytes(entries))).rejects.toThrow(
      new BackupError(`Archive refusée: ${entries[69].imageName} n'est pas une image`),
    );
    expect((await target.repository.getAllSessions()).map((s) => s.id)).toEqual([mine.id]);
    expect(await target.images()).toEqual([mine.imagePath.split('/').pop()]);
    expect(listFolder(joinPath(await target.data.files.documentsDirectory(), 'saves_in_progress'))).toEqual([]);
  });

  it('names a stored session whose archived record differs, and keeps the stored one', async () => {
    const mine = await saveSession(target, photo, 'mienne', [9]);
    const changed = new Session({ ...mine, notes: 'retouchee' });
    const same = await saveSession(target, otherPhoto, 'pareille', [7]);
    const archive = await backupArchiveBytes([
      { session: changed, imageName: 'a.jpg', image: photo },
      { session: same, imageName: 'b.jpg', image: otherPhoto },
    ]);
    expect(await target.backup.restore(archive)).toEqual({ added: 0, alreadyStored: 2, differing: [mine.id] });
    expect((await target.repository.getSession(mine.id))?.notes).toBe('mienne');
    expect(await target.images()).toHaveLength(2);
  });

  it('leaves out of a backup a session whose image is gone, and says which', async () => {
    const lost = await saveSession(source, photo, undefined, [10]);
    await saveSession(source, otherPhoto, undefined, [9]);
    await source.data.files.deleteFile(lost.imagePath);
    const chunks: Uint8Array[] = [];
    const outcome = await source.backup.writeBackup((chunk) => chunks.push(chunk));
    expect(outcome.written).toBe(1);
    expect(outcome.skipped.map((s) => s.id)).toEqual([lost.id]);
    expect(await target.backup.restore(new Uint8Array(Buffer.concat(chunks)))).toEqual({ added: 1, alreadyStored: 0, differing: [] });
  });
});
