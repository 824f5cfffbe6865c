import { IonButton, IonCard, IonContent, IonIcon, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { useAlert } from '../../ui/overlay_hooks';
import { confirmDeletion } from './confirm_deletion';
import { analytics, documentTextOutline, imageOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { useServiceRegistry } from '../../registry/registry_context';
import { PexanColors } from '../../ui/theme/colors';
import type { Session } from '../../data/models/session';
import { errorText } from '../../ui/errors';
import { log } from '../../ui/log';
import { useMessageBar } from '../../ui/message_bar';
import { paths, routeTo } from '../../ui/routes';
import { ScreenHeader } from '../../ui/screen_header';
import { useFileUrl } from '../../ui/use_file_url';
import { useShownRef } from '../../ui/use_mounted';
import { GroupingStats } from '../analysis/widgets/grouping_stats';
import { ScoreCard } from '../analysis/widgets/score_card';
import { TargetOverlay } from '../analysis/widgets/target_overlay';
import { dayDate, listDateTime, longDateTime } from './history_dates';
import { imageFrame, sessionDetailModel, type SessionDetailModel } from './session_detail_model';
import { TargetIcon } from '../home/widgets/target_icon';
import { CardShotsCard } from './widgets/card_figures';
import { sessionTexts } from '../../services/session_texts';
import './history.css';

const detailPath = /^\/history\/([^/]+)$/;

/**
 * The detail screen of the session named by its address. A closed screen can stay mounted,
 * hidden, while the address is another screen's: only this screen's own address changes it.
 */
export function SessionDetailRouteScreen() {
  const { pathname } = useLocation();
  const match = detailPath.exec(pathname);
  const [sessionId, setSessionId] = useState(match ? decodeURIComponent(match[1]) : '');
  if (match && decodeURIComponent(match[1]) !== sessionId) setSessionId(decodeURIComponent(match[1]));
  return <SessionDetailScreen key={sessionId} sessionId={sessionId} />;
}

type Loaded = { state: 'loading' } | { state: 'missing' } | { state: 'failed'; message: string } | { state: 'ready'; session: Session };

/** The stored session of that id, read once. */
function useStoredSession(sessionId: string): Loaded {
  const registry = useServiceRegistry();
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  useEffect(() => {
    let live = true;
    registry
      .get('sessionRepository')
      .getSession(sessionId)
      .then((session) => live && setLoaded(session ? { state: 'ready', session } : { state: 'missing' }))
      .catch((error: unknown) => live && setLoaded({ state: 'failed', message: `Erreur de chargement: ${errorText(error)}` }));
    return () => {
      live = false;
    };
  }, [registry, sessionId]);
  return loaded;
}

/**
 * One saved session, read-only: image and overlay, type and date, scores, grouping, notes.
 * One page for the whole life of the screen (the screen stack animates that element), whose
 * content follows the read of the session.
 */
export function SessionDetailScreen({ sessionId }: { sessionId: string }) {
  const loaded = useStoredSession(sessionId);
  const session = loaded.state === 'ready' ? loaded.session : null;
  const registry = useServiceRegistry();
  const router = useIonRouter();
  const shown = useShownRef();
  const showMessage = useMessageBar();
  const [presentAlert] = useAlert();
  const imageUrl = useFileUrl(session?.imagePath ?? null);
  const model = useMemo(
    () => session && sessionDetailModel(session, { groupingAnalyzer: registry.get('groupingAnalyzer') }),
    [session, registry],
  );

  const close = () => {
    if (router.canGoBack()) router.goBack();
    else router.push(paths.history, 'back', 'replace');
  };

  const _confirmDelete = async () => {
    if (!session) return;
    const confirmed = await confirmDeletion(presentAlert, sessionTexts.deleteQuestion(dayDate(session)));
    if (!confirmed || !shown.current) return;
    try {
      await registry.get('sessionRepository').deleteSession(session.id);
    } catch (error) {
      if (shown.current) showMessage(`Erreur: ${errorText(error)}`, 'error');
      return;
    }
    if (!shown.current) return;
    showMessage(sessionTexts.deleted);
    close();
  };

  return (
    <IonPage>
      <ScreenHeader
        title={session ? listDateTime(session) : 'Session'}
        backHref={paths.history}
        end={
          session && (
            <>
              <IonButton aria-label="Statistiques" title="Statistiques" onClick={() => router.push(routeTo.statistics(session.id))}>
                <IonIcon slot="icon-only" icon={analytics} aria-hidden="true" />
              </IonButton>
              <IonButton
                aria-label="Supprimer"
                title="Supprimer"
                onClick={() => void _confirmDelete().catch((error: unknown) => log.error('Suppression interrompue', error))}
              >
                <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
              </IonButton>
            </>
          )
        }
      />
      <IonContent className="pexan-scaffold">
        {session && model ? (
          <SessionDetailBody session={session} model={model} imageUrl={imageUrl} />
        ) : (
          <div className="history-centered">
            {loaded.state === 'loading' ? (
              <IonSpinner name="circular" aria-label="Chargement" />
            ) : (
              <p className="history-empty-text">{loaded.state === 'failed' ? loaded.message : 'Session introuvable'}</p>
            )}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * The square image with its read-only overlay, then the info, score, grouping and notes cards;
 * a card session's rings are the stored map's ellipses, its group is measured in millimetres,
 * and its shots' scores are listed as the card gives them.
 */
function SessionDetailBody({
  session,
  model,
  imageUrl,
}: {
  session: Session;
  model: SessionDetailModel;
  imageUrl: string | null | undefined;
}) {
  const card = model.card;
  // Until the image is decoded, the size the ring map was laid on, else a square.
  const [loadedAspect, setLoadedAspect] = useState<number | null>(null);
  const imageAspect = (imageUrl ? loadedAspect : null) ?? (card?.ringMap ? card.ringMap.imageWidth / card.ringMap.imageHeight : 1);
  const cardRings = card?.ringMap ? { target: card.target, ringMap: card.ringMap } : null;
  return (
    <>
      <div className="detail-square">
        {/* The image's own rectangle inside the square: the shots' fractions are of its sides. */}
        <div className="detail-frame" style={imageFrame(imageAspect)}>
          {imageUrl ? (
            <img
              src={imageUrl}
              alt="Image de la cible"
              draggable={false}
              onLoad={(event) => setLoadedAspect(naturalAspect(event.currentTarget))}
            />
          ) : (
            <div className="detail-image-missing">{imageUrl === null && <IonIcon icon={imageOutline} aria-label="Image absente" />}</div>
          )}
          <TargetOverlay
            shots={session.shots}
            centerX={model.centerX}
            centerY={model.centerY}
            radius={model.radius}
            targetType={session.targetType}
            ringCount={model.ringCount}
            ringRadii={model.ringRadii}
            groupingCenterX={session.groupingCenterX}
            groupingCenterY={session.groupingCenterY}
            groupingDiameter={session.groupingDiameter}
            zoomScale={1.0}
            card={cardRings}
          />
        </div>
      </div>
      <div className="detail-column">
        {_buildSessionInfo(session, model)}
        <ScoreCard
          totalScore={model.scoreResult.totalScore}
          shotCount={session.shots.length}
          scoreResult={model.scoreResult}
          targetType={session.targetType}
          cardScore={card?.score}
          targetName={card?.title}
        />
        {card && card.shots.length > 0 && <CardShotsCard shots={card.shots} />}
        {model.showGrouping && (
          <GroupingStats
            groupingResult={model.groupingResult}
            centerX={model.centerX}
            centerY={model.centerY}
            cardGrouping={card?.grouping}
          />
        )}
        {model.showNotes && _buildNotesCard(session.notes!)}
      </div>
    </>
  );
}

/** Width / height of a decoded image; null before it has a size. */
function naturalAspect(image: HTMLImageElement): number | null {
  return image.naturalWidth > 0 && image.naturalHeight > 0 ? image.naturalWidth / image.naturalHeight : null;
}

function _buildSessionInfo(session: Session, { card }: SessionDetailModel) {
  return (
    <IonCard className="pexan-card detail-card detail-info">
      <TargetIcon size={32} color={PexanColors.primary} />
      <div>
        <div className="detail-info-type">{card ? card.title : session.targetType.label}</div>
        {card && <div className="detail-info-card">{`${card.calibre} - ${card.distance}`}</div>}
        <div className="detail-info-date">{longDateTime(session)}</div>
      </div>
    </IonCard>
  );
}

function _buildNotesCard(notes: string) {
  return (
    <IonCard className="pexan-card detail-card">
      <div className="detail-notes-title">
        <IonIcon icon={documentTextOutline} aria-hidden="true" style={{ color: PexanColors.primary }} />
        <span>Notes</span>
      </div>
      <hr className="detail-divider" />
      {/* Plain text in full, line breaks kept: React writes it as characters, never as markup. */}
      <p className="detail-notes-text">{notes}</p>
    </IonCard>
  );
}
