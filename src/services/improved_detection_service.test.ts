import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  annotatedCrops,
  candidateCrops,
  detectOnCrop,
  leaveOnePhotoOut,
  matchDetections,
  precision,
  recall,
  sumTallies,
  type AnnotatedCrop,
} from '../testing/accuracy';
import { encodeJpeg } from '../testing/images';
import { seededRandom } from '../testing/random';
import { improvedDetectionWorkspace } from '../testing/detection';
import { sceneHole, targetScene, type SceneShape } from '../testing/synthetic';
import type { DecodeOptions } from '../ports';
import {
  detectHoles,
  holeProbability,
  holeScorers,
  ImprovedDetectionService,
  mergeDuplicates,
  scoredFeatureNames,
} from './improved_detection_service';
import { cardTarget } from './targets/target_catalogue';
import { cardFrame } from '../imaging/card_frame';

// Scenes are 1024 × 1024 like the analysis crop: a sheet of grey 230 on a grey 110 table over
// the middle 80 %, a black of radius 160 in its centre, and one plain hole on the paper that
// every scene must still find, so that a case finding nothing is not a blind detector.
const bull: SceneShape = { kind: 'disc', x: 512, y: 512, radius: 160, grey: 25 };
const paperHole = sceneHole(300, 760, 9);
const expectedPaperHole = [300, 760];

function found(shapes: SceneShape[], options?: Parameters<typeof targetScene>[2]): number[][] {
  return detectHoles(targetScene(1024, [bull, paperHole, ...shapes], options)).impacts.map((impact) => [impact.x * 1024, impact.y * 1024]);
}

function expectNear(points: number[][], expected: number[][]): void {
  expect(points).toHaveLength(expected.length);
  for (const [x, y] of expected) expect(points.some(([px, py]) => Math.hypot(px - x, py - y) < 4)).toBe(true);
}

describe('improved detector on drawn targets', () => {
  it('finds the black and a dark hole on the paper, with its size', () => {
    const result = detectHoles(targetScene(1024, [bull, paperHole]));
    expect(result.bull).not.toBeNull();
    expect(result.bull!.x * 1024).toBeCloseTo(512, -0.5);
    expect(result.bull!.y * 1024).toBeCloseTo(512, -0.5);
    expect(result.bull!.rx).toBeGreaterThan(150);
    expect(result.bull!.ry).toBeLessThan(165);
    expect(result.impacts).toHaveLength(1);
    expect(result.impacts[0].radius).toBeGreaterThan(7);
    expect(result.impacts[0].radius).toBeLessThan(12);
  });

  it('finds a light hole inside the black, where a dark threshold sees nothing', () => {
    // Torn paper shows light around the hole's dark centre.
    const light: SceneShape[] = [
      { kind: 'disc', x: 470, y: 460, radius: 9, grey: 200 },
      { kind: 'disc', x: 470, y: 460, radius: 4, grey: 60 },
    ];
    expectNear(found(light), [expectedPaperHole, [470, 460]]);
  });

  it("finds a hole across the black's edge, which is neither dark on the paper nor light in the black", () => {
    // A torn hole showing the grey table through it, its centre on the black's outline; the
    // part on the paper may win the merge, its centre a few pixels outward.
    const points = found([sceneHole(512 + 113, 512 + 113, 13, 120)]);
    expect(points).toHaveLength(2);
    expect(points.some(([x, y]) => Math.hypot(x - 625, y - 625) < 8)).toBe(true);
  });

  it.each<[string, SceneShape[]]>([
    ['a 2 px ring line', [{ kind: 'ring', x: 512, y: 512, radius: 260, width: 4, grey: 40 }]],
    [
      'a printed digit (strokes 2 px wide)',
      [
        { kind: 'rect', x: 640, y: 180, w: 4, h: 36, grey: 40 },
        { kind: 'rect', x: 640, y: 180, w: 22, h: 4, grey: 40 },
        { kind: 'rect', x: 658, y: 180, w: 4, h: 36, grey: 40 },
        { kind: 'rect', x: 640, y: 196, w: 22, h: 4, grey: 40 },
        { kind: 'rect', x: 640, y: 212, w: 22, h: 4, grey: 40 },
      ],
    ],
    // Hole-like in every other way: only the twin through the centre tells print from two holes.
    ['a mark printed twice, reflected through the centre', [sceneHole(512 + 330, 512, 9), sceneHole(512 - 330, 512, 9)]],
    ['a dark knot on the table outside the sheet', [{ kind: 'disc', x: 50, y: 500, radius: 12, grey: 40 }]],
    ['a patch of tape', [{ kind: 'rect', x: 600, y: 740, w: 140, h: 60, grey: 195 }]],
    ['a dark square paster of one flat grey', [{ kind: 'rect', x: 708, y: 748, w: 24, h: 24, grey: 40 }]],
    ['a flat dark disc, a hole of the size but printed', [{ kind: 'disc', x: 760, y: 300, radius: 12, grey: 40 }]],
  ])('%s is not a hole', (_, shapes) => {
    expectNear(found(shapes), [expectedPaperHole]);
  });

  it("keeps two holes that are each other's reflection through the centre off the card's axes", () => {
    const pair: SceneShape[] = [sceneHole(512 + 200, 512 + 150, 9), sceneHole(512 - 200, 512 - 150, 9)];
    expectNear(found(pair), [expectedPaperHole, [712, 662], [312, 362]]);
  });

  it('gives two impacts for two touching holes', () => {
    const pair: SceneShape[] = [sceneHole(280, 300, 14), sceneHole(307, 310, 14)];
    expectNear(found(pair), [expectedPaperHole, [280, 300], [307, 310]]);
  });

  it("works on a photo of another size, in that photo's pixels", () => {
    const half = targetScene(512, [{ kind: 'disc', x: 256, y: 256, radius: 80, grey: 25 }, sceneHole(150, 380, 5)]);
    const result = detectHoles(half);
    expect(result.impacts.map((i) => [Math.round(i.x * 512), Math.round(i.y * 512)])).toEqual([[150, 380]]);
    expect(result.impacts[0].radius).toBeLessThan(7);
    expect(result.bull!.rx).toBeCloseTo(80, -1);
  });
});

describe('with the card known', () => {
  // The 10 m pistol card: a black of 59.5 mm drawn 160 px across its radius, so 4.5 mm holes of
  // 6.1 px radius at 512, whose spots show 1.6 times as wide (19 px at 1024); ring 1 at 418 px.
  const card = { target: cardTarget('issf-10m-pistol')!, calibre: 4.5 };
  const cluster: SceneShape[] = [
    [300, 720],
    [332, 720],
    [316, 748],
  ].map(([x, y]) => ({ ...sceneHole(x, y, 19), shade: 30 }));
  const beyondRings = sceneHole(130, 130, 16);
  const lone = sceneHole(700, 300, 17);
  const scene = targetScene(1024, [bull, ...cluster, beyondRings, lone]);
  const near = (impacts: { x: number; y: number }[], x: number, y: number, within: number) =>
    impacts.filter((i) => Math.hypot(i.x * 1024 - x, i.y * 1024 - y) < within);

  it('splits a cluster of three hole areas into three holes and stops the search beyond ring 1', () => {
    const { impacts } = detectHoles(scene, card);
    expect(near(impacts, 316, 729, 40)).toHaveLength(3);
    for (const [x, y] of [
      [300, 720],
      [332, 720],
      [316, 748],
    ])
      expect(near(impacts, x, y, 16)).toHaveLength(1);
    expect(near(impacts, 700, 300, 6)).toHaveLength(1);
    expect(impacts).toHaveLength(4);
  });

  it('without the card, finds the hole beyond the rings and does not count the cluster right', () => {
    const { impacts } = detectHoles(scene);
    expect(near(impacts, 130, 130, 6)).toHaveLength(1);
    expect(near(impacts, 316, 729, 40)).not.toHaveLength(3);
  });

  it('ignores the size rules of a card whose scale the spots contradict, and still stops beyond its ring 1', () => {
    // The 25 m card's black is 200 mm: read off this black, its 5.6 mm holes would be 2.2 px at
    // 512, and the two 8.5 px spots (the lone hole and the one beyond the rings) five or six of them.
    const wrong = { target: cardTarget('issf-25m-pistol')!, calibre: 5.6 };
    const { impacts } = detectHoles(targetScene(1024, [bull, beyondRings, lone, sceneHole(700, 700, 17)]), wrong);
    expect(near(impacts, 700, 300, 20)).toHaveLength(1);
    expect(near(impacts, 700, 700, 20)).toHaveLength(1);
    expect(near(impacts, 130, 130, 20)).toHaveLength(0);
  });

  it("takes two touching spots each well under the photo's hole size for one hole, and two holes of that size for two", () => {
    const holes = [
      { x: 100, y: 100, radius: 8, probability: 0.9 },
      { x: 200, y: 100, radius: 8, probability: 0.9 },
      { x: 300, y: 100, radius: 8, probability: 0.9 },
      { x: 300, y: 115, radius: 8, probability: 0.8 },
    ];
    const pieces = [
      { x: 100, y: 300, radius: 3, probability: 0.7 },
      { x: 100, y: 307, radius: 3, probability: 0.6 },
    ];
    expect(mergeDuplicates([...holes, ...pieces]).map((c) => [c.x, c.y])).toEqual([
      [100, 100],
      [200, 100],
      [300, 100],
      [300, 115],
      [100, 300],
    ]);
  });

  it('takes two centres within one hole diameter for one hole', () => {
    const candidates = [
      { x: 10, y: 10, radius: 3, probability: 0.9 },
      { x: 20, y: 10, radius: 3, probability: 0.8 },
      { x: 24, y: 10, radius: 3, probability: 0.7 },
    ];
    expect(mergeDuplicates(candidates).map((c) => c.x)).toEqual([10, 20]);
    expect(mergeDuplicates(candidates, 12).map((c) => c.x)).toEqual([10, 24]);
  });
});

describe('on a sheet lit from behind', () => {
  // Light through the sheet greys the paper (150) and makes every hole a flat disc brighter than
  // it, in the black and on the paper alike; a hole on the paper has a darker torn rim.
  const lit = (x: number, y: number): SceneShape => ({ kind: 'disc', x, y, radius: 14, grey: 250 });
  const rim = (x: number, y: number): SceneShape => ({ kind: 'ring', x, y, radius: 16, width: 3, grey: 90 });
  const inBlack = [
    [450, 470],
    [570, 560],
  ];
  const onPaper = [
    [300, 600],
    [700, 330],
  ];
  const across = [512, 512 + 160];
  // Far out and faint (light through a torn flap): the scorer alone would not keep it.
  const faint = [860, 860];

  it('finds the holes on the paper as bright spots, not their dark rims, one across the black edge once, and a faint one far out', () => {
    const scene = targetScene(
      1024,
      [
        { kind: 'rect', x: 103, y: 103, w: 818, h: 818, grey: 150 },
        bull,
        ...[...onPaper, faint].map(([x, y]) => rim(x, y)),
        ...[...inBlack, ...onPaper, across].map(([x, y]) => lit(x, y)),
        { kind: 'disc', x: faint[0], y: faint[1], radius: 10, grey: 195 },
      ],
      { table: 60 },
    );
    // The sheet's outline, a line of light 1 px wide about the grey paper, gives light slivers at
    // its corners: they are not holes.
    expectNear(
      detectHoles(scene).impacts.map((i) => [i.x * 1024, i.y * 1024]),
      [...inBlack, ...onPaper, across, faint],
    );
  });
});

describe('on a coloured face', () => {
  // A green face filling the photo with a dark green black of radius 160; spots of radius 12,
  // each 40 % darker in its middle than at its rim (not flat, as a hole or a shadow is not).
  type Rgb = readonly [number, number, number];
  const scene = (spots: { x: number; y: number; rgb: Rgb }[]) => {
    const discs = [{ x: 512, y: 512, r: 160, rgb: [40, 50, 36] as Rgb, shade: 0 }, ...spots.map((s) => ({ ...s, r: 12, shade: 0.4 }))];
    const data = new Uint8Array(1024 * 1024 * 4);
    const random = seededRandom(5);
    for (let y = 0; y < 1024; y++) {
      for (let x = 0; x < 1024; x++) {
        let rgb: readonly number[] = [135, 158, 111];
        for (const d of discs) {
          const t = Math.hypot(x + 0.5 - d.x, y + 0.5 - d.y) / d.r;
          if (t <= 1) rgb = d.rgb.map((v) => v * (1 - d.shade * (1 - t)));
        }
        const grain = Math.floor(random() * 7) - 3;
        data.set([...rgb.map((v) => Math.max(0, Math.min(255, Math.round(v + grain)))), 255], (y * 1024 + x) * 4);
      }
    }
    return { width: 1024, height: 1024, data };
  };

  it('finds a hole onto the backing, not the shadow of a fold in the face', () => {
    const { impacts, bull: black } = detectHoles(
      scene([
        { x: 300, y: 780, rgb: [110, 80, 45] },
        { x: 760, y: 260, rgb: [100, 117, 82] },
      ]),
    );
    expect(black).not.toBeNull();
    expectNear(
      impacts.map((i) => [i.x * 1024, i.y * 1024]),
      [[300, 780]],
    );
  });
});

describe('scoring and merging', () => {
  it('keeps the more likely of two detections of one hole and both of two holes', () => {
    const kept = mergeDuplicates([
      { x: 10, y: 10, radius: 4, probability: 0.4 },
      { x: 14, y: 12, radius: 3, probability: 0.9 },
      { x: 30, y: 10, radius: 4, probability: 0.5 },
    ]);
    expect(kept.map((c) => c.probability)).toEqual([0.9, 0.5]);
  });

  it.each([
    ['a piece under half its radius, touching it, is part of the hole', 2.5, 8, 1],
    ['a piece under half its radius, clear of it, is a hole of its own', 2.5, 12, 2],
    ['a hole of the same size touching it is a second hole', 6, 11, 2],
  ])('%s', (_, radius, distance, count) => {
    const pair = [
      { x: 50, y: 50, radius: 6, probability: 0.9 },
      { x: 50 + distance, y: 50, radius, probability: 0.8 },
    ];
    expect(mergeDuplicates(pair)).toHaveLength(count);
  });

  it.each([
    ['a light spot in the black and a spot on the paper touching it are one hole cut by the black edge', true, 1],
    ['two light spots touching are two holes', false, 2],
  ])('%s', (_, otherSide, count) => {
    const pair = [
      { x: 50, y: 50, radius: 6, probability: 0.9, light: true },
      { x: 61, y: 50, radius: 4, probability: 0.8, light: !otherSide },
    ];
    expect(mergeDuplicates(pair)).toHaveLength(count);
  });

  it('measures the distance between two detections in the frame of the card', () => {
    // A black drawn twice as wide as high: lengths along x shrink by √2 on the card, across grow by √2.
    const frame = cardFrame({ cx: 0, cy: 0, rx: 80, ry: 40, angle: 0 });
    const along = [
      { x: 10, y: 10, radius: 3, probability: 0.9 },
      { x: 16, y: 10, radius: 3, probability: 0.8 },
    ];
    const across = along.map((c, i) => ({ ...c, x: 10, y: 10 + 6 * i }));
    expect(mergeDuplicates(along)).toHaveLength(2);
    expect(mergeDuplicates(along, undefined, frame)).toHaveLength(1);
    expect(mergeDuplicates(across, undefined, frame)).toHaveLength(2);
  });

  it.each(['withBull', 'withoutBull'] as const)('scores the mean candidate at the sigmoid of the bias (%s)', (kind) => {
    const scorer = holeScorers[kind];
    expect(holeProbability(scorer.means, scorer)).toBeCloseTo(1 / (1 + Math.exp(-scorer.bias)), 12);
    expect(scorer.weights).toHaveLength(scoredFeatureNames.length - (kind === 'withBull' ? 0 : 2));
  });
});

describe('the service on files', () => {
  const { dir, files, codec, lines, service, remove } = improvedDetectionWorkspace();
  afterAll(remove);

  it('reads, decodes and detects a JPEG', async () => {
    const path = `${dir}/scene.jpg`;
    await files.writeFile(path, await encodeJpeg(targetScene(1024, [bull, paperHole]), 90));
    const result = await service.detect(path);
    expectNear(
      result.impacts.map((i) => [i.x * 1024, i.y * 1024]),
      [expectedPaperHole],
    );
    expect(result.bull).not.toBeNull();
  });

  it('reads the card it is given', async () => {
    const path = `${dir}/card.jpg`;
    const far = sceneHole(130, 130, 16);
    await files.writeFile(path, await encodeJpeg(targetScene(1024, [bull, paperHole, far]), 90));
    const farFound = (impacts: { x: number; y: number }[]) => impacts.some((i) => Math.hypot(i.x * 1024 - 130, i.y * 1024 - 130) < 6);
    expect(farFound((await service.detect(path)).impacts)).toBe(true);
    expect(farFound((await service.detect(path, { target: cardTarget('issf-10m-pistol')!, calibre: 4.5 })).impacts)).toBe(false);
  });

  it("decodes a larger photo shrunk to the analysis size, and gives its sizes in the photo's pixels", async () => {
    // The scene at three times the crop's size: a 3072 × 3072 photo, decoded at 1024.
    const big = (shape: SceneShape): SceneShape =>
      shape.kind === 'disc' ? { ...shape, x: 3 * shape.x, y: 3 * shape.y, radius: 3 * shape.radius } : shape;
    const path = `${dir}/large.jpg`;
    await files.writeFile(path, await encodeJpeg(targetScene(3072, [big(bull), big(paperHole)]), 90));
    const decoded: { width: number; height: number }[] = [];
    const watched = {
      readHeaderSize: (bytes: Uint8Array) => codec.readHeaderSize(bytes),
      decode: async (bytes: Uint8Array, options?: DecodeOptions) => {
        const image = await codec.decode(bytes, options);
        if (image) decoded.push({ width: image.width, height: image.height });
        return image;
      },
    };
    const result = await new ImprovedDetectionService({ files, codec: watched, log: () => undefined }).detect(path);
    expect(decoded).toEqual([{ width: 1024, height: 1024 }]);
    expectNear(
      result.impacts.map((i) => [i.x * 1024, i.y * 1024]),
      [expectedPaperHole],
    );
    expect(result.impacts[0].radius).toBeGreaterThan(2 * paperHole.radius);
    expect(result.bull!.rx).toBeCloseTo(3 * 160, -1);
  });

  it('gives nothing, and says why, for a missing file; nothing silently for data that is no image', async () => {
    await files.writeFile(`${dir}/notes.txt`, new TextEncoder().encode('pas une image'));
    expect(await service.detect(`${dir}/notes.txt`)).toEqual({ impacts: [], bull: null });
    expect(lines).toEqual([]);
    expect(await service.detect(`${dir}/absent.jpg`)).toEqual({ impacts: [], bull: null });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error detecting impacts: /);
  });
});

describe('on the annotated fixture photos', () => {
  let crops: AnnotatedCrop[];
  beforeAll(async () => {
    crops = await annotatedCrops();
  }, 60_000);

  it('the improved detector finds most holes and few false ones, and keeps most of that on photos it was not fitted on', () => {
    const total = sumTallies(crops.map((crop) => matchDetections(detectOnCrop('improved', crop.image), crop.holes)));
    // Measured: 40 true of 44 found, 46 holes (0.909 / 0.870).
    expect(total.holes).toBe(46);
    expect(precision(total)).toBeGreaterThanOrEqual(0.88);
    expect(recall(total)).toBeGreaterThanOrEqual(0.85);
    // Leave one photo out, measured: 41 true of 47 found (0.872 / 0.891).
    const unseen = sumTallies(leaveOnePhotoOut(candidateCrops(crops)));
    expect(precision(unseen)).toBeGreaterThanOrEqual(0.85);
    expect(recall(unseen)).toBeGreaterThanOrEqual(0.87);
  });

  it('the fixed detector keeps its figures', () => {
    const total = sumTallies(crops.map((crop) => matchDetections(detectOnCrop('standard', crop.image), crop.holes)));
    expect(total).toEqual({ detections: 40, holes: 46, matched: 12 });
  });

  it('finds the black of the three pistol targets and centres it within a few pixels', () => {
    for (const crop of crops.filter((c) => c.photo.startsWith('ss_'))) {
      const result = detectHoles(crop.image);
      expect(result.bull, crop.photo).not.toBeNull();
      expect(Math.abs(result.bull!.x - 0.51)).toBeLessThan(0.02);
    }
  });
});
