import { describe, expect, it } from 'vitest';
import { seededNormal, seededRandom } from '../testing/random';
import { diameterByPairs, groupDiameter } from './group_diameter';

type Points = [number, number][];
const split = (points: Points) => [points.map((p) => p[0]), points.map((p) => p[1])] as const;

function uniform(seed: number, n: number): Points {
  const random = seededRandom(seed);
  return Array.from({ length: n }, () => [random(), random()]);
}

/** A shooter's group: normal around a point off the centre, a few shots far out. */
function group(seed: number, n: number): Points {
  const normal = seededNormal(seed);
  const random = seededRandom(seed + 1);
  return Array.from({ length: n }, () => (random() < 0.02 ? [random(), random()] : [0.47 + 0.03 * normal(), 0.55 + 0.02 * normal()]));
}

function collinear(seed: number, n: number, [ax, ay]: [number, number], [bx, by]: [number, number]): Points {
  const random = seededRandom(seed);
  return Array.from({ length: n }, () => {
    const t = random();
    return [ax + t * (bx - ax), ay + t * (by - ay)];
  });
}

/** Each point of `points` repeated `times` times, interleaved. */
function repeated(points: Points, times: number): Points {
  return Array.from({ length: points.length * times }, (_, i) => points[i % points.length]);
}

function circle(n: number, radius: number): Points {
  return Array.from({ length: n }, (_, i) => [
    0.5 + radius * Math.cos((2 * Math.PI * i) / n),
    0.5 + radius * Math.sin((2 * Math.PI * i) / n),
  ]);
}

describe('groupDiameter', () => {
  it.each([
    ['uniform points', uniform(1, 2000)],
    ['uniform points, another draw', uniform(2, 3001)],
    ['a tight group with fliers', group(3, 2500)],
    ['a tight group alone', group(4, 1000).filter(([x]) => Math.abs(x - 0.47) < 0.2)],
    ['points on a sloping line', collinear(5, 1500, [0.1, 0.2], [0.9, 0.7])],
    ['points on a vertical line', collinear(6, 800, [0.3, 0.05], [0.3, 0.95])],
    [
      'points on a horizontal line with its ends repeated',
      [
        ...collinear(7, 600, [0.2, 0.4], [0.8, 0.4]),
        ...repeated(
          [
            [0.2, 0.4],
            [0.8, 0.4],
          ],
          50,
        ),
      ],
    ],
    [
      'three points repeated many times',
      repeated(
        [
          [0.1, 0.1],
          [0.9, 0.2],
          [0.4, 0.8],
        ],
        400,
      ),
    ],
    ['one point repeated', repeated([[0.25, 0.75]], 500)],
    [
      'a grid (many collinear and cocircular points)',
      Array.from({ length: 900 }, (_, i) => [(i % 30) / 29, Math.floor(i / 30) / 29] as [number, number]),
    ],
    ['points on a circle (every point on the hull)', circle(720, 0.3)],
    [
      'points a few units of the last place apart',
      Array.from({ length: 200 }, (_, i) => [0.5 + i * 2 ** -52, 0.5 - (i % 7) * 2 ** -53] as [number, number]),
    ],
    ['coordinates outside the image', uniform(8, 700).map(([x, y]) => [x * 3 - 1, y * 3 - 1] as [number, number])],
  ] as [string, Points][])('gives the pairwise diameter to the last bit for %s', (_, points) => {
    const [xs, ys] = split(points);
    expect(points.length).toBeGreaterThan(48);
    expect(groupDiameter(xs, ys)).toBe(diameterByPairs(xs, ys));
  });

  it('gives the pairwise diameter on many small random sets, around the pairwise limit', () => {
    for (let seed = 0; seed < 200; seed++) {
      const n = 2 + (seed % 120);
      const points = seed % 3 === 0 ? group(seed, n) : seed % 3 === 1 ? uniform(seed, n) : collinear(seed, n, [0.5, 0.1], [0.2, 0.9]);
      const [xs, ys] = split(points);
      expect(groupDiameter(xs, ys), `seed ${seed}`).toBe(diameterByPairs(xs, ys));
    }
  });

  it.each([
    ['no points', [], 0],
    ['one point', [[0.3, 0.6]], 0],
    [
      'two points',
      [
        [0.1, 0.1],
        [0.2, 0.5],
      ],
      0.4123105625617661,
    ],
    [
      'a 3-4-5 triangle',
      [
        [0, 0],
        [0.3, 0],
        [0, 0.4],
      ],
      0.5,
    ],
  ] as [string, Points, number][])('measures %s', (_, points, expected) => {
    const [xs, ys] = split(points);
    expect(groupDiameter(xs, ys)).toBe(expected);
  });

  it('refuses coordinate lists of different lengths', () => {
    expect(() => groupDiameter([0, 1], [0])).toThrow(RangeError);
  });
});
