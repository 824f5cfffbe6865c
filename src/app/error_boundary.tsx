import { IonContent, IonPage } from '@ionic/react';
import { ScreenHeader } from '../ui/screen_header';
import { Component, type ReactNode } from 'react';

interface State {
  failed: boolean;
}

/**
 * Keeps a screen that throws while it is built from blanking the whole app: the failing
 * screen is replaced by an empty page with a way back, and the rest goes on. The error
 * itself reaches the console through the root's error hook.
 */
export class ScreenErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <IonPage>
        <ScreenHeader />
        <IonContent className="pexan-scaffold" />
      </IonPage>
    );
  }
}
