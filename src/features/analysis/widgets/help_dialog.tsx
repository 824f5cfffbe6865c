import { IonButton } from '@ionic/react';
import { IonModal } from '../../../ui/screen_components';
import { memo, useRef } from 'react';

const helpLines = [
  "1. Calibrez d'abord la cible en utilisant le bouton de calibration",
  "2. Appuyez sur l'image pour ajouter un impact manuellement",
  '3. Appuyez sur un impact pour le modifier ou le supprimer',
  '4. Les cercles bleus indiquent le groupement de vos tirs',
];

interface HelpDialogProps {
  isOpen: boolean;
  onClose: () => void;
}

/** "Aide": the four steps as separate lines, 8 apart, so a wrapped step still reads as one. */
export const HelpDialog = memo(function HelpDialog({ isOpen, onClose }: HelpDialogProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal ref={modal} isOpen={isOpen} className="pa-dialog" aria-label="Aide" onDidDismiss={onClose}>
      <div className="pa-dialog-body">
        <h2 className="pa-dialog-title">Aide</h2>
        <div className="pa-help-lines">
          {helpLines.map((line) => (
            <p key={line}>{line}</p>
          ))}
        </div>
      </div>
      <div className="pa-dialog-actions">
        <IonButton fill="clear" onClick={() => void modal.current?.dismiss()}>
          OK
        </IonButton>
      </div>
    </IonModal>
  );
});
