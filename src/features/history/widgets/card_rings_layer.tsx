import { useLayoutEffect, useRef } from 'react';
import type { RingMap } from '../../../data/models/ring_map';
import type { CardTarget } from '../../../services/targets/target_catalogue';
import { paintAtRatio } from '../../analysis/widgets/canvas_backing';
import { CardRingsPainter } from './card_rings_painter';

/**
 * The card's rings on a canvas laid over the whole image box, under the overlay that draws the
 * impacts; painted again when the box changes size.
 */
export function CardRingsLayer({ target, map }: { target: CardTarget; map: RingMap }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = canvasRef.current!;
    const painter = new CardRingsPainter(target, map);
    const paint = () => {
      const { offsetWidth: width, offsetHeight: height } = canvas;
      if (width > 0 && height > 0) paintAtRatio(canvas, painter, width, height, window.devicePixelRatio || 1);
    };
    paint();
    const observer = new ResizeObserver(paint);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [target, map]);
  return <canvas ref={canvasRef} className="detail-card-rings" data-testid="card-rings" aria-hidden="true" />;
}
