/*
 * Lays out the analysed image and, below it, the cards and buttons that act on the analysis. The
 * controller goes down to the widgets as a prop, and this column reads just one figure from it,
 * the aspect ratio, so a changed score or impact does not by itself render the column. User
 * actions go up through the callbacks, which have to keep their identity between the parent's
 * renders for memo to hold.
 */
import { analysisTexts } from '../analysis_texts';
import { IonIcon } from '@ionic/react';
import { expandOutline } from 'ionicons/icons';
import { memo, type Ref, type RefObject } from 'react';
import type { Shot } from '../../../data/models/shot';
import type { AnalysisController } from '../analysis_controller';
import { selectAspectRatio, useAnalysis } from '../use_analysis';
import { CalibrationEntryCard } from './calibration_mode';
import { DetectorSwitch } from './detector_switch';
import { AnalysisGroupingStats } from './grouping_stats';
import { ActionButtons } from './impact_editing';
import { ImageWithOverlay } from './image_with_overlay';
import { AnalysisScoreCard } from './score_card';
import { TargetChooser } from './target_chooser';
import type { ViewTransform } from './view_transform';
import { ZoomableView } from './zoomable_view';

interface AnalysisResultProps {
  controller: AnalysisController;
  imageUrl: string | undefined;
  /**
   * Goes to both the zoomable view and the overlay inside it, so the two work from the same
   * transform.
   */
  transform: ViewTransform;
  onShotTap: (shot: Shot) => void;
  onFullscreen: () => void;
  /**
   * Attached to the fullscreen button, so that the parent can reach the element, for instance to
   * focus it.
   */
  fullscreenButton: Ref<HTMLButtonElement>;
  addCursor: RefObject<HTMLDivElement | null>;
  onOpenCalibration: () => void;
  onAdd: (fromKeyboard: boolean) => void;
  onClear: () => void;
}

/**
 * The result column of the normal mode: the image with its overlay, the calibration card, the
 * detector switch, the score and grouping cards and the editing buttons. Its props stay the
 * same while the analysis changes: each widget follows the controller on its own.
 */
export const AnalysisResult = memo(function AnalysisResult(props: AnalysisResultProps) {
  const { controller, imageUrl, transform, onShotTap, onFullscreen, fullscreenButton, addCursor, onOpenCalibration, onAdd, onClear } =
    props;
  // Gives the image area its proportions before the picture has loaded: at 1.5, an area 600 pixels
  // wide is 400 high.
  const aspectRatio = useAnalysis(controller, selectAspectRatio);
  // The fullscreen button sits beside the zoomable view, not inside it, so it is not part of the
  // zoomed content.
  return (
    <div className="pa-column">
      <div className="pa-image-area" style={{ aspectRatio: String(aspectRatio) }}>
        <ZoomableView transform={transform}>
          <ImageWithOverlay controller={controller} imageUrl={imageUrl} transform={transform} onShotTap={onShotTap} cursorRef={addCursor} />
        </ZoomableView>
        <button
          ref={fullscreenButton}
          type="button"
          className="pa-round-button pa-fullscreen-button"
          aria-label={analysisTexts.fullscreen}
          onClick={onFullscreen}
        >
          <IonIcon icon={expandOutline} aria-hidden="true" />
        </button>
      </div>
      <CalibrationEntryCard onOpen={onOpenCalibration} />
      <TargetChooser controller={controller} />
      <DetectorSwitch controller={controller} />
      <div className="pa-gap-12" />
      <AnalysisScoreCard controller={controller} />
      <AnalysisGroupingStats controller={controller} />
      <div className="pa-gap-12" />
      <ActionButtons controller={controller} onAdd={onAdd} onClear={onClear} />
      <div className="pa-gap-save" />
    </div>
  );
});
