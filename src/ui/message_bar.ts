import { useCallback } from 'react';
import { useToast } from './overlay_hooks';

export type MessageKind = 'error' | 'success' | 'plain';

/** A button on the bar ("Annuler"): pressing it runs `run` and closes the bar. */
export interface MessageAction {
  readonly text: string;
  readonly run: () => void;
}

/** How long a message bar stays, in milliseconds. */
const messageDuration = 4000;

/**
 * The message bar at the bottom of a screen: red for failures, green for success, the
 * toolkit's plain bar otherwise. A new message replaces the one on screen. `anchorId` names
 * an element the bar sits just above (a floating action button).
 */
export function useMessageBar(): (text: string, kind?: MessageKind, anchorId?: string, action?: MessageAction) => void {
  const [present, dismiss] = useToast();
  return useCallback(
    (text: string, kind: MessageKind = 'plain', anchorId?: string, action?: MessageAction) => {
      void dismiss().then(() =>
        present({
          message: text,
          duration: messageDuration,
          position: 'bottom',
          cssClass: `pexan-message pexan-message-${kind}`,
          swipeGesture: 'vertical',
          // Above a floating button instead of over it, where the screen has one.
          positionAnchor: anchorId,
          ...(action && { buttons: [{ text: action.text, handler: action.run }] }),
        }),
      );
    },
    [present, dismiss],
  );
}
