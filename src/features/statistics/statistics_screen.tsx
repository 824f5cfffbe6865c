import { IonCard, IonContent, IonIcon, IonPage, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { IonLabel } from '../../ui/screen_components';
import { IonSegment, IonSegmentButton } from '../../ui/form_controls';
import { analytics, analyticsOutline, calendar, calendarNumberOutline, grid, infinite, locate, scan, star } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { dispersionRows, periodChoices, precisionRows } from '../../services/statistics_figures';
import { defaultTargetCircle } from '../../services/target_geometry';
import { StatisticsService, StatsPeriod, type PeriodStatistics, type StatisticsFigures } from '../../services/statistics_service';
import { useServiceRegistry } from '../../registry/registry_context';
import { PexanColors } from '../../ui/theme/colors';
import { log } from '../../ui/log';
import { ScreenHeader } from '../../ui/screen_header';
import { useMountedRef } from '../../ui/use_mounted';
import { CardHeading, FigureRows } from './widgets/card_parts';
import { HeatMapWidget } from './widgets/heat_map_widget';
import { PrecisionGauge } from './widgets/precision_gauge';
import { RegionalCard } from './widgets/regional_card';
import { StatCard } from './widgets/stat_card';
import { statisticsTexts } from '../../services/statistics_figures';
import './statistics.css';

const periodIcons: Record<string, string> = { week: calendarNumberOutline, month: calendar, all: infinite };

/**
 * Statistics of every saved session over a chosen period, or of one session (`sessionId`)
 * measured from its own target centre. Over every session the database worker computes the
 * figures beside the sessions and sends only them, at each load and each period change; one
 * session's figures are computed here from the session itself.
 */
export function StatisticsScreen({ sessionId }: { sessionId?: string }) {
  const registry = useServiceRegistry();
  const mounted = useMountedRef();
  const [selectedPeriod, setSelectedPeriod] = useState(StatsPeriod.all);
  const [statistics, setStatistics] = useState<PeriodStatistics | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const singleSession = sessionId !== undefined;
  // The period a load computes with: the one chosen by then, even if chosen while it ran.
  const periodRef = useRef(StatsPeriod.all);
  // Only the latest read may show its figures: an older one that ends later is dropped.
  const readCount = useRef(0);

  const readStatistics = useCallback(async (): Promise<PeriodStatistics> => {
    if (sessionId === undefined) {
      return registry
        .get('statistics')
        .periodStatistics(periodRef.current, { now: new Date(), debug: log.debugging ? (line) => log.info(line) : undefined });
    }
    const session = await registry.get('sessionRepository').getSession(sessionId);
    if (!session) throw new Error(`Session introuvable: ${sessionId}`);
    const { sessions, ...figures } = new StatisticsService().calculateStatistics(
      [session],
      StatsPeriod.session,
      session.targetCenterX ?? defaultTargetCircle.centerX,
      session.targetCenterY ?? defaultTargetCircle.centerY,
    );
    return { figures, sessionCount: sessions.length, storedSessions: 1, storedShots: session.shots.length };
  }, [registry, sessionId]);

  // Run from the first-frame callback, the refresher and a period change only, so the screen is shown as it starts.
  const loadStatistics = useCallback(
    async (spinner: boolean) => {
      const read = ++readCount.current;
      if (spinner) setIsLoading(true);
      try {
        const result = await readStatistics();
        if (isLatest(mounted, readCount, read)) setStatistics(result);
      } catch (error) {
        // The figures shown stay as they were; nothing is shown to the user.
        log.error(`Error loading statistics: ${String(error)}`);
      }
      if (isLatest(mounted, readCount, read)) setIsLoading(false);
    },
    [mounted, readStatistics],
  );

  // Started after the first frame, so that frame shows the loading state.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void loadStatistics(true));
    return () => cancelAnimationFrame(frame);
  }, [loadStatistics]);

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    setRefreshing(true);
    void loadStatistics(true).finally(() => {
      event.detail.complete();
      if (mounted.current) setRefreshing(false);
    });
  };

  const choosePeriod = (name: unknown) => {
    const period = StatsPeriod.values.find((p) => p.name === name);
    if (!period || period === selectedPeriod) return;
    periodRef.current = period;
    setSelectedPeriod(period);
    // The figures of the last period stay until this one's come.
    void loadStatistics(false);
  };

  const showsPage = !isLoading && statistics !== null && statistics.figures.totalShots !== 0;
  return (
    <IonPage>
      <ScreenHeader title={singleSession ? statisticsTexts.sessionTitle : statisticsTexts.title} />
      <IonContent className="pexan-scaffold stats-screen">
        {/* Mounted from the start (a refresher added later never takes the pull), and
            enabled on the statistics page only: the empty state cannot be pulled. */}
        <PullToRefresh onRefresh={onRefresh} disabled={!showsPage && !refreshing} />
        {isLoading ? (
          <div className="stats-loading">
            <IonSpinner name="circular" aria-label="Chargement" />
          </div>
        ) : showsPage ? (
          <StatisticsPage
            stats={statistics.figures}
            sessionCount={statistics.sessionCount}
            period={singleSession ? null : selectedPeriod}
            onPeriod={choosePeriod}
          />
        ) : (
          <EmptyState sessions={statistics?.storedSessions ?? 0} shots={statistics?.storedShots ?? 0} />
        )}
      </IonContent>
    </IonPage>
  );
}

function StatisticsPage({
  stats,
  sessionCount,
  period,
  onPeriod,
}: {
  stats: StatisticsFigures;
  sessionCount: number;
  period: StatsPeriod | null;
  onPeriod: (name: unknown) => void;
}) {
  const heatMapSize = useWindowWidth() - 80;
  // One session's page has no control: the page itself takes the focus, so the keys can scroll it.
  const scrollable = period ? {} : { tabIndex: 0, role: 'region', 'aria-label': 'Statistiques de la session' };
  return (
    <div className="stats-page" {...scrollable}>
      {period && (
        <IonCard className="pexan-card stats-panel stats-period-card">
          <h2 className="stats-card-heading">{statisticsTexts.period}</h2>
          <IonSegment value={period.name} onIonChange={(event) => onPeriod(event.detail.value)}>
            {periodChoices.map((choice) => (
              <IonSegmentButton key={choice.period.name} value={choice.period.name} layout="icon-start">
                <IonIcon icon={periodIcons[choice.period.name]} aria-hidden="true" />
                <IonLabel>{choice.label}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
          <p className="stats-caption">{statisticsTexts.sessionsAndShots(sessionCount, stats.totalShots)}</p>
        </IonCard>
      )}
      <div className="stats-summary-row">
        <StatCard icon={locate} label={statisticsTexts.shots} value={String(stats.totalShots)} color="var(--pexan-figure-primary)" />
        <StatCard icon={star} label={statisticsTexts.totalScore} value={String(stats.totalScore)} color="var(--pexan-figure-shots)" />
      </div>
      <IonCard className="pexan-card stats-panel">
        <CardHeading icon={grid} color={PexanColors.primary} title={statisticsTexts.heatMap} />
        <p className="stats-caption">Répartition de vos tirs sur la cible</p>
        <div className="stats-heat-map">
          <HeatMapWidget heatMap={stats.heatMap} size={heatMapSize} />
        </div>
        <div className="stats-legend-bar" aria-hidden="true" />
        <div className="stats-legend-labels">
          <span>Peu</span>
          <span>Beaucoup</span>
        </div>
      </IonCard>
      <IonCard className="pexan-card stats-panel">
        <CardHeading icon={scan} color={PexanColors.success} title={statisticsTexts.precision} />
        <div className="stats-gauges">
          <PrecisionGauge title={statisticsTexts.precision} caption="Distance moyenne du centre" value={stats.precision.precisionScore} />
          <PrecisionGauge title={statisticsTexts.regularity} caption="Groupement des tirs" value={stats.precision.regularityScore} />
        </div>
        <hr className="stats-divider" />
        <FigureRows rows={precisionRows(stats)} />
      </IonCard>
      <IonCard className="pexan-card stats-panel">
        <CardHeading icon={analyticsOutline} color={PexanColors.warning} title={statisticsTexts.deviation} />
        <p className="stats-caption">Mesure de la dispersion de vos tirs</p>
        {dispersionRows(stats).map((rows, group) => (
          <div key={group}>
            {group > 0 && <hr className="stats-divider" />}
            <FigureRows rows={rows} />
          </div>
        ))}
      </IonCard>
      <RegionalCard stats={stats} />
    </div>
  );
}

/** Whether a read may show what it read: the screen is still there and no later read began. */
function isLatest(mounted: RefObject<boolean>, reads: RefObject<number>, read: number): boolean {
  return mounted.current && reads.current === read;
}

/** What replaces the whole page when no shot is counted, with the numbers of sessions and shots stored. */
function EmptyState({ sessions, shots }: { sessions: number; shots: number }) {
  return (
    <div className="stats-empty">
      <IonIcon icon={analytics} aria-hidden="true" style={{ fontSize: 64, color: '#BDBDBD' }} />
      <h2 className="stats-empty-title">{statisticsTexts.noData}</h2>
      <p className="stats-empty-text">Effectuez des sessions de tir pour voir vos statistiques</p>
      <p className="stats-empty-count">{statisticsTexts.sessionsFound(sessions)}</p>
      {sessions > 0 && <p className="stats-empty-count">{statisticsTexts.totalShots(shots)}</p>}
    </div>
  );
}

/** The window's width in CSS pixels, following resizes and turns of the phone. */
function useWindowWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const update = () => setWidth(window.innerWidth);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return width;
}
