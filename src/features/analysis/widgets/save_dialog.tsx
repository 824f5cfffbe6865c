import { IonButton } from '@ionic/react';
import { IonModal } from '../../../ui/screen_components';
import { IonTextarea } from '../../../ui/form_controls';
import { memo, useRef, useState } from 'react';

/** true with the notes as typed, false for "Annuler", undefined when closed any other way. */
export type SaveAnswer = { confirmed: true; notes: string } | { confirmed: false } | undefined;

interface SaveDialogProps {
  isOpen: boolean;
  /** The text the field opens with: empty, or what a restored draft had typed. */
  initialNotes?: string;
  onNotesChange?: (notes: string) => void;
  onAnswer: (answer: SaveAnswer) => void;
}

/** "Sauvegarder la session" with its optional notes field. */
export const SaveDialog = memo(function SaveDialog({ isOpen, initialNotes = '', onNotesChange, onAnswer }: SaveDialogProps) {
  const [notes, setNotes] = useState('');
  const answer = useRef<SaveAnswer>(undefined);
  // The field's own events render later than a key press: "Sauvegarder" reached by Tab and
  // Enter right after typing would read the notes of the render before and drop the last keys.
  const typed = useRef('');
  const modal = useRef<HTMLIonModalElement>(null);

  const close = (value: SaveAnswer) => {
    answer.current = value;
    void modal.current?.dismiss();
  };

  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      className="pa-dialog"
      aria-label="Sauvegarder la session"
      onWillPresent={() => {
        answer.current = undefined;
        typed.current = initialNotes;
        setNotes(initialNotes);
      }}
      onDidDismiss={() => onAnswer(answer.current)}
    >
      <div className="pa-dialog-body">
        <h2 className="pa-dialog-title">Sauvegarder la session</h2>
        <IonTextarea
          className="pa-notes-field"
          label="Notes (optionnel)"
          labelPlacement="floating"
          fill="outline"
          placeholder="Ex : Entraînement, 10 m, debout..."
          rows={2}
          inputmode="text"
          enterkeyhint="enter"
          value={notes}
          onIonInput={(event) => {
            typed.current = event.detail.value ?? '';
            setNotes(typed.current);
            onNotesChange?.(event.detail.value ?? '');
          }}
        />
      </div>
      <div className="pa-dialog-actions">
        <IonButton fill="clear" onClick={() => close({ confirmed: false })}>
          Annuler
        </IonButton>
        <IonButton fill="clear" onClick={() => close({ confirmed: true, notes: typed.current })}>
          Sauvegarder
        </IonButton>
      </div>
    </IonModal>
  );
});
