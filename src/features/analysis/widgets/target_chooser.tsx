/*
 * Renders the target select and, for a printed card, the calibre and distance rows. The
 * controller's target choice is the source of the values shown; local state holds the picked
 * entry, whether the typed calibre stays open, and the two error texts. Accepted changes meet in
 * one function that stores the preference and then hands the choice to the controller. A change of
 * target may first wait for an answer to an alert, while calibre and distance go through directly
 * once they can be read.
 */
import { IonCard } from '@ionic/react';
import { IonItem } from '../../../ui/screen_components';
import { memo, useEffect, useState } from 'react';
import type { TargetId } from '../../../data/models/target_id';
import type { TargetChoice } from '../../../services/photo_analysis';
import { cardTarget, cardTargets, commonCalibres, evenTargetLabel } from '../../../services/targets/target_catalogue';
import { IonInput, IonSelect, IonSelectOption } from '../../../ui/form_controls';
import { useAlert } from '../../../ui/overlay_hooks';
import type { AnalysisController } from '../analysis_controller';
import { useAnalysis } from '../use_analysis';
import { readCalibre, readDistance } from './card_figures_model';
import { formatShortComma } from '../../../format/number';
import { writeDetectorPreference } from './detector_preference';
import { writeTargetPreference } from './target_preference';
import './detector_switch.css';

/**
 * Defined outside the component so that renders pass useAnalysis the same function.
 */
const selectChoice = (controller: AnalysisController) => controller.targetChoice;
// The calibre select's entry for a value typed in mm.
const otherCalibre = 'autre';

/**
 * The target the shots are scored on ("Cible": "Anneaux égaux" or a printed card), and on a
 * card its calibre ("Calibre": the usual ones or a value typed in mm) and the shooting distance
 * ("Distance", the discipline's until changed). Every change rescores at once and is kept for
 * the next analyses; a card on the fixed detector's impacts detects again with the improved
 * one, after asking when impacts were added or deleted by hand.
 */
export const TargetChooser = memo(function TargetChooser({ controller }: { controller: AnalysisController }) {
  const [presentAlert] = useAlert();
  const choice = useAnalysis(controller, selectChoice);
  const card = cardTarget(choice.id);
  // A figure missing from the choice means the card's default, so the choice itself stays without
  // one until the user sets it. With neither, the value is undefined and the rows below are not
  // rendered.
  const calibre = choice.calibre ?? card?.defaultCalibre;
  const distance = choice.distance ?? card?.defaultDistance;
  // "Autre" stays open once picked, until a usual calibre is picked again.
  const [typingCalibre, setTypingCalibre] = useState(false);
  // A calibre outside the usual list opens the field by itself, for instance when the choice
  // already holds one at the first render. The flag covers the other case: a usual value typed by
  // hand would otherwise close the field.
  const typed = typingCalibre || (calibre !== undefined && !commonCalibres.includes(calibre));
  // The select shows the controller's choice again after a cancelled question.
  const [shownId, setShownId] = useState<TargetId>(choice.id);
  // Follows a change of target that did not start in this select.
  useEffect(() => setShownId(choice.id), [choice.id]);
  const [calibreError, setCalibreError] = useState<string | undefined>();
  const [distanceError, setDistanceError] = useState<string | undefined>();

  // Callers pass a complete choice, not a patch: a figure left out falls back to the card's
  // default.
  const apply = (next: TargetChoice) => {
    writeTargetPreference(next);
    void controller.chooseTarget(next);
  };

  const onTarget = (id: TargetId) => {
    // Without this return, choosing the current target again would drop its own calibre and
    // distance, since the new choice carries just the id.
    if (id === controller.targetChoice.id) return;
    setShownId(id);
    setTypingCalibre(false);
    setCalibreError(undefined);
    setDistanceError(undefined);
    // A new card starts at its own calibre and distance.
    const next: TargetChoice = { id };
    // True when a card is picked while the standard detector is in use; computed before the
    // question, so the answer acts on the situation that was asked about.
    const detects = cardTarget(id) !== undefined && controller.detector === 'standard';
    // Runs at once or as the alert's confirm handler; until then neither preference is written and
    // the controller keeps its old target.
    const go = () => {
      if (detects) writeDetectorPreference('improved');
      apply(next);
    };
    if (!detects || !controller.hasHandEdits) {
      go();
      return;
    }
    void presentAlert({
      message: 'Relancer la détection ? Les impacts modifiés seront remplacés.',
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Relancer', handler: go },
      ],
      // Cancelling leaves the controller's id unchanged, so the effect above does not run and the
      // select has to be put back here. The confirm button has no role, so it does not match.
      onDidDismiss: (event) => {
        if (event.detail.role === 'cancel' || event.detail.role === 'backdrop') setShownId(controller.targetChoice.id);
      },
    });
  };

  // The "autre" entry just opens the field; the calibre in force stays until a value is typed.
  // Other entries are numbers written as strings, hence the conversion back.
  const onCalibreOption = (value: string) => {
    if (value === otherCalibre) {
      setTypingCalibre(true);
      return;
    }
    setTypingCalibre(false);
    setCalibreError(undefined);
    // Spreads the controller's current choice, so the id and a distance set earlier survive a new
    // calibre.
    apply({ ...controller.targetChoice, calibre: Number(value) });
  };

  // Text that cannot be read sets the error and returns before apply, so scoring keeps the last
  // accepted calibre.
  const onCalibreTyped = (text: string) => {
    const read = readCalibre(text);
    if ('error' in read) {
      setCalibreError(read.error);
      return;
    }
    setCalibreError(undefined);
    apply({ ...controller.targetChoice, calibre: read.value });
  };

  // Works as the typed calibre does. Once a distance is applied the choice carries its own, and
  // the helper text naming the discipline's distance disappears, even if the number equals the
  // default.
  const onDistanceTyped = (text: string) => {
    const read = readDistance(text);
    if ('error' in read) {
      setDistanceError(read.error);
      return;
    }
    setDistanceError(undefined);
    apply({ ...controller.targetChoice, distance: read.value });
  };

  // The select shows shownId, which may run ahead of the controller while the alert is open; the
  // rows below depend on the controller's card, so they change after the choice is applied.
  return (
    <IonCard className="pexan-card pa-detector-switch pa-target-chooser">
      <IonItem lines={card ? 'inset' : 'none'}>
        <IonSelect label="Cible" interface="popover" value={shownId} onIonChange={(event) => onTarget(event.detail.value as TargetId)}>
          <IonSelectOption value="even">{evenTargetLabel}</IonSelectOption>
          {cardTargets.map((target) => (
            <IonSelectOption key={target.id} value={target.id}>
              {target.label}
            </IonSelectOption>
          ))}
        </IonSelect>
      </IonItem>
      {card && calibre !== undefined && distance !== undefined && (
        <>
          <IonItem lines="inset">
            <IonSelect
              label="Calibre"
              interface="popover"
              value={typed ? otherCalibre : String(calibre)}
              onIonChange={(event) => onCalibreOption(String(event.detail.value))}
            >
              {commonCalibres.map((value) => (
                <IonSelectOption key={value} value={String(value)}>
                  {`${formatShortComma(value)} mm`}
                </IonSelectOption>
              ))}
              <IonSelectOption value={otherCalibre}>Autre (mm)</IonSelectOption>
            </IonSelect>
          </IonItem>
          {typed && (
            <IonItem lines="inset">
              <IonInput
                label="Calibre (mm)"
                inputmode="decimal"
                value={formatShortComma(calibre)}
                className={calibreError ? 'ion-invalid ion-touched' : undefined}
                errorText={calibreError}
                onIonChange={(event) => onCalibreTyped(String(event.detail.value ?? ''))}
              />
            </IonItem>
          )}
          <IonItem lines="none">
            <IonInput
              label="Distance (m)"
              inputmode="decimal"
              value={formatShortComma(distance)}
              className={distanceError ? 'ion-invalid ion-touched' : undefined}
              errorText={distanceError}
              helperText={choice.distance === undefined ? 'Distance de la discipline' : undefined}
              onIonChange={(event) => onDistanceTyped(String(event.detail.value ?? ''))}
            />
          </IonItem>
        </>
      )}
    </IonCard>
  );
});
