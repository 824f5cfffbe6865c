import { describe, expect, it } from 'vitest';
import { HeatMap, HeatZone } from '../../../services/statistics_service';
import { arcsOf, recordingCanvas, type DrawnOp, type PathStep, type RecordedGradient } from '../../../testing/recording_canvas';
import { cssAtOpacity, getHeatColor, HeatMapFogPainter } from './heat_map_fog_painter';

type Circle = { x: number; y: number; r: number; composite: string; stops: [number, string][]; gradientRadius: number };

const stepText = (step: PathStep) =>
  step.kind === 'arc' ? `arc ${step.x},${step.y},${step.r}` : `${step.kind === 'move' ? 'M' : 'L'} ${step.x},${step.y}`;

/** The filled circles with their gradients, the strokes, rectangles and texts of a drawing. */
function recordedOf(drawn: readonly DrawnOp[]) {
  const circles: Circle[] = [];
  const strokes: string[] = [];
  const rects: { fill: string; w: number; h: number }[] = [];
  const texts: { text: string; x: number; y: number; font: string; blur: number; fill: string }[] = [];
  for (const d of drawn) {
    if (d.op === 'fill') {
      const gradient = d.style as RecordedGradient;
      for (const { x, y, r } of arcsOf(d.path))
        circles.push({ x, y, r, composite: d.composite, stops: gradient.stops, gradientRadius: gradient.r1 });
    } else if (d.op === 'stroke') strokes.push(`${d.style} ${d.lineWidth}: ${d.path.map(stepText).join(' ')}`);
    else if (d.op === 'rect') rects.push({ fill: d.style, w: d.w, h: d.h });
    else if (d.op === 'text') texts.push({ text: d.text, x: d.x, y: d.y, font: d.font, blur: d.blur, fill: d.style });
  }
  return { circles, strokes, rects, texts };
}

/** A 5 × 5 heat map with the given (row, column, count) cells; intensities against the largest. */
function heatMap(...cells: [number, number, number][]): HeatMap {
  const max = Math.max(...cells.map(([, , count]) => count));
  const zones = Array.from({ length: 5 }, (_, r) =>
    Array.from({ length: 5 }, (_, c) => {
      const count = cells.find(([row, column]) => row === r && column === c)?.[2] ?? 0;
      return new HeatZone(count, count / max);
    }),
  );
  return new HeatMap({ gridSize: 5, zones, maxCount: max, totalShots: cells.reduce((sum, [, , count]) => sum + count, 0) });
}

function paint(map: HeatMap, size = 500) {
  // 8 pixels per character, 13 above the baseline and 3 below, whatever the font.
  const { canvas, drawn } = recordingCanvas((text) => ({ width: text.length * 8, fontBoundingBoxAscent: 13, fontBoundingBoxDescent: 3 }));
  new HeatMapFogPainter(map).paint(canvas, size, size);
  return recordedOf(drawn);
}

describe('getHeatColor', () => {
  it.each([
    [-0.5, [0x21, 0x96, 0xf3]],
    [0, [0x21, 0x96, 0xf3]],
    [0.125, [0x21 / 2, (0x96 + 0xbc) / 2, (0xf3 + 0xd4) / 2]],
    [0.25, [0x00, 0xbc, 0xd4]],
    [0.5, [0xff, 0xeb, 0x3b]],
    [0.75, [0xff, 0x98, 0x00]],
    [0.875, [0xff, (0x98 + 0x17) / 2, 0x44 / 2]],
    [1, [0xff, 0x17, 0x44]],
    [1.5, [0xff, 0x17, 0x44]],
  ])('gives intensity %s the colour %j', (v, [r, g, b]) => {
    expect(getHeatColor(v)).toEqual({ a: 255, r, g, b });
  });
});

describe('HeatMapFogPainter', () => {
  it('paints all shots in one cell as a red glow of 1.5 cells with a core of 0.9 and the count on it', () => {
    const { circles, texts, rects } = paint(heatMap([2, 3, 7]));
    expect(rects).toEqual([{ fill: 'rgba(26, 35, 126, 0.3)', w: 500, h: 500 }]);
    const [glow, core] = circles;
    expect(circles).toHaveLength(2);
    expect(glow).toMatchObject({ x: 350, y: 250, r: 150, gradientRadius: 150, composite: 'screen' });
    expect(glow.stops).toEqual([
      [0, 'rgba(255, 23, 68, 1)'],
      [0.5, cssAtOpacity(getHeatColor(0.5), 0.3)],
      [1, 'rgba(0, 0, 0, 0)'],
    ]);
    expect(core).toMatchObject({ x: 350, y: 250, r: 90, gradientRadius: 90, composite: 'screen' });
    expect(core.stops).toEqual([
      [0, 'rgba(255, 23, 68, 0.5)'],
      [1, 'rgba(0, 0, 0, 0)'],
    ]);
    // Drawn twice, once per shadow, centred on the cell: 8 wide per digit and 16 high here.
    expect(texts).toEqual([
      {
        text: '7',
        x: 346,
        y: 242,
        font: expect.stringMatching(/^bold 14px /),
        blur: expect.closeTo(2 * (0.57735 * 4 + 0.5), 9),
        fill: 'white',
      },
      {
        text: '7',
        x: 346,
        y: 242,
        font: expect.stringMatching(/^bold 14px /),
        blur: expect.closeTo(2 * (0.57735 * 2 + 0.5), 9),
        fill: 'white',
      },
    ]);
  });

  it('gives a core above intensity 0.3 only, and a half-full cell its yellow glow fading through cyan', () => {
    // Intensities 1, 0.5, 0.31 and 0.3 against the fullest cell's 100 shots.
    const { circles } = paint(heatMap([0, 0, 100], [0, 1, 50], [0, 2, 31], [0, 3, 30]));
    const at = (x: number) => circles.filter((c) => c.x === x).map((c) => c.r);
    expect(at(50)).toEqual([150, 90]);
    expect(at(150)).toEqual([112.5, 67.5]);
    expect(at(250)).toEqual([expect.closeTo(98.25, 9), expect.closeTo(58.95, 9)]);
    expect(at(350)).toEqual([expect.closeTo(97.5, 9)]);
    const half = circles.find((c) => c.x === 150)!;
    expect(half.stops[0]).toEqual([0, 'rgba(255, 235, 59, 0.65)']);
    expect(half.stops[1]).toEqual([0.5, 'rgba(0, 188, 212, 0.15)']);
  });

  it('leaves empty cells bare but covers the whole square with the background and the guides', () => {
    const { circles, strokes, rects, texts } = paint(heatMap([4, 0, 2]), 250);
    expect(circles.map((c) => [c.x, c.y])).toEqual([
      [25, 225],
      [25, 225],
    ]);
    expect(texts.map((t) => t.text)).toEqual(['2', '2']);
    expect(rects).toHaveLength(1);
    expect(strokes).toEqual([
      ...[25, 50, 75, 100, 125].map((r) => `rgba(255, 255, 255, 0.5) 1: arc 125,125,${r}`),
      'rgba(255, 255, 255, 0.5) 1: M 125,0 L 125,250 M 0,125 L 250,125',
    ]);
  });

  it('paints nothing for a heat map without zones, and repaints only for another heat map', () => {
    const empty = new HeatMap({ gridSize: 5, zones: [], maxCount: 0, totalShots: 0 });
    const { circles, strokes, rects } = paint(empty);
    expect([circles, strokes, rects]).toEqual([[], [], []]);
    const map = heatMap([1, 1, 1]);
    expect(new HeatMapFogPainter(map).shouldRepaint(new HeatMapFogPainter(map))).toBe(false);
    expect(new HeatMapFogPainter(heatMap([1, 1, 1])).shouldRepaint(new HeatMapFogPainter(map))).toBe(true);
  });
});
