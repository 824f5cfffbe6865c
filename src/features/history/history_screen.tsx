import {
  IonButton,
  IonContent,
  IonIcon,
  IonPage,
  IonSpinner,
  useIonRouter,
  useIonViewWillEnter,
  type RefresherEventDetail,
} from '@ionic/react';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { IonItem, IonLabel, IonList, IonPopover } from '../../ui/screen_components';
import { useAlert } from '../../ui/overlay_hooks';
import { confirmDeletion } from './confirm_deletion';
import { useVirtualizer } from '@tanstack/react-virtual';
import { checkmark, closeCircle, filter as filterIcon, time } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { useServiceRegistry } from '../../registry/registry_context';
import type { Session } from '../../data/models/session';
import { TargetType } from '../../data/models/target_type';
import { errorText } from '../../ui/errors';
import { log } from '../../ui/log';
import { useMessageBar } from '../../ui/message_bar';
import { paths, routeTo } from '../../ui/routes';
import { ScreenHeader } from '../../ui/screen_header';
import { useShownRef } from '../../ui/use_mounted';
import { dayDate } from './history_dates';
import { BackupMenu } from './widgets/backup_menu';
import { HistoryChart } from './widgets/history_chart';
import { SessionListItem } from './widgets/session_list_item';
import { sessionTexts } from '../../services/session_texts';
import { periodChoices } from '../../services/statistics_figures';
import { StatsPeriod } from '../../services/statistics_service';
import { filterByPeriod } from '../../services/statistics/period';
import { historyFilterTexts } from './history_texts';
import './history.css';

type Row = { key: string; kind: 'chart' } | { key: string; kind: 'chip' } | { key: string; kind: 'session'; session: Session };

/** Estimated heights in CSS pixels before a row is measured: chart card, filter chip, session card. */
const estimatedHeight = { chart: 330, chip: 48, session: 92 };
/** Sessions in the first read: more than a tall phone shows, and the ten the chart needs. */
const firstPageSize = 20;
/** Rows mounted beyond each edge of the screen, so a short fling shows cards already drawn. */
const overscanRows = 4;

/** The saved sessions, newest first, with the score chart and a filter by target type. */
export function HistoryScreen() {
  const registry = useServiceRegistry();
  const router = useIonRouter();
  const shown = useShownRef();
  const showMessage = useMessageBar();
  const [presentAlert] = useAlert();
  const [sessions, setSessions] = useState<Session[]>([]);
  const [loading, setLoading] = useState(true);
  const [typeFilter, setTypeFilter] = useState<TargetType | undefined>(undefined);
  // The period beside the type; read through the ref by the list's reads, which the type starts.
  const [period, setPeriod] = useState(StatsPeriod.all);
  const periodRef = useRef(StatsPeriod.all);
  const [menuEvent, setMenuEvent] = useState<Event | undefined>(undefined);
  // Only the latest read may show its list: an older one that ends later is dropped.
  const readCount = useRef(0);
  const scrollRef = useRef<HTMLDivElement>(null);
  const focusAfterLoad = useRef<{ sessionId: string | null } | null>(null);
  useEffect(() => {
    if (!focusAfterLoad.current || loading) return;
    const { sessionId } = focusAfterLoad.current;
    const card = sessionId && scrollRef.current?.querySelector(`[data-session-id="${CSS.escape(sessionId)}"] .history-item-open`);
    // Read before the whole list has come: wait for the card.
    if (sessionId && !card && sessions.some((listed) => listed.id === sessionId)) return;
    focusAfterLoad.current = null;
    const target =
      card ||
      scrollRef.current?.querySelector<HTMLElement>('.history-empty-title') ||
      document.querySelector<HTMLElement>('.ion-page:not(.ion-page-hidden) .pexan-screen-title');
    if (target instanceof HTMLElement) target.focus();
  }, [loading, sessions]);

  const _loadSessions = async (filter: TargetType | undefined) => {
    const read = ++readCount.current;
    const current = () => shown.current && read === readCount.current;
    setLoading(true);
    const repository = registry.get('sessionRepository');
    // The newest screenful first, so the first cards do not wait for thousands of others;
    // the whole list follows at once (the database runs the two reads in this order).
    const firstPage = repository.getAllSessions({ targetType: filter, limit: firstPageSize });
    const whole = repository.getAllSessions({ targetType: filter });
    let wholeShown = false;
    // The newest first: the sessions of a period are the head of the list, so a full first
    // page cut to the period is that period's first page.
    const inPeriod = (list: Session[]) => filterByPeriod(list, periodRef.current, new Date());
    firstPage
      .then((page) => {
        if (!current() || wholeShown || page.length < firstPageSize) return;
        setSessions(inPeriod(page));
        setLoading(false);
      })
      .catch(() => undefined); // the whole read reports the failure
    try {
      const list = await whole;
      if (!current()) return;
      wholeShown = true;
      setSessions(inPeriod(list));
      setLoading(false);
    } catch (error) {
      if (!current()) return;
      setLoading(false);
      showMessage(`Erreur de chargement: ${errorText(error)}`, 'error');
    }
  };

  // The first display and every return from a session's detail read the list again, with
  // the filter of the moment (the handler is registered again when the filter changes).
  useIonViewWillEnter(() => void _loadSessions(typeFilter), [typeFilter]);

  const applyFilter = (filter: TargetType | undefined, chosen: StatsPeriod = periodRef.current) => {
    periodRef.current = chosen;
    setPeriod(chosen);
    setTypeFilter(filter);
    void _loadSessions(filter);
  };

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void _loadSessions(typeFilter).finally(() => event.detail.complete());
  };

  const _openSessionDetail = (session: Session) => router.push(routeTo.sessionDetail(session.id));

  const _deleteSession = async (session: Session) => {
    const confirmed = await confirmDeletion(presentAlert, sessionTexts.deleteQuestion(dayDate(session)));
    if (!confirmed || !shown.current) return;
    // The deleted card takes the focus with it: it goes to the card that takes its place (the
    // next, or the one before the last), or to the empty list's title.
    const index = sessions.findIndex((listed) => listed.id === session.id);
    const neighbour = sessions[index + 1] ?? sessions[index - 1] ?? null;
    try {
      await registry.get('sessionRepository').deleteSession(session.id);
    } catch (error) {
      if (shown.current) showMessage(`Erreur: ${errorText(error)}`, 'error');
      return;
    }
    if (!shown.current) return;
    focusAfterLoad.current = { sessionId: neighbour?.id ?? null };
    void _loadSessions(typeFilter);
    showMessage(sessionTexts.deleted);
  };

  const onDelete = (session: Session) => {
    _deleteSession(session).catch((error: unknown) => log.error('Suppression interrompue', error));
  };

  return (
    <IonPage>
      <ScreenHeader
        title="Historique"
        backHref={paths.home}
        end={
          <>
            <IonButton aria-label="Filtrer" title="Filtrer" onClick={(event) => setMenuEvent(event.nativeEvent)}>
              <IonIcon slot="icon-only" icon={filterIcon} aria-hidden="true" />
            </IonButton>
            <BackupMenu onRestored={() => void _loadSessions(typeFilter)} />
          </>
        }
      />
      {/* A dialog named after its button: the toolkit marks the popover modal without a role. */}
      <IonPopover
        role="dialog"
        aria-label="Filtrer"
        isOpen={menuEvent !== undefined}
        event={menuEvent}
        onDidDismiss={() => setMenuEvent(undefined)}
      >
        <IonList lines="none" className="history-menu">
          {[undefined, ...TargetType.values].map((type) => (
            <IonItem
              key={type?.name ?? 'all'}
              button
              detail={false}
              onClick={() => {
                setMenuEvent(undefined);
                applyFilter(type);
              }}
            >
              <IonLabel>{type?.label ?? 'Tous'}</IonLabel>
            </IonItem>
          ))}
          <div className="history-menu-heading">{historyFilterTexts.period}</div>
          {periodChoices.map((choice) => (
            <IonItem
              key={choice.period.name}
              button
              detail={false}
              aria-current={choice.period === period ? 'true' : undefined}
              onClick={() => {
                setMenuEvent(undefined);
                applyFilter(typeFilter, choice.period);
              }}
            >
              <IonLabel>{choice.label}</IonLabel>
              {choice.period === period && <IonIcon slot="end" icon={checkmark} aria-hidden="true" />}
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
      <IonContent className="pexan-scaffold" scrollY={false}>
        {/* The screen's own scroll area, in every state, so the refresher keeps following it
            from the pull to the end of the read it starts. */}
        <div ref={scrollRef} className="ion-content-scroll-host history-scroll">
          {loading ? (
            <div className="history-centered">
              <IonSpinner name="circular" aria-label="Chargement" />
            </div>
          ) : sessions.length === 0 ? (
            _buildEmptyState(typeFilter, period)
          ) : (
            <HistoryList
              scrollRef={scrollRef}
              sessions={sessions}
              typeFilter={typeFilter}
              period={period}
              onClearFilter={() => applyFilter(undefined, StatsPeriod.all)}
              onOpen={_openSessionDetail}
              onDelete={onDelete}
            />
          )}
        </div>
        {/* The empty state has nothing to pull. */}
        <PullToRefresh disabled={!loading && sessions.length === 0} onRefresh={onRefresh} />
      </IonContent>
    </IonPage>
  );
}

function _buildEmptyState(typeFilter: TargetType | undefined, period: StatsPeriod) {
  const periodLabel = period === StatsPeriod.all ? undefined : periodChoices.find((choice) => choice.period === period)?.label;
  return (
    <div className="history-centered">
      <IonIcon icon={time} aria-hidden="true" className="history-empty-icon" />
      <h2 className="history-empty-title" tabIndex={-1}>
        {sessionTexts.none}
      </h2>
      <p className="history-empty-text">
        {typeFilter
          ? `Aucune session de type ${typeFilter.label}`
          : periodLabel
            ? historyFilterTexts.noneInPeriod(periodLabel)
            : 'Commencez par analyser une cible'}
      </p>
    </div>
  );
}

interface HistoryListProps {
  scrollRef: RefObject<HTMLDivElement | null>;
  sessions: Session[];
  typeFilter: TargetType | undefined;
  period: StatsPeriod;
  onClearFilter: () => void;
  onOpen: (session: Session) => void;
  onDelete: (session: Session) => void;
}

/**
 * The chart, the filter chip and the cards in the screen's scrolling area, of which only the
 * rows on screen (and a few beyond) are mounted.
 */
function HistoryList({ scrollRef, sessions, typeFilter, period, onClearFilter, onOpen, onDelete }: HistoryListProps) {
  // Built once per list, not on each scroll frame (the virtualiser re-renders on scroll).
  const rows = useMemo(() => {
    const list: Row[] = [];
    if (sessions.length > 1) list.push({ key: 'chart', kind: 'chart' });
    if (typeFilter || period !== StatsPeriod.all) list.push({ key: 'chip', kind: 'chip' });
    for (const session of sessions) list.push({ key: session.id, kind: 'session', session });
    return list;
  }, [sessions, typeFilter, period]);

  // Kept while the list is: the virtualiser lays out every row again, all of them, whenever
  // it is handed another key function, and it renders again on each frame of a scroll.
  const estimateSize = useCallback((index: number) => estimatedHeight[rows[index].kind], [rows]);
  const getItemKey = useCallback((index: number) => rows[index].key, [rows]);

  // The virtualiser keeps its own state and asks for re-renders itself; no memoized value
  // of this component depends on it.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    getItemKey,
    overscan: overscanRows,
    // Before the area is measured, lay out for the phone's screen, so the first cards mount at once.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    useFlushSync: false,
  });

  const render = (row: Row) => {
    switch (row.kind) {
      case 'chart':
        return <HistoryChart sessions={sessions} />;
      case 'chip':
        return (
          <div className="history-chip">
            <span>
              {historyFilterTexts.chip(
                typeFilter?.label,
                period === StatsPeriod.all ? undefined : periodChoices.find((choice) => choice.period === period)?.label,
              )}
            </span>
            <button type="button" aria-label="Retirer le filtre" onClick={onClearFilter}>
              <IonIcon icon={closeCircle} aria-hidden="true" />
            </button>
          </div>
        );
      case 'session':
        return (
          <SessionListItem
            session={row.session}
            scrolling={virtualizer.isScrolling}
            onOpen={() => onOpen(row.session)}
            onDelete={() => onDelete(row.session)}
          />
        );
    }
  };

  return (
    <div className="history-list" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          ref={virtualizer.measureElement}
          data-index={item.index}
          className="history-row"
          style={{ transform: `translateY(${item.start}px)` }}
        >
          {render(rows[item.index])}
        </div>
      ))}
    </div>
  );
}
