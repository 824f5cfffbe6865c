import { IonContent, IonPage } from '@ionic/react';
import { ScreenHeader } from '../ui/screen_header';
import type { ReactNode } from 'react';

/**
 * Stand-ins that keep the navigation whole until the real screens land in their own
 * features; each says plainly what it is.
 */
function PlaceholderScreen({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <IonPage>
      <ScreenHeader title={title} />
      <IonContent className="pexan-scaffold">
        <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
          <p style={{ margin: 0, color: 'var(--pexan-secondary-text)' }}>Ecran provisoire: {title}</p>
          {children}
        </div>
      </IonContent>
    </IonPage>
  );
}

export function HistoryPlaceholderScreen() {
  return <PlaceholderScreen title="Historique" />;
}

export function SessionDetailPlaceholderScreen() {
  return <PlaceholderScreen title="Session" />;
}
