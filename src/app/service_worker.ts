import { registerSW } from 'virtual:pwa-register';
import { log } from '../ui/log';

/**
 * The offline copy of the app: the service worker precaches every built file. A newer
 * version is installed in the background and used from the next start of the app.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({
    immediate: true,
    onNeedRefresh: () => log.info('Nouvelle version installée: elle servira au prochain lancement'),
    onRegisterError: (error: unknown) => log.error('Service worker non installé', error),
  });
}
