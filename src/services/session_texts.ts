/**
 * The French texts about stored sessions that the screens and the command line both say: each
 * is written here once, and the tests read the same strings.
 */
export const sessionTexts = {
  saved: 'Session sauvegardée',
  deleted: 'Session supprimée',
  none: 'Aucune session',
  /** The one question before a session is deleted, from the list or from its detail; `day` as dd/MM/yyyy. */
  deleteQuestion: (day: string) => `Supprimer la session du ${day}?`,
  noneWithId: (id: string) => `Aucune session avec l'identifiant ${id}`,
  restored: (added: number, alreadyStored: number) =>
    `Restauration terminée: ${added} session(s) ajoutée(s), ${alreadyStored} déjà présente(s)`,
} as const;
