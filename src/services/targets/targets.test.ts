/*
 * Follows a hole from the photo to its score: the ring map turns image fractions into millimetres
 * on the card, and the gauge turns that distance and the calibre into a ring. The catalogue's
 * dimensions are pinned first, because the later limits are computed from them. The scoring and
 * grouping tests choose their points in millimetres and place them on the image through fromCard,
 * so the expected figures can be worked out on the card itself.
 */
import { describe, expect, it } from 'vitest';
import { scoreOnCard } from './card_scoring';
import { angular, groupOnCard } from './card_grouping';
import { gaugeScore } from './gauge';
import {
  cardCircleEllipse,
  distanceMm,
  fromCard,
  moveRingMap,
  ringMapFromBlack,
  ringMapFromCircle,
  toCard,
  type RingMap,
} from './ring_map';
import { cardTarget, cardTargets, ringRadiusMm, ringWidthMm, type CardTarget } from './target_catalogue';

/**
 * Throws on an unknown id, so a mistyped row fails by name and the tests get a card that cannot be
 * undefined.
 */
const byId = (id: string): CardTarget => {
  const target = cardTarget(id);
  if (!target) throw new Error(id);
  return target;
};

describe('the catalogue', () => {
  it.each([
    // id, ring 10 diameter, ring 1 diameter, black diameter, inner ten limit at the default calibre
    ['issf-10m-rifle', 0.5, 45.5, 30.5, 2.0],
    ['issf-10m-pistol', 11.5, 155.5, 59.5, 4.75],
    ['issf-50m-rifle', 10.4, 154.4, 112.4, 5.3],
    ['issf-25m-pistol', 50, 500, 200, 15.3],
  ])('%s: 10 ring %f mm, ring 1 %f mm, black %f mm, inner ten within %f mm', (id, ten, one, black, inner) => {
    const target = byId(id);
    expect(target.ringDiameters).toHaveLength(10);
    expect(target.ringDiameters[0]).toBe(ten);
    expect(target.ringDiameters[9]).toBe(one);
    expect(target.blackDiameter).toBe(black);
    // Adding half the calibre back gives the limit for the hole's centre: on the 10 m rifle card
    // -0.25 + 2.25 = 2.0. The subtraction in the catalogue may round, hence the closeness.
    expect(target.innerTenRadius + target.defaultCalibre / 2).toBeCloseTo(inner, 12);
    // Diameters are stored from ring 10 down, so ring k sits at index 10 - k. The rifle's lowest
    // black ring, 4, is at index 6: 0.5 + 6 × 5 = 30.5, the black's diameter.
    if (target.blackRings) expect(target.ringDiameters[10 - target.blackRings[0]]).toBe(black);
  });

  it('knows no card for the even rings nor for an unknown id', () => {
    expect(cardTarget('even')).toBeUndefined();
    expect(cardTarget('issf-300m')).toBeUndefined();
  });
});

describe('the gauge', () => {
  // For every card and ring: a hole whose edge just touches the ring's line takes that ring, a
  // hair further out takes the next one down; beyond ring 1 nothing.
  const limits = cardTargets.flatMap((target) =>
    Array.from({ length: 10 }, (_, i) => 10 - i).map(
      (ring) => [target.id, ring, ringRadiusMm(target, ring) + target.defaultCalibre / 2] as const,
    ),
  );
  it.each(limits)('%s ring %i: in at its limit %f mm, out just beyond', (id, ring, limit) => {
    const target = byId(id);
    expect(gaugeScore(target, target.defaultCalibre, limit).score).toBe(ring);
    // The step of 1e-6 mm must stay larger than the gauge's own tolerance of 1e-9 mm, or the hole
    // would still count as touching. Past ring 1 the expected score is 0.
    expect(gaugeScore(target, target.defaultCalibre, limit + 1e-6).score).toBe(ring - 1);
  });

  // Worked for the 10 m rifle: the 10 ring's limit is 0.25 + 2.25 = 2.5 mm and a ring is 2.5 mm
  // wide, so 2.0 mm gives 10 + 0.5 / 2.5 = 10.2. A centred hole would come to 11.0 and is capped
  // at 10.9.
  it.each([
    // id, distance of the centre (mm), whole ring, decimal, inner ten
    ['issf-10m-rifle', 0, 10, 10.9, true],
    ['issf-10m-rifle', 2.0, 10, 10.2, true],
    ['issf-10m-rifle', 2.01, 10, 10.1, false],
    ['issf-10m-rifle', 2.5, 10, 10.0, false],
    ['issf-10m-rifle', 2.51, 9, 9.9, false],
    ['issf-10m-rifle', 25, 1, 1.0, false],
    ['issf-10m-rifle', 25.01, 0, 0, false],
    ['issf-10m-pistol', 8, 10, 10.0, false],
    ['issf-10m-pistol', 4.75, 10, 10.4, true],
    ['issf-50m-rifle', 12.8, 9, 9.4, false],
    ['issf-25m-pistol', 15.3, 10, null, true],
    ['issf-25m-pistol', 27.81, 9, null, false],
    ['issf-25m-pistol', 252.8, 1, null, false],
    ['issf-25m-pistol', 252.81, 0, null, false],
  ])('%s at %f mm: %i, decimal %s, inner %s', (id, d, score, decimal, inner) => {
    const target = byId(id);
    expect(gaugeScore(target, target.defaultCalibre, d)).toEqual({ score, decimal, inner, distanceMm: d });
  });

  it('moves its limits with the calibre: a 9 mm hole touches a line a 5.6 mm hole misses', () => {
    const target = byId('issf-25m-pistol');
    // The 10 ring's limit is 25 + 2.8 = 27.8 mm for the smaller hole and 25 + 4.5 = 29.5 mm for
    // the larger, so 29 mm lies between them.
    const d = 25 + 4; // 4 mm beyond the 10 ring's line
    expect(gaugeScore(target, 5.6, d).score).toBe(9);
    expect(gaugeScore(target, 9, d).score).toBe(10);
    expect(gaugeScore(target, 9, 12.5 + 4.5).inner).toBe(true);
  });

  it('keeps the whole ring under its decimal score on every card', () => {
    for (const target of cardTargets.filter((t) => t.decimal)) {
      const w = ringWidthMm(target);
      // Ring 1 ends at ten ring widths at the default calibres, so running to twelve also covers
      // the misses, where both scores are 0. A step of 1/37 ring does not line up with the tenths.
      for (let d = 0; d < 12 * w; d += w / 37) {
        const { score, decimal } = gaugeScore(target, target.defaultCalibre, d);
        expect(Math.floor(decimal ?? 0)).toBe(score);
      }
    }
  });
});

describe('the ring map', () => {
  // A 25 m card photographed stretched 2:1 and turned 20 degrees, on a 1600 x 1200 image.
  const target = byId('issf-25m-pistol');
  const angle = (20 * Math.PI) / 180;
  const black = { x: 0.45, y: 0.55, rx: 240, ry: 120, angle };
  // Ring 1 is 500 mm across and the black 200 mm, a scale of 2.5: semi-axes of 240 and 120 px
  // become 600 and 300.
  const map: RingMap = ringMapFromBlack(black, target, 1600, 1200);

  it('lays ring 1 on the black scaled by its diameter', () => {
    expect(map.rx).toBeCloseTo(600, 9);
    expect(map.ry).toBeCloseTo(300, 9);
    const ring7 = cardCircleEllipse(map, target, ringRadiusMm(target, 7));
    expect([ring7.cx, ring7.cy, ring7.rx, ring7.ry]).toEqual([720, 660, expect.closeTo(240, 9), expect.closeTo(120, 9)]);
  });

  it('reads back every card point it places, and puts the black on its ellipse', () => {
    for (const point of [
      { u: 0, v: 0 },
      { u: 100, v: 0 },
      { u: -37, v: 81 },
      { u: 250, v: -250 },
    ]) {
      const image = fromCard(map, target, point);
      const back = toCard(map, target, image.x, image.y);
      expect(back.u).toBeCloseTo(point.u, 9);
      expect(back.v).toBeCloseTo(point.v, 9);
    }
    // The end of the black's long axis, in image pixels from its centre, is 100 mm from the card's centre.
    const end = { x: black.x + (240 * Math.cos(angle)) / 1600, y: black.y + (240 * Math.sin(angle)) / 1200 };
    expect(distanceMm(map, target, end.x, end.y)).toBeCloseTo(100, 9);
  });

  it('scores holes on either side of each line at the gauge limit on the stretched, turned card', () => {
    const calibre = target.defaultCalibre;
    const holes: { x: number; y: number }[] = [];
    const expected: number[] = [];
    for (let ring = 10; ring >= 1; ring--) {
      const limit = ringRadiusMm(target, ring) + calibre / 2;
      const direction = ring * 0.7; // a different direction for each ring
      // Each ring gets one hole 0.05 mm inside its limit and one as far outside. Holes and
      // expected scores are pushed in step, as they are compared index by index below.
      for (const [d, score] of [
        [limit - 0.05, ring],
        [limit + 0.05, ring - 1],
      ] as const) {
        holes.push(fromCard(map, target, { u: d * Math.cos(direction), v: d * Math.sin(direction) }));
        expected.push(score);
      }
    }
    const result = scoreOnCard(holes, target, calibre, map);
    expect(result.shots.map((shot) => shot.score)).toEqual(expected);
    // The inner holes add up to 55 and the outer ones to 45, so the total is 100. The decimal
    // total is null because this card scores whole rings.
    expect(result.total).toBe(expected.reduce((a, b) => a + b, 0));
    expect(result.decimalTotal).toBeNull();
  });

  it('moves and scales the rings, keeping their shape', () => {
    // No centerY is given, so the old one must be kept.
    const moved = moveRingMap(map, { centerX: 0.5, factor: 1.1 });
    expect([moved.centerX, moved.centerY, moved.rx / moved.ry, moved.angle]).toEqual([0.5, 0.55, 2, angle]);
    expect(moved.rx).toBeCloseTo(660, 9);
  });

  it('as circles of the outer ring where no black was found', () => {
    const circle = ringMapFromCircle({ centerX: 0.5, centerY: 0.5, radius: 0.4 }, 1024, 768);
    // The radius is a fraction of the smaller side: 0.4 × 768 = 307.2 px.
    expect([circle.rx, circle.ry]).toEqual([expect.closeTo(307.2, 9), expect.closeTo(307.2, 9)]);
    expect(distanceMm(circle, target, 0.5 + 307.2 / 1024, 0.5)).toBeCloseTo(250, 9);
  });
});

describe('the group in millimetres', () => {
  const target = byId('issf-10m-rifle');
  const map = ringMapFromCircle({ centerX: 0.5, centerY: 0.5, radius: 0.5 }, 1000, 1000); // 22.75 mm per 500 px
  const at = (u: number, v: number) => fromCard(map, target, { u, v });

  it('measures size, mean radius, CEP and the offset of three shots', () => {
    // The mean point is (3, -1). Since v runs downwards, -1 means 1 mm up. The widest pair is 4 mm
    // apart, and one calibre more gives 8.5 edge to edge. The shots lie √5, √5 and 2 mm from the
    // mean point, and 4 mm at 10 m is 0.4 mrad.
    const group = groupOnCard([at(1, -2), at(5, -2), at(3, 1)], target, 4.5, map, 10);
    expect(group).not.toBeNull();
    const g = group!;
    expect(g.centreToCentre).toBeCloseTo(4, 9);
    expect(g.outerEdges).toBeCloseTo(8.5, 9);
    expect(g.offsetRight).toBeCloseTo(3, 9);
    expect(g.offsetUp).toBeCloseTo(1, 9);
    expect(g.meanRadius).toBeCloseTo((2 * Math.sqrt(5) + 2) / 3, 9);
    expect(g.cep50).toBeCloseTo(Math.sqrt(5), 9);
    expect(g.angles?.centreToCentre.mrad).toBeCloseTo(0.4, 9);
    expect(g.angles?.centreToCentre.moa).toBeCloseTo(1.375, 3);
  });

  it('gives no group for no shots, and no angles without a distance', () => {
    expect(groupOnCard([], target, 4.5, map, 10)).toBeNull();
    const one = groupOnCard([at(0, 0)], target, 4.5, map, null)!;
    // A single shot has no spread, so its outer size is just the calibre.
    expect([one.centreToCentre, one.outerEdges, one.angles]).toEqual([0, 4.5, null]);
  });

  it('turns one MOA into 29.09 mm at 100 m', () => {
    expect(angular(29.0888, 100).moa).toBeCloseTo(1, 4);
  });
});
