import { log } from '../ui/log';

/**
 * Asks the browser to keep this origin's storage under pressure, so the shooter's sessions
 * and images are not evicted. The answer only decides eviction; the app works either way.
 */
export async function requestPersistentStorage(storage: StorageManager | undefined = navigator.storage): Promise<boolean> {
  if (!storage?.persist) return false;
  try {
    if (await storage.persisted()) return true;
    const granted = await storage.persist();
    if (!granted) log.info('Stockage persistant refusé par le navigateur');
    return granted;
  } catch (error) {
    log.error('Stockage persistant indisponible', error);
    return false;
  }
}
