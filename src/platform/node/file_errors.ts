/**
 * The French sentence for a failed file operation, with the system's own message kept in
 * parentheses: "Fichier introuvable: /a/b.jpg (ENOENT: no such file or directory, open
 * '/a/b.jpg')". The code stays on the error (`code`), so callers can still tell causes apart.
 */
export function fileError(error: unknown, path: string): Error {
  if (!(error instanceof Error)) return new Error(`Erreur de fichier: ${path} (${String(error)})`);
  const code = (error as NodeJS.ErrnoException).code;
  const sentence = (code && sentences[code]) ?? 'Erreur de fichier';
  const wrapped = new Error(`${sentence}: ${path} (${error.message})`, { cause: error });
  if (code) Object.assign(wrapped, { code });
  return wrapped;
}

// The browser's adapter says the first three the same way for the private file system.
const sentences: Record<string, string> = {
  ENOENT: 'Fichier introuvable',
  EISDIR: 'Ce chemin est un dossier',
  ENOTDIR: "Une partie du chemin n'est pas un dossier",
  EACCES: 'Accès refusé',
  EPERM: 'Opération non permise',
  EROFS: 'Système de fichiers en lecture seule',
  ENOSPC: 'Plus de place sur le disque',
  EDQUOT: 'Quota disque dépassé',
  EEXIST: 'Un fichier de ce nom existe déjà',
  ENAMETOOLONG: 'Nom de fichier trop long',
  ELOOP: 'Trop de liens symboliques',
  EMFILE: 'Trop de fichiers ouverts',
  EIO: "Erreur d'entrée-sortie",
  EBUSY: 'Fichier occupé',
};
