import { IonButton, IonContent, IonIcon, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { alertCircleOutline, helpCircleOutline, saveOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Shot } from '../../data/models/shot';
import { ScreenHeader } from '../../ui/screen_header';
import { useFileUrl } from '../../ui/use_file_url';
import { AnalysisState, type AnalysisController, type AnalysisServices } from './analysis_controller';
import { useKeptDraft } from './kept_draft';
import { useFocusReturn } from './use_focus_return';
import { useOwnedAnalysis } from './use_owned_analysis';
import { useSaveDialog, useSaveFlow } from './use_save_flow';
import { CalibrationContent } from './widgets/calibration_content';
import { CalibrationToggle } from './widgets/calibration_mode';
import { useAnalysis } from './use_analysis';
import { analysisTexts } from './analysis_texts';
import { saveButtonId, useLeaveGuard, useTemporaryCleanup, useUndoBar } from './use_edit_feedback';
import { ResultAnnouncement } from './widgets/result_announcement';
import { AnalysisResult } from './widgets/analysis_result';
import { addButtonId, useImpactEditing } from './widgets/impact_editing';
import { scoreCardId } from './widgets/score_card';
import { FullscreenEdit } from './widgets/fullscreen_edit';
import { HelpDialog } from './widgets/help_dialog';
import { impactName } from './widgets/target_overlay';
import { SaveDialog } from './widgets/save_dialog';
import { ViewTransform } from './widgets/view_transform';
import './analysis.css';

interface AnalysisScreenProps {
  imagePath: string;
  /** The picked photo the crop was cut from, a temporary file removed with the crop. */
  photoPath?: string | null;
  services: AnalysisServices;
  /** Where the back button leads when the screen was opened without a screen beneath. */
  backHref: string;
  /**
   * Whether the address is this screen's: false from the moment the shooter leaves it (the
   * back button, the phone's back), a few frames before the leaving animation starts.
   */
  onAddress: boolean;
}

// Within this many pixels of the end the result column counts as scrolled to the bottom.
const bottomSlack = 20;
// How long a smooth scroll to the photo takes before its hint shows (ms).
const scrollSettleMs = 350;

/**
 * Scrolls `element` into view when less than half of it is on screen; true when it did.
 * Without motion when the phone asks for reduced motion.
 */
function bringIntoView(element: Element | null | undefined): boolean {
  if (!element) return false;
  const rect = element.getBoundingClientRect();
  const shown = Math.min(rect.bottom, window.innerHeight) - Math.max(rect.top, 0);
  if (shown >= rect.height / 2) return false;
  const reduced = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  element.scrollIntoView({ block: 'start', behavior: reduced ? 'auto' : 'smooth' });
  return true;
}

// The screen itself follows only the stage of the analysis and the files it shows; each widget
// follows its own part of the controller, so a change renders only the widgets it concerns.
const selectState = (controller: AnalysisController) => controller.state;
const selectErrorMessage = (controller: AnalysisController) => controller.errorMessage;
const selectImagePath = (controller: AnalysisController) => controller.imagePath;
const selectDisplayedImagePath = (controller: AnalysisController) => controller.displayedImagePath;

/** Shows, corrects and saves the analysis of one cropped target photo. */
export function AnalysisScreen({ imagePath, photoPath, services, backHref, onAddress }: AnalysisScreenProps) {
  const router = useIonRouter();
  const close = () => {
    if (router.canGoBack()) router.goBack();
    else router.push(backHref, 'back', 'replace');
  };
  const { controller, draft } = useOwnedAnalysis(services, imagePath);
  const [isCalibrating, setCalibrating] = useState(() => draft?.isCalibrating ?? false);
  const saveDialog = useSaveDialog();
  const kept = useKeptDraft(controller, { isCalibrating, notes: saveDialog.notes }, onAddress);
  // Opened from the crop screen, the capture screen lies beneath with the picked photo; after
  // a reload the back button opens a new one, empty. Read again for each new photo.
  const [beneath, setBeneath] = useState(() => ({ imagePath, shown: router.canGoBack() }));
  if (beneath.imagePath !== imagePath) setBeneath({ imagePath, shown: router.canGoBack() });
  const removeTemporary = useTemporaryCleanup(controller, photoPath, onAddress, beneath.shown);
  const onSaved = useCallback(() => {
    kept.drop();
    removeTemporary();
  }, [kept, removeTemporary]);
  const save = useSaveFlow(controller, saveDialog, { draft, onSaved, close });
  const back = useLeaveGuard(controller, close);
  useUndoBar(controller);

  const state = useAnalysis(controller, selectState);
  const errorMessage = useAnalysis(controller, selectErrorMessage);
  const analysedPath = useAnalysis(controller, selectImagePath);
  const displayedImagePath = useAnalysis(controller, selectDisplayedImagePath);

  const [isFullscreenEditMode, setFullscreenEditMode] = useState(false);
  const [isAtBottom, setAtBottom] = useState(false);
  const [viewTransform] = useState(() => new ViewTransform());
  const [helpOpen, setHelpOpen] = useState(false);
  const content = useRef<HTMLIonContentElement>(null);
  const addCursor = useRef<HTMLDivElement>(null);
  // Back from full-screen edit, the focus returns to the button that opened it.
  const fullscreenButton = useFocusReturn<HTMLButtonElement>(isFullscreenEditMode);

  useEffect(() => () => viewTransform.dispose(), [viewTransform]);

  // Calibration always shows the uncorrected image, whatever the correction switch says.
  const imageUrl = useFileUrl((isCalibrating ? analysedPath : displayedImagePath) ?? null) ?? undefined;
  const editing = useImpactEditing(controller);

  const toggleCalibrating = useCallback(() => setCalibrating((on) => !on), []);
  // "Valider" ends the calibration: saving is what is left to do.
  const focusAfterRender = useRef<string | null>(null);
  const validateCalibration = useCallback(() => {
    focusAfterRender.current = saveButtonId;
    setCalibrating(false);
  }, []);
  useEffect(() => {
    const id = focusAfterRender.current;
    if (id === null) return;
    focusAfterRender.current = null;
    document.getElementById(id)?.focus();
  });
  // After a re-detection (not the first result) the new score is the next thing to read.
  const hadResult = useRef(false);
  const previousState = useRef(state);
  useEffect(() => {
    const previous = previousState.current;
    previousState.current = state;
    // A new photo starts afresh.
    if (state === AnalysisState.initial) hadResult.current = false;
    if (state !== AnalysisState.success) return;
    if (hadResult.current && previous === AnalysisState.loading) document.getElementById(scoreCardId)?.focus();
    hadResult.current = true;
  }, [state]);

  const toggleFullscreenEditMode = useCallback(() => {
    // Leaving the mode resets zoom and pan; entering keeps them.
    if (isFullscreenEditMode) viewTransform.reset();
    setFullscreenEditMode(!isFullscreenEditMode);
  }, [isFullscreenEditMode, viewTransform]);

  const onScroll = async () => {
    const element = await content.current?.getScrollElement();
    if (!element) return;
    const atBottom = element.scrollTop >= element.scrollHeight - element.clientHeight - bottomSlack;
    setAtBottom((previous) => (previous === atBottom ? previous : atBottom));
  };

  const showHelpDialog = useCallback(() => setHelpOpen(true), []);
  const closeHelpDialog = useCallback(() => setHelpOpen(false), []);

  // The impact's number is its place in the controller's list at the time of the tap. Once it
  // is deleted the focus goes to the impact that took its place (else the last one), or to
  // "Ajouter" when none is left.
  const onShotTap = useCallback(
    (shot: Shot) => {
      const index = controller.shots.findIndex((each) => each.id === shot.id);
      const focusNext = () => {
        const markers = content.current?.querySelectorAll<HTMLElement>('button.pa-impact-marker') ?? [];
        const next = markers[Math.min(index, markers.length - 1)] ?? document.getElementById(addButtonId);
        next?.focus();
      };
      editing.showShotOptions(shot.id, impactName(index + 1, shot.score, controller.card && shot), focusNext);
    },
    [editing, controller],
  );
  const onAdd = useCallback(
    (fromKeyboard: boolean) => {
      // The photo scrolled away is brought back first: the hint speaks of it.
      const scrolledAway = bringIntoView(addCursor.current?.closest('.pa-image-stack'));
      const show = () => {
        editing.showAddShotHint();
        // Without a finger to tap with, the add mode is the image's keyboard cursor.
        if (fromKeyboard) addCursor.current?.focus({ preventScroll: true });
      };
      if (scrolledAway) setTimeout(show, scrollSettleMs);
      else show();
    },
    [editing],
  );

  const buildSuccessContent = () => {
    if (isFullscreenEditMode) {
      return (
        <FullscreenEdit
          controller={controller}
          imageUrl={imageUrl}
          transform={viewTransform}
          onShotTap={onShotTap}
          onExit={toggleFullscreenEditMode}
        />
      );
    }
    if (isCalibrating)
      return <CalibrationContent controller={controller} imageUrl={imageUrl} isAtBottom={isAtBottom} onValidate={validateCalibration} />;
    return (
      <>
        <AnalysisResult
          controller={controller}
          imageUrl={imageUrl}
          transform={viewTransform}
          onShotTap={onShotTap}
          onFullscreen={toggleFullscreenEditMode}
          fullscreenButton={fullscreenButton}
          addCursor={addCursor}
          onOpenCalibration={toggleCalibrating}
          onAdd={onAdd}
          onClear={editing.showClearConfirmation}
        />
        <div slot="fixed" className={`pa-fab-layer ${isAtBottom ? 'pa-at-bottom' : ''}`}>
          <button type="button" id={saveButtonId} className="pa-save-button" onClick={() => void save()}>
            <IonIcon icon={saveOutline} aria-hidden="true" />
            <span>{isAtBottom ? 'SAUVEGARDER LA SESSION' : 'Sauvegarder'}</span>
          </button>
        </div>
      </>
    );
  };

  // The title bar and the dialogs are built again only when what they show changes.
  const isSuccess = state === AnalysisState.success;
  const header = useMemo(
    () => (
      <ScreenHeader
        title={isCalibrating ? 'Calibration' : 'Analyse'}
        backHref={backHref}
        onBack={back}
        end={
          <>
            {isSuccess && <CalibrationToggle isCalibrating={isCalibrating} onToggle={toggleCalibrating} />}
            <IonButton title="Aide" aria-label="Aide" onClick={showHelpDialog}>
              <IonIcon slot="icon-only" icon={helpCircleOutline} aria-hidden="true" />
            </IonButton>
          </>
        }
      />
    ),
    [isCalibrating, backHref, back, isSuccess, toggleCalibrating, showHelpDialog],
  );

  return (
    <IonPage>
      {header}
      <IonContent
        ref={content}
        className="pexan-scaffold"
        scrollEvents={true}
        onIonScroll={() => void onScroll()}
        scrollY={!isFullscreenEditMode}
      >
        {(state === AnalysisState.initial || state === AnalysisState.loading) && (
          <div className="pa-centered" role="status">
            <IonSpinner name="circular" aria-label={analysisTexts.analysingSpinner} role="img" />
            <div>{analysisTexts.analysing}</div>
          </div>
        )}
        {state === AnalysisState.error && (
          <div className="pa-centered">
            <IonIcon icon={alertCircleOutline} className="pa-error-icon" aria-hidden="true" />
            <div>{errorMessage ?? analysisTexts.genericError}</div>
            <IonButton onClick={close}>{analysisTexts.back}</IonButton>
          </div>
        )}
        {state === AnalysisState.success && buildSuccessContent()}
        {/* The total and the impact count, read out when the result comes and after each change. */}
        <ResultAnnouncement controller={controller} paused={isCalibrating} />
      </IonContent>
      <HelpDialog isOpen={helpOpen} onClose={closeHelpDialog} />
      <SaveDialog {...saveDialog.props} />
    </IonPage>
  );
}
