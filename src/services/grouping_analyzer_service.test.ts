/*
 * Pins down how a group of shots is measured and rated: centre, diameter and dispersion first,
 * then the quality level that follows from the dispersion. The measuring cases go from shot
 * coordinates through one shared analyzer, which keeps no state between calls, while the rating
 * cases set the dispersion directly on a result. Centres and dispersions are compared with a
 * tolerance, the diameter also to the last bit.
 */
import { describe, expect, it } from 'vitest';
import { Shot } from '../data/models/shot';
import { seededRandom } from '../testing/random';
import { diameterByPairs } from './group_diameter';
import { GroupingAnalyzerService, GroupingResult } from './grouping_analyzer_service';

const analyzer = new GroupingAnalyzerService();
/**
 * The score can be zero throughout because the analyzer reads just x and y.
 */
const shotsAt = (...points: [number, number][]) => points.map(([x, y], i) => new Shot({ id: `s${i}`, x, y, score: 0 }));

describe('analyzeGrouping', () => {
  it.each([
    ['no shots', [], [0.5, 0.5, 0, 0]],
    ['one shot', [[0.3, 0.7]], [0.3, 0.7, 0, 0]],
    [
      'two shots',
      [
        [0.4, 0.5],
        [0.6, 0.5],
      ],
      [0.5, 0.5, 0.2, 0],
    ],
    [
      'the corners of a square',
      [
        [0.4, 0.4],
        [0.6, 0.4],
        [0.4, 0.6],
        [0.6, 0.6],
      ],
      [0.5, 0.5, Math.sqrt(0.08), 0],
    ],
    [
      'two coinciding shots and one apart',
      [
        [0.5, 0.5],
        [0.5, 0.5],
        [0.8, 0.5],
      ],
      [0.6, 0.5, 0.3, Math.sqrt(2) / 30],
    ],
  ] as [string, [number, number][], number[]][])('measures %s', (_, points, [cx, cy, diameter, dispersion]) => {
    const result = analyzer.analyzeGrouping(shotsAt(...points));
    expect(result.centerX).toBeCloseTo(cx, 12);
    expect(result.centerY).toBeCloseTo(cy, 12);
    expect(result.diameter).toBeCloseTo(diameter, 12);
    // In the last case the centre is (0.6, 0.5) and the distances to it are 0.1, 0.1 and 0.2, with
    // mean 0.4 / 3; the squared deviations average 0.02 / 9, whose root is √2 / 30.
    expect(result.dispersion).toBeCloseTo(dispersion, 12);
  });

  it('takes distances as the square root of the summed squares, to the last bit', () => {
    // √(0.1² + 0.4²) rounds to …661; a rescaling hypot gives …6607, one bit off, and that is stored.
    expect(analyzer.analyzeGrouping(shotsAt([0.1, 0.1], [0.2, 0.5])).diameter).toBe(0.4123105625617661);
  });

  it('gives a large group the diameter of every pair compared, to the last bit', () => {
    const next = seededRandom(7);
    // 3000 shots are far past the 48 up to which groupDiameter compares pairs itself, so two
    // different computations meet here.
    const points = Array.from({ length: 3000 }, (): [number, number] => [0.3 + 0.4 * next(), 0.3 + 0.4 * next()]);
    const shots = shotsAt(...points);
    expect(analyzer.analyzeGrouping(shots).diameter).toBe(
      diameterByPairs(
        shots.map((s) => s.x),
        shots.map((s) => s.y),
      ),
    );
  });

  it('calls the empty group excellent and the uneven one good', () => {
    expect(analyzer.analyzeGrouping([]).qualityDescription).toBe('Excellent');
    // The dispersion of about 0.047 falls between the bounds 0.04 and 0.06.
    expect(analyzer.analyzeGrouping(shotsAt([0.5, 0.5], [0.5, 0.5], [0.8, 0.5])).qualityDescription).toBe('Bien');
  });
});

describe('GroupingResult quality', () => {
  it.each([
    [0, 5, 'Excellent'],
    [0.0199, 5, 'Excellent'],
    [0.02, 4, 'Très bien'],
    [0.04, 3, 'Bien'],
    [0.06, 2, 'Moyen'],
    [0.0999, 2, 'Moyen'],
    [0.1, 1, 'À améliorer'],
  ])('dispersion %s is level %s, %s', (dispersion, level, description) => {
    // A bound belongs to the poorer level: 0.02 is not below 0.02, so the search goes on to the
    // row for 0.04 and gives level 4.
    const result = GroupingResult.empty().copyWith({ dispersion });
    expect([result.qualityLevel, result.qualityDescription]).toEqual([level, description]);
  });

  it('compares by value', () => {
    expect(GroupingResult.empty().equals(GroupingResult.empty())).toBe(true);
    expect(GroupingResult.empty().hashCode()).toBe(GroupingResult.empty().hashCode());
    expect(GroupingResult.empty().equals(GroupingResult.empty().copyWith({ diameter: 0.1 }))).toBe(false);
    expect(String(GroupingResult.empty())).toBe('GroupingResult(centerX: 0.5, centerY: 0.5, diameter: 0.0, dispersion: 0.0)');
  });
});
