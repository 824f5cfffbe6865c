import { IonButton, IonIcon } from '@ionic/react';
import { IonItem, IonLabel, IonList, IonPopover } from '../../../ui/screen_components';
import { format } from 'date-fns';
import { ellipsisVertical } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useServiceRegistry } from '../../../registry/registry_context';
import { errorText } from '../../../ui/errors';
import { useMessageBar } from '../../../ui/message_bar';
import { focusControl } from '../../../ui/focus';
import { offerFile } from '../../../ui/offer_file';
import { sessionTexts } from '../../../services/session_texts';
import { useShownRef } from '../../../ui/use_mounted';

/** Long work under way: what it is, and how far it is when that is known. */
interface Progress {
  label: string;
  done?: number;
  total?: number;
}

const menuEntries = ['Exporter (CSV)', 'Sauvegarder toutes les sessions', 'Restaurer une sauvegarde'] as const;
type MenuEntry = (typeof menuEntries)[number];

/** A refused archive names its fault in French already; other failures keep their kind. */
function failureText(error: unknown): string {
  return error instanceof Error && error.name === 'BackupError' ? error.message : errorText(error);
}

/**
 * The history's second menu: the CSV export, the full backup and its restore. Files leave
 * through the share sheet or the download, and come in through the file picker; the long work
 * runs in the database worker, with its progress shown over the screen. `onRestored` runs
 * after a restore that added sessions.
 */
export function BackupMenu({ onRestored }: { onRestored: () => void }) {
  const backups = useServiceRegistry().get('backups');
  const showMessage = useMessageBar();
  const shown = useShownRef();
  const picker = useRef<HTMLInputElement>(null);
  const [menuEvent, setMenuEvent] = useState<Event | undefined>(undefined);
  const [progress, setProgress] = useState<Progress | null>(null);
  // The menu's button is disabled while the work runs, which drops the focus: when the work
  // is over the focus comes back to it, where the shooter started.
  const menuButton = useRef<HTMLIonButtonElement>(null);
  const refocus = useRef(false);
  useEffect(() => {
    if (!refocus.current || progress !== null) return;
    refocus.current = false;
    if (shown.current) focusControl(menuButton.current);
  }, [progress, shown]);

  const run = async (label: string, work: () => Promise<void>, failure: string) => {
    setProgress({ label });
    try {
      await work();
    } catch (error) {
      if (shown.current) showMessage(`${failure}: ${failureText(error)}`, 'error');
    } finally {
      refocus.current = true;
      setProgress(null);
    }
  };

  const exportCsv = () =>
    run(
      'Export en cours...',
      async () => {
        const text = await backups.exportCsv();
        await offerFile(new File([text], `pexan-sessions-${format(new Date(), 'yyyy-MM-dd')}.csv`, { type: 'text/csv;charset=utf-8' }));
        if (shown.current) showMessage('Export CSV terminé', 'success');
      },
      "Erreur lors de l'export",
    );

  const backUp = () =>
    run(
      'Sauvegarde en cours...',
      async () => {
        const outcome = await backups.writeBackup((done, total) => setProgress({ label: 'Sauvegarde en cours...', done, total }));
        const name = `pexan-sauvegarde-${format(new Date(), 'yyyy-MM-dd-HHmm')}.zip`;
        await offerFile(new File([outcome.file], name, { type: 'application/zip' }));
        if (!shown.current) return;
        if (outcome.skipped.length === 0) showMessage(`Sauvegarde terminée: ${outcome.written} session(s)`, 'success');
        else
          showMessage(
            `Sauvegarde terminée: ${outcome.written} session(s), ${outcome.skipped.length} non sauvegardée(s) (image illisible)`,
            'error',
          );
      },
      'Erreur lors de la sauvegarde',
    );

  const restore = (file: File) =>
    run(
      'Restauration en cours...',
      async () => {
        const { added, alreadyStored } = await backups.restore(file, (done, total) =>
          setProgress({ label: 'Restauration en cours...', done, total }),
        );
        if (!shown.current) return;
        showMessage(sessionTexts.restored(added, alreadyStored), 'success');
        if (added > 0) onRestored();
      },
      'Erreur lors de la restauration',
    );

  const choose = (entry: MenuEntry) => {
    setMenuEvent(undefined);
    if (entry === 'Exporter (CSV)') void exportCsv();
    else if (entry === 'Sauvegarder toutes les sessions') void backUp();
    else picker.current?.click();
  };

  return (
    <>
      <IonButton
        ref={menuButton}
        aria-label="Sauvegarde et export"
        title="Sauvegarde et export"
        disabled={progress !== null}
        onClick={(event) => setMenuEvent(event.nativeEvent)}
      >
        <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
      </IonButton>
      {/* A dialog named after its button: the toolkit marks the popover modal without a role. */}
      <IonPopover
        className="history-wide-menu"
        role="dialog"
        aria-label="Sauvegarde et export"
        isOpen={menuEvent !== undefined}
        event={menuEvent}
        onDidDismiss={() => setMenuEvent(undefined)}
      >
        <IonList lines="none" className="history-menu">
          {menuEntries.map((entry) => (
            <IonItem key={entry} button detail={false} onClick={() => choose(entry)}>
              <IonLabel>{entry}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
      <input
        ref={picker}
        type="file"
        accept=".zip,application/zip"
        hidden
        data-testid="restore-picker"
        onChange={(event) => {
          const file = event.currentTarget.files?.[0];
          event.currentTarget.value = ''; // the same file may be chosen again
          if (file) void restore(file);
        }}
      />
      {/* Over the whole screen, outside the title bar (whose containment would clip it). */}
      {progress &&
        createPortal(
          <div className="history-progress" role="status" aria-live="polite">
            <div className="history-progress-card">
              <span>{progress.label}</span>
              {progress.total !== undefined ? (
                <>
                  <progress max={progress.total} value={progress.done} />
                  <span className="history-progress-count">
                    {progress.done} / {progress.total}
                  </span>
                </>
              ) : (
                <progress />
              )}
            </div>
          </div>,
          document.body,
        )}
    </>
  );
}
