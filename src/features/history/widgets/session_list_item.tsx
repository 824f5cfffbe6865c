import { IonIcon } from '@ionic/react';
import { person, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { PexanColors } from '../../../ui/theme/colors';
import type { Session } from '../../../data/models/session';
import { TargetType } from '../../../data/models/target_type';
import { useFileUrl } from '../../../ui/use_file_url';
import { TargetIcon } from '../../home/widgets/target_icon';
import { listDateTime } from '../history_dates';
import { deleteSessionName, pointsWord } from '../history_texts';
import { cardItemTexts } from '../target_card_texts';

interface SessionListItemProps {
  session: Session;
  onOpen: () => void;
  onDelete: () => void;
  /** True while the list is being flung: a card that has not read its image yet waits. */
  scrolling?: boolean;
}

/**
 * One saved session in the history: thumbnail, type (or the printed card's name), date, notes,
 * total, the card's result where it has one, and shots.
 */
export function SessionListItem({ session, onOpen, onDelete, scrolling = false }: SessionListItemProps) {
  const notes = session.notes;
  const card = cardItemTexts(session);
  const date = listDateTime(session);
  // The whole card opens the session (its padding too); the open button inside gives the
  // keyboard and screen readers the same action, and the delete button keeps its own. The open
  // button is named by what it shows, with the pauses and units a listener needs read but not
  // shown: "Concentrique, 19/12/2026 23:50, Vent de face, 17 points, 5 tirs".
  const pause = <span className="pexan-visually-hidden">, </span>;
  return (
    <div className="pexan-card history-item" data-session-id={session.id} onClick={onOpen}>
      <button type="button" className="history-item-open">
        <Thumbnail session={session} scrolling={scrolling} />
        <span className="history-item-text">
          <span className="history-item-type">
            <TypeIcon type={session.targetType} size={16} color={PexanColors.primary} />
            <span>{card.target ?? session.targetType.label}</span>
          </span>
          {pause}
          <span className="history-item-date">{date}</span>
          {pause}
          {/* Plain text: React writes it as characters, never as markup. */}
          {notes !== undefined && notes !== '' && (
            <>
              <span className="history-item-notes">{notes}</span>
              {pause}
            </>
          )}
        </span>
        <span className="history-item-score">
          <span className="history-item-total">{session.totalScore}</span>
          <span className="pexan-visually-hidden"> {pointsWord(session.totalScore)}, </span>
          {card.result !== null && (
            <>
              <span className="history-item-card-result">{card.result}</span>
              {pause}
            </>
          )}
          <span className="history-item-shots">{session.shots.length} tirs</span>
        </span>
      </button>
      <button
        type="button"
        className="history-item-delete"
        aria-label={deleteSessionName(date)}
        title="Supprimer"
        onClick={(event) => {
          event.stopPropagation();
          onDelete();
        }}
      >
        <IonIcon icon={trashOutline} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * The stored image, read only while the card is mounted (the list mounts the cards on screen
 * and a few beyond) and once the list has come to rest, so a fling through hundreds of cards
 * decodes only those it stops on; the placeholder when the file is missing or does not decode.
 */
function Thumbnail({ session, scrolling }: { session: Session; scrolling: boolean }) {
  const [wanted, setWanted] = useState(!scrolling);
  if (!wanted && !scrolling) setWanted(true);
  const url = useFileUrl(wanted ? session.imagePath : null);
  const [broken, setBroken] = useState<string | null>(null);
  if (!wanted || url === undefined) return <span className="history-thumb history-thumb-placeholder" />;
  if (url && broken !== url) {
    return <img className="history-thumb" src={url} alt="" decoding="async" draggable={false} onError={() => setBroken(url)} />;
  }
  return (
    <span className="history-thumb history-thumb-placeholder" data-testid="thumbnail-placeholder">
      <TypeIcon type={session.targetType} size={28} color="#BDBDBD" />
    </span>
  );
}

/** A target for concentric targets, a person for silhouettes. */
export function TypeIcon({ type, size, color }: { type: TargetType; size: number; color: string }) {
  if (type === TargetType.silhouette) return <IonIcon icon={person} aria-hidden="true" style={{ fontSize: size, color, flex: 'none' }} />;
  return <TargetIcon size={size} color={color} />;
}
