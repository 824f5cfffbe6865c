import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense, type ComponentType } from 'react';
import { Route } from 'react-router-dom';
import { ScreenErrorBoundary } from './app/error_boundary';
import { paths } from './ui/routes';
import { HomeScreen } from './features/home/home_screen';

/**
 * Screens off the home path, each in its own chunk: the first load carries the home alone.
 * Every chunk is precached for offline use, and `preloadScreens` fetches them once the home
 * shows, so a tap seldom waits; until its chunk is there a screen renders nothing, and the
 * screen stack starts the page transition when its page appears.
 */
const lazyScreens = {
  capture: () => import('./features/capture/capture_screen').then((m) => m.CaptureScreen),
  crop: () => import('./features/crop/crop_screen').then((m) => m.CropScreen),
  analysis: () => import('./features/analysis/analysis_route').then((m) => m.AnalysisRouteScreen),
  history: () => import('./app/placeholder_screens').then((m) => m.HistoryPlaceholderScreen),
  sessionDetail: () => import('./app/placeholder_screens').then((m) => m.SessionDetailPlaceholderScreen),
  statistics: () => import('./features/statistics/statistics_route').then((m) => m.StatisticsRouteScreen),
} satisfies Record<string, () => Promise<ComponentType>>;

const screen = (load: () => Promise<ComponentType>) => lazy(() => load().then((component) => ({ default: component })));
const CaptureScreen = screen(lazyScreens.capture);
const CropScreen = screen(lazyScreens.crop);
const AnalysisRouteScreen = screen(lazyScreens.analysis);
const HistoryScreen = screen(lazyScreens.history);
const SessionDetailScreen = screen(lazyScreens.sessionDetail);
const StatisticsScreen = screen(lazyScreens.statistics);

/** Fetches every lazily loaded screen (each at most once); failures wait for the screen's own load. */
export function preloadScreens(): void {
  for (const load of Object.values(lazyScreens)) load().catch(() => undefined);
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
