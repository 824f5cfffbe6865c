import { useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import type { _CalibrationPainter } from './calibration_painter';
import { _TargetCalibrationState, type CalibrationChanged, type TargetCalibrationInputs } from './target_calibration_state';

const dragBackingRatio = Number(localStorage.getItem('exp-ratio') ?? 1);

export interface TargetCalibrationProps extends TargetCalibrationInputs {
  readonly onCalibrationChanged: CalibrationChanged;
}

/**
 * The calibration view laid exactly over the target image: the painter on a canvas, and one
 * finger dragging the centre or the outer radius. Every drag step reaches the view state
 * (and its report the owner) at once; the canvas is painted at most once per animation frame.
 * The view state lives as long as this view; a new view starts from the owner's values.
 */
export function TargetCalibration(props: TargetCalibrationProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const frame = useRef(0);
  const painted = useRef<{ painter: _CalibrationPainter; width: number; height: number; ratio: number } | null>(null);
  // The finger that drags and where it was last, in client pixels.
  const drag = useRef<{ pointerId: number; x: number; y: number } | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });

  const paintNow = () => {
    frame.current = 0;
    const canvas = canvasRef.current;
    const box = boxRef.current;
    if (!canvas || !box) return;
    const width = box.offsetWidth;
    const height = box.offsetHeight;
    if (width === 0 || height === 0) return;
    // While a handle is held the drawing moves every frame: one backing pixel per logical pixel
    // keeps a slow phone at the frame rate; at rest it is painted again at the screen's density.
    const held = state._isDraggingCenter || state._isDraggingRadius;
    const ratio = held ? Math.min(dragBackingRatio, window.devicePixelRatio || 1) : window.devicePixelRatio || 1;
    const painter = state.painter();
    const last = painted.current;
    if (last && last.width === width && last.height === height && last.ratio === ratio && !painter.shouldRepaint(last.painter)) return;
    // A new backing store only for a new size: reallocating it on every frame of a drag costs
    // a full new texture each time.
    const backingWidth = Math.round(width * ratio);
    const backingHeight = Math.round(height * ratio);
    if (canvas.width !== backingWidth) canvas.width = backingWidth;
    if (canvas.height !== backingHeight) canvas.height = backingHeight;
    const context = canvas.getContext('2d');
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    painter.paint(context, width, height);
    painted.current = { painter, width, height, ratio };
  };
  const repaint = () => {
    if (frame.current === 0) frame.current = requestAnimationFrame(paintNow);
  };

  const [state] = useState(() => new _TargetCalibrationState(props, props.onCalibrationChanged, () => repaint()));

  useLayoutEffect(() => {
    const box = boxRef.current!;
    const measure = () => setSize({ width: box.offsetWidth, height: box.offsetHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame.current);
      frame.current = 0;
    };
  }, []);

  const { centerX, centerY, radius, ringCount, targetType, ringRadii, onCalibrationChanged } = props;
  useLayoutEffect(() => {
    state.onCalibrationChanged = onCalibrationChanged;
    state.didUpdateInputs({ centerX, centerY, radius, ringCount, targetType, ringRadii });
  }, [state, centerX, centerY, radius, ringCount, targetType, ringRadii, onCalibrationChanged]);

  // A new size paints in the same frame, so the drawing never lags the layout.
  useLayoutEffect(() => {
    if (size.width > 0 && size.height > 0) paintNow();
  });

  /** Local position and the view's size in logical pixels (the box may sit in a scaled parent). */
  const local = (event: PointerEvent<HTMLDivElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    const width = event.currentTarget.offsetWidth;
    const height = event.currentTarget.offsetHeight;
    const scale = rect.width > 0 ? rect.width / width : 1;
    return { x: (event.clientX - rect.left) / scale, y: (event.clientY - rect.top) / scale, width, height, scale };
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current || !event.isPrimary) return;
    const { x, y, width, height } = local(event);
    if (width === 0 || height === 0) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY };
    state._onPanStart(x, y, width, height);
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
    state._onPanUpdate(dx, dy, width, height);
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId !== event.pointerId) return;
    drag.current = null;
    state._onPanEnd();
  };

  return (
    <div
      ref={boxRef}
      className="pa-calibration"
      data-testid="target-calibration"
      role="img"
      aria-label="Deplacez le centre ou ajustez le rayon"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <canvas ref={canvasRef} className="pa-overlay-canvas" />
    </div>
  );
}
