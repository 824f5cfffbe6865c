import { useEffect, useLayoutEffect, useRef } from 'react';
import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { log } from '../../ui/log';
import type { AnalysisController } from './analysis_controller';
import { draftFromText, draftToText, type AnalysisDraft, type ScreenDraftState } from './analysis_draft';

// One draft at most: a new analysis replaces the one before, so nothing piles up in storage.
const draftKey = 'pexan.analysisDraft';
// A burst of edits (a drag, typing) is written once it pauses for this long, in milliseconds;
// hiding the page writes at once.
const writeDelay = 300;

/** The kept draft of `imagePath`, or nothing (none, another image's, or unreadable). */
export function loadDraft(imagePath: string): AnalysisDraft | undefined {
  try {
    return draftFromText(localStorage.getItem(draftKey), imagePath);
  } catch (error) {
    log.error('Brouillon illisible', error);
    return undefined;
  }
}

/** Forgets the draft of `imagePath` (the analysis was saved or left); another image's stays. */
export function dropDraft(imagePath: string): void {
  try {
    const text = localStorage.getItem(draftKey);
    if (text !== null && draftFromText(text, imagePath) !== undefined) localStorage.removeItem(draftKey);
  } catch (error) {
    log.error('Brouillon non efface', error);
  }
}

function writeDraft(draft: AnalysisDraft): void {
  try {
    localStorage.setItem(draftKey, draftToText(draft));
  } catch (error) {
    // A full or refused storage costs the draft, never the analysis on screen.
    log.error('Brouillon non enregistre', error);
  }
}

/**
 * Keeps the analysis on screen as a draft while the screen is shown: after each change of the
 * controller or of `screen`, and at once when the page is hidden (a phone may drop a hidden
 * tab). Leaving the screen drops the draft; a reload does not leave it, so the draft survives.
 * `onAddress` false (the address is another screen's) is leaving: the draft goes in the same
 * commit, before the next screen is even there, where the leaving animation's event comes only
 * once that screen is ready, a few frames later.
 */
export function useKeptDraft(controller: AnalysisController, screen: ScreenDraftState, onAddress = true): { drop: () => void } {
  const shown = useRef(true);
  const latest = useRef(screen);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const writeNow = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    if (!shown.current) return;
    const draft = controller.toDraft(latest.current);
    if (draft) writeDraft(draft);
  };
  const writeSoon = () => {
    clearTimeout(timer.current);
    timer.current = setTimeout(writeNow, writeDelay);
  };
  const drop = () => {
    // Nothing more is kept until the screen is entered again.
    shown.current = false;
    clearTimeout(timer.current);
    timer.current = undefined;
    if (controller.imagePath !== undefined) dropDraft(controller.imagePath);
  };

  useIonViewWillEnter(() => {
    shown.current = true;
  });
  useIonViewWillLeave(drop);
  useLayoutEffect(() => {
    if (!onAddress) drop();
    // drop reads only refs and the controller.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [onAddress]);

  useEffect(() => {
    latest.current = screen;
    writeSoon();
  });

  useEffect(() => {
    const removeListener = controller.subscribe(writeSoon);
    const onHide = () => {
      if (document.visibilityState === 'hidden') writeNow();
    };
    document.addEventListener('visibilitychange', onHide);
    window.addEventListener('pagehide', writeNow);
    return () => {
      removeListener();
      document.removeEventListener('visibilitychange', onHide);
      window.removeEventListener('pagehide', writeNow);
      clearTimeout(timer.current);
    };
    // writeNow and writeSoon read only refs and the controller.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  return { drop };
}
