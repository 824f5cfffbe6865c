import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

export type MessageKind = 'error' | 'success' | 'plain';

/** How long a message bar stays, in milliseconds. */
const messageDuration = 4000;

/**
 * The message bar at the bottom of a screen: red for failures, green for success, the
 * toolkit's plain bar otherwise. A new message replaces the one on screen.
 */
export function useMessageBar(): (text: string, kind?: MessageKind) => void {
  const [present, dismiss] = useIonToast();
  return useCallback(
    (text: string, kind: MessageKind = 'plain') => {
      void dismiss().then(() =>
        present({
          message: text,
          duration: messageDuration,
          position: 'bottom',
          cssClass: `pexan-message pexan-message-${kind}`,
          swipeGesture: 'vertical',
        }),
      );
    },
    [present, dismiss],
  );
}
