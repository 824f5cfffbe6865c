import { useCallback, useEffect, useRef, useState } from 'react';
import { removeTemporaryFiles } from '../../services/temporary_files';
import { appFiles } from '../../ui/app_files';
import { useMessageBar } from '../../ui/message_bar';
import { useAlert } from '../../ui/overlay_hooks';
import { AnalysisState, type AnalysisController, type ShotEdit } from './analysis_controller';
import { analysisTexts, resultAnnouncement } from './analysis_texts';
import { useAnalysis } from './use_analysis';

const selectLastEdit = (controller: AnalysisController) => controller.lastEdit;
const selectTotal = (controller: AnalysisController) => controller.scoreResult?.totalScore;
const selectShotCount = (controller: AnalysisController) => controller.shots.length;
const selectState = (controller: AnalysisController) => controller.state;

const editTexts: Record<ShotEdit['kind'], string> = {
  added: analysisTexts.shotAdded,
  deleted: analysisTexts.shotDeleted,
  moved: analysisTexts.shotMoved,
  cleared: analysisTexts.shotsCleared,
};

/** The id of the floating save button, which the message bar sits above. */
export const saveButtonId = 'pa-save-button';

/**
 * Each edit of the impacts (an addition, a deletion, a drag, "Effacer") is confirmed on the
 * message bar with "Annuler", which takes it back.
 */
export function useUndoBar(controller: AnalysisController): void {
  const lastEdit = useAnalysis(controller, selectLastEdit);
  const showMessage = useMessageBar();
  useEffect(() => {
    if (!lastEdit) return;
    const anchor = document.getElementById(saveButtonId) ? saveButtonId : undefined;
    showMessage(editTexts[lastEdit.kind], 'plain', anchor, {
      text: analysisTexts.undo,
      // Only the edit it confirms: a later one has its own bar.
      run: () => {
        if (controller.lastEdit === lastEdit) controller.undoLastEdit();
      },
    });
  }, [controller, lastEdit, showMessage]);
}

// The total is read out once it has rested this long (ms), not at each step of a drag.
const announceDelay = 400;

/** What the screen's status region reads out: the total and the impact count, when the result comes and after each change. */
export function useResultAnnouncement(controller: AnalysisController): string {
  const state = useAnalysis(controller, selectState);
  const total = useAnalysis(controller, selectTotal);
  const shotCount = useAnalysis(controller, selectShotCount);
  const [text, setText] = useState('');
  useEffect(() => {
    if (state !== AnalysisState.success) return;
    const timer = setTimeout(() => setText(resultAnnouncement(total ?? 0, shotCount)), announceDelay);
    return () => clearTimeout(timer);
  }, [state, total, shotCount]);
  return state === AnalysisState.success ? text : '';
}

/**
 * "Retour" from an analysis the shooter changed and did not save asks first; `leave` runs
 * at once otherwise, or once the shooter confirms.
 */
export function useLeaveGuard(controller: AnalysisController, leave: () => void): () => void {
  const [presentAlert] = useAlert();
  const latestLeave = useRef(leave);
  useEffect(() => {
    latestLeave.current = leave;
  });
  return useCallback(() => {
    if (!controller.hasUnsavedChanges) {
      latestLeave.current();
      return;
    }
    void presentAlert({
      header: analysisTexts.discardTitle,
      message: analysisTexts.discardMessage,
      buttons: [
        { text: analysisTexts.discardCancel, role: 'cancel' },
        { text: analysisTexts.discardConfirm, cssClass: 'pa-danger-button', handler: () => latestLeave.current() },
      ],
    });
  }, [controller, presentAlert]);
}

/**
 * The analysis's own temporary files (its crop, its corrected image and the picked photo it
 * was cut from) go once it is saved or left; only these, as the folder may hold another
 * tab's crop or a backup being written. A reload keeps them: the address stays.
 */
export function useTemporaryCleanup(controller: AnalysisController, photoPath: string | null | undefined, onAddress: boolean): () => void {
  const latest = useRef({ controller, photoPath });
  useEffect(() => {
    latest.current = { controller, photoPath };
  });
  const remove = useCallback(() => {
    const { controller: current, photoPath: photo } = latest.current;
    void removeTemporaryFiles(appFiles(), [current.imagePath, current.correctedImagePath, photo]);
  }, []);
  useEffect(() => {
    if (!onAddress) remove();
  }, [onAddress, remove]);
  return remove;
}
