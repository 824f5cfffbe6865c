/**
 * The analysis screen's own French texts, named once so that the screen, its widgets and the
 * tests read the same strings.
 */
export const analysisTexts = {
  analysing: 'Analyse en cours...',
  analysingSpinner: 'Analyse en cours',
  genericError: 'Une erreur est survenue',
  back: 'Retour',
  croppedImage: 'Image recadrée',
  fullscreen: 'Plein écran',
  exitFullscreen: 'Quitter le plein écran',
  sessionSaved: 'Session sauvegardée',
  calibrationHint: 'Déplacez le centre ou ajustez le rayon',
  calibrationKeys: 'Flèches : déplacer le centre, + et − : ajuster le rayon',
  diameter: 'Diamètre',
  offset: 'Décalage',
  zonesShown: 'Les zones de score sont affichées en transparence',
  undo: 'Annuler',
  shotAdded: 'Impact ajouté',
  shotDeleted: 'Impact supprimé',
  shotMoved: 'Impact déplacé',
  shotsCleared: 'Impacts effacés',
  addHint: "Appuyez sur l'image pour ajouter un impact",
  discardTitle: 'Quitter l’analyse ?',
  discardMessage: 'Les modifications non sauvegardées seront perdues.',
  discardConfirm: 'Quitter',
  discardCancel: 'Rester',
} as const;

/** "Total : 87 points, 10 impacts": what a screen reader hears when the result comes or changes. */
export function resultAnnouncement(total: number, shotCount: number): string {
  return `Total : ${total} ${total === 1 ? 'point' : 'points'}, ${shotCount} ${shotCount === 1 ? 'impact' : 'impacts'}`;
}
