// Kept apart from the SQLite driver so that the screens can name these without loading it.

/** Shown by the screens when another tab of the app already holds the database. */
export const databaseBusyMessage =
  'La base de données est déjà ouverte dans un autre onglet de Pexan. Fermez cet autre onglet puis rechargez cette page.';

/** The error name that tells a second tab's refusal apart, after it crossed from the worker. */
export const databaseBusyErrorName = 'DatabaseBusyError';
