import { memo, useCallback, useEffect, useState } from 'react';
import type { AnalysisProvider } from '../analysis_provider';
import { FrameCoalescer } from '../frame_coalescer';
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

/**
 * The body of calibration mode: banner, control panel, the image under the calibration view,
 * the instructions card and "Valider". Drag steps and slider moves each carry a whole
 * calibration, so only the latest of each animation frame goes to the controller: rescoring
 * and rebuilding never queue behind the finger. What is still waiting when the mode is left
 * lands before the normal view shows.
 */
export function CalibrationContent({ provider, imageUrl, isAtBottom, onValidate }: CalibrationContentProps) {
  const [coalescer] = useState(() => new FrameCoalescer((run) => requestAnimationFrame(run), (handle) => cancelAnimationFrame(handle)));
  useEffect(() => () => coalescer.flush(), [coalescer]);

  const onCalibrationChanged = useCallback<CalibrationChanged>(
    (cx, cy, radius, ringCount, { ringRadii }) => coalescer.schedule('view', () => provider.adjustTargetPosition(cx, cy, radius, ringCount, { ringRadii })),
    [coalescer, provider],
  );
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

  const distortionStep: DistortionStep =
    provider.distortionParameters === undefined ? 'none' : provider.correctedImagePath === undefined ? 'parameters' : 'corrected';
  return (
    <>
      <div className="pa-column">
        <CalibrationBanner />
        <CalibrationControls
          ringCount={provider.ringCount}
          radius={provider.targetRadius}
          distortionStep={distortionStep}
          isCorrectionEnabled={provider.isDistortionCorrectionEnabled}
          onRingCount={onRingCount}
          onRadius={onRadius}
          onCalculate={onCalculate}
          onApply={onApply}
          onCorrectionEnabled={onCorrectionEnabled}
        />
        <div className="pa-image-area" style={{ aspectRatio: String(provider.imageAspectRatio) }}>
          <div className="pa-image-stack">
            <CalibrationImage imageUrl={imageUrl} />
            <TargetCalibration
              centerX={provider.centerX}
              centerY={provider.centerY}
              radius={provider.targetRadius}
              ringCount={provider.ringCount}
              targetType={provider.targetType}
              ringRadii={provider.ringRadii}
              onCalibrationChanged={onCalibrationChanged}
            />
          </div>
        </div>
        <CalibrationInstructions centerX={provider.centerX} centerY={provider.centerY} radius={provider.targetRadius} />
        <div className="pa-gap-save" />
      </div>
      <div slot="fixed" className={`pa-fab-layer ${isAtBottom ? 'pa-at-bottom' : ''}`}>
        <ValidateButton onValidate={onValidate} />
      </div>
    </>
  );
}
