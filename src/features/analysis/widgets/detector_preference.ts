import type { DetectorKind } from '../../../services/target_detection_service';

/** Where the shooter's choice of detector is kept on this phone, for the next analyses. */
export const detectorPreferenceKey = 'pexan.detector';

/** The detector the next analysis starts with: the fixed one unless the improved one was chosen. */
export function readDetectorPreference(storage: Pick<Storage, 'getItem'> | undefined = safeLocalStorage()): DetectorKind {
  try {
    return storage?.getItem(detectorPreferenceKey) === 'improved' ? 'improved' : 'standard';
  } catch {
    return 'standard'; // storage refused (private mode, blocked site data): the default
  }
}

export function writeDetectorPreference(detector: DetectorKind, storage: Pick<Storage, 'setItem'> | undefined = safeLocalStorage()): void {
  try {
    storage?.setItem(detectorPreferenceKey, detector);
  } catch {
    // Not remembered; this analysis still switches.
  }
}

function safeLocalStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}
