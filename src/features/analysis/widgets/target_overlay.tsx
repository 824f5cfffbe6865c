import { useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import type { Shot } from '../../../data/models/shot';
import type { TargetType } from '../../../data/models/target_type';
import { impactTapRect, shotAtPoint, TargetOverlayPainter, type TargetOverlayPicture } from './target_overlay_painter';

export interface TargetOverlayProps extends TargetOverlayPicture {
  /** Carried for the owner; the drawing is the same for every type. */
  readonly targetType?: TargetType;
  readonly onShotTap?: (shot: Shot) => void;
  /** Normalized x and y of a tap on free image space. */
  readonly onImageTap?: (x: number, y: number) => void;
}

// The canvas backing store follows the zoom so rings stay sharp, up to this many pixels a side.
const maxBackingSide = 3072;

/**
 * A transparent layer laid exactly over the target image: the painter underneath, one
 * invisible square per impact above it (the tap area, latest impact on top), and taps on
 * free space reported in normalized image coordinates.
 */
export function TargetOverlay(props: TargetOverlayProps) {
  const { shots, zoomScale, onShotTap, onImageTap } = props;
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painted = useRef<{ painter: TargetOverlayPainter; width: number; height: number; backing: number } | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });

  useLayoutEffect(() => {
    const box = boxRef.current!;
    const measure = () => setSize({ width: box.offsetWidth, height: box.offsetHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  const painter = new TargetOverlayPainter(props);
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const { width, height } = size;
    if (!canvas || width === 0 || height === 0) return;
    const backing = Math.min((window.devicePixelRatio || 1) * zoomScale, maxBackingSide / Math.max(width, height));
    const last = painted.current;
    if (last && last.width === width && last.height === height && last.backing === backing && !painter.shouldRepaint(last.painter)) return;
    canvas.width = Math.round(width * backing);
    canvas.height = Math.round(height * backing);
    const context = canvas.getContext('2d');
    if (!context) return;
    context.setTransform(backing, 0, 0, backing, 0, 0);
    context.clearRect(0, 0, width, height);
    painter.paint(context, width, height);
    painted.current = { painter, width, height, backing };
  });

  // Taps are resolved here by geometry rather than by the marker elements, so that the
  // browser's snapping of a finger to a nearby element cannot move a tap onto an impact.
  const onBoxClick = (event: MouseEvent<HTMLDivElement>) => {
    // The box may be scaled by the zoom view: the ratio to its on-screen rectangle is the same.
    const rect = event.currentTarget.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0 || size.width === 0) return;
    const x = (event.clientX - rect.left) / rect.width;
    const y = (event.clientY - rect.top) / rect.height;
    const shot = shotAtPoint(shots, x * size.width, y * size.height, size.width, size.height, zoomScale);
    // A tap on an impact belongs to it alone, even when nobody listens for it.
    if (shot) onShotTap?.(shot);
    else onImageTap?.(x, y);
  };

  return (
    <div ref={boxRef} className="pa-overlay" onClick={onBoxClick} data-testid="target-overlay">
      <canvas ref={canvasRef} className="pa-overlay-canvas" />
      {size.width > 0 &&
        shots.map((shot) => {
          const rect = impactTapRect(shot, size.width, size.height, zoomScale);
          return (
            <div
              key={shot.id}
              className="pa-impact-marker"
              role="img"
              aria-label={`Impact ${shot.score}`}
              style={{ left: rect.left, top: rect.top, width: rect.side, height: rect.side }}
            />
          );
        })}
    </div>
  );
}
