/** The capture screen's French texts, once each: the screen and its tests read them here. */
export const captureTexts = {
  title: 'Nouvelle Analyse',
  source: "Source de l'Image",
  camera: 'Caméra',
  gallery: 'Galerie',
  loading: 'Chargement',
  analyse: 'Analyser',
  preview: 'Aperçu',
  chosenPhoto: 'Photo choisie',
  removePhoto: 'Retirer la photo',
  centredHint: 'Assurez-vous que la cible est bien centrée et visible.',
  guideTitle: 'Conseils pour une bonne analyse',
  guide: ["Cadrez la cible entière dans l'image", 'Utilisez un bon éclairage', 'Prenez la photo de face', 'Évitez les images floues'],
  captureError: (reason: string) => `Erreur lors de la capture: ${reason}`,
} as const;
