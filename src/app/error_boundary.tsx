import { IonContent, IonPage } from '@ionic/react';
import { Component, lazy, Suspense, type ReactNode } from 'react';

// The title bar with its back button comes with the pushed screens' code (the back button's
// element is about 3 KB of gzip JavaScript the home does not use); every screen that can fail
// is one of them, so it is there when it is needed.
const ScreenHeader = lazy(() => import('../ui/screen_header').then((m) => ({ default: m.ScreenHeader })));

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
        <QuietBoundary>
          <Suspense fallback={null}>
            <ScreenHeader />
          </Suspense>
        </QuietBoundary>
        <IonContent className="pexan-scaffold" />
      </IonPage>
    );
  }
}

/** Shows nothing in place of children that fail: the empty page stays without its title bar. */
class QuietBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}
