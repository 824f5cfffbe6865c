import { useEffect, useRef, type RefObject } from 'react';

/**
 * The element that opens a mode (a ref to give it), which gets the focus back when the mode
 * closes: the mode's own content replaced it, so the focus would otherwise fall to the page.
 */
export function useFocusReturn<T extends HTMLElement>(isOpen: boolean): RefObject<T | null> {
  const opener = useRef<T>(null);
  const wasOpen = useRef(isOpen);
  useEffect(() => {
    const closed = wasOpen.current && !isOpen;
    wasOpen.current = isOpen;
    if (closed) opener.current?.focus();
  }, [isOpen]);
  return opener;
}
