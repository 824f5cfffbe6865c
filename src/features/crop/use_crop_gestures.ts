import { useGesture } from '@use-gesture/react';
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { calculateCropRect, cropSizeFor, gestureUpdate, initialScale, type FractionRect, type GestureStart, type Point, type Size } from './crop_geometry';

/** Zoom change per CSS pixel of mouse-wheel travel, for desktop browsers. */
const wheelZoomRate = 0.002;

export interface Transform {
  readonly scale: number;
  /** CSS pixels the photo is moved from its fitted place. */
  readonly offset: Point;
}

export interface CropGestures {
  /** The element the photo is framed in: its size is the view's, its pointer events move the photo. */
  readonly bodyRef: RefObject<HTMLDivElement | null>;
  /** The gesture handlers to spread on that element. */
  readonly bind: ReturnType<typeof useGesture>;
  /** The view's size in CSS pixels; 0 × 0 until it has been laid out. */
  readonly viewSize: Size;
  /** The side of the square frame in CSS pixels. */
  readonly cropSize: number;
  readonly transform: Transform;
  /** Both the photo's and the view's sizes are known: the photo can be shown fitted. */
  readonly measured: boolean;
  /** The part of the upright photo under the frame now, in fractions of its sides. */
  cropRect(): FractionRect;
}

/**
 * The framing of the crop screen: the photo of `imageSize` (the upright photo's pixels) moves
 * and zooms under the fixed square frame by drag, pinch and mouse wheel while `movable`, and
 * starts fitted once its size and the view's are known.
 */
export function useCropGestures(imageSize: Size | null, movable: boolean): CropGestures {
  const bodyRef = useRef<HTMLDivElement>(null);
  const [viewSize, setViewSize] = useState<Size>({ width: 0, height: 0 });
  const [transform, setTransform] = useState<Transform>({ scale: 1, offset: { x: 0, y: 0 } });
  // The gesture handlers read the transform from here: the next pointer event may come before
  // React has rendered the last one (moveTo writes it at once).
  const transformRef = useRef(transform);
  useLayoutEffect(() => {
    transformRef.current = transform;
  }, [transform]);
  const gestureStart = useRef<GestureStart>({ scale: 1, offset: { x: 0, y: 0 }, focalPoint: { x: 0, y: 0 } });
  const fingerDuringPinch = useRef<Point | null>(null);

  const cropSize = cropSizeFor(viewSize);
  const measured = imageSize !== null && viewSize.width > 0;

  useLayoutEffect(() => {
    const element = bodyRef.current;
    if (!element) return;
    const observer = new ResizeObserver(() => setViewSize({ width: element.clientWidth, height: element.clientHeight }));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Initial fit, while rendering: the first frame that shows the photo shows it fitted.
  if (imageSize && viewSize.width > 0 && transform.scale === 1.0 && transform.offset.x === 0 && transform.offset.y === 0) {
    const fitted = initialScale(imageSize, viewSize, cropSize);
    if (fitted !== 1.0) setTransform({ scale: fitted, offset: transform.offset });
  }

  const moveTo = (next: Transform) => {
    transformRef.current = next;
    setTransform(next);
  };
  const startGesture = (focalPoint: Point) => {
    gestureStart.current = { ...transformRef.current, focalPoint };
  };
  const toPoint = ([x, y]: [number, number]): Point => ({ x, y });

  const bind = useGesture(
    {
      onDragStart: ({ xy }) => startGesture(toPoint(xy)),
      onDrag: ({ xy, pinching, first }) => {
        if (first) return;
        // Two fingers: the pinch moves the photo. When one finger lifts, the one left goes on
        // moving it from where it was, with the zoom the pinch reached.
        if (pinching) {
          fingerDuringPinch.current = toPoint(xy);
          return;
        }
        if (fingerDuringPinch.current) {
          startGesture(fingerDuringPinch.current);
          fingerDuringPinch.current = null;
        }
        moveTo(gestureUpdate(gestureStart.current, toPoint(xy), 1));
      },
      onDragEnd: () => {
        fingerDuringPinch.current = null;
      },
      onPinchStart: ({ origin }) => startGesture(toPoint(origin)),
      onPinch: ({ origin, movement: [ratio], first }) => {
        if (first) return;
        moveTo(gestureUpdate(gestureStart.current, toPoint(origin), ratio));
      },
      onWheel: ({ delta: [, dy], event, ctrlKey }) => {
        if (ctrlKey) return; // trackpad pinch: handled as a pinch
        event.preventDefault();
        const start = { ...transformRef.current, focalPoint: { x: 0, y: 0 } };
        moveTo(gestureUpdate(start, { x: 0, y: 0 }, Math.exp(-dy * wheelZoomRate)));
      },
    },
    { enabled: measured && movable, drag: { pointer: { touch: true } }, pinch: { scaleBounds: { min: 0, max: Infinity } }, eventOptions: { passive: false } },
  );

  const cropRect = () => {
    const { scale, offset } = transformRef.current;
    return calculateCropRect(imageSize, viewSize, cropSize, offset, scale);
  };

  return { bodyRef, bind, viewSize, cropSize, transform, measured, cropRect };
}
