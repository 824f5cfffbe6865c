import { analysisTexts } from './analysis_texts';
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../../ui/errors';
import { useMessageBar } from '../../ui/message_bar';
import { useShownRef } from '../../ui/use_mounted';
import { AnalysisState, type AnalysisController } from './analysis_controller';
import type { AnalysisDraft } from './analysis_draft';
import type { SaveAnswer } from './widgets/save_dialog';

/** The save dialog's state: open or not, the text it opens with and the text as typed. */
export function useSaveDialog() {
  const [isOpen, setOpen] = useState(false);
  // The text it opens with (empty, or a restored draft's) and the text as typed.
  const [initialNotes, setInitialNotes] = useState('');
  const [typedNotes, setTypedNotes] = useState('');
  const pending = useRef<((answer: SaveAnswer) => void) | null>(null);

  /** Opens the dialog with `notes` in its field; resolves with its answer. */
  const ask = useCallback(
    (notes: string) =>
      new Promise<SaveAnswer>((resolve) => {
        pending.current = resolve;
        setInitialNotes(notes);
        setTypedNotes(notes);
        setOpen(true);
      }),
    [],
  );
  const onAnswer = useCallback((answer: SaveAnswer) => {
    setOpen(false);
    pending.current?.(answer);
    pending.current = null;
  }, []);

  return {
    ask,
    /** The text as typed while the dialog is open, for the kept draft; nothing when it is closed. */
    notes: isOpen ? typedNotes : undefined,
    /** The `SaveDialog`'s props. */
    props: { isOpen, initialNotes, onNotesChange: setTypedNotes, onAnswer },
  };
}

type SaveDialogState = ReturnType<typeof useSaveDialog>;

interface SaveFlowOptions {
  /** The draft the analysis was taken up from: its dialog, open at the reload, opens again. */
  draft: AnalysisDraft | undefined;
  /** Runs once the session is stored, whether or not the screen is still shown. */
  onSaved: () => void;
  /** Leaves the screen after a save. */
  close: () => void;
}

/**
 * "Sauvegarder": the dialog asks for the notes, the controller stores the session, and the
 * screen says so and closes, or shows the repository's error and stays. Gives the function that
 * starts it, with the text the dialog opens with (empty unless a draft's).
 */
export function useSaveFlow(
  controller: AnalysisController,
  dialog: SaveDialogState,
  { draft, onSaved, close }: SaveFlowOptions,
): (typedBefore?: string) => Promise<void> {
  const shown = useShownRef();
  const showMessage = useMessageBar();

  const save = async (typedBefore = '') => {
    const answer = await dialog.ask(typedBefore);
    if (!answer?.confirmed) return;
    // Empty means no notes; anything else is kept as typed, spaces included.
    const notes = answer.notes === '' ? undefined : answer.notes;
    try {
      await controller.saveSession(notes);
      onSaved();
      if (!shown.current) return;
      showMessage(analysisTexts.sessionSaved, 'success');
      close();
    } catch (error) {
      if (!shown.current) return;
      showMessage(`Erreur: ${errorText(error)}`, 'error');
    }
  };

  // The restore ends after later renders: it starts the latest render's flow.
  const latestSave = useRef(save);
  useEffect(() => {
    latestSave.current = save;
  });
  // A draft kept with its dialog open opens it again with the typed notes, once its analysis
  // is back (not when taking it up failed).
  useEffect(() => {
    const notes = draft?.notes;
    if (notes === undefined) return;
    const reopen = () => {
      if (controller.state !== AnalysisState.success) return;
      stop();
      void latestSave.current(notes);
    };
    const stop = controller.subscribe(reopen);
    return stop;
  }, [controller, draft]);

  return save;
}
