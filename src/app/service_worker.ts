import { registerSW } from 'virtual:pwa-register';
import { log } from './log';

/** The offline copy of the app: the service worker precaches every built file. */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({
    immediate: true,
    onRegisterError: (error: unknown) => log.error('Service worker non installe', error),
  });
}
