import { execFile, execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { detectionWorkspace } from '../../testing/detection';
import { cutJpeg, fixturePath, jpegDeclaring } from '../../testing/fixtures';
import { encodePng } from '../../testing/images';
import { paperWithHoles, sceneHole, targetScene } from '../../testing/synthetic';
import { main } from '../main';

const workspace = detectionWorkspace('pexan-cli-');
afterAll(() => workspace.remove());

async function run(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await main(argv, { out: (text) => out.push(text), err: (text) => err.push(text) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

let target: string;
let landscape: string;
beforeAll(async () => {
  target = workspace.write(
    'target.png',
    await paperWithHoles(1000, 1000, [
      { x: 500, y: 500, radius: 6 },
      { x: 600, y: 500, radius: 5 },
    ]),
  );
  landscape = workspace.write('wide.png', await paperWithHoles(1000, 500, [{ x: 600, y: 250, radius: 5 }]));
});

describe('pexan analyze', () => {
  it('prints one JSON object per photo with its impacts, score and grouping', async () => {
    const { code, out } = await run('analyze', '--json', target);
    expect(code).toBe(0);
    const [entry] = JSON.parse(out);
    expect(entry).toMatchObject({ file: target, width: 1000, height: 1000 });
    expect(entry.impacts.map((impact: { score: number }) => impact.score)).toEqual([10, 8]);
    // Blur and threshold shave the drawn disc of 13 px across to 11 px: radius 5.5.
    expect(entry.impacts[0]).toEqual({ x: 0.5, y: 0.5, radius: 5.5, score: 10 });
    expect(entry.score).toEqual({
      totalScore: 18,
      percentage: 90,
      distribution: [
        [10, 1],
        [8, 1],
      ],
    });
    expect(entry.grouping).toEqual({
      centerX: 0.55,
      centerY: 0.5,
      diameter: expect.closeTo(0.1, 12),
      dispersion: expect.closeTo(0, 12),
      qualityDescription: 'Excellent',
    });
  });

  it('scores with the aspect ratio of the upright photo', async () => {
    // 0.1 of the width from the centre on a 2:1 photo is d = 0.5 of the radius (6), not 0.25
    // (8): the impact and the total agree.
    const [entry] = JSON.parse((await run('analyze', '--json', landscape)).out);
    expect([entry.impacts[0].score, entry.score.totalScore]).toEqual([6, 6]);
  });

  it('prints a summary line and the impacts in plain form', async () => {
    const { code, out } = await run('analyze', target);
    expect(code).toBe(0);
    expect(out.split('\n')).toEqual([
      `${target}: 2 impacts, 18/20 (90,0%), diamètre 10,0%, dispersion 0,0%, Excellent`,
      '  1. x 0,5000  y 0,5000  score 10  rayon 5,5 px',
      '  2. x 0,6000  y 0,5000  score 8  rayon 4,5 px',
    ]);
  });

  it('names each file it cannot analyse, goes on with the others and exits 1', async () => {
    const fifo = workspace.path('fifo.jpg');
    execFileSync('mkfifo', [fifo]);
    const files = [
      workspace.path('absent.jpg'),
      fifo,
      workspace.write('empty.jpg', ''),
      workspace.write('notes.jpg', 'pas une image'),
      workspace.write('huge.jpg', jpegDeclaring(60000, 60000)),
      workspace.write('cut.jpg', cutJpeg()),
      target,
    ];
    const { code, out, err } = await run('analyze', '--json', ...files);
    expect(code).toBe(1);
    const entries = JSON.parse(out);
    expect(entries.map((entry: { file: string }) => entry.file)).toEqual(files);
    expect(entries.slice(0, 6).map((entry: { error: string }) => entry.error)).toEqual([
      expect.stringMatching(/^lecture impossible \(Fichier introuvable: .*absent\.jpg \(ENOENT/),
      `lecture impossible (${fifo}: ce n'est pas un fichier ordinaire)`,
      'fichier vide',
      "ce n'est pas une image (format non reconnu)",
      expect.stringMatching(/^image illisible \(Image trop grande: 60000 x 60000/),
      'image illisible (VipsJpeg: premature end of JPEG image)',
    ]);
    expect(entries[6].impacts).toHaveLength(2);
    for (const file of files.slice(0, 6)) expect(err).toContain(`pexan analyze: ${file}: `);
  });

  describe('--detector', () => {
    let scene: string;
    beforeAll(async () => {
      // A black of radius 160 centred at (600, 450) of 1024 and one hole on the paper at (350, 700).
      const image = targetScene(1024, [{ kind: 'disc', x: 600, y: 450, radius: 160, grey: 25 }, sceneHole(350, 700, 9)]);
      scene = workspace.write('scene.png', await encodePng(image));
    });

    it('names the fixed detector by default and gives no bull', async () => {
      const [entry] = JSON.parse((await run('analyze', '--json', target)).out);
      expect(entry.detector).toBe('standard');
      expect(entry).not.toHaveProperty('bull');
    });

    it('improved: gives the bull and scores the impacts on a target centred on it', async () => {
      const { code, out } = await run('analyze', '--json', '--detector', 'improved', scene);
      expect(code).toBe(0);
      const [entry] = JSON.parse(out);
      expect(entry.detector).toBe('improved');
      expect(Object.keys(entry.bull)).toEqual(['x', 'y', 'rx', 'ry', 'angle']);
      expect([entry.bull.x * 1024, entry.bull.y * 1024]).toEqual([expect.closeTo(600, 0), expect.closeTo(450, 0)]);
      expect(entry.bull.rx).toBeGreaterThan(150);
      expect(entry.impacts).toHaveLength(1);
      const [hole] = entry.impacts;
      expect([hole.x * 1024, hole.y * 1024]).toEqual([expect.closeTo(350, 0), expect.closeTo(700, 0)]);
      // 354 px from the bull's centre, 0.86 of a target radius of 0.4: ring 9 scores 2 (from
      // the default centre, 248 px away, it would score 4).
      expect(hole.score).toBe(2);
      expect(entry.score.totalScore).toBe(2);
    });

    it('improved: a bull of null and the default centre when there is no black', async () => {
      const [entry] = JSON.parse((await run('analyze', '--json', '--detector', 'improved', target)).out);
      expect(entry.bull).toBeNull();
      // Most likely first: the order is the scorer's, the scores are the rings'.
      expect(entry.impacts.map((impact: { score: number }) => impact.score).sort((a: number, b: number) => b - a)).toEqual([10, 8]);
    });

    it('says so in the plain form', async () => {
      const { out } = await run('analyze', '--detector', 'improved', scene);
      const line = out.split('\n')[1];
      expect(line).toMatch(/^ {2}noir: x 0,\d{4} {2}y 0,\d{4} {2}demi-axes 1\d\d,\d x 1\d\d,\d px$/);
      // Centre (600, 450) of 1024, within a quarter of a pixel.
      const [, x, y] = /x (\S+) {2}y (\S+)/.exec(line)!.map((text) => Number(text.replace(',', '.')));
      expect(Math.abs(x * 1024 - 600)).toBeLessThan(0.25);
      expect(Math.abs(y * 1024 - 450)).toBeLessThan(0.25);
    });

    it('refuses another name', async () => {
      const { code, err } = await run('analyze', '--detector', 'best', target);
      expect(code).toBe(2);
      expect(err).toContain('--detector attend standard ou improved, pas "best"');
    });
  });

  describe('with a calibrated target', () => {
    it('scores the impacts on --target and --rings, and says so', async () => {
      // Holes at 0.5 and 0.6 of the width; rings of 0.25 about (0.6, 0.5): d = 0.4 of the radius (9) and 0 (10).
      const { code, out } = await run('analyze', '--json', '--target', '0.6,0.5,0.25', '--rings', '4', target);
      expect(code).toBe(0);
      const [entry] = JSON.parse(out);
      expect(entry.target).toEqual({ id: 'even', centerX: 0.6, centerY: 0.5, radius: 0.25, ringCount: 4 });
      expect(entry.impacts.map((impact: { score: number }) => impact.score)).toEqual([9, 10]);
      expect(entry.score).toEqual({
        totalScore: 19,
        percentage: 95,
        distribution: [
          [9, 1],
          [10, 1],
        ],
      });
      const plain = (await run('analyze', '--target', '0.6,0.5,0.25', '--rings', '4', target)).out.split('\n');
      expect(plain[0]).toBe(`${target}: 2 impacts, 19/20 (95,0%), diamètre 10,0%, dispersion 0,0%, Excellent`);
      expect(plain.at(-1)).toBe('  cible: centre (60,0%, 50,0%), rayon 25,0%, 4 anneaux');
    });

    it('--rings alone counts rings about the detected circle', async () => {
      // 0.1 from the centre is 0.25 of the radius 0.4: the second of 6 even rings (9), the third of 10 (8).
      const [entry] = JSON.parse((await run('analyze', '--json', '--rings', '6', target)).out);
      expect(entry.target).toEqual({ id: 'even', centerX: 0.5, centerY: 0.5, radius: 0.4, ringCount: 6 });
      expect(entry.impacts.map((impact: { score: number }) => impact.score)).toEqual([10, 9]);
    });

    it('--save stores the target and its rings with the session', async () => {
      const data = workspace.path('calibrated-data');
      const saved = JSON.parse(
        (await run('analyze', '--json', '--save', '--target', '0.6,0.5,0.25', '--rings', '4', '--data-dir', data, target)).out,
      );
      const plainSave = JSON.parse((await run('analyze', '--json', '--save', '--data-dir', data, target)).out);
      const sessions = JSON.parse((await run('sessions', '--json', '--data-dir', data)).out) as Record<string, unknown>[];
      const byId = new Map(sessions.map((session) => [session.id, session]));
      expect(byId.get(saved[0].sessionId)).toMatchObject({
        targetCenterX: 0.6,
        targetCenterY: 0.5,
        targetRadius: 0.25,
        ringRadii: [0.25, 0.5, 0.75, 1],
        totalScore: 19,
      });
      expect(byId.get(plainSave[0].sessionId)).toMatchObject({ targetCenterX: 0.5, targetCenterY: 0.5, targetRadius: 0.4, totalScore: 18 });
      expect((byId.get(plainSave[0].sessionId)!.ringRadii as number[]).length).toBe(10);
    });

    it.each([
      [
        ['--target', '1.2,0.5,0.4'],
        'cx,cy,r: le centre est en fractions de 0 à 1, le rayon de 0.05 à 3 (du petit côté), reçu "1.2,0.5,0.4"',
      ],
      [['--target', '-0.1,0.5,0.4'], 'reçu "-0.1,0.5,0.4"'],
      [['--target', '0.5,0.5,0.01'], 'le rayon de 0.05 à 3'],
      [['--target', '0.5,0.5,3.5'], 'le rayon de 0.05 à 3'],
      [['--target', '0.5,0.5'], 'cx,cy,r: 3 nombres séparés par des virgules attendus, reçu "0.5,0.5"'],
      [['--target', 'a,b,c'], 'cx,cy,r: 3 nombres'],
      [['--rings', '2'], '--rings attend un nombre entier d\'anneaux de 3 à 12, reçu "2"'],
      [['--rings', '13'], 'reçu "13"'],
      [['--rings', '6.5'], 'reçu "6.5"'],
    ])('refuses %j', async (options, message) => {
      const { code, err } = await run('analyze', ...options, target);
      expect(code).toBe(2);
      expect(err).toContain(message);
    });
  });

  describe('--target-type', () => {
    const card = fixturePath('ss_IMG_20230226_125000.jpg'); // a 25 m pistol card, 1008 x 1008
    type Impact = { x: number; y: number; score: number; decimal: number | null; inner: boolean; distanceMm: number };

    it('scores a real 25 m pistol card on its rings laid on the black, with the improved detector', async () => {
      const { code, out } = await run('analyze', '--json', '--target-type', 'issf-25m-pistol', card);
      expect(code).toBe(0);
      const [entry] = JSON.parse(out);
      expect(entry.detector).toBe('improved');
      const { target, bull } = entry;
      expect(target).toMatchObject({ id: 'issf-25m-pistol', calibre: 5.6, distance: 25 });
      expect(Object.keys(target.ringMap)).toEqual(['centerX', 'centerY', 'rx', 'ry', 'angle', 'mmPerPixel']);
      // Ring 1 (500 mm) is the black (200 mm) scaled by 2.5, on its centre and at its angle.
      expect(target.ringMap).toMatchObject({
        centerX: bull.x,
        centerY: bull.y,
        angle: bull.angle,
        rx: expect.closeTo(bull.rx * 2.5, 9),
        ry: expect.closeTo(bull.ry * 2.5, 9),
      });
      expect(target.ringMap.mmPerPixel).toBeCloseTo(250 / Math.sqrt(target.ringMap.rx * target.ringMap.ry), 12);
      const impacts: Impact[] = entry.impacts;
      expect(impacts.length).toBeGreaterThanOrEqual(6);
      for (const impact of impacts) {
        // Whole rings on this card; a hole beyond ring 1 (250 mm + half the calibre) scores 0.
        expect(impact.decimal).toBeNull();
        expect(typeof impact.inner).toBe('boolean');
        expect(impact.distanceMm).toBeGreaterThanOrEqual(0);
        expect(impact.score === 0).toBe(impact.distanceMm > 250 + 2.8);
      }
      expect(entry.score.totalScore).toBe(impacts.reduce((sum, impact) => sum + impact.score, 0));
      expect(entry.score).toMatchObject({ decimalTotal: null, innerCount: impacts.filter((impact) => impact.inner).length });
      const group = entry.grouping.card;
      expect(group).toMatchObject({ outerEdges: expect.closeTo(group.centreToCentre + 5.6, 9), distanceM: 25 });
      expect(group.angles.centreToCentre.mrad).toBeCloseTo(group.centreToCentre / 25, 12);
    });

    it('says the target, the card totals and the group in mm in plain form', async () => {
      const lines = (await run('analyze', '--target-type', 'issf-10m-pistol', card)).out.split('\n');
      expect(lines[0]).toMatch(/^.*: \d+ impacts, \d+\/\d+ \(\d+,\d%\), \d+,\d - \d+ X, groupement \d+,\d mm, \w+/);
      expect(lines[1]).toMatch(
        /^ {2}cible: Pistolet 10 m, calibre 4,5 mm, 10 m, anneau 1 de 155,5 mm: demi-axes \d+,\d x \d+,\d px, 0,\d{4} mm\/px$/,
      );
      expect(lines[2]).toMatch(
        /^ {2}groupement: [\d,]+ mm centre à centre, [\d,]+ mm bord à bord, rayon moyen [\d,]+ mm, CEP 50 % [\d,]+ mm, centre [\d,]+ mm à (droite|gauche) et [\d,]+ mm en (haut|bas); à 10 m: [\d,]+ MOA, [\d,]+ mrad$/,
      );
      expect(lines.at(-1)).toMatch(
        /^ {2}\d+\. x [\d,]+ {2}y [\d,]+ {2}score \d+ {2}décimal \d+,\d( {2}X)? {2}à [\d,]+ mm du centre {2}rayon [\d,]+ px$/,
      );
    });

    it('takes the calibre and distance given, and places ring 1 on --target keeping its shape', async () => {
      const [plain] = JSON.parse((await run('analyze', '--json', '--target-type', 'issf-25m-pistol', card)).out);
      const [entry] = JSON.parse(
        (
          await run(
            'analyze',
            '--json',
            '--target-type',
            'issf-25m-pistol',
            '--calibre',
            '9',
            '--distance',
            '50',
            '--target',
            '0.5,0.5,0.3',
            card,
          )
        ).out,
      );
      expect(entry.target).toMatchObject({ calibre: 9, distance: 50, centerX: 0.5, centerY: 0.5, radius: expect.closeTo(0.3, 12) });
      const map = entry.target.ringMap;
      expect([map.centerX, map.centerY, Math.sqrt(map.rx * map.ry) / 1008, map.rx / map.ry, map.angle]).toEqual([
        0.5,
        0.5,
        expect.closeTo(0.3, 12),
        expect.closeTo(plain.target.ringMap.rx / plain.target.ringMap.ry, 12),
        plain.target.ringMap.angle,
      ]);
      expect(entry.grouping.card).toMatchObject({ distanceM: 50, outerEdges: expect.closeTo(entry.grouping.card.centreToCentre + 9, 9) });
      // The same holes, measured again from the new centre.
      expect(entry.impacts.map((impact: Impact) => [impact.x, impact.y])).toEqual(
        plain.impacts.map((impact: Impact) => [impact.x, impact.y]),
      );
      expect(entry.impacts.map((impact: Impact) => impact.distanceMm)).not.toEqual(
        plain.impacts.map((impact: Impact) => impact.distanceMm),
      );
    });

    it('with the fixed detector lays circles of the card on the detected circle', async () => {
      const [entry] = JSON.parse((await run('analyze', '--json', '--target-type', 'issf-50m-rifle', '--detector', 'standard', target)).out);
      expect(entry.detector).toBe('standard');
      expect(entry.target.ringMap).toMatchObject({ centerX: 0.5, centerY: 0.5, rx: 400, ry: 400, angle: 0 });
      // 0.1 of 1000 px from the centre: 100 px of the 77.2 mm / 400 px of ring 1 is 19.3 mm.
      expect(entry.impacts.map((impact: Impact) => [impact.distanceMm, impact.decimal])).toEqual([
        [0, 10.9],
        [expect.closeTo(19.3, 9), expect.any(Number)],
      ]);
    });

    it('even: the command line of today', async () => {
      const [even] = JSON.parse((await run('analyze', '--json', '--target-type', 'even', target)).out);
      const [plain] = JSON.parse((await run('analyze', '--json', target)).out);
      expect({ ...even, impacts: undefined }).toEqual({ ...plain, impacts: undefined });
      expect(even.impacts.map(({ x, y, score }: Impact) => [x, y, score])).toEqual(
        plain.impacts.map(({ x, y, score }: Impact) => [x, y, score]),
      );
      expect(Object.keys(even.impacts[0])).toEqual(['x', 'y', 'radius', 'score']);
    });

    it('--save stores the card, its ring map and every shot as scored', async () => {
      const data = workspace.path('card-data');
      const [entry] = JSON.parse(
        (await run('analyze', '--json', '--save', '--target-type', 'issf-25m-pistol', '--distance', '50', '--data-dir', data, card)).out,
      );
      const [stored] = JSON.parse((await run('sessions', '--json', '--data-dir', data)).out);
      const { mmPerPixel: _, ...ringMap } = entry.target.ringMap;
      expect(stored).toMatchObject({
        id: entry.sessionId,
        targetId: 'issf-25m-pistol',
        calibre: 5.6,
        shootingDistance: 50,
        totalScore: entry.score.totalScore,
        innerCount: entry.score.innerCount,
        decimalTotal: null,
      });
      expect(stored.ringMap).toEqual({ ...ringMap, imageWidth: 1008, imageHeight: 1008 });
      expect(stored.shots.map(({ score, decimal, inner, distanceMm }: Impact) => ({ score, decimal, inner, distanceMm }))).toEqual(
        entry.impacts.map(({ score, decimal, inner, distanceMm }: Impact) => ({ score, decimal, inner, distanceMm })),
      );
      // Drawn by a reader of even rings as the card's ten rings, fractions of ring 1.
      expect(stored.ringRadii).toEqual([0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1]);
      expect((await run('sessions', '--data-dir', data)).out).toMatch(/Pistolet 25 m \/ 50 m +\d+ +\d+ +\d+ X/);
    });

    it.each([
      [
        ['--calibre', '4.5'],
        "--calibre ne va qu'avec une cible imprimée (--target-type issf-10m-rifle|issf-10m-pistol|issf-50m-rifle|issf-25m-pistol)",
      ],
      [['--target-type', 'even', '--distance', '25'], "--distance ne va qu'avec une cible imprimée"],
      [['--target-type', 'issf-10m-rifle', '--calibre', '0.5'], '--calibre attend un nombre de 1 à 20 mm, reçu "0.5"'],
      [['--target-type', 'issf-10m-rifle', '--calibre', '4.5mm'], 'reçu "4.5mm"'],
      [['--target-type', 'issf-10m-rifle', '--distance', '2000'], '--distance attend un nombre de 1 à 1000 m, reçu "2000"'],
      [['--target-type', 'issf-10m-rifle', '--distance', '-10'], 'reçu "-10"'],
      [
        ['--target-type', 'issf-300m-rifle'],
        '--target-type attend even, issf-10m-rifle, issf-10m-pistol, issf-50m-rifle, issf-25m-pistol, pas "issf-300m-rifle"',
      ],
      [
        ['--target-type', 'issf-25m-pistol', '--rings', '5'],
        '--rings ne va pas avec --target-type issf-25m-pistol: les anneaux sont ceux de la cible "Pistolet 25 m / 50 m"',
      ],
    ])('refuses %j', async (options, message) => {
      const { code, err } = await run('analyze', ...options, target);
      expect(code).toBe(2);
      expect(err).toContain(message);
    });

    it('reads a calibre with a decimal comma', async () => {
      const [entry] = JSON.parse((await run('analyze', '--json', '--target-type', 'issf-25m-pistol', '--calibre', '7,62', target)).out);
      expect(entry.target.calibre).toBe(7.62);
    });
  });

  it('refuses to run without an image', async () => {
    const { code, err } = await run('analyze', '--json');
    expect(code).toBe(2);
    expect(err).toContain('Usage: pexan analyze');
  });

  it('runs from the installed command on a real photo', async () => {
    const bin = resolve(import.meta.dirname, '../../../bin/pexan.mjs');
    const { stdout } = await promisify(execFile)(process.execPath, [bin, 'analyze', '--json', fixturePath('wr_cpp_g1_shot7.jpg')]);
    const [entry] = JSON.parse(stdout);
    expect([entry.width, entry.height, entry.impacts.length]).toEqual([4032, 3024, 4]);
  });
});
