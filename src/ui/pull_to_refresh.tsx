import { lazy, Suspense } from 'react';
import { usePainted } from './after_paint';
import type { PullToRefreshProps } from './refresher';

export type { PullToRefreshProps };

// The refresher's element (about 5 KB of gzip JavaScript) takes only pulls, which come after the
// screen shows: it arrives in its own chunk (precached like every other), asked for once the
// screen has painted its first frame, so the home shows without it.
const Refresher = lazy(() => import('./refresher'));

/** Pull-to-refresh for a screen: place it first in the screen's IonContent. */
export function PullToRefresh(props: PullToRefreshProps) {
  if (!usePainted()) return null;
  return (
    <Suspense fallback={null}>
      <Refresher {...props} />
    </Suspense>
  );
}
