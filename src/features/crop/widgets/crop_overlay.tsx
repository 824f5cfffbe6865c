import { useLayoutEffect, useRef } from 'react';
import { paintCropOverlay } from './crop_overlay_painter';
import { paintTargetGuide } from './crop_target_guide_painter';

/** The frame drawn over the photo; it takes no touches, so gestures reach the photo. */
export function CropOverlay({ width, height, cropSize }: { width: number; height: number; cropSize: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);

  useLayoutEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext('2d');
    if (!element || !ctx) return;
    // Paint at the device's pixel density so the 1 px grid stays sharp.
    const ratio = window.devicePixelRatio || 1;
    element.width = Math.round(width * ratio);
    element.height = Math.round(height * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    // The guide first: the frame's grid is drawn over it.
    paintTargetGuide(ctx, width, height, cropSize);
    paintCropOverlay(ctx, width, height, cropSize);
  }, [width, height, cropSize]);

  return <canvas ref={canvas} aria-hidden="true" style={{ position: 'absolute', inset: 0, width, height, pointerEvents: 'none' }} />;
}
