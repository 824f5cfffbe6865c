import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';

/**
 * Whether the screen is still shown, for checks after an awaited step: a result that comes
 * back after the screen closed (or while it is being closed) is dropped.
 */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Like `useMountedRef`, and also false from the moment the screen starts to leave: the
 * leaving animation keeps it mounted for a while, and a late result must not navigate then.
 */
export function useShownRef(): { readonly current: boolean } {
  const mounted = useMountedRef();
  const leaving = useRef(false);
  useIonViewWillEnter(() => {
    leaving.current = false;
  });
  useIonViewWillLeave(() => {
    leaving.current = true;
  });
  // One object for the screen's whole life, so that effects may list it without re-running.
  const [shown] = useState(() => ({
    get current() {
      return mounted.current && !leaving.current;
    },
  }));
  return shown;
}
