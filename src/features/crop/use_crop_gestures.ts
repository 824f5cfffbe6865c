import { useGesture } from '@use-gesture/react';
import { useLayoutEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import {
  applyKeyStep,
  calculateCropRect,
  coveringTransform,
  cropSizeFor,
  gestureUpdate,
  initialScale,
  keyStep,
  type FractionRect,
  type Framing,
  type GestureStart,
  type Point,
  type Size,
  type Transform,
} from './crop_geometry';
import { framingAnnouncement } from './crop_texts';

/** Zoom change per CSS pixel of mouse-wheel travel, for desktop browsers. */
const wheelZoomRate = 0.002;

export type { Transform };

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
  /** The keyboard's drag and pinch, for the framing view's key events. */
  onKeyDown(event: KeyboardEvent): void;
  /** What the last key press left under the frame, for a live region; '' before any. */
  readonly announcement: string;
}

/**
 * The framing of the crop screen: the photo of `imageSize` (the upright photo's pixels) moves
 * and zooms under the fixed square frame by drag, pinch, mouse wheel and keys while `movable`,
 * starts fitted once its size and the view's are known, and always covers the whole frame.
 */
export function useCropGestures(imageSize: Size | null, movable: boolean): CropGestures {
  const bodyRef = useRef<HTMLDivElement>(null);
  const [viewSize, setViewSize] = useState<Size>({ width: 0, height: 0 });
  const [stored, setTransform] = useState<Transform>({ scale: 1, offset: { x: 0, y: 0 } });
  const [announcement, setAnnouncement] = useState('');
  // The gesture handlers read the transform from here: the next pointer event may come before
  // React has rendered the last one (moveTo writes it at once).
  const transformRef = useRef(stored);
  const gestureStart = useRef<GestureStart>({ scale: 1, offset: { x: 0, y: 0 }, focalPoint: { x: 0, y: 0 } });
  const fingerDuringPinch = useRef<Point | null>(null);

  // Another photo starts unfitted, whatever was done to the last one.
  const [photo, setPhoto] = useState(imageSize);
  if (photo !== imageSize) {
    setPhoto(imageSize);
    if (imageSize === null) setTransform({ scale: 1, offset: { x: 0, y: 0 } });
  }

  const cropSize = cropSizeFor(viewSize);
  const measured = imageSize !== null && viewSize.width > 0;
  const framing: Framing | null = measured ? { image: imageSize, view: viewSize, cropSize } : null;
  // Kept covering the frame when the view changes size too (a phone turned), not only on gestures.
  const transform = framing && !isUnfitted(stored) ? coveringTransform(framing, stored) : stored;

  useLayoutEffect(() => {
    const element = bodyRef.current;
    if (!element) return;
    const observer = new ResizeObserver(() => setViewSize({ width: element.clientWidth, height: element.clientHeight }));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    transformRef.current = transform;
  }, [transform]);

  // Initial fit, while rendering: the first frame that shows the photo shows it fitted.
  if (imageSize && viewSize.width > 0 && isUnfitted(stored)) {
    const fitted = initialScale(imageSize, viewSize, cropSize);
    if (fitted !== 1.0) setTransform({ scale: fitted, offset: stored.offset });
  }

  const moveTo = (next: Transform) => {
    transformRef.current = next;
    setTransform(next);
  };
  const startGesture = (focalPoint: Point) => {
    gestureStart.current = { ...transformRef.current, focalPoint };
  };
  const toPoint = ([x, y]: [number, number]): Point => ({ x, y });
  // The gesture's start moves with the edges it meets, so turning back moves the photo at once.
  const follow = (focalPoint: Point, cumulativeScale: number): Transform => {
    const { scale, offset, start } = gestureUpdate(gestureStart.current, focalPoint, cumulativeScale, framing);
    gestureStart.current = start;
    return { scale, offset };
  };

  // The library's own arrow-key drags are off: the keys go through `onKeyDown`, which zooms too
  // and says where the frame is.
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
        moveTo(follow(toPoint(xy), 1));
      },
      onDragEnd: () => {
        fingerDuringPinch.current = null;
      },
      onPinchStart: ({ origin }) => startGesture(toPoint(origin)),
      onPinch: ({ origin, movement: [ratio], first }) => {
        if (first) return;
        moveTo(follow(toPoint(origin), ratio));
      },
      onWheel: ({ delta: [, dy], event, ctrlKey }) => {
        if (ctrlKey) return; // trackpad pinch: handled as a pinch
        event.preventDefault();
        const start = { ...transformRef.current, focalPoint: { x: 0, y: 0 } };
        const { scale, offset } = gestureUpdate(start, { x: 0, y: 0 }, Math.exp(-dy * wheelZoomRate), framing);
        moveTo({ scale, offset });
      },
    },
    {
      enabled: measured && movable,
      drag: { pointer: { touch: true, keys: false } },
      pinch: { scaleBounds: { min: 0, max: Infinity } },
      eventOptions: { passive: false },
    },
  );

  const cropRect = () => {
    const { scale, offset } = transformRef.current;
    return calculateCropRect(imageSize, viewSize, cropSize, offset, scale);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (!framing || !movable || event.altKey || event.ctrlKey || event.metaKey) return;
    const step = keyStep(event.key, event.shiftKey, cropSize);
    if (!step) return;
    event.preventDefault();
    const before = transformRef.current;
    const next = applyKeyStep(framing, before, step);
    const blocked = next.scale === before.scale && next.offset.x === before.offset.x && next.offset.y === before.offset.y;
    moveTo(next);
    setAnnouncement(framingAnnouncement(calculateCropRect(imageSize, viewSize, cropSize, next.offset, next.scale), next.scale, blocked));
  };

  return { bodyRef, bind, viewSize, cropSize, transform, measured, cropRect, onKeyDown, announcement };
}

/** Scale 1 and no offset: the photo has not been fitted yet. */
function isUnfitted({ scale, offset }: Transform): boolean {
  return scale === 1.0 && offset.x === 0 && offset.y === 0;
}
