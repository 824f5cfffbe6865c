import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { joinPath } from '../../ports';
import { readFixture } from '../../testing/fixtures';
import { listFolder, nodeUuid, sqlDrivers, tempFiles } from '../../testing/storage';
import { DatabaseHelper } from '../database/database_helper';
import { Shot } from '../models/shot';
import { TargetType } from '../models/target_type';
import { extensionOf, SessionRepository, type CreateSessionArgs } from './session_repository';

const photo = readFixture('nk_3_3.jpg');
/** An analysis' shots: fresh ids each time, owner "" until saved. */
const freshShots = () => [
  new Shot({ id: nodeUuid(), x: 0.5, y: 0.5, score: 10, sessionId: '' }),
  new Shot({ id: nodeUuid(), x: 0.55, y: 0.45, score: 9, sessionId: '' }),
  new Shot({ id: nodeUuid(), x: 0.3, y: 0.7, score: 6, sessionId: '' }),
];

describe.each(sqlDrivers)('SessionRepository on %s', (driver, open) => {
  let data: ReturnType<typeof tempFiles>;
  let database: DatabaseHelper;
  let repository: SessionRepository;
  let logged: string[];
  let source: string;
  let args: CreateSessionArgs;

  beforeEach(async () => {
    data = tempFiles();
    database = new DatabaseHelper(data.files, open);
    logged = [];
    repository = new SessionRepository({ database, files: data.files, uuid: nodeUuid, log: (line) => logged.push(line) });
    source = joinPath(await data.files.temporaryDirectory(), 'cropped_1.jpg');
    await data.files.writeFile(source, photo);
    args = {
      imagePath: source,
      shots: freshShots(),
      totalScore: 25,
      groupingCenterX: 0.45,
      groupingCenterY: 0.55,
      groupingDiameter: 0.3,
      targetCenterX: 0.5,
      targetCenterY: 0.5,
      targetRadius: 0.4,
    };
  });
  afterEach(async () => {
    await (await database.database).close();
    data.remove();
  });

  const imagesFolder = async () => joinPath(await data.files.documentsDirectory(), 'target_images');
  const imageNames = async () => listFolder(await imagesFolder());
  const markersFolder = async () => joinPath(await data.files.documentsDirectory(), 'saves_in_progress');
  const markerNames = async () => ((await data.files.exists(await markersFolder())) ? listFolder(await markersFolder()) : []);
  /** What a save cut off after its copy leaves: the image and its marker, by a writer that is gone. */
  async function cutOffSave(name: string, owner = ''): Promise<string> {
    await data.files.createDirectory(await imagesFolder(), true);
    await data.files.createDirectory(await markersFolder(), true);
    await data.files.writeFile(joinPath(await markersFolder(), name), new TextEncoder().encode(owner));
    const image = joinPath(await imagesFolder(), name);
    await data.files.writeFile(image, photo);
    return image;
  }

  it('saves an analysis twice as two sessions with their own byte copies', async () => {
    expect(await data.files.exists(await imagesFolder())).toBe(false);
    const first = await repository.createSession({ ...args, notes: 'matin' });
    const second = await repository.createSession({ ...args, shots: freshShots() });
    expect(first.id).not.toBe(second.id);
    expect(first.imagePath).not.toBe(second.imagePath);
    for (const session of [first, second]) {
      expect(session.imagePath).toMatch(new RegExp(`^${await imagesFolder()}/[0-9a-f-]{36}\\.jpg$`));
      expect(session.imagePath).not.toContain(session.id);
      expect(await data.files.readFile(session.imagePath)).toEqual(photo);
    }
    expect(first).toMatchObject({
      targetType: TargetType.concentric,
      totalScore: 25,
      notes: 'matin',
      groupingDiameter: 0.3,
      targetRadius: 0.4,
    });
    expect(second.notes).toBeUndefined();
    expect(first.shots).toBe(args.shots);
    const back = await repository.getSession(first.id);
    expect(back?.shots.map((shot) => shot.sessionId)).toEqual([first.id, first.id, first.id]);
    expect(back?.toMap()).toEqual(first.toMap());
  });

  it('stores the card a session was scored on with its shots, and "Anneaux égaux" as no card', async () => {
    const shots = [
      new Shot({ id: nodeUuid(), x: 0.5, y: 0.5, score: 10, sessionId: '', decimal: 10.6, inner: true, distanceMm: 1.25 }),
      new Shot({ id: nodeUuid(), x: 0.6, y: 0.4, score: 7, sessionId: '', decimal: 7.2, inner: false, distanceMm: 60.5 }),
    ];
    const ringMap = { centerX: 0.5, centerY: 0.5, rx: 420, ry: 390, angle: 0.2, imageWidth: 1024, imageHeight: 1024 };
    const card = await repository.createSession({
      ...args,
      shots,
      totalScore: 17,
      targetId: 'issf-10m-pistol',
      calibre: 4.5,
      shootingDistance: 10,
      ringMap,
      decimalTotal: 17.8,
      innerCount: 1,
    });
    const back = await repository.getSession(card.id);
    expect(back?.toMap()).toEqual(card.toMap());
    expect(back).toMatchObject({
      targetId: 'issf-10m-pistol',
      calibre: 4.5,
      shootingDistance: 10,
      ringMap,
      decimalTotal: 17.8,
      innerCount: 1,
    });
    expect(back?.shots.map((shot) => [shot.decimal, shot.inner, shot.distanceMm])).toEqual([
      [10.6, true, 1.25],
      [7.2, false, 60.5],
    ]);
    const even = await repository.createSession({ ...args, shots: freshShots(), targetId: 'even' });
    expect((await repository.getSession(even.id))?.targetId).toBeUndefined();
    expect(await repository.getStatistics()).toMatchObject({ totalSessions: 2, totalShots: 5, averageScore: 21, bestScore: 25 });
  });

  it('names the copy of a source without extension by the bare UUID', async () => {
    const bare = joinPath(await data.files.temporaryDirectory(), 'photo');
    await data.files.writeFile(bare, photo);
    const session = await repository.createSession({ ...args, imagePath: bare });
    expect(session.imagePath).toMatch(/\/target_images\/[0-9a-f-]{36}$/);
  });

  it('stores nothing when the source image is missing', async () => {
    await expect(repository.createSession({ ...args, imagePath: '/no/such/photo.jpg' })).rejects.toThrow(/ENOENT/);
    expect(await repository.getStatistics()).toMatchObject({ totalSessions: 0 });
    expect([await imageNames(), await markerNames()]).toEqual([[], []]);
  });

  it('removes its image copy when the session cannot be stored', async () => {
    const broken = [...args.shots.slice(0, 2), new Shot({ id: 'nan', x: Number.NaN, y: 0.5, score: 4, sessionId: '' })];
    await expect(repository.createSession({ ...args, shots: broken })).rejects.toThrow(/NOT NULL/);
    expect(await imageNames()).toEqual([]);
    expect(await markerNames()).toEqual([]);
    expect(await repository.getStatistics()).toEqual({
      totalSessions: 0,
      totalShots: 0,
      averageScore: 0,
      bestScore: 0,
      averagePerShot: 0,
      bestPerShot: 0,
    });
  });

  it('lists by target type and passes the summary on', async () => {
    const saved = await repository.createSession(args);
    expect((await repository.getAllSessions()).map((s) => s.id)).toEqual([saved.id]);
    expect((await repository.getAllSessions({ targetType: TargetType.concentric })).map((s) => s.id)).toEqual([saved.id]);
    expect(await repository.getAllSessions({ targetType: TargetType.silhouette })).toEqual([]);
    expect(await repository.getStatistics()).toMatchObject({ totalSessions: 1, totalShots: 3, averageScore: 25, bestScore: 25 });
  });

  it('deletes a session with its image, and does nothing for an unknown id', async () => {
    const kept = await repository.createSession(args);
    const gone = await repository.createSession({ ...args, shots: freshShots() });
    await repository.deleteSession(gone.id);
    await repository.deleteSession('no-such-id');
    expect(await repository.getSession(gone.id)).toBeUndefined();
    expect(await data.files.exists(gone.imagePath)).toBe(false);
    expect(await imageNames()).toEqual([kept.imagePath.split('/').pop()]);
    expect(await repository.getStatistics()).toMatchObject({ totalSessions: 1, totalShots: 3 });
    expect(logged).toEqual([]);
  });

  it('deletes a session whose image is already gone, and says so in the log', async () => {
    const session = await repository.createSession(args);
    await data.files.deleteFile(session.imagePath);
    await repository.deleteSession(session.id);
    expect(await repository.getSession(session.id)).toBeUndefined();
    expect(logged).toEqual([`Image of deleted session ${session.id} was already missing: ${session.imagePath}`]);
  });

  it('deletes the rows even when the image cannot be removed', async () => {
    const session = await repository.createSession(args);
    await data.files.deleteFile(session.imagePath);
    await data.files.createDirectory(session.imagePath); // a folder where the image was
    await repository.deleteSession(session.id);
    expect(await repository.getSession(session.id)).toBeUndefined();
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(`Image of deleted session ${session.id} not removed: ${session.imagePath}: `);
  });

  it('marks a save only while it runs', async () => {
    const copying = data.files.copyFile.bind(data.files);
    let seen: string[] = [];
    data.files.copyFile = async (from, to) => {
      seen = await markerNames();
      await copying(from, to);
    };
    const session = await repository.createSession(args);
    expect(seen).toEqual([session.imagePath.split('/').pop()]);
    expect(await markerNames()).toEqual([]);
  });

  it('keeps, on a database made empty by this start, every image of a cut-off save', async () => {
    const image = await cutOffSave(`${nodeUuid()}.jpg`);
    expect(await repository.getStatistics()).toMatchObject({ totalSessions: 0 });
    expect(await data.files.exists(image)).toBe(true);
    expect(await markerNames()).toEqual([]);
    expect(logged).toEqual([`Image of an unfinished save kept, the database being new: ${image}`]);
  });

  if (driver === 'better-sqlite3') {
    it('finishes cut-off saves before its first operation: no session names the image, it goes; one does, it stays', async () => {
      const stored = await repository.createSession(args);
      await (await database.database).close();
      const name = (path: string) => path.split('/').pop()!;
      const orphan = await cutOffSave(`${nodeUuid()}.jpg`);
      // Stored, then cut off before its marker went.
      await data.files.writeFile(joinPath(await markersFolder(), name(stored.imagePath)), new Uint8Array());
      const running = await cutOffSave(`${nodeUuid()}.jpg`, 'busy');

      const owner = { id: 'me', isRunning: (id: string) => id === 'busy' };
      database = new DatabaseHelper(data.files, open); // the next start's
      const next = new SessionRepository({
        database,
        files: data.files,
        uuid: nodeUuid,
        log: (line) => logged.push(line),
        saveOwner: owner,
      });
      expect((await next.getAllSessions()).map((session) => session.id)).toEqual([stored.id]);
      expect(await imageNames()).toEqual([name(stored.imagePath), name(running)].sort());
      expect(await markerNames()).toEqual([name(running)]);
      expect(await data.files.exists(orphan)).toBe(false);
      expect(logged).toEqual(['Images of 1 unfinished save(s) removed']);
    });
  }

  it('keeps the image of a session whose rows could not be deleted', async () => {
    const session = await repository.createSession(args);
    const sql = await database.database;
    await sql.exec("CREATE TRIGGER keep BEFORE DELETE ON sessions BEGIN SELECT RAISE(ABORT, 'session verrouillee'); END");
    await expect(repository.deleteSession(session.id)).rejects.toThrow('session verrouillee');
    expect((await repository.getSession(session.id))?.shots).toHaveLength(3);
    expect(await data.files.readFile(session.imagePath)).toEqual(photo);
  });
});

describe('extensionOf', () => {
  it.each([
    ['/tmp/cropped_1.jpg', '.jpg'],
    ['/tmp/archive.tar.gz', '.gz'],
    ['/tmp/photo', ''],
    ['/tmp/.hidden', ''],
    ['/tmp/..jpg', '.jpg'],
    ['/tmp/v1.2/photo', ''],
    ['/tmp/trailing.', '.'],
    ['photo.PNG', '.PNG'],
  ])('of %s is %j', (path, extension) => {
    expect(extensionOf(path)).toBe(extension);
  });
});
