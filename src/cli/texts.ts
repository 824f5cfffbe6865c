/** The command line's own French texts, once each; its tests read the same strings. */
export const cliTexts = {
  sessionDeleted: (id: string) => `Session supprimée: ${id}`,
  sessionSaved: (id: string) => `Session sauvegardée: ${id}`,
  /** A frame in fractions of the photo that reaches past its right or bottom edge. */
  cropOutside: (text: string) => `x,y,w,h: le cadre sort de la photo (x + w et y + h au plus 1), reçu "${text}"`,
  backupWritten: (path: string, written: number) => `Sauvegarde écrite: ${path} (${written} session(s))`,
  csvWritten: (path: string) => `Export CSV écrit: ${path}`,
} as const;
