import { IonCard, IonIcon } from '@ionic/react';
import { IonItem, IonLabel } from '../../../ui/screen_components';
import { IonToggle } from '../../../ui/form_controls';
import { useAlert } from '../../../ui/overlay_hooks';
import { scanOutline } from 'ionicons/icons';
import { memo, useRef } from 'react';
import type { DetectorKind } from '../../../services/target_detection_service';
import type { AnalysisController } from '../analysis_controller';
import { useAnalysis } from '../use_analysis';
import { writeDetectorPreference } from './detector_preference';
import './detector_switch.css';

/**
 * Says which detector found the impacts ("Détection améliorée" on or off) and switches to the
 * other: the detection runs again on the same photo, after asking when impacts were added or
 * deleted by hand. The choice is kept for the next analyses.
 */
const selectImproved = (controller: AnalysisController) => controller.detector === 'improved';

export const DetectorSwitch = memo(function DetectorSwitch({ controller }: { controller: AnalysisController }) {
  const [presentAlert] = useAlert();
  const toggle = useRef<HTMLIonToggleElement>(null);
  const improved = useAnalysis(controller, selectImproved);

  const switchTo = (detector: DetectorKind) => {
    writeDetectorPreference(detector);
    void controller.redetect(detector);
  };

  const onChange = (checked: boolean) => {
    const detector: DetectorKind = checked ? 'improved' : 'standard';
    if (detector === controller.detector) return;
    if (!controller.hasHandEdits) {
      switchTo(detector);
      return;
    }
    void presentAlert({
      message: 'Relancer la détection ? Les impacts modifiés seront remplacés.',
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Relancer', handler: () => switchTo(detector) },
      ],
      // Cancelled (button, backdrop or back key): the switch shows the detector still in use.
      onDidDismiss: (event) => {
        if (event.detail.role === 'cancel' || event.detail.role === 'backdrop') {
          if (toggle.current) toggle.current.checked = controller.detector === 'improved';
        }
      },
    });
  };

  return (
    <IonCard className="pexan-card pa-detector-switch">
      <IonItem lines="none">
        <IonIcon slot="start" icon={scanOutline} aria-hidden="true" />
        <IonToggle ref={toggle} checked={improved} onIonChange={(event) => onChange(event.detail.checked)}>
          <IonLabel>Détection améliorée</IonLabel>
        </IonToggle>
      </IonItem>
    </IonCard>
  );
});
