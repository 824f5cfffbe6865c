import { describe, expect, it } from 'vitest';
import { arcsOf, recordingCanvas, type DrawnOp } from '../../../testing/recording_canvas';
import { paintTargetGuide } from './crop_target_guide_painter';

/** Each stroke with its style and width, its circles [x, y, r] and its lines [x0, y0, x1, y1]. */
function strokesOf(ops: readonly DrawnOp[]) {
  return ops.flatMap((d) =>
    d.op === 'stroke'
      ? [
          {
            style: d.style,
            width: d.lineWidth,
            arcs: arcsOf(d.path).map(({ x, y, r }) => [x, y, r]),
            lines: d.path.flatMap((step) => (step.kind === 'line' ? [[step.fromX, step.fromY, step.x, step.y]] : [])),
          },
        ]
      : [],
  );
}

describe('paintTargetGuide', () => {
  it('circles 0.4 of the frame around its middle and marks the centre, thin, in the overlay greens', () => {
    const { canvas, drawn } = recordingCanvas();
    // A 400 × 700 body with a 340 frame: the middle is (200, 350), the guide 136 across.
    paintTargetGuide(canvas, 400, 700, 340);
    expect(strokesOf(drawn)).toEqual([
      { style: 'rgba(76, 175, 80, 0.5)', width: 1, arcs: [[200, 350, 136]], lines: [] },
      {
        style: 'rgba(76, 175, 80, 0.7)',
        width: 1,
        arcs: [],
        lines: [
          [190, 350, 210, 350],
          [200, 340, 200, 360],
        ],
      },
    ]);
  });
});
