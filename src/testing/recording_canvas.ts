// One recording stand-in for the canvas 2D context, for the painters' tests in Node: every
// painter writes out the part of the context it uses, and this canvas has all of those parts.

/** A step of the current path, in canvas pixels. */
export type PathStep =
  | { kind: 'arc'; x: number; y: number; r: number }
  | { kind: 'ellipse'; x: number; y: number; rx: number; ry: number; angle: number }
  | { kind: 'move'; x: number; y: number }
  | { kind: 'line'; fromX: number; fromY: number; x: number; y: number };

/** A radial gradient as drawn: its outer radius and its colour stops in order. */
export interface RecordedGradient {
  readonly r1: number;
  readonly stops: [number, string][];
  addColorStop(offset: number, color: string): void;
}

/** What was drawn, in order, with the state that drew it. */
export type DrawnOp =
  | { op: 'stroke'; style: string; lineWidth: number; composite: string; path: PathStep[] }
  | { op: 'fill'; style: string | object; lineWidth: number; composite: string; path: PathStep[] }
  | { op: 'rect'; x: number; y: number; w: number; h: number; style: string }
  | { op: 'text'; text: string; x: number; y: number; font: string; style: string; blur: number }
  | { op: 'strokeText'; text: string; x: number; y: number; font: string; style: string };

type TextSize = { width: number; fontBoundingBoxAscent?: number; fontBoundingBoxDescent?: number };

/** 6 pixels per character and a 12-pixel line at 10 px, scaled with the font size. */
export function scaledTextSize(text: string, font: string): TextSize {
  const size = Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 10);
  return { width: (text.length * 6 * size) / 10, fontBoundingBoxAscent: (9 * size) / 10, fontBoundingBoxDescent: (3 * size) / 10 };
}

const stateKeys = [
  'fillStyle',
  'strokeStyle',
  'lineWidth',
  'lineJoin',
  'globalCompositeOperation',
  'font',
  'textBaseline',
  'textAlign',
  'shadowColor',
  'shadowBlur',
  'shadowOffsetX',
  'shadowOffsetY',
] as const;

/**
 * A canvas that keeps, in `drawn`, each stroke and fill with its path, each rectangle and
 * text with the style it was drawn in. `save` and `restore` keep and bring back the drawing
 * state as a canvas does; `measure` gives the text sizes (`scaledTextSize` unless given).
 */
export function recordingCanvas(measure: (text: string, font: string) => TextSize = scaledTextSize) {
  const drawn: DrawnOp[] = [];
  let path: PathStep[] = [];
  let at = { x: 0, y: 0 };
  const saved: Record<string, unknown>[] = [];
  const canvas = {
    fillStyle: '' as string | object,
    strokeStyle: '' as string | object,
    lineWidth: 1,
    lineJoin: '',
    globalCompositeOperation: 'source-over',
    font: '',
    textBaseline: '',
    textAlign: '',
    shadowColor: '',
    shadowBlur: 0,
    shadowOffsetX: 0,
    shadowOffsetY: 0,
    beginPath(): void {
      path = [];
    },
    arc(x: number, y: number, r: number): void {
      path.push({ kind: 'arc', x, y, r });
    },
    ellipse(x: number, y: number, rx: number, ry: number, angle: number): void {
      path.push({ kind: 'ellipse', x, y, rx, ry, angle });
    },
    moveTo(x: number, y: number): void {
      path.push({ kind: 'move', x, y });
      at = { x, y };
    },
    lineTo(x: number, y: number): void {
      path.push({ kind: 'line', fromX: at.x, fromY: at.y, x, y });
      at = { x, y };
    },
    stroke(): void {
      drawn.push({
        op: 'stroke',
        style: String(canvas.strokeStyle),
        lineWidth: canvas.lineWidth,
        composite: canvas.globalCompositeOperation,
        path: [...path],
      });
    },
    fill(): void {
      drawn.push({
        op: 'fill',
        style: canvas.fillStyle,
        lineWidth: canvas.lineWidth,
        composite: canvas.globalCompositeOperation,
        path: [...path],
      });
    },
    fillRect(x: number, y: number, w: number, h: number): void {
      drawn.push({ op: 'rect', x, y, w, h, style: String(canvas.fillStyle) });
    },
    fillText(text: string, x: number, y: number): void {
      drawn.push({ op: 'text', text, x, y, font: canvas.font, style: String(canvas.fillStyle), blur: canvas.shadowBlur });
    },
    strokeText(text: string, x: number, y: number): void {
      drawn.push({ op: 'strokeText', text, x, y, font: canvas.font, style: String(canvas.strokeStyle) });
    },
    measureText(text: string): TextSize {
      return measure(text, canvas.font);
    },
    createRadialGradient(_x0: number, _y0: number, _r0: number, _x1: number, _y1: number, r1: number): RecordedGradient {
      const stops: [number, string][] = [];
      return { r1, stops, addColorStop: (offset, color) => void stops.push([offset, color]) };
    },
    save(): void {
      saved.push(Object.fromEntries(stateKeys.map((key) => [key, canvas[key]])));
    },
    restore(): void {
      Object.assign(canvas, saved.pop());
    },
  };
  return { canvas, drawn };
}

/** The circles of the path, in drawing order. */
export function arcsOf(path: readonly PathStep[]): Extract<PathStep, { kind: 'arc' }>[] {
  return path.filter((step): step is Extract<PathStep, { kind: 'arc' }> => step.kind === 'arc');
}

/** The ellipses of the path, in drawing order. */
export function ellipsesOf(path: readonly PathStep[]): Extract<PathStep, { kind: 'ellipse' }>[] {
  return path.filter((step): step is Extract<PathStep, { kind: 'ellipse' }> => step.kind === 'ellipse');
}
