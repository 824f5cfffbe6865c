import { analysisTexts } from '../analysis_texts';
import { memo, useCallback, useMemo, type Ref } from 'react';
import type { Shot } from '../../../data/models/shot';
import type { AnalysisController } from '../analysis_controller';
import { useAnalysis, useRings } from '../use_analysis';
import { TargetOverlay, type ShotDrag } from './target_overlay';
import type { ViewTransform } from './view_transform';
import { useSettledZoom, useZoomScale } from './zoomable_view';

interface ImageWithOverlayProps {
  controller: AnalysisController;
  /** Object URL of the file the screen shows (corrected or analysed). */
  imageUrl: string | undefined;
  /** The zoom of the enclosing view: impact sizes follow its scale. */
  transform: ViewTransform;
  onShotTap: (shot: Shot) => void;
  /** The overlay's keyboard cursor. */
  cursorRef?: Ref<HTMLDivElement>;
}

const selectShots = (controller: AnalysisController) => controller.shots;
const selectGrouping = (controller: AnalysisController) => controller.groupingResult;

/**
 * The shown image stretched to its box, with the target overlay on top; taps add impacts.
 * Renders again only for a new image, new impacts, a new target or grouping circle, or a new zoom.
 */
export const ImageWithOverlay = memo(function ImageWithOverlay({
  controller,
  imageUrl,
  transform,
  onShotTap,
  cursorRef,
}: ImageWithOverlayProps) {
  const shots = useAnalysis(controller, selectShots);
  const rings = useRings(controller);
  const grouping = useAnalysis(controller, selectGrouping);
  const zoomScale = useZoomScale(transform);
  const backingZoom = useSettledZoom(transform);
  const onImageTap = useCallback((x: number, y: number) => controller.addShot(x, y), [controller]);
  const scoreAt = useCallback((x: number, y: number) => controller.scoreAt(x, y), [controller]);
  const shotDrag = useMemo<ShotDrag>(
    () => ({
      start: () => controller.startShotMove(),
      move: (shotId, x, y) => controller.moveShot(shotId, x, y),
      end: () => controller.finishShotMove(),
    }),
    [controller],
  );
  return (
    <div className="pa-image-stack">
      {imageUrl && <img src={imageUrl} alt={analysisTexts.croppedImage} draggable={false} />}
      <TargetOverlay
        {...rings}
        groupingCenterX={grouping?.centerX}
        groupingCenterY={grouping?.centerY}
        groupingDiameter={grouping?.diameter}
        shots={shots}
        zoomScale={zoomScale}
        backingZoom={backingZoom}
        onShotTap={onShotTap}
        onImageTap={onImageTap}
        shotDrag={shotDrag}
        scoreAt={scoreAt}
        cursorRef={cursorRef}
      />
    </div>
  );
});
