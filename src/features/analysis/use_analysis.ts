import { useMemo, useSyncExternalStore } from 'react';
import type { AnalysisController } from './analysis_controller';

/**
 * Reads the part of the controller's state that one widget shows: one of the controller's own
 * values or objects, which stay the same until they change, or a plain value worked out from
 * them. A record built here would be new on every notification and render the widget each time.
 */
export type AnalysisSelector<T> = (controller: AnalysisController) => T;

/**
 * The snapshot function of one selection: the selector runs once per notification of the
 * controller, so that React compares (with `Object.is`) what it selected with the last value.
 */
export function selectionSnapshot<T>(controller: AnalysisController, select: AnalysisSelector<T>): () => T {
  let last: { version: number; value: T } | undefined;
  return () => {
    const version = controller.getSnapshot();
    if (last?.version !== version) last = { version, value: select(controller) };
    return last.value;
  };
}

/**
 * The part of the controller's state that `select` reads, kept up to date: the calling widget
 * renders again only when that part changes. `select` should be the same function on every
 * render (a module constant), else each render selects anew.
 */
export function useAnalysis<T>(controller: AnalysisController, select: AnalysisSelector<T>): T {
  const snapshot = useMemo(() => selectionSnapshot(controller, select), [controller, select]);
  return useSyncExternalStore(controller.subscribe, snapshot);
}

/** The photo's width / height, which sizes the picture and its overlay. */
export const selectAspectRatio: AnalysisSelector<number> = (controller) => controller.imageAspectRatio;
/** How many impacts there are. */
export const selectShotCount: AnalysisSelector<number> = (controller) => controller.shots.length;

export const selectTargetCircle: AnalysisSelector<AnalysisController['targetCircle']> = (controller) => controller.targetCircle;
const selectRingCount: AnalysisSelector<number> = (controller) => controller.ringCount;
const selectRingRadii: AnalysisSelector<AnalysisController['ringRadii']> = (controller) => controller.ringRadii;
const selectTargetType: AnalysisSelector<AnalysisController['targetType']> = (controller) => controller.targetType;
const selectCardTarget: AnalysisSelector<NonNullable<AnalysisController['card']>['target'] | undefined> = (controller) =>
  controller.card?.target;
const selectRingMap: AnalysisSelector<AnalysisController['ringMap']> = (controller) => controller.ringMap;

/**
 * What the rings are drawn from, for the overlay and the calibration view: the calibrated
 * circle with its ring count and radii, and on a printed card the card with its ring map.
 */
export function useRings(controller: AnalysisController) {
  const { centerX, centerY, radius } = useAnalysis(controller, selectTargetCircle);
  const ringCount = useAnalysis(controller, selectRingCount);
  const ringRadii = useAnalysis(controller, selectRingRadii);
  const targetType = useAnalysis(controller, selectTargetType);
  const cardTarget = useAnalysis(controller, selectCardTarget);
  const ringMap = useAnalysis(controller, selectRingMap);
  const card = useMemo(() => (cardTarget && ringMap ? { target: cardTarget, ringMap } : null), [cardTarget, ringMap]);
  return { centerX, centerY, radius, ringCount, ringRadii, targetType, card };
}
