import { IonTitle, useIonViewDidEnter } from '@ionic/react';
import { useRef, type ReactNode } from 'react';

/**
 * A screen's title as its one heading. When the screen has come in, the focus moves to it,
 * so a screen reader says which screen opened and the next Tab starts from the top.
 */
export function ScreenTitle({ children }: { children: ReactNode }) {
  const heading = useRef<HTMLHeadingElement>(null);
  useIonViewDidEnter(() => heading.current?.focus({ preventScroll: true }));
  return (
    <IonTitle>
      <h1 ref={heading} tabIndex={-1} className="pexan-screen-title">
        {children}
      </h1>
    </IonTitle>
  );
}
