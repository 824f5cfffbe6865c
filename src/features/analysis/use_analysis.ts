import { useMemo, useSyncExternalStore } from 'react';
import type { AnalysisController } from './analysis_controller';

/** Reads the part of the controller's state that one widget shows. */
export type AnalysisSelector<T> = (controller: AnalysisController) => T;

/**
 * The snapshot function of one selection: the selector runs once per notification of the
 * controller, and a selection equal to the previous one (by `isEqual`) is the previous object
 * itself, so that React sees no change and the widget is not rendered again.
 */
export function selectionSnapshot<T>(controller: AnalysisController, select: AnalysisSelector<T>, isEqual: (a: T, b: T) => boolean = Object.is): () => T {
  let last: { version: number; value: T } | undefined;
  return () => {
    const version = controller.getSnapshot();
    if (last?.version === version) return last.value;
    const value = select(controller);
    last = { version, value: last !== undefined && isEqual(last.value, value) ? last.value : value };
    return last.value;
  };
}

/**
 * The part of the controller's state that `select` reads, kept up to date: the calling widget
 * renders again only when that part changes. `select` and `isEqual` should be the same
 * functions on every render (module constants or memoised), else each render selects anew.
 */
export function useAnalysis<T>(controller: AnalysisController, select: AnalysisSelector<T>, isEqual?: (a: T, b: T) => boolean): T {
  const snapshot = useMemo(() => selectionSnapshot(controller, select, isEqual), [controller, select, isEqual]);
  return useSyncExternalStore(controller.subscribe, snapshot);
}

/** The photo's width / height, which sizes the picture and its overlay. */
export const selectAspectRatio: AnalysisSelector<number> = (controller) => controller.imageAspectRatio;
/** How many impacts there are. */
export const selectShotCount: AnalysisSelector<number> = (controller) => controller.shots.length;

/** The same list: equal length and, item by item, equal by `isEqual` (identity by default). */
export function sameItems<T>(a: readonly T[] | undefined, b: readonly T[] | undefined, isEqual: (x: T, y: T) => boolean = Object.is): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a.length !== b.length) return false;
  return a.every((item, i) => isEqual(item, b[i]));
}

/** Two records with the same own keys whose values are identical (`Object.is`). */
export function sameFields<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}
