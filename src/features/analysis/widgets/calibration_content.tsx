import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import type { AnalysisProvider } from '../analysis_provider';
import { FrameCoalescer } from '../frame_coalescer';
import { sameFields, sameItems, selectAspectRatio, useAnalysis } from '../use_analysis';
import { CalibrationBanner, CalibrationControls, CalibrationInstructions, ValidateButton, type DistortionStep } from './calibration_mode';
import { TargetCalibration } from './target_calibration';
import type { CalibrationChanged } from './target_calibration_state';

interface CalibrationContentProps {
  provider: AnalysisProvider;
  /** Object URL of the analysed image: calibration never shows the corrected one. */
  imageUrl: string | undefined;
  isAtBottom: boolean;
  onValidate: () => void;
}

const CalibrationImage = memo(function CalibrationImage({ imageUrl }: { imageUrl: string | undefined }) {
  return imageUrl ? <img src={imageUrl} alt="Image recadree" draggable={false} /> : null;
});


const selectPanel = (provider: AnalysisProvider) => ({
  ringCount: provider.ringCount,
  radius: provider.targetRadius,
  distortionStep: (provider.distortionParameters === undefined ? 'none' : provider.correctedImagePath === undefined ? 'parameters' : 'corrected') as DistortionStep,
  isCorrectionEnabled: provider.isDistortionCorrectionEnabled,
  // A card's rings are its own: no ring count to choose.
  showRingCount: provider.card === null,
});

const selectView = (provider: AnalysisProvider) => ({
  centerX: provider.centerX,
  centerY: provider.centerY,
  radius: provider.targetRadius,
  ringCount: provider.ringCount,
  targetType: provider.targetType,
  ringRadii: provider.ringRadii,
  cardTarget: provider.card?.target,
  ringMap: provider.ringMap,
});
type ViewInputs = ReturnType<typeof selectView>;
// The ring radii are a new copy on every read: compared by their values.
const sameView = (a: ViewInputs, b: ViewInputs) => sameFields({ ...a, ringRadii: undefined }, { ...b, ringRadii: undefined }) && sameItems(a.ringRadii, b.ringRadii);

const selectFigures = (provider: AnalysisProvider) => ({ centerX: provider.centerX, centerY: provider.centerY, radius: provider.targetRadius });

/**
 * The body of calibration mode: banner, control panel, the image under the calibration view,
 * the instructions card and "Valider". Drag steps and slider moves each carry a whole
 * calibration, so only the latest of each animation frame goes to the controller: rescoring
 * and rebuilding never queue behind the finger. What is still waiting when the mode is left
 * lands before the normal view shows. Each part follows only the figures it shows, so a drag
 * of the centre renders the calibration view and the instructions' figures, nothing else.
 */
export function CalibrationContent({ provider, imageUrl, isAtBottom, onValidate }: CalibrationContentProps) {
  const [coalescer] = useState(() => new FrameCoalescer((run) => requestAnimationFrame(run), (handle) => cancelAnimationFrame(handle)));
  useEffect(() => () => coalescer.flush(), [coalescer]);
  const aspectRatio = useAnalysis(provider, selectAspectRatio);

  const onCalibrationChanged = useCallback<CalibrationChanged>(
    (cx, cy, radius, ringCount, { ringRadii }) => coalescer.schedule('view', () => provider.adjustTargetPosition(cx, cy, radius, ringCount, { ringRadii })),
    [coalescer, provider],
  );
  return (
    <>
      <div className="pa-column">
        <CalibrationBanner />
        <CalibrationPanel provider={provider} coalescer={coalescer} />
        <div className="pa-image-area" style={{ aspectRatio: String(aspectRatio) }}>
          <div className="pa-image-stack">
            <CalibrationImage imageUrl={imageUrl} />
            <CalibrationView provider={provider} onCalibrationChanged={onCalibrationChanged} />
          </div>
        </div>
        <CalibrationFigures provider={provider} />
        <div className="pa-gap-save" />
      </div>
      <div slot="fixed" className={`pa-fab-layer ${isAtBottom ? 'pa-at-bottom' : ''}`}>
        <ValidateButton onValidate={onValidate} />
      </div>
    </>
  );
}

/** The control panel, following the ring count, the radius and the distortion state. */
const CalibrationPanel = memo(function CalibrationPanel({ provider, coalescer }: { provider: AnalysisProvider; coalescer: FrameCoalescer }) {
  const panel = useAnalysis(provider, selectPanel, sameFields);
  const onRingCount = useCallback(
    (ringCount: number) => coalescer.schedule('rings', () => provider.adjustTargetPosition(provider.centerX, provider.centerY, provider.targetRadius, ringCount)),
    [coalescer, provider],
  );
  const onRadius = useCallback(
    (radius: number) => coalescer.schedule('size', () => provider.adjustTargetPosition(provider.centerX, provider.centerY, radius, provider.ringCount)),
    [coalescer, provider],
  );
  const onCalculate = useCallback(() => provider.calculateDistortion(), [provider]);
  const onApply = useCallback(() => void provider.applyDistortionCorrection(), [provider]);
  const onCorrectionEnabled = useCallback((enabled: boolean) => provider.setDistortionCorrectionEnabled(enabled), [provider]);
  return (
    <CalibrationControls
      {...panel}
      onRingCount={onRingCount}
      onRadius={onRadius}
      onCalculate={onCalculate}
      onApply={onApply}
      onCorrectionEnabled={onCorrectionEnabled}
    />
  );
});

/** The calibration view over the image, handed the controller's calibration. */
const CalibrationView = memo(function CalibrationView({ provider, onCalibrationChanged }: { provider: AnalysisProvider; onCalibrationChanged: CalibrationChanged }) {
  const { cardTarget, ringMap, ...view } = useAnalysis(provider, selectView, sameView);
  const card = useMemo(() => (cardTarget && ringMap ? { target: cardTarget, ringMap } : null), [cardTarget, ringMap]);
  return <TargetCalibration {...view} card={card} onCalibrationChanged={onCalibrationChanged} />;
});

/** The instructions card with the calibration in figures. */
const CalibrationFigures = memo(function CalibrationFigures({ provider }: { provider: AnalysisProvider }) {
  return <CalibrationInstructions {...useAnalysis(provider, selectFigures, sameFields)} />;
});
