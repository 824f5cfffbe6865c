import { analysisTexts } from '../analysis_texts';
import { describe, expect, it } from 'vitest';
import { ringMapFromCircle } from '../../../services/targets/ring_map';
import { cardTarget } from '../../../services/targets/target_catalogue';
import { arcsOf, ellipsesOf, recordingCanvas, type DrawnOp } from '../../../testing/recording_canvas';
import { _CalibrationPainter, zoneColor, type CalibrationPicture } from './calibration_painter';

type Drawn =
  | { op: 'disc'; x: number; y: number; r: number; style: string }
  | { op: 'circle'; x: number; y: number; r: number; style: string; lineWidth: number }
  | { op: 'text'; text: string; x: number; y: number; font: string; style: string }
  | { op: 'rect'; x: number; y: number; w: number; h: number; style: string };

/** Filled discs, stroked circles, texts and rectangles with their styles, in drawing order. */
function drawnOf(ops: readonly DrawnOp[]): Drawn[] {
  return ops.flatMap((d): Drawn[] => {
    if (d.op === 'stroke') return arcsOf(d.path).map(({ x, y, r }) => ({ op: 'circle', x, y, r, style: d.style, lineWidth: d.lineWidth }));
    if (d.op === 'fill') return arcsOf(d.path).map(({ x, y, r }) => ({ op: 'disc', x, y, r, style: String(d.style) }));
    if (d.op === 'text') return [{ op: 'text', text: d.text, x: d.x, y: d.y, font: d.font, style: d.style }];
    if (d.op === 'rect') return [{ op: 'rect', x: d.x, y: d.y, w: d.w, h: d.h, style: d.style }];
    return [];
  });
}

const even = (n: number) => Array.from({ length: n }, (_, i) => (i + 1) / n);
const base: CalibrationPicture = {
  centerX: 0.5,
  centerY: 0.5,
  radius: 0.4,
  ringCount: 10,
  ringRadii: even(10),
  isDraggingCenter: false,
  isDraggingRadius: false,
};

function paint(picture: Partial<CalibrationPicture> = {}, width = 400, height = 400) {
  const { canvas, drawn } = recordingCanvas();
  new _CalibrationPainter({ ...base, ...picture }).paint(canvas, width, height);
  return drawnOf(drawn);
}

const zoneDiscs = (drawn: Drawn[]) =>
  drawn.filter((d) => d.op === 'disc' && d.style.startsWith('rgba(')) as Extract<Drawn, { op: 'disc' }>[];
const opacityOf = (style: string) => Number(/, ([\d.]+)\)$/.exec(style)![1]);

describe('_CalibrationPainter', () => {
  it('paints ten even zones outermost first, tinted yellow, orange, blue, green and white from the inside', () => {
    const discs = zoneDiscs(paint());
    // 0.4 of 400 = 160 px outer radius, 16 px per ring.
    expect(discs.map((d) => d.r)).toEqual(
      even(10)
        .map((f) => 160 * f)
        .reverse(),
    );
    const inside = [...discs].reverse();
    expect(inside.map((d) => d.style.slice(5, d.style.lastIndexOf(',')))).toEqual([
      ...Array(2).fill('255, 235, 59'),
      ...Array(2).fill('255, 152, 0'),
      ...Array(2).fill('33, 150, 243'),
      ...Array(2).fill('76, 175, 80'),
      ...Array(2).fill('255, 255, 255'),
    ]);
    inside
      .map((d) => opacityOf(d.style))
      .forEach((opacity, i) => expect(opacity).toBeCloseTo([0.3, 0.25, 0.19, 0.16, 0.12, 0.1, 0.09, 0.08, 0.1, 0.1][i], 12));
  });

  it.each([
    [1, 10, 'yellow'],
    [2, 10, 'orange'],
    [3, 5, 'green'],
    [4, 5, 'white'],
  ])('gives ring %d of %d the %s zone', (index, count, name) => {
    const rgb = { yellow: '255, 235, 59', orange: '255, 152, 0', green: '76, 175, 80', white: '255, 255, 255' }[name];
    expect(zoneColor(index, count).rgb).toBe(rgb);
  });

  it('strokes each zone white at 0.6 and labels the rings 10 down to 1 in the middle of their bands', () => {
    const drawn = paint();
    expect(drawn.filter((d) => d.op === 'circle' && d.style === 'rgba(255, 255, 255, 0.6)')).toHaveLength(10);
    const labels = drawn.filter((d) => d.op === 'text' && d.font.startsWith('bold 12px')) as Extract<Drawn, { op: 'text' }>[];
    expect(labels.map((l) => l.text)).toEqual(['10', '9', '8', '7', '6', '5', '4', '3', '2', '1']);
    // Ring 0's band runs 0 .. 16 px: its middle is 8 px right of the centre; "10" is 14.4 wide, 14.4 high.
    expect(labels[0]).toMatchObject({ x: 200 + 8 - 7.2, y: 200 - 7.2, style: 'rgba(255, 255, 255, 0.9)' });
  });

  it('leaves out the labels whose band middle lies off the image', () => {
    const labels = paint({ centerX: 0.9 }).filter((d) => d.op === 'text' && d.font.startsWith('bold 12px'));
    // Centre at 360: bands up to 40 px out fit (labels 10 .. 8), then x passes 400.
    expect(labels.map((l) => (l as { text: string }).text)).toEqual(['10', '9', '8']);
  });

  it.each([
    [false, '#1E88E5'],
    [true, '#66BB6A'],
  ])('draws the centre handle (held: %s) in %s', (isDraggingCenter, color) => {
    const drawn = paint({ isDraggingCenter });
    expect(drawn).toContainEqual({ op: 'circle', x: 200, y: 200, r: 15, style: color, lineWidth: 3 });
    expect(drawn).toContainEqual({ op: 'disc', x: 200, y: 200, r: 5, style: color });
  });

  it.each([
    ['inside the image', {}, [360, 200], '#FFA726'],
    ['held', { isDraggingRadius: true }, [360, 200], '#66BB6A'],
    ['with the edge beyond the right side', { centerX: 0.8 }, [380, 200], '#FF9800'],
    ['with the centre above the image', { centerY: -0.2 }, [360, 20], '#FFA726'],
    ['on the last calibrated ring', { ringRadii: [...even(9).map((r) => r * 0.5), 0.5] }, [280, 200], '#FFA726'],
  ])('places the radius handle %s', (_case, picture: Partial<CalibrationPicture>, [x, y], color) => {
    const drawn = paint(picture);
    expect(drawn).toContainEqual({ op: 'disc', x, y, r: 14, style: color });
    // "RAYON" (24 px wide at 8 px) centred under it, its top 16 below the handle's centre.
    expect(drawn).toContainEqual({
      op: 'text',
      text: 'RAYON',
      x: x - 12,
      y: y + 16,
      font: expect.stringMatching(/^bold 8px/),
      style: 'white',
    });
  });

  it('writes the instructions centred on a dark background 30 above the bottom', () => {
    const drawn = paint({}, 400, 300);
    const text = analysisTexts.calibrationHint;
    const width = text.length * 7.2;
    expect(drawn).toContainEqual({ op: 'rect', x: (400 - width) / 2, y: 270, w: width, h: 14.4, style: 'rgba(0, 0, 0, 0.54)' });
    expect(drawn.at(-1)).toEqual({
      op: 'text',
      text,
      x: (400 - width) / 2,
      y: 270,
      font: expect.stringMatching(/^12px/),
      style: 'rgba(255, 255, 255, 0.9)',
    });
  });

  it('repaints on a changed value or flag, and on a new ring-radius list even with equal values', () => {
    const first = new _CalibrationPainter(base);
    expect(new _CalibrationPainter({ ...base }).shouldRepaint(first)).toBe(false);
    expect(new _CalibrationPainter({ ...base, ringRadii: even(10) }).shouldRepaint(first)).toBe(true);
    for (const change of [
      { centerX: 0.6 },
      { centerY: 0.4 },
      { radius: 0.5 },
      { ringCount: 9 },
      { isDraggingCenter: true },
      { isDraggingRadius: true },
    ]) {
      expect(new _CalibrationPainter({ ...base, ...change }).shouldRepaint(first)).toBe(true);
    }
  });
});

describe('_CalibrationPainter on a printed card', () => {
  // The controller's rings: a 10 m pistol card stretched 2:1, ring 1 400 x 200 pixels on a 1000 x 1000 image.
  const target = cardTarget('issf-10m-pistol')!;
  const card = {
    target,
    ringMap: { ...ringMapFromCircle({ centerX: 0.5, centerY: 0.5, radius: 0.4 }, 1000, 1000), rx: 400, ry: 200, angle: 0.1 },
  };

  it("paints the card's ten zones as its ellipses, outermost first, where the view's centre and radius put them", () => {
    const { canvas, drawn } = recordingCanvas();
    // Moved to (0.6, 0.45) and scaled to a mean radius of 0.2 of the 400-pixel view.
    new _CalibrationPainter({ ...base, centerX: 0.6, centerY: 0.45, radius: 0.2, card }).paint(canvas, 400, 400);
    const zones = drawn.flatMap((d) => (d.op === 'fill' && String(d.style).startsWith('rgba(') ? ellipsesOf(d.path) : []));
    expect(zones).toHaveLength(10);
    const outer = zones[0];
    expect([outer.x, outer.y, outer.angle]).toEqual([expect.closeTo(240, 9), expect.closeTo(180, 9), expect.closeTo(0.1, 12)]);
    expect(outer.rx / outer.ry).toBeCloseTo(2, 9);
    expect(Math.sqrt(outer.rx * outer.ry)).toBeCloseTo(80, 9);
    // Ring 10 last, in the card's proportions.
    expect(zones[9].rx / outer.rx).toBeCloseTo(11.5 / 155.5, 9);
    expect(drawnOf(drawn).filter((d) => d.op === 'disc' && d.style.startsWith('rgba('))).toEqual([]);
  });
});
