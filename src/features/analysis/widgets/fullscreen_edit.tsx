import { analysisTexts } from '../analysis_texts';
import { IonIcon } from '@ionic/react';
import { memo, useEffect, useRef } from 'react';
import { contractOutline, createOutline, searchOutline } from 'ionicons/icons';
import { formatFixed } from '../../../format/number';
import type { Shot } from '../../../data/models/shot';
import type { AnalysisController } from '../analysis_controller';
import { selectAspectRatio, selectShotCount, useAnalysis } from '../use_analysis';
import { ImageWithOverlay } from './image_with_overlay';
import type { ViewTransform } from './view_transform';
import { useZoomScale, ZoomableView } from './zoomable_view';

interface FullscreenEditProps {
  controller: AnalysisController;
  imageUrl: string | undefined;
  transform: ViewTransform;
  onShotTap: (shot: Shot) => void;
  onExit: () => void;
}

/** The body of the full-screen edit mode: the zoomable image, a top bar, the exit button and the zoom badge. */
export const FullscreenEdit = memo(function FullscreenEdit({ controller, imageUrl, transform, onShotTap, onExit }: FullscreenEditProps) {
  const aspectRatio = useAnalysis(controller, selectAspectRatio);
  // The button that opened the mode is gone: the focus goes to the one that leaves it.
  const exitButton = useRef<HTMLButtonElement>(null);
  useEffect(() => exitButton.current?.focus(), []);
  return (
    <div className="pa-fullscreen-body">
      <ZoomableView transform={transform}>
        <div className="pa-fullscreen-center">
          <div
            className="pa-fullscreen-box"
            // The largest box of the image's ratio that fits the body (container query units).
            style={{ aspectRatio: String(aspectRatio), width: `min(100cqw, calc(100cqh * ${aspectRatio}))` }}
          >
            <ImageWithOverlay controller={controller} imageUrl={imageUrl} transform={transform} onShotTap={onShotTap} />
          </div>
        </div>
      </ZoomableView>
      <div className="pa-fullscreen-topbar">
        <IonIcon icon={createOutline} style={{ fontSize: 20 }} aria-hidden="true" />
        <span className="pa-fullscreen-topbar-text">Mode édition - Touchez pour ajouter des impacts</span>
        <ShotCount controller={controller} />
      </div>
      <button
        ref={exitButton}
        type="button"
        className="pa-round-button pa-exit-button"
        aria-label={analysisTexts.exitFullscreen}
        onClick={onExit}
      >
        <IonIcon icon={contractOutline} aria-hidden="true" />
      </button>
      <ZoomBadge transform={transform} />
    </div>
  );
});

function ShotCount({ controller }: { controller: AnalysisController }) {
  return <span className="pa-fullscreen-count">{useAnalysis(controller, selectShotCount)} impacts</span>;
}

/** The zoom in percent: the one part of the mode besides the image that a pinch changes. */
function ZoomBadge({ transform }: { transform: ViewTransform }) {
  const zoom = useZoomScale(transform);
  return (
    <div className="pa-zoom-badge">
      <IonIcon icon={searchOutline} aria-hidden="true" />
      <span>{formatFixed(zoom * 100, 0)}%</span>
    </div>
  );
}
