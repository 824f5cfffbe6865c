import { analysisTexts } from '../analysis_texts';
import { useId, useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { formatFixedComma } from '../../../format/number';
import type { _CalibrationPainter } from './calibration_painter';
import { paintAtRatio } from './canvas_backing';
import { _TargetCalibrationState, type CalibrationChanged, type TargetCalibrationInputs } from './target_calibration_state';

export interface TargetCalibrationProps extends TargetCalibrationInputs {
  readonly onCalibrationChanged: CalibrationChanged;
}

// Key steps, in fractions of the image (centre) or of its smaller side (radius); Shift: the large one.
const keyStep = 0.005;
const keyLargeStep = 0.05;

/** "Centre 50,5 %, 48,0 %, rayon 40,0 %": what each key step reads out. */
export function calibrationAnnouncement(centerX: number, centerY: number, radius: number): string {
  const percent = (value: number) => `${formatFixedComma(value * 100, 1)} %`;
  return `Centre ${percent(centerX)}, ${percent(centerY)}, rayon ${percent(radius)}`;
}

// While a handle is held the drawing changes every frame: one backing pixel per logical pixel
// keeps a slow phone at the frame rate; at rest it is painted again at the screen's density.
const dragBackingRatio = 1;

/** The view state and its canvas: paints at most once per animation frame, and only what changed. */
class CalibrationView {
  readonly state: _TargetCalibrationState;
  private _canvas: HTMLCanvasElement | null = null;
  private _frame = 0;
  private _painted: { painter: _CalibrationPainter; width: number; height: number; ratio: number } | null = null;

  constructor(props: TargetCalibrationProps) {
    this.state = new _TargetCalibrationState(props, props.onCalibrationChanged, () => this.requestPaint());
  }

  attach(canvas: HTMLCanvasElement | null): void {
    this._canvas = canvas;
    this._painted = null;
  }

  /** The owner rebuilt the view. */
  update(inputs: TargetCalibrationInputs, onCalibrationChanged: CalibrationChanged): void {
    this.state.onCalibrationChanged = onCalibrationChanged;
    this.state.didUpdateInputs(inputs);
  }

  requestPaint(): void {
    if (this._frame === 0) this._frame = requestAnimationFrame(() => this.paintNow());
  }

  paintNow(): void {
    cancelAnimationFrame(this._frame);
    this._frame = 0;
    const canvas = this._canvas;
    if (!canvas) return;
    const width = canvas.offsetWidth;
    const height = canvas.offsetHeight;
    if (width === 0 || height === 0) return;
    const state = this.state;
    const density = window.devicePixelRatio || 1;
    const ratio = state._isDraggingCenter || state._isDraggingRadius ? Math.min(dragBackingRatio, density) : density;
    const painter = state.painter();
    const last = this._painted;
    if (last && last.width === width && last.height === height && last.ratio === ratio && !painter.shouldRepaint(last.painter)) return;
    if (!paintAtRatio(canvas, painter, width, height, ratio)) return;
    this._painted = { painter, width, height, ratio };
  }

  dispose(): void {
    cancelAnimationFrame(this._frame);
    this._frame = 0;
    this._canvas = null;
  }
}

/**
 * The calibration view laid exactly over the target image: the painter on a canvas, and one
 * finger dragging the centre or the outer radius. Every drag step reaches the view state (and
 * its report the owner) at once; the canvas is painted at most once per animation frame. The
 * view state lives as long as this view; a new view starts from the owner's values.
 */
export function TargetCalibration(props: TargetCalibrationProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // The finger that drags and where it was last, in client pixels.
  const drag = useRef<{ pointerId: number; x: number; y: number } | null>(null);
  const [view] = useState(() => new CalibrationView(props));
  const [announcement, setAnnouncement] = useState('');
  const keysId = useId();

  useLayoutEffect(() => {
    const canvas = canvasRef.current!;
    view.attach(canvas);
    view.paintNow();
    // A new size paints at once, so the drawing never lags the layout.
    const observer = new ResizeObserver(() => view.paintNow());
    observer.observe(canvas);
    return () => {
      observer.disconnect();
      view.dispose();
    };
  }, [view]);

  const { centerX, centerY, radius, ringCount, targetType, ringRadii, card, onCalibrationChanged } = props;
  useLayoutEffect(() => {
    view.update({ centerX, centerY, radius, ringCount, targetType, ringRadii, card }, onCalibrationChanged);
  }, [view, centerX, centerY, radius, ringCount, targetType, ringRadii, card, onCalibrationChanged]);

  /** Position local to the view and its size in logical pixels (the view may sit in a scaled parent). */
  const local = (event: PointerEvent<HTMLDivElement>) => {
    const element = event.currentTarget;
    const rect = element.getBoundingClientRect();
    const scale = rect.width > 0 && element.offsetWidth > 0 ? rect.width / element.offsetWidth : 1;
    return {
      x: (event.clientX - rect.left) / scale,
      y: (event.clientY - rect.top) / scale,
      width: element.offsetWidth,
      height: element.offsetHeight,
      scale,
    };
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current || !event.isPrimary) return;
    const { x, y, width, height } = local(event);
    if (width === 0 || height === 0) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY };
    view.state._onPanStart(x, y, width, height);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const held = drag.current;
    if (!held || held.pointerId !== event.pointerId) return;
    const { width, height, scale } = local(event);
    const dx = (event.clientX - held.x) / scale;
    const dy = (event.clientY - held.y) / scale;
    if (dx === 0 && dy === 0) return;
    held.x = event.clientX;
    held.y = event.clientY;
    view.state._onPanUpdate(dx, dy, width, height);
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId !== event.pointerId) return;
    drag.current = null;
    view.state._onPanEnd();
  };

  // Arrows move the centre, + and - the radius; Shift makes the steps ten times larger.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = event.shiftKey ? keyLargeStep : keyStep;
    const moves: Record<string, [number, number, number]> = {
      ArrowLeft: [-step, 0, 0],
      ArrowRight: [step, 0, 0],
      ArrowUp: [0, -step, 0],
      ArrowDown: [0, step, 0],
      '+': [0, 0, step],
      '=': [0, 0, step],
      '-': [0, 0, -step],
    };
    const move = moves[event.key];
    if (!move) return;
    event.preventDefault();
    view.state._step(...move);
    const { _centerX: x, _centerY: y, _radius: r } = view.state;
    setAnnouncement(calibrationAnnouncement(x, y, r));
  };

  return (
    <div
      className="pa-calibration"
      data-testid="target-calibration"
      role="application"
      tabIndex={0}
      aria-label={analysisTexts.calibrationHint}
      aria-describedby={keysId}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <canvas ref={canvasRef} className="pa-overlay-canvas" />
      <span id={keysId} className="pexan-visually-hidden">
        {analysisTexts.calibrationKeys}
      </span>
      <span className="pexan-visually-hidden" aria-live="polite">
        {announcement}
      </span>
    </div>
  );
}
