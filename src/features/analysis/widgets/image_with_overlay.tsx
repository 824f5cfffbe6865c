import type { Ref } from 'react';
import type { Shot } from '../../../data/models/shot';
import type { AnalysisProvider } from '../analysis_provider';
import { TargetOverlay } from './target_overlay';

interface ImageWithOverlayProps {
  provider: AnalysisProvider;
  /** Object URL of the file the screen shows (corrected or analysed). */
  imageUrl: string | undefined;
  zoomScale: number;
  onShotTap: (shot: Shot) => void;
  /** The overlay's keyboard cursor. */
  cursorRef?: Ref<HTMLDivElement>;
}

/** The shown image stretched to its box, with the target overlay on top; taps add impacts. */
export function ImageWithOverlay({ provider, imageUrl, zoomScale, onShotTap, cursorRef }: ImageWithOverlayProps) {
  const grouping = provider.groupingResult;
  return (
    <div className="pa-image-stack">
      {imageUrl && <img src={imageUrl} alt="Image recadree" draggable={false} />}
      <TargetOverlay
        shots={provider.shots}
        centerX={provider.centerX}
        centerY={provider.centerY}
        radius={provider.targetRadius}
        targetType={provider.targetType}
        ringCount={provider.ringCount}
        ringRadii={provider.ringRadii}
        groupingCenterX={grouping?.centerX}
        groupingCenterY={grouping?.centerY}
        groupingDiameter={grouping?.diameter}
        zoomScale={zoomScale}
        onShotTap={onShotTap}
        onImageTap={(x, y) => provider.addShot(x, y)}
        scoreAt={(x, y) => provider.scoreAt(x, y)}
        cursorRef={cursorRef}
      />
    </div>
  );
}
