import { describe, expect, it } from 'vitest';
import { Shot } from '../../../data/models/shot';
import { groupOnCard } from '../../../services/targets/card_grouping';
import { distanceMm, ringMapFromBlack, toCard } from '../../../services/targets/ring_map';
import { cardTarget, ringRadiusMm } from '../../../services/targets/target_catalogue';
import { arcsOf, ellipsesOf, recordingCanvas, type DrawnOp, type PathStep } from '../../../testing/recording_canvas';
import { impactTapRect, shotAtPoint, TargetOverlayPainter, type TargetOverlayPicture } from './target_overlay_painter';

type Drawn =
  | { op: 'arc'; x: number; y: number; r: number; style: string; lineWidth: number }
  | { op: 'text'; text: string; x: number; y: number; font: string }
  | { op: 'halo'; text: string; x: number; y: number; font: string; style: string };

/** What was drawn: circles with the style they were stroked or filled in, and texts. */
function drawnOf(ops: readonly DrawnOp[]): Drawn[] {
  return ops.flatMap((d): Drawn[] => {
    if (d.op === 'stroke')
      return arcsOf(d.path).map(({ x, y, r }) => ({ op: 'arc', x, y, r, style: `stroke ${d.style}`, lineWidth: d.lineWidth }));
    if (d.op === 'fill')
      return arcsOf(d.path).map(({ x, y, r }) => ({ op: 'arc', x, y, r, style: `fill ${String(d.style)}`, lineWidth: d.lineWidth }));
    if (d.op === 'text') return [{ op: 'text', text: d.text, x: d.x, y: d.y, font: d.font }];
    if (d.op === 'strokeText') return [{ op: 'halo', text: d.text, x: d.x, y: d.y, font: d.font, style: d.style }];
    return [];
  });
}

const shot = (x: number, y: number, score = 9, id = `${x},${y}`) => new Shot({ id, x, y, score, sessionId: '' });
const base: TargetOverlayPicture = { shots: [], centerX: 0.5, centerY: 0.5, radius: 0.4, ringCount: 10, zoomScale: 1 };

function paint(picture: Partial<TargetOverlayPicture>, width = 400, height = 300) {
  const { canvas, drawn: ops } = recordingCanvas();
  new TargetOverlayPainter({ ...base, ...picture }).paint(canvas, width, height);
  const drawn = drawnOf(ops);
  const circles = drawn.filter((d) => d.op === 'arc');
  const texts = drawn.filter((d) => d.op === 'text');
  return {
    rings: circles.filter((c) => c.style.startsWith('stroke rgba(76, 175, 80')).map((c) => c.r),
    grouping: circles.filter((c) => c.style.includes('33, 150, 243') || c.style.includes('#2196F3')),
    impacts: circles.filter((c) => c.style === 'stroke white' || c.style === 'fill #FF5722'),
    labels: texts.filter((t) => t.font.startsWith('bold 10px')).map((t) => t.text),
    halos: drawn.filter((d) => d.op === 'halo'),
    texts,
  };
}

describe('TargetOverlayPainter', () => {
  it('measures lengths on the smaller side: outer ring 120 and grouping circle 15 on 400 × 300', () => {
    const picture = paint({ shots: [shot(0.45, 0.5), shot(0.55, 0.5)], groupingCenterX: 0.5, groupingCenterY: 0.5, groupingDiameter: 0.1 });
    expect(picture.rings).toHaveLength(10);
    expect(picture.rings[9]).toBeCloseTo(120);
    expect(picture.rings[0]).toBeCloseTo(12);
    // An outline only: a filled disc would hide the target under the group.
    expect(picture.grouping.map((c) => [c.style, c.r])).toEqual([
      ['stroke #2196F3', 15],
      ['fill #2196F3', 4],
    ]);
  });

  it('draws the group first, so that the rings and their labels lie over it, and rings each impact in a dark edge outside its white one', () => {
    const { canvas, drawn: ops } = recordingCanvas();
    new TargetOverlayPainter({
      ...base,
      shots: [shot(0.45, 0.5), shot(0.55, 0.5)],
      groupingCenterX: 0.5,
      groupingCenterY: 0.5,
      groupingDiameter: 0.1,
      zoomScale: 2,
    }).paint(canvas, 400, 300);
    const drawn = drawnOf(ops);
    const firstGroup = drawn.findIndex((d) => d.op === 'arc' && d.style.includes('#2196F3'));
    const firstRing = drawn.findIndex((d) => d.op === 'arc' && d.style.startsWith('stroke rgba(76, 175, 80'));
    const firstLabel = drawn.findIndex((d) => d.op === 'text');
    expect(firstGroup).toBeLessThan(firstRing);
    expect(firstGroup).toBeLessThan(firstLabel);
    // At 2x: edge 12 / 2 outside the white ring's 10 / 2 (3 / 2 wide), both divided by the zoom.
    const impact = drawn.filter((d) => d.op === 'arc' && d.x === 0.45 * 400);
    expect(impact.map((d) => d.op === 'arc' && [d.style, d.r, d.lineWidth])).toEqual([
      ['stroke rgba(0, 0, 0, 0.85)', 6, 0.75],
      ['stroke white', 5, 1.5],
      ['fill #FF5722', 4, expect.any(Number)],
    ]);
  });

  it.each([
    ['no shots', []],
    ['one shot', [shot(0.5, 0.5)]],
  ])('draws no grouping circle with %s, and one marker per shot', (_name, shots) => {
    const picture = paint({ shots, groupingCenterX: 0.5, groupingCenterY: 0.5, groupingDiameter: 0.2 });
    expect(picture.grouping).toEqual([]);
    expect(picture.impacts).toHaveLength(2 * shots.length);
  });

  it('ignores ring radii whose count is not the ring count', () => {
    expect(paint({ ringCount: 4, ringRadii: [0.1, 0.3, 0.6] }).rings).toEqual([30, 60, 90, 120]);
    expect(paint({ ringCount: 3, ringRadii: [0.1, 0.3, 0.6] }).rings).toEqual([12, 36, 72]);
  });

  it('labels each band in its middle and leaves out labels beyond the right edge', () => {
    // Centre at x = 360 of 400, outer radius 120: band middles at 366, 378, … 474.
    const picture = paint({ centerX: 0.9 });
    expect(picture.labels).toEqual(['10', '9', '8']);
    const labels = paint({}).texts.filter((t) => t.font.startsWith('bold 10px'));
    // Ring 0's band middle is 6 right of the centre (200); a 12-wide "10" starts 6 left of it.
    expect(labels[0]).toMatchObject({ text: '10', x: 200, y: 150 - 6 });
    expect(labels.map((t) => t.text)).toEqual(['10', '9', '8', '7', '6', '5', '4', '3', '2', '1']);
  });

  it('draws a dark halo under each ring label, at the label itself, so it reads on light paper', () => {
    const picture = paint({});
    expect(picture.halos.map(({ text, x, y }) => ({ text, x, y }))).toEqual(
      picture.texts.filter((t) => t.font.startsWith('bold 10px')).map(({ text, x, y }) => ({ text, x, y })),
    );
    expect(new Set(picture.halos.map((h) => h.style))).toEqual(new Set(['rgba(0, 0, 0, 0.9)']));
  });

  it('labels rings beyond ten below zero, as they score', () => {
    expect(paint({ ringCount: 12, radius: 0.2 }).labels.slice(-2)).toEqual(['0', '-1']);
  });

  it('divides impact sizes by the zoom, not the rings', () => {
    const atOne = paint({ shots: [shot(0.5, 0.5, 7)] });
    const atTwo = paint({ shots: [shot(0.5, 0.5, 7)], zoomScale: 2 });
    expect(atTwo.rings).toEqual(atOne.rings);
    expect(atOne.impacts.map((c) => [c.r, c.lineWidth])).toEqual([
      [10, 3],
      [8, 3],
    ]);
    expect(atTwo.impacts.map((c) => [c.r, c.lineWidth])).toEqual([
      [5, 1.5],
      [4, 1.5],
    ]);
    // The last text drawn is the impact's score (ring labels come first).
    const scoreText = atTwo.texts.at(-1)!;
    expect(scoreText.text).toBe('7');
    expect(scoreText.font.startsWith('bold 5px')).toBe(true);
    // Centred on the impact: 3 wide and 6 high at 5 px.
    expect([scoreText.x, scoreText.y]).toEqual([200 - 1.5, 150 - 3]);
    expect(impactTapRect(shot(0.5, 0.5), 400, 300, 2)).toEqual({ left: 192.5, top: 142.5, side: 15 });
  });

  it('repaints for a new shot list or a changed value, not for equal inputs', () => {
    const shots = [shot(0.5, 0.5)];
    const painter = new TargetOverlayPainter({ ...base, shots, groupingDiameter: undefined });
    expect(new TargetOverlayPainter({ ...base, shots }).shouldRepaint(painter)).toBe(false);
    expect(new TargetOverlayPainter({ ...base, shots: [...shots] }).shouldRepaint(painter)).toBe(true);
    expect(new TargetOverlayPainter({ ...base, shots, groupingDiameter: 0 }).shouldRepaint(painter)).toBe(true);
    expect(new TargetOverlayPainter({ ...base, shots, zoomScale: 2 }).shouldRepaint(painter)).toBe(true);
  });
});

describe('shotAtPoint', () => {
  const a = shot(0.5, 0.5, 9, 'a');
  const b = shot(0.55, 0.5, 8, 'b');

  it.each([
    ['the latest of two overlapping squares', 210, 150, 1, 'b'],
    ['the only square holding the point', 190, 150, 1, 'a'],
    ['no square: 16 from the centre at 1×', 184, 150, 1, undefined],
    ['no square at 2×: the square is 15 wide', 192, 150, 2, undefined],
    ['the square edge at 2×', 192.5, 150, 2, 'a'],
  ])('finds %s', (_name, x, y, zoom, id) => {
    // 400 × 300: a at (200, 150), b at (220, 150).
    expect(shotAtPoint([a, b], x, y, 400, 300, zoom)?.id).toBe(id);
  });
});

describe('TargetOverlayPainter on a printed card', () => {
  // A 25 m card photographed stretched 2:1 and turned 20 degrees on a 1600 x 1200 image.
  const target = cardTarget('issf-25m-pistol')!;
  const map = ringMapFromBlack({ x: 0.45, y: 0.55, rx: 240, ry: 120, angle: (20 * Math.PI) / 180 }, target, 1600, 1200);
  const paintCard = (picture: Partial<TargetOverlayPicture>, width: number, height: number) => {
    const { canvas, drawn } = recordingCanvas();
    new TargetOverlayPainter({ ...base, card: { target, ringMap: map }, ...picture }).paint(canvas, width, height);
    return drawn;
  };
  const ringLabels = (ops: readonly DrawnOp[]) => ops.flatMap((d) => (d.op === 'text' && d.font.startsWith('bold 10px') ? [d.text] : []));

  it.each([
    ["in the image's proportions", 400, 300],
    ['in a box of other proportions', 400, 360],
  ])("draws each ring as the ring map's ellipse of its radius, %s, and no circle of the even rings", (_name, width, height) => {
    const ops = paintCard({}, width, height);
    const rings = ops.flatMap((d) => (d.op === 'stroke' ? ellipsesOf(d.path) : []));
    expect(rings).toHaveLength(10);
    expect(drawnOf(ops).filter((d) => d.op === 'arc' && d.style.startsWith('stroke rgba(76, 175, 80'))).toEqual([]);
    rings.forEach((ring, i) => {
      // Points all round the drawn ellipse lie on ring 10 - i of the card, in mm through the map.
      for (let t = 0; t < 2 * Math.PI; t += Math.PI / 7) {
        const ex = ring.rx * Math.cos(t);
        const ey = ring.ry * Math.sin(t);
        const x = (ring.x + ex * Math.cos(ring.angle) - ey * Math.sin(ring.angle)) / width;
        const y = (ring.y + ex * Math.sin(ring.angle) + ey * Math.cos(ring.angle)) / height;
        expect(distanceMm(map, target, x, y)).toBeCloseTo(ringRadiusMm(target, 10 - i), 6);
      }
    });
  });

  it('numbers the bands wide enough on screen', () => {
    expect(ringLabels(paintCard({}, 400, 300))).toEqual(['10', '9', '8', '7', '6', '5', '4', '3', '2', '1']);
    expect(ringLabels(paintCard({}, 100, 75))).toEqual([]);
  });

  it.each([
    ['a whole ring', { score: 9, inner: false }, '9', 'stroke white'],
    ['an inner ten on a whole-ring card', { score: 10, inner: true }, 'X', 'stroke #FFC107'],
    ['a decimal score', { score: 10, decimal: 10.4, inner: false }, '10,4', 'stroke white'],
    ['a decimal inner ten', { score: 10, decimal: 10.7, inner: true }, '10,7', 'stroke #FFC107'],
  ])('labels %s "%s"', (_name, fields, text, ring) => {
    const hole = new Shot({ id: 'h', x: 0.5, y: 0.5, sessionId: '', distanceMm: 3, ...fields });
    const drawn = drawnOf(paintCard({ shots: [hole] }, 400, 300));
    expect(drawn.filter((d) => d.op === 'text').at(-1)).toMatchObject({ text });
    expect(drawn.filter((d) => d.op === 'arc' && d.r === 10).map((d) => (d as { style: string }).style)).toEqual([ring]);
  });

  it("draws the group as the card's circle through the ring map: an ellipse on the stretched photo, about the group's centre", () => {
    const holes = [shot(0.4, 0.5), shot(0.47, 0.56), shot(0.43, 0.6)];
    const [width, height] = [400, 300];
    const ops = paintCard({ shots: holes, groupingCenterX: 0.43, groupingCenterY: 0.55, groupingDiameter: 0.15 }, width, height);
    const blue = ops.filter((d) => (d.op === 'fill' || d.op === 'stroke') && String(d.style).match(/#2196F3|33, 150, 243/));
    // The outline (no fill), then the centre dot, which is no ellipse.
    const [outline, dot] = blue.map((d) => ellipsesOf((d as { path: PathStep[] }).path));
    expect([outline, dot].map((e) => e.length)).toEqual([1, 0]);
    const group = groupOnCard(holes, target, 0, map)!;
    const e = outline[0];
    // Every point of it lies half the centre-to-centre size from the group's centre, in mm on the card.
    for (let t = 0; t < 2 * Math.PI; t += Math.PI / 7) {
      const ex = e.rx * Math.cos(t);
      const ey = e.ry * Math.sin(t);
      const onCard = toCard(
        map,
        target,
        (e.x + ex * Math.cos(e.angle) - ey * Math.sin(e.angle)) / width,
        (e.y + ex * Math.sin(e.angle) + ey * Math.cos(e.angle)) / height,
      );
      expect(Math.hypot(onCard.u - group.offsetRight, onCard.v + group.offsetUp)).toBeCloseTo(group.centreToCentre / 2, 6);
    }
    // Stretched 2:1 like the card, and no photo-fraction circle besides the centre's dot, at the shots' mean.
    expect(e.rx / e.ry).toBeCloseTo(2, 6);
    const dots = blue.flatMap((d) => arcsOf((d as { path: PathStep[] }).path));
    expect(dots.map(({ r }) => r)).toEqual([4]);
    expect(dots[0].x).toBeCloseTo(((0.4 + 0.47 + 0.43) / 3) * width, 9);
    expect(dots[0].y).toBeCloseTo(((0.5 + 0.56 + 0.6) / 3) * height, 9);
  });

  it('repaints for a moved ring map', () => {
    const painter = new TargetOverlayPainter({ ...base, card: { target, ringMap: map } });
    expect(new TargetOverlayPainter({ ...base, card: { target, ringMap: map } }).shouldRepaint(painter)).toBe(false);
    expect(new TargetOverlayPainter({ ...base, card: { target, ringMap: { ...map, centerX: 0.5 } } }).shouldRepaint(painter)).toBe(true);
  });
});
