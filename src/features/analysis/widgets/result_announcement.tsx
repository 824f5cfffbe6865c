import { memo, useEffect, useState } from 'react';
import { AnalysisState, type AnalysisController } from '../analysis_controller';
import { resultAnnouncement } from '../analysis_texts';
import { useAnalysis } from '../use_analysis';

const selectTotal = (controller: AnalysisController) => controller.scoreResult?.totalScore;
const selectShotCount = (controller: AnalysisController) => controller.shots.length;
const selectState = (controller: AnalysisController) => controller.state;

// The total is read out once it has rested this long (ms), not at each step of a drag.
const announceDelay = 400;
const selectNothing = () => undefined;

/**
 * The screen's status region: the total and the impact count, read out when the result comes
 * and after each change. `paused` while calibrating: a drag then renders nothing here, and the
 * total is read out once the calibration is done.
 */
export const ResultAnnouncement = memo(function ResultAnnouncement({
  controller,
  paused,
}: {
  controller: AnalysisController;
  paused: boolean;
}) {
  const state = useAnalysis(controller, selectState);
  const total = useAnalysis(controller, paused ? selectNothing : selectTotal);
  const shotCount = useAnalysis(controller, paused ? selectNothing : selectShotCount);
  const [text, setText] = useState('');
  const success = state === AnalysisState.success;
  useEffect(() => {
    if (!success || paused) return;
    const timer = setTimeout(() => setText(resultAnnouncement(total ?? 0, shotCount ?? 0)), announceDelay);
    return () => clearTimeout(timer);
  }, [success, paused, total, shotCount]);
  return (
    <div slot="fixed" className="pexan-visually-hidden" role="status" data-testid="result-announcement">
      {success ? text : ''}
    </div>
  );
});
