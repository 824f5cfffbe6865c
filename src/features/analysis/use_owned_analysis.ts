import { useEffect, useState } from 'react';
import { AnalysisController, type AnalysisServices } from './analysis_controller';
import type { AnalysisDraft } from './analysis_draft';
import { loadDraft } from './kept_draft';
import { readDetectorPreference } from './widgets/detector_preference';
import { readTargetPreference } from './widgets/target_preference';

interface OwnedAnalysis {
  readonly controller: AnalysisController;
  /** The draft the analysis was taken up from (the page was reloaded), else nothing. */
  readonly draft: AnalysisDraft | undefined;
}

/**
 * The screen's own analysis of `imagePath`: one controller per image, made while rendering
 * (it only keeps the services), started and disposed by the effect; a new image or new
 * services make the next one at once. A draft kept for the same image is taken up instead of
 * analysing again.
 */
export function useOwnedAnalysis(services: AnalysisServices, imagePath: string): OwnedAnalysis {
  const [owned, setOwned] = useState(() => ({
    services,
    imagePath,
    controller: new AnalysisController(services),
    draft: loadDraft(imagePath),
  }));
  if (owned.services !== services || owned.imagePath !== imagePath) {
    setOwned({ services, imagePath, controller: new AnalysisController(services), draft: loadDraft(imagePath) });
  }
  useEffect(() => {
    const { controller, draft } = owned;
    // Both report their failures through the controller's own error state.
    if (!draft) void controller.analyzeImage(owned.imagePath, readDetectorPreference(), readTargetPreference());
    else void controller.restoreAnalysis(draft);
    return () => controller.dispose();
  }, [owned]);
  return owned;
}
