import { analysisTexts } from '../analysis_texts';
import { IonButton, IonIcon } from '@ionic/react';
import { addCircleOutline, trashBinOutline, trashOutline } from 'ionicons/icons';
import { memo, useMemo } from 'react';
import { useActionSheet, useAlert, useToast } from '../../../ui/overlay_hooks';
import type { AnalysisController } from '../analysis_controller';
import { selectShotCount, useAnalysis } from '../use_analysis';

/** The delete sheet of one impact, the add hint and the clear-all confirmation: the same functions for as long as the controller. */
export function useImpactEditing(controller: AnalysisController) {
  const [presentSheet] = useActionSheet();
  const [presentAlert] = useAlert();
  const [presentToast, dismissToast] = useToast();
  return useMemo(() => {
    /** The sheet of one impact, named for screen readers after the impact (`name`). */
    // `onDeleted` runs once the sheet is gone: the focus it gives back had gone with the impact.
    const showShotOptions = (shotId: string, name: string, onDeleted?: () => void) => {
      let deleted = false;
      void presentSheet({
        cssClass: 'pa-sheet-delete',
        htmlAttributes: { 'aria-label': name },
        buttons: [
          {
            text: 'Supprimer cet impact',
            icon: trashOutline,
            handler: () => {
              deleted = true;
              controller.removeShot(shotId);
            },
          },
        ],
        onDidDismiss: () => {
          if (deleted) onDeleted?.();
        },
      });
    };

    const showAddShotHint = () => {
      void dismissToast().then(() =>
        presentToast({ message: analysisTexts.addHint, duration: 2000, position: 'bottom', cssClass: 'pexan-message pexan-message-plain' }),
      );
    };

    const showClearConfirmation = () => {
      void presentAlert({
        header: 'Confirmer',
        message: 'Voulez-vous effacer tous les impacts?',
        buttons: [
          { text: 'Annuler', role: 'cancel' },
          {
            text: 'Effacer',
            cssClass: 'pa-danger-button',
            handler: () => {
              controller.clearShots();
            },
          },
        ],
      });
    };

    return { showShotOptions, showAddShotHint, showClearConfirmation };
  }, [controller, presentSheet, presentAlert, presentToast, dismissToast]);
}

interface ActionButtonsProps {
  controller: AnalysisController;
  /** `fromKeyboard`: the button was pressed with a key (a click with no pointer behind it). */
  onAdd: (fromKeyboard: boolean) => void;
  onClear: () => void;
}

export const addButtonId = 'pa-add-button';

/** "Ajouter" and "Effacer" (off without impacts). */
export const ActionButtons = memo(function ActionButtons({ controller, onAdd, onClear }: ActionButtonsProps) {
  const shotCount = useAnalysis(controller, selectShotCount);
  return (
    <div className="pa-action-row">
      <IonButton id={addButtonId} fill="outline" onClick={(event) => onAdd(event.detail === 0)}>
        <IonIcon slot="start" icon={addCircleOutline} aria-hidden="true" />
        Ajouter
      </IonButton>
      <IonButton fill="outline" disabled={shotCount === 0} onClick={onClear}>
        <IonIcon slot="start" icon={trashBinOutline} aria-hidden="true" />
        Effacer
      </IonButton>
    </div>
  );
});
