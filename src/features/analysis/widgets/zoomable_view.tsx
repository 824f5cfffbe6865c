import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useGesture } from '@use-gesture/react';
import { maxScaleOf, type ViewTransform } from './view_transform';

export const minZoom = 1.0;
export const maxZoom = 5.0;

/**
 * The zoom of `transform` (its largest scale), kept up to date: only the widgets that show the
 * zoom render again while the view is pinched. Held as state rather than read as an external
 * store, so that React renders the several steps of one gesture frame (one per finger) once.
 */
export function useZoomScale(transform: ViewTransform): number {
  const [zoom, setZoom] = useState(() => maxScaleOf(transform.value));
  useEffect(() => {
    const follow = () => setZoom(maxScaleOf(transform.value));
    follow();
    return transform.addListener(follow);
  }, [transform]);
  return zoom;
}

// How long a zoom changed outside a gesture must rest before the overlay is painted again at
// its density (ms): a run of steps then costs one full repaint.
const settleDelayMs = 150;

/**
 * The zoom the overlay's backing store follows. At rest it is the zoom; while a gesture zooms
 * it stays at the zoom of the gesture's start and the compositor scales the canvas with the
 * view; it takes the new zoom when the gesture ends, or `settleDelayMs` after the last change
 * made otherwise.
 */
export function useSettledZoom(transform: ViewTransform): number {
  const [settled, setSettled] = useState(() => maxScaleOf(transform.value));
  useEffect(() => {
    let current = maxScaleOf(transform.value);
    let wasZooming = transform.zooming;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = (zoom: number) => {
      clearTimeout(timer);
      timer = undefined;
      current = zoom;
      setSettled(zoom);
    };
    const follow = () => {
      const zoom = maxScaleOf(transform.value);
      const ended = wasZooming && !transform.zooming;
      wasZooming = transform.zooming;
      if (transform.zooming) clearTimeout(timer);
      else if (ended) settle(zoom);
      // A pan notifies too: only a new zoom waits for its rest.
      else if (zoom !== current) {
        clearTimeout(timer);
        timer = setTimeout(() => settle(maxScaleOf(transform.value)), settleDelayMs);
      }
    };
    if (!transform.zooming) settle(current);
    const stop = transform.addListener(follow);
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [transform]);
  return settled;
}

interface ZoomableViewProps {
  transform: ViewTransform;
  className?: string;
  children: ReactNode;
}

/**
 * Pinch (or ctrl + wheel) to zoom from 1× to 5× about the fingers, drag to pan; the content
 * always covers the view. Taps pass through to the content; a click that ends a drag or a
 * pinch is swallowed so that panning never adds an impact.
 */
export function ZoomableView({ transform, className, children }: ZoomableViewProps) {
  const viewRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  // Until this time (ms, performance clock) a click ends a pan or a pinch and must not reach the image.
  const swallowClicksUntil = useRef(0);
  const gestureEnded = () => {
    swallowClicksUntil.current = performance.now() + 300;
  };

  // A view removed in the middle of its pinch still ends the gesture it started.
  const zoomingHere = useRef(false);
  useEffect(
    () => () => {
      if (zoomingHere.current) transform.setZooming(false);
    },
    [transform],
  );

  useEffect(() => {
    const apply = () => {
      if (contentRef.current) contentRef.current.style.transform = transform.value.toString();
    };
    apply();
    return transform.addListener(apply);
  }, [transform]);

  const localPoint = (clientX: number, clientY: number) => {
    const rect = viewRef.current!.getBoundingClientRect();
    return { x: clientX - rect.left, y: clientY - rect.top };
  };

  const zoomTo = (scale: number, clientX: number, clientY: number) => {
    const current = transform.value;
    const target = Math.min(maxZoom, Math.max(minZoom, scale));
    const factor = target / maxScaleOf(current);
    const { x, y } = localPoint(clientX, clientY);
    const next = new DOMMatrix().translate(x, y).scale(factor).translate(-x, -y).multiply(current);
    transform.set(clampToView(next));
  };

  const clampToView = (m: DOMMatrix): DOMMatrixReadOnly => {
    const view = viewRef.current!;
    const scale = Math.min(maxZoom, Math.max(minZoom, maxScaleOf(m)));
    const width = view.clientWidth;
    const height = view.clientHeight;
    const e = Math.min(0, Math.max(width - width * scale, m.e));
    const f = Math.min(0, Math.max(height - height * scale, m.f));
    return new DOMMatrixReadOnly([scale, 0, 0, scale, e, f]);
  };

  useGesture(
    {
      onDrag: ({ pinching, cancel, tap, delta: [dx, dy], last }) => {
        if (pinching) {
          cancel();
          return;
        }
        if (tap) return;
        if (last) gestureEnded();
        transform.set(clampToView(new DOMMatrix().translate(dx, dy).multiply(transform.value)));
      },
      onPinch: ({ offset: [scale], origin: [ox, oy], first, last }) => {
        if (first) {
          zoomingHere.current = true;
          transform.setZooming(true);
        }
        zoomTo(scale, ox, oy);
        if (last) {
          gestureEnded();
          zoomingHere.current = false;
          transform.setZooming(false);
        }
      },
    },
    {
      target: viewRef,
      // Without pointer capture the click of a tap reaches the overlay under the finger.
      drag: { filterTaps: true, pointer: { capture: false } },
      pinch: { scaleBounds: { min: minZoom, max: maxZoom }, from: () => [maxScaleOf(transform.value), 0], pinchOnWheel: true },
      eventOptions: { passive: false },
    },
  );

  return (
    <div
      ref={viewRef}
      className={`pa-zoom-view ${className ?? ''}`}
      onClickCapture={(event) => {
        if (performance.now() > swallowClicksUntil.current) return;
        event.stopPropagation();
        event.preventDefault();
      }}
    >
      <div ref={contentRef} className="pa-zoom-content">
        {children}
      </div>
    </div>
  );
}
