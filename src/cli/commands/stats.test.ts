/*
 * Checks the statistics command against figures small enough to work out by hand. `seed` stores
 * two sessions through the repository, and `main` then reads them from the same temporary folder.
 * Pooled sessions are measured from the middle of the image, a single one from its own target
 * centre, so the same shots give different distances and biases in the two cases. Exact results
 * are compared directly, the others with a tolerance for floating point.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../data/database/database_helper';
import { Shot } from '../../data/models/shot';
import { SessionRepository } from '../../data/repositories/session_repository';
import { nodeUuid } from '../../platform/node/ids';
import { openNodeSql } from '../../platform/node/sql';
import { joinPath } from '../../ports';
import { readFixture } from '../../testing/fixtures';
import { tempFiles } from '../../testing/storage';
import { sessionTexts } from '../../services/session_texts';
import { statisticsTexts } from '../../services/statistics_figures';
import { main } from '../main';

let data: ReturnType<typeof tempFiles>;
beforeEach(() => {
  data = tempFiles();
});
afterEach(() => data.remove());

/**
 * Each printed text ends in a line break, and both streams are kept apart so that a refusal can be
 * shown to print nothing on the normal output.
 */
async function pexan(...argv: string[]): Promise<{ code: number; out: string; err: string }> {
  let out = '';
  let err = '';
  const code = await main([...argv, '--data-dir', data.dir], { out: (text) => (out += `${text}\n`), err: (text) => (err += `${text}\n`) });
  return { code, out, err };
}

/**
 * Periods count back from the real clock, so the dates have to be relative to now. A day is taken
 * as 24 hours.
 */
const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000);

/**
 * A session of yesterday, calibrated on (0.6, 0.5), with shots right and left of the image
 * centre, and one of 40 days ago with one shot just above it.
 */
async function seed(): Promise<{ recent: string; old: string }> {
  const source = joinPath(await data.files.temporaryDirectory(), 'cropped.jpg');
  await data.files.writeFile(source, readFixture('nk_3_3.jpg'));
  // Oldest first: each reading of the clock takes the next date, and the old session is created
  // before the recent one.
  const times = [daysAgo(40), daysAgo(1)];
  const database = new DatabaseHelper(data.files, openNodeSql);
  const repository = new SessionRepository({
    database,
    files: data.files,
    uuid: nodeUuid,
    log: () => undefined,
    clock: { now: () => times.shift()! },
  });
  const shot = (x: number, y: number, score: number) => new Shot({ id: nodeUuid(), x, y, score, sessionId: '' });
  const old = await repository.createSession({
    imagePath: source,
    shots: [shot(0.5, 0.45, 10)],
    totalScore: 10,
    targetCenterX: 0.5,
    targetCenterY: 0.5,
    targetRadius: 0.4,
  });
  const recent = await repository.createSession({
    imagePath: source,
    shots: [shot(0.75, 0.5, 8), shot(0.25, 0.5, 6)],
    totalScore: 14,
    targetCenterX: 0.6,
    targetCenterY: 0.5,
    targetRadius: 0.4,
  });
  // The commands open the database themselves, so this connection is closed first.
  await (await database.database).close();
  return { recent: recent.id, old: old.id };
}

describe('pexan stats', () => {
  it('prints the statistics of every stored session in JSON, with the fields in order', async () => {
    const { recent, old } = await seed();
    const result = await pexan('stats', '--json');
    expect(result).toMatchObject({ code: 0, err: '' });
    const json = JSON.parse(result.out);
    // Comparing the list of keys also fixes their order, which `toMatchObject` below does not look
    // at.
    expect(Object.keys(json)).toEqual([
      'totalShots',
      'totalScore',
      'averageScore',
      'bestScore',
      'lowestScore',
      'heatMap',
      'precision',
      'stdDev',
      'regional',
      'sessions',
      'targets',
    ]);
    // The scores 10, 8 and 6 give 24, or 8 per shot. The sessions come newest first.
    expect(json).toMatchObject({ totalShots: 3, totalScore: 24, averageScore: 8, bestScore: 10, lowestScore: 6, sessions: [recent, old] });
    // The heat map's scale as the service computes it: the busiest zone's count and the shots counted.
    expect(json.heatMap).toMatchObject({ gridSize: 5, maxCount: 1, totalShots: 3 });
    expect(Object.keys(json.heatMap)).toEqual(['gridSize', 'maxCount', 'totalShots', 'zones']);
    // A cell is 0.2 wide, so the shots at 0.25, 0.5 and 0.75 across fall in columns 1, 2 and 3.
    // Heights of 0.45 and 0.5 both fall in row 2.
    expect(json.heatMap.zones.map((row: { count: number }[]) => row.map((zone) => zone.count))).toEqual([
      [0, 0, 0, 0, 0],
      [0, 0, 0, 0, 0],
      [0, 1, 1, 1, 0],
      [0, 0, 0, 0, 0],
      [0, 0, 0, 0, 0],
    ]);
    // The intensity is relative to the busiest zone: one shot out of a maximum of one gives 1.
    expect(json.heatMap.zones[2][1]).toEqual({ count: 1, intensity: 1 });
    expect(Object.keys(json.precision)).toEqual(['averageDistance', 'groupingDiameter', 'precisionScore', 'regularityScore']);
    // From the middle of the image the shots are 0.05, 0.25 and 0.25 away.
    expect(json.precision.averageDistance).toBeCloseTo(0.55 / 3, 15);
    // The widest pair is the one at 0.25 and 0.75 across.
    expect(json.precision.groupingDiameter).toBe(0.5);
    expect(Object.keys(json.stdDev)).toEqual(['stdDevX', 'stdDevY', 'stdDevRadial', 'stdDevScore', 'meanX', 'meanY', 'meanScore']);
    // A shot exactly on an axis counts to the right or to the bottom: (0.5, 0.45) is in
    // `Haut-Droite` and (0.25, 0.5) in `Bas-Gauche`. The first is close enough to the middle to be
    // in `Centre`. `E` and `O` hold one shot each, and `E` is reported. The vertical bias is
    // compared with itself here, so that the key is required while the line below checks its value
    // with a tolerance.
    expect(json.regional).toEqual({
      quadrants: { 'Haut-Gauche': 0, 'Haut-Droite': 1, 'Bas-Gauche': 1, 'Bas-Droite': 1 },
      sectors: { N: 0, NE: 0, E: 1, SE: 0, S: 0, SO: 0, O: 1, NO: 0, Centre: 1 },
      dominantDirection: 'E',
      horizontalBias: 0,
      verticalBias: json.regional.verticalBias,
    });
    // Height grows downwards, so the one shot above the middle makes the mean negative: -0.05 over
    // three shots.
    expect(json.regional.verticalBias).toBeCloseTo(-0.05 / 3, 15);
  });

  it('keeps the sessions of the last 7 days, and measures one session from its own target centre', async () => {
    const { recent } = await seed();
    const week = JSON.parse((await pexan('stats', '--period', '7d', '--json')).out);
    expect([week.totalShots, week.sessions]).toEqual([2, [recent]]);
    // Forty days is outside this period too, so the answer is the same as for the week.
    expect(JSON.parse((await pexan('stats', '--period', '30d', '--json')).out).sessions).toEqual([recent]);

    const one = JSON.parse((await pexan('stats', '--session', recent, '--json')).out);
    // From (0.6, 0.5): the shots are 0.15 and 0.35 away.
    expect(one.precision.averageDistance).toBeCloseTo(0.25, 15);
    // The offsets across are +0.15 and -0.35, a mean of -0.1: the group lies to the left of the
    // target centre.
    expect(one.regional.horizontalBias).toBeCloseTo(-0.1, 15);
    expect(one.regional.dominantDirection).toBe('E');
  });

  it('prints a French summary, and the empty state when no session holds a shot', async () => {
    // Runs before anything is stored, in the folder made for this test.
    expect((await pexan('stats')).out).toBe(
      `${statisticsTexts.period}: Tout\n${statisticsTexts.noData}\n${statisticsTexts.sessionsFound(0)}\n`,
    );
    const { recent } = await seed();
    const text = (await pexan('stats', '--session', recent)).out;
    expect(text).toContain(`${statisticsTexts.sessionTitle} ${recent}\n${statisticsTexts.sessionsAndShots(1, 2)}\n`);
    expect(text).toContain('  Distance moyenne du centre: 25,0%\n');
    expect(text).toContain('  Biais détecté: Tendance vers la gauche\n');
    // These two are measured from the middle of the group, at (0.5, 0.5), and not from the target.
    // Both shots are 0.25 away from it, so the mean and the median radius agree.
    expect(text).toContain('  Rayon moyen autour du groupe: 25,00%\n  CEP 50% autour du groupe: 25,00%\n');
    // Seen from (0.6, 0.5) neither shot is near enough for `Centre`, unlike in the pooled figures.
    expect(text).toContain(
      '  Répartition par secteur: N: 0 (0%), NE: 0 (0%), E: 1 (50%), SE: 0 (0%), S: 0 (0%), SO: 0 (0%), O: 1 (50%), NO: 0 (0%), Centre: 0 (0%)\n',
    );
  });

  it('names the targets and sums the cards totals, only where a card is among the sessions', async () => {
    const { recent } = await seed();
    // The text stays silent about targets when all rings are even, while the JSON lists them in
    // any case.
    expect((await pexan('stats')).out).not.toContain('Cible');
    expect(JSON.parse((await pexan('stats', '--json')).out).targets).toEqual([
      { id: 'even', label: 'Anneaux égaux', sessions: 2, decimalTotal: null, innerCount: null },
    ]);
    const database = new DatabaseHelper(data.files, openNodeSql);
    const repository = new SessionRepository({ database, files: data.files, uuid: nodeUuid, log: () => undefined });
    const source = joinPath(await data.files.temporaryDirectory(), 'cropped.jpg');
    const ringMap = { centerX: 0.5, centerY: 0.5, rx: 400, ry: 400, angle: 0, imageWidth: 1024, imageHeight: 1024 };
    const cards = [];
    // Decimal totals whose sum as doubles is not a tenth: 0.1 + 0.2.
    for (const [decimalTotal, innerCount] of [
      [0.1, 1],
      [0.2, 2],
    ]) {
      // Both cards get one shot, which brings the count from three to five. The decimal totals are
      // given to the session separately and are not the sum of its shots.
      const shots = [new Shot({ id: nodeUuid(), x: 0.5, y: 0.5, score: 10, sessionId: '', decimal: 10.5, inner: true, distanceMm: 1 })];
      const base = { imagePath: source, shots, totalScore: 10, targetCenterX: 0.5, targetCenterY: 0.5, targetRadius: 0.39 };
      cards.push(
        await repository.createSession({
          ...base,
          targetId: 'issf-10m-rifle',
          calibre: 4.5,
          shootingDistance: 10,
          ringMap,
          decimalTotal,
          innerCount,
        }),
      );
    }
    await (await database.database).close();
    // Sessions are grouped by target, and only the cards have a decimal total and inner tens: 1 +
    // 2 = 3 X.
    expect((await pexan('stats')).out).toContain(
      '4 session(s) - 5 tir(s)\nCibles\n  Anneaux égaux: 2 session(s)\n  Carabine 10 m: 2 session(s), 0,3 - 3 X\nTirs: 5\n',
    );
    // As doubles, 0.1 + 0.2 gives 0.30000000000000004. `toEqual` wants exactly 0.3, so the sum has
    // to be brought back to tenths.
    expect(JSON.parse((await pexan('stats', '--json')).out).targets).toEqual([
      { id: 'even', label: 'Anneaux égaux', sessions: 2, decimalTotal: null, innerCount: null },
      { id: 'issf-10m-rifle', label: 'Carabine 10 m', sessions: 2, decimalTotal: 0.3, innerCount: 3 },
    ]);
    // A single session names its target on one line, with its own totals.
    expect((await pexan('stats', '--session', cards[1].id)).out).toContain('1 session(s) - 1 tir(s)\nCible: Carabine 10 m, 0,2 - 2 X\n');
    expect((await pexan('stats', '--session', recent)).out).not.toContain('Cible');
  });

  // An id that is not stored gives exit code 1, since the command itself was well formed. An
  // unknown period, or a period together with a session, is a usage error with code 2.
  it.each([
    [['stats', '--session', 'inconnue'], 1, `pexan stats: ${sessionTexts.noneWithId('inconnue')}`],
    [['stats', '--period', '1y'], 2, 'période inconnue "1y" (7d, 30d ou all)'],
    [['stats', '--period', '7d', '--session', 'x'], 2, '--period ne va pas avec --session'],
  ])('refuses %j', async (argv, code, message) => {
    const result = await pexan(...argv);
    expect(result.code).toBe(code);
    expect(result.err).toContain(message);
    expect(result.out).toBe('');
  });
});
