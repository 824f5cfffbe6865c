import type { useAlert } from '../../ui/overlay_hooks';

type PresentAlert = ReturnType<typeof useAlert>[0];

/**
 * The deletion question of the history and detail screens ("Supprimer" / "Annuler", the
 * confirming button in red); true once the shooter confirmed.
 */
export function confirmDeletion(presentAlert: PresentAlert, message: string): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    void presentAlert({
      header: 'Supprimer',
      message,
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Supprimer', role: 'confirm', cssClass: 'history-danger-button' },
      ],
      onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
    });
  });
}
