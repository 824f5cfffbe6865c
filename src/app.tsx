import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { ScreenErrorBoundary } from './app/error_boundary';
import { paths } from './ui/routes';
import { ThemeStyle } from './app/theme_style';
import { AnalysisRouteScreen } from './features/analysis/analysis_route';
import { CaptureScreen } from './features/capture/capture_screen';
import { CropScreen } from './features/crop/crop_screen';
import { HistoryScreen } from './features/history/history_screen';
import { SessionDetailRouteScreen } from './features/history/session_detail_screen';
import { HomeScreen } from './features/home/home_screen';
import { StatisticsRouteScreen } from './features/statistics/statistics_route';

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
  [paths.sessionDetail, <SessionDetailRouteScreen />],
  [paths.statistics, <StatisticsRouteScreen />],
];

/** The application root: themes, the screen stack, the home screen first. */
export function PexanApp() {
  return (
    <IonApp>
      <ThemeStyle />
      <IonReactRouter>
        <IonRouterOutlet>
          {screens.map(([path, element]) => (
            <Route key={path} path={path} element={<ScreenErrorBoundary>{element}</ScreenErrorBoundary>} />
          ))}
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}
