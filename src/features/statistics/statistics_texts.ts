/** The statistics screen's texts that its widgets and its tests read alike. */

/** The heat map's cells, read as a table: rows top to bottom, columns left to right. */
export const heatMapTableTexts = {
  caption: 'Tirs par zone de la cible, de haut en bas et de gauche à droite',
  row: (index: number) => `Ligne ${index + 1}`,
  column: (index: number) => `Colonne ${index + 1}`,
} as const;
