import { describe, expect, it } from 'vitest';
import { Shot } from '../data/models/shot';
import { TargetType } from '../data/models/target_type';
import { ScoreCalculatorService } from './score_calculator_service';

const calculator = new ScoreCalculatorService();
const shotsAt = (...points: [number, number][]) => points.map(([x, y], i) => new Shot({ id: `s${i}`, x, y, score: -1, sessionId: '' }));

describe('calculateConcentricScore', () => {
  it.each([
    ['the centre', 1.0, 0.5, 0.5, 10],
    ['the outer ring boundary', 1.0, 0.5, 0.9, 1],
    ['just outside', 1.0, 0.5, 0.95, 0],
    ['a landscape photo', 2.0, 0.6, 0.5, 6],
    ['the same point on a square photo', 1.0, 0.6, 0.5, 8],
    ['a portrait photo', 0.5, 0.5, 0.55, 8],
  ])('scores %s with even rings', (_, aspect, x, y, score) => {
    expect(calculator.calculateConcentricScore(10, undefined, aspect, x, y, 0.5, 0.5, 0.4)).toBe(score);
  });

  it.each([
    [0.2, 9],
    [0.7, 7],
    [1.2, 0],
    [0.05, 10],
  ])('uses calibrated radii [0.1, 0.3, 0.6, 1.0]: d = %s scores %s', (d, score) => {
    expect(calculator.calculateConcentricScore(4, [0.1, 0.3, 0.6, 1.0], 1, 0.5 + d * 0.4, 0.5, 0.5, 0.5, 0.4)).toBe(score);
  });

  it('ignores radii whose count differs from the ring count', () => {
    const nine = [0.01, 0.02, 0.03, 0.04, 0.05, 0.06, 0.07, 0.08, 0.09];
    // d = 0.25 is ring 3 of ten even rings, but outside all nine tiny radii.
    expect(calculator.calculateConcentricScore(10, nine, 1, 0.6, 0.5, 0.5, 0.5, 0.4)).toBe(8);
  });

  it.each([
    [6, 0.99, 5],
    [12, 0.99, -1],
    [12, 0.9, 0],
  ])('with %s rings, d = %s scores %s', (rings, d, score) => {
    expect(calculator.calculateConcentricScore(rings, undefined, 1, 0.5, 0.5 + d * 0.4, 0.5, 0.5, 0.4)).toBe(score);
  });

  it('scores 0 for a zero radius', () => {
    expect(calculator.calculateConcentricScore(10, undefined, 1, 0.6, 0.5, 0.5, 0.5, 0)).toBe(0);
  });
});

describe('calculateSilhouetteScore', () => {
  it.each([
    ['the head', 0.5, 0.2, 5],
    ['beside the head in its band', 0.62, 0.2, 0],
    ['the lower band', 0.5, 0.7, 3],
    ['below the figure', 0.5, 0.9, 0],
    ['above the figure', 0.5, 0.1, 0],
    ['outside the width', 0.7, 0.5, 0],
  ])('scores %s', (_, x, y, score) => {
    expect(calculator.calculateSilhouetteScore(x, y, 0.5, 0.5, 0.7, 0.3)).toBe(score);
  });

  it('scores 0 on a figure of no size', () => {
    expect(calculator.calculateSilhouetteScore(0.5, 0.5, 0.5, 0.5, 0, 0)).toBe(0);
  });
});

describe('calculateScores', () => {
  it('totals five concentric shots and keeps first-occurrence order', () => {
    // d = 0, 0.15, 0.2, 1.5, 0.35 → 10, 9, 9, 0, 7
    const shots = shotsAt([0.5, 0.5], [0.56, 0.5], [0.5, 0.58], [0.5, 1.1], [0.36, 0.5]);
    const result = calculator.calculateScores(shots, TargetType.concentric, 0.5, 0.5, 0.4);
    expect([result.totalScore, result.percentage]).toEqual([35, 70]);
    expect([...result.distribution]).toEqual([
      [10, 1],
      [9, 2],
      [0, 1],
      [7, 1],
    ]);
  });

  it('scores silhouettes on the fixed figure against a maximum of 5', () => {
    const result = calculator.calculateScores(shotsAt([0.5, 0.2], [0.5, 0.6], [0.5, 0.9]), TargetType.silhouette, 0.5, 0.5, 0.4);
    expect([result.totalScore, result.percentage]).toEqual([9, 60]);
  });

  it('gives zeros for no shots', () => {
    const result = calculator.calculateScores([], TargetType.concentric, 0.5, 0.5, 0.4);
    expect([result.totalScore, result.percentage, result.distribution.size]).toEqual([0, 0, 0]);
  });

  it('applies the aspect ratio and calibration it is given', () => {
    const [shot] = shotsAt([0.6, 0.5]);
    expect(calculator.calculateScores([shot], TargetType.concentric, 0.5, 0.5, 0.4, { imageAspectRatio: 2 }).totalScore).toBe(6);
    expect(
      calculator.calculateScores([shot], TargetType.concentric, 0.5, 0.5, 0.4, { ringCount: 4, ringRadii: [0.1, 0.3, 0.6, 1] }).totalScore,
    ).toBe(9);
  });
});
