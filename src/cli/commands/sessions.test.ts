/*
 * Checks listing, summing up and deleting stored sessions, and saving new ones from `analyze`.
 * Each test has its own temporary data folder, filled either by `seed`, which writes through the
 * repository, or by the command line itself. Commands then open the same database through `main`,
 * so what they print has been through storage. Ids are random, so tests keep the ones returned and
 * build their expected lines from them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper, schemaVersion } from '../../data/database/database_helper';
import { Shot } from '../../data/models/shot';
import { SessionRepository } from '../../data/repositories/session_repository';
import { nodeUuid } from '../../platform/node/ids';
import { openNodeSql } from '../../platform/node/sql';
import { joinPath } from '../../ports';
import { readFixture } from '../../testing/fixtures';
import { damageFile, fileState, tempFiles } from '../../testing/storage';
import { paperWithHoles } from '../../testing/synthetic';
import { sessionTexts } from '../../services/session_texts';
import { cliTexts } from '../texts';
import { perSessionText } from '../../services/statistics_figures';
import { main } from '../main';

let data: ReturnType<typeof tempFiles>;
// A fresh folder per test is what lets the first test find nothing stored and the others count
// exact totals.
beforeEach(() => {
  data = tempFiles();
});
afterEach(() => data.remove());

/**
 * Every printed text gets a line break, so expected outputs end in one, even a single message.
 */
async function pexan(...argv: string[]): Promise<{ code: number; out: string; err: string }> {
  let out = '';
  let err = '';
  const code = await main([...argv, '--data-dir', data.dir], { out: (text) => (out += `${text}\n`), err: (text) => (err += `${text}\n`) });
  return { code, out, err };
}

/** Two sessions saved at known local times: 50 points with 5 shots, then 75 with 7; `card` adds a 10 m pistol card after them. */
async function seed(card = false): Promise<string[]> {
  const source = joinPath(await data.files.temporaryDirectory(), 'cropped.jpg');
  await data.files.writeFile(source, readFixture('nk_3_3.jpg'));
  // Month 11 is December. The dates are built in local time, so the expected texts hold in any
  // time zone.
  const times = [new Date(2026, 11, 18, 9, 5), new Date(2026, 11, 19, 23, 50)];
  const database = new DatabaseHelper(data.files, openNodeSql);
  const repository = new SessionRepository({
    database,
    files: data.files,
    uuid: nodeUuid,
    // The clock hands out the next date at each reading, so the order of `times` must be the order
    // in which the sessions are created, with one date for each.
    log: () => undefined,
    clock: { now: () => times.shift()! },
  });
  const ids: string[] = [];
  for (const [count, total, notes] of [
    [5, 50, undefined],
    [7, 75, 'vent\nde face'],
  ] as const) {
    // The stored total is given separately and need not be the sum of the shots: seven tens make
    // 70, but the second session says 75. Figures of 75 in the tests thus come from the stored
    // total.
    const shots = Array.from({ length: count }, () => new Shot({ id: nodeUuid(), x: 0.5, y: 0.5, score: 10, sessionId: '' }));
    const session = await repository.createSession({
      imagePath: source,
      shots,
      totalScore: total,
      notes,
      targetCenterX: 0.5,
      targetCenterY: 0.5,
      targetRadius: 0.4,
    });
    ids.push(session.id);
  }
  if (card) {
    // The first two dates are used up by now, so the third must be added before the next session
    // is created.
    times.push(new Date(2026, 11, 20, 10, 0));
    // The whole scores are 10, 9 and 8, which gives the total of 27, and the decimals add up to
    // 28.2. Only the first shot is an inner ten, matching `innerCount` 1.
    const shots = [10.4, 9.7, 8.1].map(
      (decimal, i) =>
        new Shot({
          id: nodeUuid(),
          x: 0.5,
          y: 0.5,
          score: Math.floor(decimal),
          sessionId: '',
          decimal,
          inner: i === 0,
          distanceMm: 11 - decimal,
        }),
    );
    // The two radii differ so that a mix-up between them would show in the JSON.
    const ringMap = { centerX: 0.5, centerY: 0.5, rx: 400, ry: 380, angle: 0, imageWidth: 1024, imageHeight: 1024 };
    const session = await repository.createSession({
      ...{ imagePath: source, shots, totalScore: 27, targetCenterX: 0.5, targetCenterY: 0.5, targetRadius: 0.38 },
      ...{ targetId: 'issf-10m-pistol', calibre: 4.5, shootingDistance: 10, ringMap, decimalTotal: 28.2, innerCount: 1 },
    });
    ids.push(session.id);
  }
  // Closes this connection before the commands open the same file through their own.
  await (await database.database).close();
  return ids;
}

describe('pexan sessions and summary', () => {
  it('say so when there is nothing stored', async () => {
    expect(await pexan('sessions')).toEqual({ code: 0, out: `${sessionTexts.none}\n`, err: '' });
    // With no sessions and no shots the averages read 0 instead of failing on a division by zero.
    expect((await pexan('summary')).out).toBe(
      `Sessions: 0\nTirs: 0\nScore Moyen: 0,0 (${perSessionText(0)})\nMeilleur: 0 (${perSessionText(0)})\n`,
    );
    expect(JSON.parse((await pexan('sessions', '--json')).out)).toEqual([]);
  });

  it('list sessions newest first with date, type, shots, total and notes', async () => {
    const [older, newer] = await seed();
    const lines = (await pexan('sessions')).out.trimEnd().split('\n');
    expect(lines[0]).toMatch(/^Identifiant\s+Date\s+Type\s+Tirs\s+Total\s+Notes$/);
    // Numbers are aligned to the right under their titles: `Tirs` is four wide, so 7 gets three
    // spaces besides the two between columns. The line break in the notes has become a space.
    expect(lines[1]).toMatch(new RegExp(`^${newer}  19/12/2026 23:50  Concentrique     7     75  vent de face$`));
    // The end of the pattern right after the total shows that empty notes leave no trailing
    // spaces.
    expect(lines[2]).toMatch(new RegExp(`^${older}  18/12/2026 09:05  Concentrique     5     50$`));
    const json = JSON.parse((await pexan('sessions', '--json')).out);
    expect(json.map((s: { id: string }) => s.id)).toEqual([newer, older]);
    // The time is stored as local time without a zone, and an absent value is printed as null
    // instead of being left out.
    expect(json[0]).toMatchObject({
      createdAt: '2026-12-19T23:50:00.000',
      targetType: 'concentric',
      totalScore: 75,
      notes: 'vent\nde face',
      targetRadius: 0.4,
      groupingDiameter: null,
    });
    expect(json[0].shots).toHaveLength(7);
    // The average is (50 + 75) / 2 = 62.5 per session and 125 / 12 = 10.4 per shot. The best is
    // 75, or 75 / 7 = 10.7 per shot.
    expect((await pexan('summary')).out).toBe(
      `Sessions: 2\nTirs: 12\nScore Moyen: 62,5 (par session · 10,4 par tir)\nMeilleur: 75 (par session · 10,7 par tir)\n`,
    );
  });

  it('give a card session its target and its totals, and the even ones theirs', async () => {
    const [older, newer, card] = await seed(true);
    const lines = (await pexan('sessions')).out.trimEnd().split('\n');
    // One card among the sessions adds two columns for all of them, so the even-ring sessions get
    // a target name and an empty cell for the decimal total.
    expect(lines[0]).toMatch(/^Identifiant\s+Date\s+Type\s+Cible\s+Tirs\s+Total\s+Décimal - X\s+Notes$/);
    expect(lines[1]).toMatch(new RegExp(`^${card}  20/12/2026 10:00  Concentrique  Pistolet 10 m     3     27   28,2 - 1 X$`));
    expect(lines[2]).toMatch(
      new RegExp(`^${newer}  19/12/2026 23:50  Concentrique  Anneaux égaux     7     75               vent de face$`),
    );
    expect(lines[3]).toMatch(new RegExp(`^${older}  18/12/2026 09:05  Concentrique  Anneaux égaux     5     50$`));
    const [cardJson, evenJson] = JSON.parse((await pexan('sessions', '--json')).out);
    expect(cardJson).toMatchObject({
      targetId: 'issf-10m-pistol',
      calibre: 4.5,
      shootingDistance: 10,
      decimalTotal: 28.2,
      innerCount: 1,
      ringMap: { rx: 400, ry: 380 },
    });
    // The distance was computed as 11 - 10.4, which is not exactly 0.6 in floating point, hence
    // the tolerance.
    expect(cardJson.shots[0]).toMatchObject({ score: 10, decimal: 10.4, inner: true, distanceMm: expect.closeTo(0.6, 12) });
    expect(evenJson).toMatchObject({ targetId: 'even', calibre: null, ringMap: null, decimalTotal: null, innerCount: null });
    expect(evenJson.shots[0]).toMatchObject({ decimal: null, inner: null, distanceMm: null });
  });

  it('delete a session with its image, and refuse an unknown id (exit 1) with the French reason', async () => {
    const [older, newer] = await seed();
    expect((await pexan('sessions', 'delete', older)).out).toBe(`${cliTexts.sessionDeleted(older)}\n`);
    // Deleting the same id again is the unknown id: the first call has removed it.
    expect(await pexan('sessions', 'delete', older)).toEqual({
      code: 1,
      out: '',
      err: `pexan sessions: ${sessionTexts.noneWithId(older)}\n`,
    });
    const remaining = JSON.parse((await pexan('sessions', '--json')).out);
    expect(remaining.map((s: { id: string }) => s.id)).toEqual([newer]);
    // Both sessions were saved from the same source picture. The image of the remaining one must
    // survive, so each session has to own its copy.
    expect(await data.files.exists(remaining[0].imagePath)).toBe(true);
    // The JSON keeps the full quotient, where the text output rounds to one decimal.
    expect(JSON.parse((await pexan('summary', '--json')).out)).toEqual({
      totalSessions: 1,
      totalShots: 7,
      averageScore: 75,
      bestScore: 75,
      averagePerShot: 75 / 7,
      bestPerShot: 75 / 7,
    });
  });

  it.each([
    [['sessions', 'delete'], 'indiquez un seul identifiant de session'],
    [['sessions', '--type'], 'option inconnue --type'],
  ])('refuse %j with the usage', async (argv, message) => {
    const result = await pexan(...argv);
    expect(result.code).toBe(2);
    expect(result.err).toContain(message);
    expect(result.err).toContain('Usage: pexan sessions');
  });

  it('refuse a database file that is not a database, leaving it untouched', async () => {
    const path = joinPath(await data.files.databasesDirectory(), 'pexan_targets.db');
    // The text is 4000 bytes long, well past the 100 bytes of an SQLite header, so the refusal
    // cannot come from the file being too short.
    const notes = new TextEncoder().encode('ceci est un carnet de tir, pas une base\n'.repeat(100));
    await data.files.writeFile(path, notes);
    for (const command of [['sessions'], ['summary'], ['sessions', 'delete', 'x']]) {
      const result = await pexan(...command);
      expect(result.code).toBe(1);
      expect(result.err).toContain(`Le fichier ${path} n'est pas une base de données SQLite`);
    }
    // The bytes are compared after all three commands, so none of them may have written to the
    // file, not even the one that deletes.
    expect(await data.files.readFile(path)).toEqual(notes);
  });

  it('refuse a database of a newer Pexan, untouched, and name a damaged one in French', async () => {
    await seed();
    const path = joinPath(await data.files.databasesDirectory(), 'pexan_targets.db');
    const sql = await openNodeSql(path);
    await sql.exec('PRAGMA user_version = 99');
    await sql.close();
    // Taken after the test's own connection is closed, because setting the version changes the
    // file itself.
    const before = fileState(path);
    for (const command of [['sessions'], ['summary'], ['sessions', 'delete', 'x']]) {
      expect(await pexan(...command)).toEqual({
        code: 1,
        out: '',
        err: expect.stringMatching(
          /^pexan (sessions|summary): La base de données vient d'une version plus récente de Pexan \(version 99 du schéma/,
        ),
      });
    }
    expect(fileState(path)).toEqual(before);

    damageFile(path, 4096);
    const sqlAgain = await openNodeSql(path);
    // Puts back the version the program knows. With 99 still in place the commands would stop at
    // the version and never reach the damage.
    await sqlAgain.exec(`PRAGMA user_version = ${schemaVersion}`);
    await sqlAgain.close();
    expect(await pexan('sessions')).toEqual({
      code: 1,
      out: '',
      err: 'pexan sessions: La base de données est endommagée (database disk image is malformed)\n',
    });
  });
});

describe('pexan analyze --save', () => {
  it('stores each analysed photo as a session and prints its id', async () => {
    const photo = joinPath(await data.files.temporaryDirectory(), 'carton.png');
    // The holes are at 0.5 and 0.6 across, so the group is centred on 0.55 with a diameter of 0.1.
    // The second is 0.1 from the target centre, a quarter of the radius of 0.4, and scores 8: with
    // the 10 that makes 18.
    const bytes = await paperWithHoles(1000, 1000, [
      { x: 500, y: 500, radius: 6 },
      { x: 600, y: 500, radius: 5 },
    ]);
    await data.files.writeFile(photo, bytes);
    const notPhoto = joinPath(await data.files.temporaryDirectory(), 'notes.jpg');
    await data.files.writeFile(notPhoto, new TextEncoder().encode('pas une image'));

    const text = await pexan('analyze', '--save', '--notes', 'essai au chrono', photo, notPhoto);
    // The text file fails and sets the exit code to 1, but the photo before it is still analysed
    // and saved.
    expect(text.code).toBe(1);
    // The id is cut out of the printed message. Should the message be absent, `id` is undefined
    // and the comparison with the stored ids fails.
    const id = new RegExp(`${cliTexts.sessionSaved('([0-9a-f-]{36})')}\\n`).exec(text.out)?.[1];
    const json = await pexan('analyze', '--save', '--notes', '', '--json', photo);
    const [entry] = JSON.parse(json.out);

    const stored = JSON.parse((await pexan('sessions', '--json')).out);
    // The JSON run came second, so its session leads the list.
    expect(stored.map((s: { id: string }) => s.id)).toEqual([entry.sessionId, id]);
    const first = stored[1];
    expect(first).toMatchObject({
      targetType: 'concentric',
      totalScore: 18,
      notes: 'essai au chrono',
      groupingCenterX: 0.55,
      groupingCenterY: 0.5,
      targetCenterX: 0.5,
      targetCenterY: 0.5,
      targetRadius: 0.4,
    });
    expect(first.groupingDiameter).toBeCloseTo(0.1, 12);
    expect(first.shots.map((shot: { score: number }) => shot.score)).toEqual([10, 8]);
    expect(first.imagePath).toMatch(/\/documents\/target_images\/[0-9a-f-]{36}\.png$/);
    // Without `--crop` the photo is stored byte for byte and keeps its extension.
    expect(await data.files.readFile(first.imagePath)).toEqual(bytes);
    expect(stored[0].notes).toBeNull(); // an empty --notes stores none, as the save dialog does
  });

  it('escapes control characters of the notes in the table, not in the JSON', async () => {
    const photo = joinPath(await data.files.temporaryDirectory(), 'carton.png');
    // A card without holes is still saved as a session, with no shots.
    await data.files.writeFile(photo, await paperWithHoles(200, 200, []));
    // Holds the terminal sequences that clear the screen and move the cursor, then a bell, a
    // delete and a control character above 0x7f.
    const notes = '\x1b[2J\x1b[Hvent\x07 fort\x7f\x9b31m';
    expect((await pexan('analyze', '--save', '--notes', notes, photo)).code).toBe(0);
    const { out } = await pexan('sessions');
    expect(out.split('\n')[1]).toMatch(/ {2}\\x1b\[2J\\x1b\[Hvent\\x07 fort\\x7f\\x9b31m$/);
    // `\p{Cc}` covers the low control characters, delete and those from 0x80 to 0x9f. The line
    // break is left out because it separates the rows.
    expect([...out].filter((c) => c !== '\n' && /\p{Cc}/u.test(c))).toEqual([]);
    // The stored notes are unchanged: only the table escapes them.
    expect(JSON.parse((await pexan('sessions', '--json')).out)[0].notes).toBe(notes);
  });

  it('refuses notes without --save', async () => {
    const result = await pexan('analyze', '--notes', 'x', 'photo.jpg');
    expect(result.code).toBe(2);
    expect(result.err).toContain("--notes ne va qu'avec --save");
  });
});
