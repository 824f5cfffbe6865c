import type { FractionRect } from './crop_geometry';

/** The crop screen's texts, read by the screen and its tests alike. */
export const cropTexts = {
  title: 'Recadrer',
  close: 'Fermer',
  confirm: 'Valider',
  busy: 'Recadrage en cours...',
  loading: 'Chargement',
  hint: 'Déplacez et zoomez pour cadrer la cible',
  photo: 'Photo à recadrer',
  /** What the framing view tells a screen reader it takes. */
  keys: 'Flèches: déplacer la photo (Maj: par grands pas), + et -: zoomer',
  edge: 'Bord de la photo atteint',
  error: 'Erreur lors du recadrage: ',
} as const;

/** A fraction as whole hundredths: 0.125 → "13". */
const hundredths = (fraction: number) => String(Math.round(fraction * 100));

/**
 * What a key step left under the frame, said after each press: the photo's zoom and the
 * part of its width and height the frame covers (0 to 100 %); `blocked` when the press
 * could not move the photo further.
 */
export function framingAnnouncement(rect: FractionRect, scale: number, blocked: boolean): string {
  const where =
    `Zoom ${hundredths(scale)}\u00a0%, cadre de ${hundredths(rect.x)} à ${hundredths(rect.x + rect.w)}\u00a0% de la largeur, ` +
    `de ${hundredths(rect.y)} à ${hundredths(rect.y + rect.h)}\u00a0% de la hauteur`;
  return blocked ? `${cropTexts.edge}. ${where}` : where;
}
