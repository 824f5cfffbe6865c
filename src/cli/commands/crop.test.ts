import { afterAll, describe, expect, it } from 'vitest';
import { detectionWorkspace } from '../../testing/detection';
import { NodeImageCodec, encodePng, makeImage, pixelAt, quadrants, QUADRANT_COLOURS, colourDistance } from '../../testing/images';
import { listFolder } from '../../testing/storage';
import { paperWithHoles } from '../../testing/synthetic';
import { cliTexts } from '../texts';
import { main } from '../main';

const workspace = detectionWorkspace('pexan-cli-crop-');
afterAll(() => workspace.remove());
const codec = new NodeImageCodec();
const dataDir = workspace.path('data');

async function run(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await main([...argv, '--data-dir', dataDir], { out: (text) => out.push(text), err: (text) => err.push(text) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

const decodeFile = async (path: string) => (await codec.decode(await workspace.files.readFile(path)))!;
const tmpNames = () => listFolder(workspace.path('data/tmp'));

describe('pexan crop', () => {
  it('writes the 1024 x 1024 crop to --out, or into the temporary folder, and prints where', async () => {
    const photo = workspace.write('quadrants.png', await encodePng(quadrants(600, 400)));
    const out = workspace.path('haut-droit.jpg');
    const moved = await run('crop', photo, '0.5,0,0.5,0.5', '--out', out);
    expect(moved).toMatchObject({ code: 0, out });
    const image = await decodeFile(out);
    expect([image.width, image.height]).toEqual([1024, 1024]);
    expect(colourDistance(pixelAt(image, 512, 512), QUADRANT_COLOURS.topRight)).toBeLessThan(12);
    expect(tmpNames()).toEqual([]);
    const kept = await run('crop', photo, '0,0,1,1');
    expect(kept.out).toMatch(/\/data\/tmp\/cropped_[0-9a-f-]{36}\.jpg$/);
  });

  it.each([
    [['crop', 'photo.jpg', '0,0,1'], 2, 'x,y,w,h: 4 nombres séparés par des virgules attendus, reçu "0,0,1"'],
    [['crop', 'photo.jpg', '0,0,un,1'], 2, 'reçu "0,0,un,1"'],
    [['crop', 'photo.jpg'], 2, 'une image et un rectangle x,y,w,h sont attendus'],
    [['correct', 'photo.jpg'], 2, '--center cx,cy est attendu'],
    [['correct', 'photo.jpg', '--center', '1.5,0.5'], 2, 'le centre est en fractions de 0 à 1'],
    [['analyze', 'photo.jpg', '--crop', '0,0'], 2, 'x,y,w,h: 4 nombres'],
    // Negative numbers are numbers, out of range, not unknown options; hexadecimal is no number.
    [
      ['crop', 'photo.jpg', '-0.1,0.2,0.5,0.5'],
      2,
      'x,y,w,h: le cadre est en fractions de 0 à 1, largeur et hauteur au-dessus de 0, reçu "-0.1,0.2,0.5,0.5"',
    ],
    [['analyze', '--crop', '-.5,0,1,1', 'photo.jpg'], 2, 'le cadre est en fractions de 0 à 1'],
    [['crop', 'photo.jpg', '0,0,0,1'], 2, 'le cadre est en fractions de 0 à 1'],
    [['crop', 'photo.jpg', '0x10,0,1,1'], 2, 'x,y,w,h: 4 nombres séparés par des virgules attendus, reçu "0x10,0,1,1"'],
    [['correct', 'photo.jpg', '--center', '-0.1,0.2'], 2, '--center: le centre est en fractions de 0 à 1, reçu "-0.1,0.2"'],
    [['correct', 'photo.jpg', '--center', 'Infinity,0.5'], 2, '--center: 2 nombres séparés par des virgules attendus'],
  ])('refuses %j with a usage error', async (argv, code, message) => {
    const result = await run(...argv);
    expect(result.code).toBe(code);
    expect(result.err).toContain(message);
  });

  it.each([
    ['past the right edge', ['crop', '{photo}', '0.8,0.1,0.5,0.5']],
    ['past the bottom edge', ['crop', '{photo}', '0,0.6,0.4,0.5']],
    ['wholly off the photo', ['crop', '{photo}', '1,1,0.5,0.5']],
    ['past the edge, before analysing', ['analyze', '--crop', '0.6,0,0.5,1', '{photo}']],
  ])('refuses a frame %s with exit 1 and the French reason, and writes nothing', async (_, argv) => {
    const photo = workspace.write('cadre.png', await encodePng(quadrants(600, 400)));
    const before = tmpNames();
    const rect = argv.find((arg) => arg.includes(','))!;
    const result = await run(...argv.map((arg) => (arg === '{photo}' ? photo : arg)));
    expect(result).toEqual({ code: 1, out: '', err: `pexan ${argv[0]}: ${cliTexts.cropOutside(rect)}` });
    expect(tmpNames()).toEqual(before);
  });

  it('fails on a text file named .jpg with the French message and writes nothing', async () => {
    const notes = workspace.write('notes.jpg', 'pas une image');
    const before = tmpNames();
    const crop = await run('crop', notes, '0,0,1,1', '--out', workspace.path('never.jpg'));
    expect(crop).toMatchObject({ code: 1, err: `pexan crop: Impossible de décoder l'image: ${notes}` });
    const correct = await run('correct', notes, '--center', '0.5,0.5');
    expect(correct).toMatchObject({ code: 1, err: "pexan correct: Impossible de décoder l'image" });
    expect(tmpNames()).toEqual(before);
    expect(await workspace.files.exists(workspace.path('never.jpg'))).toBe(false);
  });
});

describe('pexan correct', () => {
  it('prints the parameters from the aspect ratio and the centre, then the corrected JPEG', async () => {
    const photo = workspace.write('portrait.png', await encodePng(makeImage(600, 800, (x) => [x % 256, 90, 90])));
    const out = workspace.path('corrige.jpg');
    const { code, out: printed } = await run('correct', photo, '--center', '0.8,0.5', '--out', out);
    expect(code).toBe(0);
    expect(printed.split('\n')).toEqual(['DistortionParameters(scaleX: 1.060, scaleY: 1.000, rotation: 0.0°, circularity: 94.3%)', out]);
    const image = await decodeFile(out);
    expect([image.width, image.height]).toEqual([600, 800]);
  });
});

describe('pexan analyze --crop', () => {
  it('crops first and analyses the 1024 x 1024 result, naming the original photo', async () => {
    // A hole at the centre of the right half: after cropping that half it is in the 10.
    const photo = workspace.write('wide.png', await paperWithHoles(2000, 1000, [{ x: 1500, y: 500, radius: 6 }]));
    const before = tmpNames();
    const { code, out } = await run('analyze', '--json', '--crop', '0.5,0,0.5,1', photo);
    expect(code).toBe(0);
    const [entry] = JSON.parse(out);
    expect(entry).toMatchObject({ file: photo, width: 1024, height: 1024 });
    expect(entry.impacts.map((impact: { score: number }) => impact.score)).toEqual([10]);
    expect(tmpNames()).toEqual(before);
  });

  it('saves the cropped 1024 x 1024 image with the session, as the app does', async () => {
    const photo = workspace.write('wide2.png', await paperWithHoles(2000, 1000, [{ x: 1500, y: 500, radius: 6 }]));
    const { code, out } = await run('analyze', '--json', '--crop', '0.5,0,0.5,1', '--save', photo);
    expect(code).toBe(0);
    const [{ sessionId }] = JSON.parse(out);
    const sessions = JSON.parse((await run('sessions', '--json')).out) as { id: string; imagePath: string }[];
    const saved = sessions.find((session) => session.id === sessionId)!;
    const image = await decodeFile(saved.imagePath);
    expect([image.width, image.height]).toEqual([1024, 1024]);
  });

  it('reports a photo it cannot crop and goes on', async () => {
    const notes = workspace.write('notes2.jpg', 'pas une image');
    const { code, err } = await run('analyze', '--crop', '0,0,1,1', notes);
    expect(code).toBe(1);
    expect(err).toBe(`pexan analyze: ${notes}: recadrage impossible (Impossible de décoder l'image: ${notes})`);
  });
});

describe('the data directory', () => {
  const direct = async (...argv: string[]) => {
    let err = '';
    const code = await main(argv, { out: () => undefined, err: (text) => (err += text) });
    return { code, err };
  };

  it.each([
    [['sessions', '--data-dir', '']],
    [['summary', '--data-dir=']],
    [['crop', 'photo.jpg', '0,0,1,1', '--data-dir', '']],
    [['analyze', 'photo.jpg', '--save', '--data-dir', '']],
  ])('may not be empty: %j is a usage error', async (argv) => {
    expect(await direct(...argv)).toMatchObject({
      code: 2,
      err: expect.stringContaining('--data-dir: un nom de dossier est attendu, reçu ""'),
    });
  });

  it('ends with a clear error under /proc, where folders cannot be made', async () => {
    expect(await direct('sessions', '--data-dir', '/proc')).toEqual({
      code: 1,
      err: expect.stringMatching(/^pexan sessions: Impossible de créer le dossier \/proc\/databases \(ENOENT/),
    });
  });
});
