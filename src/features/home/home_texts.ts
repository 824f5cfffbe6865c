import { perSessionText } from '../../services/per_shot_text';

/** The home screen's French texts, once each: the screen and its tests read them here. */
export const homeTexts = {
  title: 'Pexan',
  headline: 'Analyse de Cibles',
  subtitle: 'Scannez vos cibles et analysez vos performances',
  newAnalysis: 'Nouvelle Analyse',
  statistics: 'Statistiques',
  history: 'Historique',
  loading: 'Chargement',
  loadError: 'Erreur de chargement des statistiques',
  sessions: 'Sessions',
  shots: 'Tirs',
  averageScore: 'Score Moyen',
  best: 'Meilleur',
  /** Under "Score Moyen" and "Meilleur": the figure is a session total, and the same per shot beside it. */
  perSession: perSessionText,
} as const;
