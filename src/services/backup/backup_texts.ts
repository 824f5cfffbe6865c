/** The backup's French texts that the screens, the command line and the tests share. */
export const backupTexts = {
  /** The start of the refusal of a file that does not unzip: damaged, cut short, or no ZIP at all. */
  unreadable: "Archive illisible: ce n'est pas une sauvegarde Pexan complète",
} as const;
