import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense, type ComponentType } from 'react';
import { Route } from 'react-router-dom';
import { ScreenErrorBoundary } from './error_boundary';
import { loadPexanServices } from '../registry/pexan_registry';
import { paths } from '../ui/routes';
import { HomeScreen } from '../features/home/home_screen';

/**
 * The French date data (about 3 KB of gzip JavaScript), which the home does not use: loaded
 * beside the first screen that may format a date, which waits for both.
 */
let dateData: Promise<void> | undefined;
const dateFormatting = () => (dateData ??= import('./date_formatting').then((m) => m.prepareDateFormatting()));

/**
 * Screens off the home path, each in its own chunk: the first load carries the home alone.
 * Every chunk is precached for offline use, and `preloadScreens` fetches them once the home
 * shows. A screen whose chunk is there renders at once, as if bundled; one still on its way
 * renders nothing until it arrives, and the screen stack starts the page transition when its
 * page appears. Each waits for the services' code too, so it may look any service up.
 */
function lazyScreen(load: () => Promise<ComponentType>) {
  let loaded: ComponentType | undefined;
  const remember = () =>
    Promise.all([load(), dateFormatting(), loadPexanServices()]).then(([component]) => {
      loaded = component;
      return component;
    });
  const Pending = lazy(() => remember().then((component) => ({ default: component })));
  function Screen() {
    const Loaded = loaded;
    return Loaded ? <Loaded /> : <Pending />;
  }
  return { Screen, preload: remember };
}

const lazyScreens = {
  capture: lazyScreen(() => import('../features/capture/capture_screen').then((m) => m.CaptureScreen)),
  crop: lazyScreen(() => import('../features/crop/crop_screen').then((m) => m.CropScreen)),
  analysis: lazyScreen(() => import('../features/analysis/analysis_route').then((m) => m.AnalysisRouteScreen)),
  history: lazyScreen(() => import('../features/history/history_screen').then((m) => m.HistoryScreen)),
  sessionDetail: lazyScreen(() => import('../features/history/session_detail_screen').then((m) => m.SessionDetailRouteScreen)),
  statistics: lazyScreen(() => import('../features/statistics/statistics_route').then((m) => m.StatisticsRouteScreen)),
};
const CaptureScreen = lazyScreens.capture.Screen;
const CropScreen = lazyScreens.crop.Screen;
const AnalysisRouteScreen = lazyScreens.analysis.Screen;
const HistoryScreen = lazyScreens.history.Screen;
const SessionDetailScreen = lazyScreens.sessionDetail.Screen;
const StatisticsScreen = lazyScreens.statistics.Screen;

/** Fetches every lazily loaded screen; a failure is left for the screen's own load to meet. */
export function preloadScreens(): void {
  for (const { preload } of Object.values(lazyScreens)) preload().catch(() => undefined);
}

/**
 * The one route table. Each screen sits in its own error boundary, so a screen that fails
 * to build is logged and the others keep working. The crop screen opens the analysis with
 * a replace, so back from the analysis returns to the capture screen.
 */
const screens: [path: string, element: React.JSX.Element][] = [
  [paths.home, <HomeScreen />],
  [paths.capture, <CaptureScreen />],
  [paths.crop, <CropScreen />],
  [paths.analysis, <AnalysisRouteScreen />],
  [paths.history, <HistoryScreen />],
  [paths.sessionDetail, <SessionDetailScreen />],
  [paths.statistics, <StatisticsScreen />],
];

/** The application root: the screen stack, the home screen first (the themes come with the page). */
export function PexanApp() {
  return (
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet>
          {screens.map(([path, element]) => (
            <Route
              key={path}
              path={path}
              element={
                <ScreenErrorBoundary>
                  <Suspense fallback={null}>{element}</Suspense>
                </ScreenErrorBoundary>
              }
            />
          ))}
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}
