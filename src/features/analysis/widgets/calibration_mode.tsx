import { analysisTexts } from '../analysis_texts';
import { IonButton, IonCard, IonIcon } from '@ionic/react';
import { IonItem, IonLabel } from '../../../ui/screen_components';
import { IonRange, IonToggle } from '../../../ui/form_controls';
import {
  apertureOutline,
  calculatorOutline,
  checkmark,
  checkmarkCircle,
  chevronForward,
  colorWandOutline,
  expandOutline,
  eyeOutline,
  moveOutline,
  optionsOutline,
  radioButtonOffOutline,
} from 'ionicons/icons';
import { memo, type ReactNode } from 'react';
import { formatFixedComma } from '../../../format/number';
import './calibration_mode.css';

/** The slider's text of a radius: a percentage without decimals ("40%", "300%"). */
export const radiusPercentText = (radius: number) => `${formatFixedComma(radius * 100, 1)}%`;

/** The first title-bar action: enters and leaves calibration mode; its tooltip is its name. */
export const CalibrationToggle = memo(function CalibrationToggle({
  isCalibrating,
  onToggle,
}: {
  isCalibrating: boolean;
  onToggle: () => void;
}) {
  const name = isCalibrating ? 'Terminer calibration' : 'Calibrer la cible';
  return (
    <IonButton title={name} aria-label={name} onClick={onToggle}>
      <IonIcon
        aria-hidden="true"
        slot="icon-only"
        icon={isCalibrating ? checkmark : optionsOutline}
        style={isCalibrating ? { color: '#66BB6A' } : undefined}
      />
    </IonButton>
  );
});

/** The lightly tinted card under the image in normal mode that opens calibration mode. */
export const CalibrationEntryCard = memo(function CalibrationEntryCard({ onOpen }: { onOpen: () => void }) {
  return (
    <IonCard className="pexan-card pa-calibration-entry">
      <IonItem button detail={false} lines="none" onClick={onOpen}>
        <IonIcon aria-hidden="true" slot="start" icon={optionsOutline} />
        <IonLabel>
          <h2>Calibrer la cible</h2>
          <p>Ajustez le centre et la taille</p>
        </IonLabel>
        <IonIcon aria-hidden="true" slot="end" icon={chevronForward} className="pa-calibration-entry-arrow" />
      </IonItem>
    </IonCard>
  );
});

export const CalibrationBanner = memo(function CalibrationBanner() {
  return (
    <div className="pa-calibration-banner">
      <IonIcon aria-hidden="true" icon={optionsOutline} />
      <span>Mode Calibration - Ajustez le centre et la taille de la cible</span>
    </div>
  );
});

/** Where the distortion row stands: it only moves forward. */
export type DistortionStep = 'none' | 'parameters' | 'corrected';

interface CalibrationControlsProps {
  ringCount: number;
  /** Off on a printed card, whose rings are its own. */
  showRingCount?: boolean;
  /** The controller's radius, fraction of the smaller image side. */
  radius: number;
  distortionStep: DistortionStep;
  isCorrectionEnabled: boolean;
  onRingCount: (ringCount: number) => void;
  onRadius: (radius: number) => void;
  onCalculate: () => void;
  onApply: () => void;
  onCorrectionEnabled: (enabled: boolean) => void;
}

/** Ring count, size and the distortion row, on a dark panel; each row renders only for its own figures. */
export const CalibrationControls = memo(function CalibrationControls(props: CalibrationControlsProps) {
  const {
    ringCount,
    showRingCount = true,
    radius,
    distortionStep,
    isCorrectionEnabled,
    onRingCount,
    onRadius,
    onCalculate,
    onApply,
    onCorrectionEnabled,
  } = props;
  return (
    <div className="pa-calibration-panel">
      {showRingCount && <RingCountRow ringCount={ringCount} onRingCount={onRingCount} />}
      <SizeRow radius={radius} onRadius={onRadius} />
      <div className="pa-calibration-divider" />
      <DistortionRow
        distortionStep={distortionStep}
        isCorrectionEnabled={isCorrectionEnabled}
        onCalculate={onCalculate}
        onApply={onApply}
        onCorrectionEnabled={onCorrectionEnabled}
      />
    </div>
  );
});

const RingCountRow = memo(function RingCountRow({ ringCount, onRingCount }: Pick<CalibrationControlsProps, 'ringCount' | 'onRingCount'>) {
  return (
    <div className="pa-calibration-row">
      <IonIcon aria-hidden="true" icon={radioButtonOffOutline} />
      <span>Anneaux:</span>
      <IonRange
        aria-label="Anneaux"
        min={3}
        max={12}
        step={1}
        snaps
        ticks
        pin
        pinFormatter={(value: number) => String(Math.round(value))}
        value={ringCount}
        onIonInput={(event) => {
          const value = Math.round(event.detail.value as number);
          // The toolkit also reports the value it was given: only a new one is a move.
          if (value !== ringCount) onRingCount(value);
        }}
      />
      <span className="pa-calibration-badge">{ringCount}</span>
    </div>
  );
});

// "Taille" spans the radii a framed target has (fractions of the smaller side); the handle on
// the photo reaches the rest (5 to 300 %). Steps of 0.5 %, 5 % on Page Up and Page Down.
export const sizeSliderMin = 0.1;
export const sizeSliderMax = 1.0;
export const sizeSliderStep = 0.005;
export const sizeSliderPageStep = 0.05;

const SizeRow = memo(function SizeRow(props: Pick<CalibrationControlsProps, 'radius' | 'onRadius'>) {
  const { onRadius } = props;
  const percent = radiusPercentText(props.radius);
  const set = (value: number) => {
    const next = Math.min(Math.max(value, sizeSliderMin), sizeSliderMax);
    if (next !== props.radius) onRadius(next);
  };
  return (
    <div className="pa-calibration-row">
      <IonIcon aria-hidden="true" icon={expandOutline} />
      <span>Taille :</span>
      <input
        type="range"
        className="pa-size-slider"
        aria-label="Taille"
        aria-valuetext={percent}
        min={sizeSliderMin}
        max={sizeSliderMax}
        step={sizeSliderStep}
        value={Math.min(Math.max(props.radius, sizeSliderMin), sizeSliderMax)}
        onChange={(event) => set(Number(event.currentTarget.value))}
        onKeyDown={(event) => {
          const page = event.key === 'PageUp' ? 1 : event.key === 'PageDown' ? -1 : 0;
          if (page === 0) return;
          event.preventDefault();
          set(Math.round((props.radius + page * sizeSliderPageStep) / sizeSliderStep) * sizeSliderStep);
        }}
      />
      <output className="pa-calibration-badge" aria-hidden="true">
        {percent}
      </output>
    </div>
  );
});

type DistortionRowProps = Pick<
  CalibrationControlsProps,
  'distortionStep' | 'isCorrectionEnabled' | 'onCalculate' | 'onApply' | 'onCorrectionEnabled'
>;

const DistortionRow = memo(function DistortionRow(props: DistortionRowProps) {
  return (
    <div className="pa-calibration-row">
      <IonIcon aria-hidden="true" icon={apertureOutline} />
      <span className="pa-calibration-grow">Correction distorsion:</span>
      <DistortionAction {...props} />
    </div>
  );
});

/** Moves forward only: "Calculer", then "Appliquer", then "Corrigée" with its switch. */
function DistortionAction({ distortionStep, isCorrectionEnabled, onCalculate, onApply, onCorrectionEnabled }: DistortionRowProps) {
  if (distortionStep === 'none') {
    return (
      <IonButton size="small" onClick={onCalculate}>
        <IonIcon aria-hidden="true" slot="start" icon={calculatorOutline} />
        Calculer
      </IonButton>
    );
  }
  if (distortionStep === 'parameters') {
    return (
      <IonButton size="small" onClick={onApply}>
        <IonIcon aria-hidden="true" slot="start" icon={colorWandOutline} />
        Appliquer
      </IonButton>
    );
  }
  return (
    <span className="pa-calibration-corrected">
      <IonIcon aria-hidden="true" icon={checkmarkCircle} />
      <span>Corrigée</span>
      <IonToggle
        aria-label="Correction distorsion"
        checked={isCorrectionEnabled}
        onIonChange={(event) => onCorrectionEnabled(event.detail.checked)}
      />
    </span>
  );
}

function InstructionItem({ icon, children }: { icon: string; children: ReactNode }) {
  return (
    <div className="pa-instruction-item">
      <IonIcon aria-hidden="true" icon={icon} />
      <span>{children}</span>
    </div>
  );
}

/** What to do, and the calibration in figures: a drag renders the figures alone. */
export const CalibrationInstructions = memo(function CalibrationInstructions({
  centerX,
  centerY,
  radius,
}: {
  centerX: number;
  centerY: number;
  radius: number;
}) {
  return (
    <IonCard className="pexan-card pa-card pa-calibration-instructions">
      <InstructionList />
      <div className="pa-calibration-figures">
        <div>
          Centre: <b>{`(${formatFixedComma(centerX * 100, 1)}%, ${formatFixedComma(centerY * 100, 1)}%)`}</b>
        </div>
        <div>
          Rayon: <b>{`${formatFixedComma(radius * 100, 1)}%`}</b>
        </div>
      </div>
    </IonCard>
  );
});

const InstructionList = memo(function InstructionList() {
  return (
    <>
      <div className="pa-calibration-instructions-title">Instructions de calibration</div>
      <InstructionItem icon={moveOutline}>Glissez le centre (croix bleue) pour positionner le centre de la cible</InstructionItem>
      <InstructionItem icon={expandOutline}>Glissez le bord (cercle orange) pour ajuster la taille de la cible</InstructionItem>
      <InstructionItem icon={eyeOutline}>{analysisTexts.zonesShown}</InstructionItem>
    </>
  );
});

/** The green floating button of calibration mode, placed like the save button. */
export function ValidateButton({ onValidate }: { onValidate: () => void }) {
  return (
    <button type="button" className="pa-save-button pa-validate-button" onClick={onValidate}>
      <IonIcon aria-hidden="true" icon={checkmark} />
      <span>Valider</span>
    </button>
  );
}
