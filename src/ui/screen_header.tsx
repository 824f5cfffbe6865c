import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
// eslint-disable-next-line no-restricted-syntax -- the one place the back button is taken from
import { IonBackButton, IonButtons, IonHeader, IonToolbar } from '@ionic/react';
import type { MouseEvent, ReactNode } from 'react';
import { ScreenTitle } from './screen_title';

// The back button's element comes with the pushed screens, whose title bar this is: the build
// leaves its definition out of the toolkit's React bindings, which load with the home.
defineBackButton();

/**
 * The title bar of a pushed screen: the back button (to `backHref` when the stack is empty,
 * as after a reload), the title, and the screen's own buttons on the end side. With `onBack`
 * the back button only calls it: the screen leaves when it chooses (after asking).
 */
export function ScreenHeader({
  title,
  backHref = '/',
  end,
  onBack,
}: {
  title?: ReactNode;
  backHref?: string;
  end?: ReactNode;
  onBack?: () => void;
}) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton
            defaultHref={backHref}
            text=""
            aria-label="Retour"
            {...(onBack && {
              onClick: (event: MouseEvent) => {
                event.preventDefault();
                event.stopPropagation();
                onBack();
              },
            })}
          />
        </IonButtons>
        {title !== undefined && <ScreenTitle>{title}</ScreenTitle>}
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
