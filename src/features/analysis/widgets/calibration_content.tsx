import { analysisTexts } from '../analysis_texts';
import { memo, useCallback, useEffect, useState } from 'react';
import type { AnalysisController } from '../analysis_controller';
import { FrameCoalescer } from '../frame_coalescer';
import { selectAspectRatio, selectTargetCircle, useAnalysis, useRings } from '../use_analysis';
import { CalibrationBanner, CalibrationControls, CalibrationInstructions, ValidateButton, type DistortionStep } from './calibration_mode';
import { TargetCalibration } from './target_calibration';
import type { CalibrationChanged } from './target_calibration_state';

interface CalibrationContentProps {
  controller: AnalysisController;
  /** Object URL of the analysed image: calibration never shows the corrected one. */
  imageUrl: string | undefined;
  isAtBottom: boolean;
  onValidate: () => void;
}

const CalibrationImage = memo(function CalibrationImage({ imageUrl }: { imageUrl: string | undefined }) {
  return imageUrl ? <img src={imageUrl} alt={analysisTexts.croppedImage} draggable={false} /> : null;
});

const selectRingCount = (controller: AnalysisController) => controller.ringCount;
const selectRadius = (controller: AnalysisController) => controller.targetRadius;
const selectDistortionStep = (controller: AnalysisController): DistortionStep =>
  controller.distortionParameters === undefined ? 'none' : controller.correctedImagePath === undefined ? 'parameters' : 'corrected';
const selectCorrectionEnabled = (controller: AnalysisController) => controller.isDistortionCorrectionEnabled;
// A card's rings are its own: no ring count to choose.
const selectShowRingCount = (controller: AnalysisController) => controller.card === null;

/**
 * The body of calibration mode: banner, control panel, the image under the calibration view,
 * the instructions card and "Valider". Drag steps and slider moves each carry a whole
 * calibration, so only the latest of each animation frame goes to the controller: rescoring
 * and rebuilding never queue behind the finger. What is still waiting when the mode is left
 * lands before the normal view shows. Each part follows only the figures it shows, so a drag
 * of the centre renders the calibration view and the instructions' figures, nothing else.
 */
export function CalibrationContent({ controller, imageUrl, isAtBottom, onValidate }: CalibrationContentProps) {
  const [coalescer] = useState(
    () =>
      new FrameCoalescer(
        (run) => requestAnimationFrame(run),
        (handle) => cancelAnimationFrame(handle),
      ),
  );
  useEffect(() => () => coalescer.flush(), [coalescer]);
  const aspectRatio = useAnalysis(controller, selectAspectRatio);

  const onCalibrationChanged = useCallback<CalibrationChanged>(
    (cx, cy, radius, ringCount, { ringRadii }) =>
      coalescer.schedule('view', () => controller.adjustTargetPosition(cx, cy, radius, ringCount, { ringRadii })),
    [coalescer, controller],
  );
  return (
    <>
      <div className="pa-column">
        <CalibrationBanner />
        <CalibrationPanel controller={controller} coalescer={coalescer} />
        <div className="pa-image-area" style={{ aspectRatio: String(aspectRatio) }}>
          <div className="pa-image-stack">
            <CalibrationImage imageUrl={imageUrl} />
            <CalibrationView controller={controller} onCalibrationChanged={onCalibrationChanged} />
          </div>
        </div>
        <CalibrationFigures controller={controller} />
        <div className="pa-gap-save" />
      </div>
      <div slot="fixed" className={`pa-fab-layer ${isAtBottom ? 'pa-at-bottom' : ''}`}>
        <ValidateButton onValidate={onValidate} />
      </div>
    </>
  );
}

/** The control panel, following the ring count, the radius and the distortion state. */
const CalibrationPanel = memo(function CalibrationPanel({
  controller,
  coalescer,
}: {
  controller: AnalysisController;
  coalescer: FrameCoalescer;
}) {
  const ringCount = useAnalysis(controller, selectRingCount);
  const radius = useAnalysis(controller, selectRadius);
  const distortionStep = useAnalysis(controller, selectDistortionStep);
  const isCorrectionEnabled = useAnalysis(controller, selectCorrectionEnabled);
  const showRingCount = useAnalysis(controller, selectShowRingCount);
  const onRingCount = useCallback(
    (ringCount: number) =>
      coalescer.schedule('rings', () =>
        controller.adjustTargetPosition(controller.centerX, controller.centerY, controller.targetRadius, ringCount),
      ),
    [coalescer, controller],
  );
  const onRadius = useCallback(
    (radius: number) =>
      coalescer.schedule('size', () =>
        controller.adjustTargetPosition(controller.centerX, controller.centerY, radius, controller.ringCount),
      ),
    [coalescer, controller],
  );
  const onCalculate = useCallback(() => controller.calculateDistortion(), [controller]);
  const onApply = useCallback(() => void controller.applyDistortionCorrection(), [controller]);
  const onCorrectionEnabled = useCallback((enabled: boolean) => controller.setDistortionCorrectionEnabled(enabled), [controller]);
  return (
    <CalibrationControls
      ringCount={ringCount}
      radius={radius}
      distortionStep={distortionStep}
      isCorrectionEnabled={isCorrectionEnabled}
      showRingCount={showRingCount}
      onRingCount={onRingCount}
      onRadius={onRadius}
      onCalculate={onCalculate}
      onApply={onApply}
      onCorrectionEnabled={onCorrectionEnabled}
    />
  );
});

/** The calibration view over the image, handed the controller's calibration. */
const CalibrationView = memo(function CalibrationView({
  controller,
  onCalibrationChanged,
}: {
  controller: AnalysisController;
  onCalibrationChanged: CalibrationChanged;
}) {
  return <TargetCalibration {...useRings(controller)} onCalibrationChanged={onCalibrationChanged} />;
});

/** The instructions card with the calibration in figures. */
const CalibrationFigures = memo(function CalibrationFigures({ controller }: { controller: AnalysisController }) {
  const { centerX, centerY, radius } = useAnalysis(controller, selectTargetCircle);
  return <CalibrationInstructions centerX={centerX} centerY={centerY} radius={radius} />;
});
