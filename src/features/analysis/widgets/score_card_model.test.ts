import { describe, expect, it } from 'vitest';
import { Shot } from '../../../data/models/shot';
import { TargetType } from '../../../data/models/target_type';
import { ScoreCalculatorService } from '../../../services/score_calculator_service';
import { averageText, distributionChips, getScoreColor, maxPointsPerShot, percentageText } from './score_card_model';

describe('getScoreColor', () => {
  it.each([
    [10, 10, '#FFC107'],
    [9, 10, '#FF9800'],
    [8, 10, '#FF9800'],
    [7, 10, '#2196F3'],
    [6, 10, '#2196F3'],
    [5, 10, '#4CAF50'],
    [4, 10, '#4CAF50'],
    [3, 10, '#9E9E9E'],
    [2, 10, '#9E9E9E'],
    [1, 10, '#BDBDBD'],
    [0, 10, '#BDBDBD'],
    [5, 5, '#FFC107'],
    [4, 5, '#FF9800'],
    [3, 5, '#2196F3'],
    [2, 5, '#4CAF50'],
    [1, 5, '#9E9E9E'],
    [0, 5, '#BDBDBD'],
  ])('score %i of %i is %s', (score, maximum, colour) => {
    expect(getScoreColor(score, maximum)).toBe(colour);
  });
});

describe('score card figures', () => {
  const calculator = new ScoreCalculatorService();
  const shotsAt = (...points: [number, number][]) => points.map(([x, y], i) => new Shot({ id: `s${i}`, x, y, score: 0 }));

  it('three concentric shots scoring 10, 8, 8: 26 / 30, 8,7, 87 %, chips 10 ×1 and 8 ×2 only', () => {
    const result = calculator.calculateScores(shotsAt([0.5, 0.5], [0.6, 0.5], [0.5, 0.4]), TargetType.concentric, 0.5, 0.5, 0.4);
    expect(result.totalScore).toBe(26);
    expect(3 * maxPointsPerShot(TargetType.concentric)).toBe(30);
    expect(averageText(26, 3)).toBe('8,7');
    expect(percentageText(result)).toBe('87%');
    expect(distributionChips(result.distribution, 10)).toEqual([
      { score: 10, count: 1, color: '#FFC107' },
      { score: 8, count: 2, color: '#FF9800' },
    ]);
  });

  it('a silhouette has 5 points a shot and shows only the scores it holds, best first', () => {
    expect(maxPointsPerShot(TargetType.silhouette)).toBe(5);
    const chips = distributionChips(
      new Map([
        [0, 1],
        [5, 1],
        [3, 1],
      ]),
      5,
    );
    expect(chips.map((chip) => [chip.score, chip.color])).toEqual([
      [5, '#FFC107'],
      [3, '#2196F3'],
      [0, '#BDBDBD'],
    ]);
  });

  it('leaves out scores outside 0..maximum and scores counted 0 times', () => {
    expect(
      distributionChips(
        new Map([
          [-1, 2],
          [9, 0],
          [7, 1],
        ]),
        10,
      ).map((chip) => chip.score),
    ).toEqual([7]);
  });

  it.each([
    [0, 0, '-'],
    [25, 3, '8,3'],
    [33, 4, '8,3'],
    [10, 1, '10,0'],
  ])('average of %i over %i shots reads %s', (total, count, text) => {
    expect(averageText(total, count)).toBe(text);
  });
});
