import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonToolbar,
  useIonRouter,
  useIonViewWillEnter,
  type RefresherEventDetail,
} from '@ionic/react';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { analytics, barChart, camera, locate, time, trendingUp, trophy } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import { formatFixedComma } from '../../format/number';
import { PexanColors } from '../../ui/theme/colors';
import { useServiceRegistry } from '../../registry/registry_context';
import { loadPexanServices } from '../../registry/pexan_registry';
import type { SessionSummary } from '../../data/database/database_helper';
import { databaseBusyErrorName } from '../../platform/web/database_errors';
import { log } from '../../ui/log';
import { paths } from '../../ui/routes';
import { useMountedRef } from '../../ui/use_mounted';
import { afterNextPaint } from '../../ui/after_paint';
import { ScreenTitle } from '../../ui/screen_title';
import { homeTexts } from './home_texts';
import { StatsCard } from './widgets/stats_card';
import { TargetIcon } from './widgets/target_icon';
import './home_screen.css';

/** The first screen: greeting, the main action and the summary of all saved sessions. */
export function HomeScreen() {
  const registry = useServiceRegistry();
  const router = useIonRouter();
  const mountedRef = useMountedRef();
  const [summary, setSummary] = useState<SessionSummary | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);

  const loadStats = useCallback(async () => {
    // The services' code comes after the screen's first frame, which needs none of it.
    await afterNextPaint();
    await loadPexanServices();
    const stats = await registry.get('sessionRepository').getStatistics();
    if (!mountedRef.current) return;
    setSummary(stats);
    setLoading(false);
    setLoadError(null);
  }, [registry, mountedRef]);

  const reload = useCallback(() => {
    loadStats().catch((error: unknown) => {
      // The figures on screen stay as they were; a pull or a return tries again.
      log.error(homeTexts.loadError, error);
      // A second tab cannot open the database: say so, or the screen would load forever.
      if (mountedRef.current && error instanceof Error && error.name === databaseBusyErrorName) setLoadError(error.message);
    });
  }, [loadStats, mountedRef]);

  // Fires on the first display and each time a screen pushed from here returns, so a
  // session saved or deleted on the way is counted at once.
  useIonViewWillEnter(reload, [reload]);

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    loadStats()
      .catch((error: unknown) => log.error(homeTexts.loadError, error))
      .finally(() => event.detail.complete());
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <ScreenTitle>{homeTexts.title}</ScreenTitle>
          <IonButtons slot="end">
            <IonButton aria-label={homeTexts.statistics} title={homeTexts.statistics} onClick={() => router.push(paths.statistics)}>
              <IonIcon slot="icon-only" icon={analytics} aria-hidden="true" />
            </IonButton>
            <IonButton aria-label={homeTexts.history} title={homeTexts.history} onClick={() => router.push(paths.history)}>
              <IonIcon slot="icon-only" icon={time} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="pexan-scaffold">
        <PullToRefresh onRefresh={onRefresh} />
        <div className="home-body">
          {/* The greeting, not a banner: the title bar is the page's one header landmark. */}
          <div className="home-header">
            <div className="home-header-badge">
              <TargetIcon size={64} color={PexanColors.primary} />
            </div>
            <h2 className="home-headline">{homeTexts.headline}</h2>
            <p className="home-subtitle">{homeTexts.subtitle}</p>
          </div>
          <button type="button" className="home-main-action" onClick={() => router.push(paths.capture)}>
            <IonIcon icon={camera} aria-hidden="true" style={{ fontSize: 28 }} />
            <span>{homeTexts.newAnalysis}</span>
          </button>
          {loadError && (
            <p className="home-load-error" role="alert">
              {loadError}
            </p>
          )}
          {loading ? (
            <div className="home-loading">
              <IonSpinner name="circular" aria-label={homeTexts.loading} />
            </div>
          ) : (
            summary && (
              <section aria-labelledby="home-stats-title">
                <h2 id="home-stats-title" className="home-section-title">
                  {homeTexts.statistics}
                </h2>
                <div className="home-stats-grid">
                  <StatsCard
                    icon={barChart}
                    label={homeTexts.sessions}
                    value={formatFixedComma(summary.totalSessions, 0)}
                    color={PexanColors.primary}
                    textColor="var(--pexan-figure-primary)"
                  />
                  <StatsCard
                    icon={locate}
                    label={homeTexts.shots}
                    value={formatFixedComma(summary.totalShots, 0)}
                    color={PexanColors.shotsGreen}
                    textColor="var(--pexan-figure-shots)"
                  />
                  <StatsCard
                    icon={trendingUp}
                    label={homeTexts.averageScore}
                    value={formatFixedComma(summary.averageScore, 1)}
                    detail={homeTexts.perSession(summary.averagePerShot)}
                    color={PexanColors.warning}
                    textColor="var(--pexan-figure-warning)"
                  />
                  <StatsCard
                    icon={trophy}
                    label={homeTexts.best}
                    value={formatFixedComma(summary.bestScore, 0)}
                    detail={homeTexts.perSession(summary.bestPerShot)}
                    color={PexanColors.success}
                    textColor="var(--pexan-figure-success)"
                  />
                </div>
              </section>
            )
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
