import { describe, expect, it } from 'vitest';
import { paintTargetGuide, type GuideCanvas } from './crop_target_guide_painter';

function recording() {
  const strokes: { style: string; width: number; arcs: number[][]; lines: number[][] }[] = [];
  let arcs: number[][] = [];
  let lines: number[][] = [];
  let from: number[] = [];
  const ctx: GuideCanvas = {
    strokeStyle: '',
    lineWidth: 0,
    save: () => {},
    restore: () => {},
    beginPath: () => {
      arcs = [];
      lines = [];
    },
    arc: (x, y, r) => void arcs.push([x, y, r]),
    moveTo: (x, y) => void (from = [x, y]),
    lineTo: (x, y) => void lines.push([...from, x, y]),
    stroke: () => void strokes.push({ style: String(ctx.strokeStyle), width: ctx.lineWidth, arcs, lines }),
  };
  return { ctx, strokes };
}

describe('paintTargetGuide', () => {
  it('circles 0.4 of the frame around its middle and marks the centre, thin, in the overlay greens', () => {
    const { ctx, strokes } = recording();
    // A 400 × 700 body with a 340 frame: the middle is (200, 350), the guide 136 across.
    paintTargetGuide(ctx, 400, 700, 340);
    expect(strokes).toEqual([
      { style: 'rgba(76, 175, 80, 0.5)', width: 1, arcs: [[200, 350, 136]], lines: [] },
      { style: 'rgba(76, 175, 80, 0.7)', width: 1, arcs: [], lines: [[190, 350, 210, 350], [200, 340, 200, 360]] },
    ]);
  });
});
