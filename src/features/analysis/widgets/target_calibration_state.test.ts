import { describe, expect, it, vi } from 'vitest';
import { ringMapFromCircle } from '../../../services/targets/ring_map';
import { cardTarget } from '../../../services/targets/target_catalogue';
import { ringMapAt } from './calibration_painter';
import { _TargetCalibrationState, type TargetCalibrationInputs } from './target_calibration_state';

const base: TargetCalibrationInputs = { centerX: 0.5, centerY: 0.5, radius: 0.4, ringCount: 10 };

function make(inputs: Partial<TargetCalibrationInputs> = {}) {
  const reports: unknown[][] = [];
  const repaint = vi.fn();
  const state = new _TargetCalibrationState({ ...base, ...inputs }, (...args) => reports.push(args), repaint);
  return { state, reports, repaint };
}

const even = (n: number) => Array.from({ length: n }, (_, i) => (i + 1) / n);

describe('_TargetCalibrationState', () => {
  it.each([
    ['no list', undefined, 10, even(10)],
    ['a list of the ring count', [0.1, 0.3, 0.6, 1.0], 4, [0.1, 0.3, 0.6, 1.0]],
    ['a list of another length', [0.1, 0.3, 0.6], 4, [0.25, 0.5, 0.75, 1.0]],
  ])('starts its ring radii from %s', (_case, ringRadii, ringCount, expected) => {
    const { state } = make({ ringRadii, ringCount });
    expect(state._ringRadii).toEqual(expected);
    expect(state._ringRadii).not.toBe(ringRadii);
  });

  it('takes over from a rebuild only a new ring count and a radius not being dragged', () => {
    const { state, repaint } = make({ ringRadii: even(10).map((r) => r * 0.9) });
    const own = state._ringRadii;

    // The centre and a new list under the same ring count are ignored.
    state.didUpdateInputs({ ...base, centerX: 0.2, centerY: 0.7, ringRadii: even(10) });
    expect([state._centerX, state._centerY, state._ringRadii]).toEqual([0.5, 0.5, own]);
    expect(repaint).not.toHaveBeenCalled();

    // A new ring count rebuilds the radii evenly, unless the owner's list has the new length.
    state.didUpdateInputs({ ...base, ringCount: 6, ringRadii: even(10) });
    expect(state._ringRadii).toEqual(even(6));
    state.didUpdateInputs({ ...base, ringCount: 3, ringRadii: [0.2, 0.5, 1] });
    expect(state._ringRadii).toEqual([0.2, 0.5, 1]);

    state.didUpdateInputs({ ...base, ringCount: 3, radius: 0.6 });
    expect(state._radius).toBe(0.6);
    state._onPanStart(200 + 0.6 * 400, 200, 400, 400);
    expect(state._isDraggingRadius).toBe(true);
    state.didUpdateInputs({ ...base, ringCount: 3, radius: 0.7 });
    expect(state._radius).toBe(0.6);
    expect(repaint).toHaveBeenCalled();
  });

  // Touches on a 400 × 400 canvas, target at the middle; the radius handle sits at x = 0.5 + radius.
  it.each([
    ['0.2 from the centre (0.04 squared)', 0.4, [0.7, 0.5], 'center'],
    ['on the radius handle', 0.4, [0.9, 0.52], 'radius'],
    ['0.25 below the centre, away from the handle (third rule)', 0.05, [0.5, 0.75], 'center'],
    ['0.25 below the centre of a large target', 2.0, [0.5, 0.75], 'center'],
    ['on the handle of a target smaller than 0.22', 0.2, [0.7, 0.5], 'center'],
    ['outside a small target', 0.1, [0.1, 0.1], 'none'],
  ])('a touch %s holds the %s', (_case, radius, [px, py], expected) => {
    const { state, repaint } = make({ radius });
    state._onPanStart(px * 400, py * 400, 400, 400);
    const held = state._isDraggingCenter ? 'center' : state._isDraggingRadius ? 'radius' : 'none';
    expect(held).toBe(expected);
    expect(repaint).toHaveBeenCalledTimes(expected === 'none' ? 0 : 1);
  });

  it('finds the radius handle on the smaller side of a wide canvas, clamped to the image', () => {
    // 400 × 200: the handle is 0.4 × 200 = 80 px right of the centre, x = 0.7 of the width.
    const wide = make();
    wide.state._onPanStart(0.7 * 400 + 10, 100, 400, 200);
    expect(wide.state._isDraggingRadius).toBe(true);
    // The target's edge beyond the right side: the handle is looked for at x = 1.
    const edge = make({ centerX: 0.7, radius: 0.6 });
    edge.state._onPanStart(400, 200, 400, 400);
    expect(edge.state._isDraggingRadius).toBe(true);
  });

  it('moves the centre freely, the radius by the horizontal step within 0.05 .. 3.0, and reports every step', () => {
    const center = make();
    center.state._onPanStart(200, 200, 400, 300);
    center.state._onPanUpdate(40, -30, 400, 300);
    center.state._onPanUpdate(400, 0, 400, 300);
    expect([center.state._centerX, center.state._centerY]).toEqual([expect.closeTo(1.6, 12), expect.closeTo(0.4, 12)]);
    expect(center.reports).toHaveLength(2);
    expect(center.reports[1]).toEqual([center.state._centerX, center.state._centerY, 0.4, 10, { ringRadii: center.state._ringRadii }]);
    expect((center.reports[1][4] as { ringRadii: unknown }).ringRadii).toBe(center.state._ringRadii);

    const radius = make();
    radius.state._onPanStart(360, 200, 400, 400);
    radius.state._onPanUpdate(50, 80, 400, 400);
    expect(radius.state._radius).toBeCloseTo(0.525, 12);
    expect([radius.state._centerX, radius.state._centerY]).toEqual([0.5, 0.5]);
    radius.state._onPanUpdate(-5000, 0, 400, 400);
    expect(radius.state._radius).toBe(0.05);
    radius.state._onPanUpdate(50_000, 0, 400, 400);
    expect(radius.state._radius).toBe(3.0);
  });

  it('reports the unchanged calibration while nothing is held, and nothing at the end of a drag', () => {
    const { state, reports, repaint } = make({ radius: 0.1 });
    state._onPanStart(10, 10, 400, 400);
    state._onPanUpdate(30, 30, 400, 400);
    expect(reports).toEqual([[0.5, 0.5, 0.1, 10, { ringRadii: even(10) }]]);
    state._onPanStart(200, 200, 400, 400);
    state._onPanEnd();
    expect([state._isDraggingCenter, state._isDraggingRadius]).toEqual([false, false]);
    expect(reports).toHaveLength(1);
    expect(repaint).toHaveBeenCalledTimes(3);
  });
});

describe('_TargetCalibrationState on a printed card', () => {
  // A 25 m card's rings stretched 2:1 on a 1000 x 1000 image: ring 1 is 400 x 200 pixels, its mean radius 0.283.
  const target = cardTarget('issf-25m-pistol')!;
  const ringMap = ringMapFromCircle({ centerX: 0.5, centerY: 0.5, radius: 0.4 }, 1000, 1000);
  const card = { target, ringMap: { ...ringMap, rx: 400, ry: 200 } };
  const radius = Math.sqrt(400 * 200) / 1000;

  it("holds its radius handle on ring 1's ellipse, and the handle follows the finger", () => {
    const { state, reports } = make({ radius, card });
    // On a 500 x 500 view the handle is 400 / 2 = 200 pixels right of the centre, at (450, 250).
    state._onPanStart(450, 250, 500, 500);
    expect(state._isDraggingRadius).toBe(true);
    state._onPanUpdate(20, 0, 500, 500);
    // 20 pixels more on 200: ring 1 a tenth larger, its shape kept.
    expect(state._radius).toBeCloseTo(radius * 1.1, 12);
    expect(reports.at(-1)!.slice(0, 3)).toEqual([0.5, 0.5, state._radius]);
    const painter = state.painter();
    expect(painter.picture.card).toBe(card);
    const moved = ringMapAt(card.ringMap, 0.5, 0.5, state._radius);
    expect([moved.rx, moved.ry]).toEqual([expect.closeTo(440, 9), expect.closeTo(220, 9)]);
  });
});
