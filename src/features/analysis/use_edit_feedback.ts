import { useCallback, useEffect, useRef } from 'react';
import { removeTemporaryFiles } from '../../services/temporary_files';
import { appFiles } from '../../ui/app_files';
import { useMessageBar } from '../../ui/message_bar';
import { useAlert } from '../../ui/overlay_hooks';
import type { AnalysisController, ShotEdit } from './analysis_controller';
import { analysisTexts } from './analysis_texts';
import { useAnalysis } from './use_analysis';

const selectLastEdit = (controller: AnalysisController) => controller.lastEdit;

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
 * The analysis's own temporary files (its crop, its corrected image, and the picked photo it
 * was cut from) go once it is saved or left; only these, as the folder may hold another tab's
 * crop or a backup being written. A reload keeps them: the address stays. The picked photo
 * stays while the capture screen beneath shows it (`photoShownBeneath`), to be framed again.
 */
export function useTemporaryCleanup(
  controller: AnalysisController,
  photoPath: string | null | undefined,
  onAddress: boolean,
  photoShownBeneath: boolean,
): () => void {
  const latest = useRef({ controller, photoPath, photoShownBeneath });
  useEffect(() => {
    latest.current = { controller, photoPath, photoShownBeneath };
  });
  const remove = useCallback(() => {
    const { controller: current, photoPath: photo, photoShownBeneath: beneath } = latest.current;
    void removeTemporaryFiles(appFiles(), [current.imagePath, current.correctedImagePath, beneath ? null : photo]);
  }, []);
  useEffect(() => {
    if (!onAddress) remove();
  }, [onAddress, remove]);
  return remove;
}
