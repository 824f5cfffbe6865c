import { describe, expect, it } from 'vitest';
import { holeProbability } from '../services/improved_detection_service';
import { seededRandom } from './random';
import { fitScorer } from './scorer_fit';

describe('fitScorer', () => {
  // Labels drawn from a known logistic model on two features, a third feature constant.
  const random = seededRandom(7);
  const rows: number[][] = [];
  const labels: number[] = [];
  for (let i = 0; i < 4000; i++) {
    const a = random() * 4 - 2;
    const b = random() * 2;
    rows.push([a, b, 5]);
    labels.push(random() < 1 / (1 + Math.exp(-(-1 + 2 * a - 1.5 * b))) ? 1 : 0);
  }

  it('recovers the model behind the labels when the ridge is negligible', () => {
    const scorer = fitScorer(rows, labels, 0.5, 1e-6);
    // Back from standardised to raw units: w / spread.
    expect(scorer.weights[0] / scorer.spreads[0]).toBeCloseTo(2, 0);
    expect(scorer.weights[1] / scorer.spreads[1]).toBeCloseTo(-1.5, 0);
    expect(scorer.weights[2]).toBeCloseTo(0, 6);
    expect(scorer.spreads[2]).toBe(1);
    expect(holeProbability([0, 0, 5], scorer)).toBeCloseTo(1 / (1 + Math.exp(1)), 1);
  });

  it('shrinks the weights but not the bias as the ridge grows', () => {
    const loose = fitScorer(rows, labels, 0.5, 1);
    const tight = fitScorer(rows, labels, 0.5, 1000);
    expect(Math.abs(tight.weights[0])).toBeLessThan(Math.abs(loose.weights[0]) * 0.8);
    const rate = labels.reduce((a, b) => a + b, 0) / labels.length;
    const huge = fitScorer(rows, labels, 0.5, 1e9);
    expect(1 / (1 + Math.exp(-huge.bias))).toBeCloseTo(rate, 3);
  });

  it('holds a weight that may not be negative at 0 and refits the others', () => {
    const free = fitScorer(rows, labels, 0.5, 1);
    const held = fitScorer(rows, labels, 0.5, 1, [1]);
    expect(free.weights[1]).toBeLessThan(-0.5);
    expect(held.weights[1]).toBe(0);
    expect(held.weights[0]).toBeGreaterThan(0.5);
    // A weight already positive is left as fitted.
    expect(fitScorer(rows, labels, 0.5, 1, [0]).weights).toEqual(free.weights);
  });
});
