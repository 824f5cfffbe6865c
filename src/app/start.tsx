import { setupIonicReact } from '@ionic/react';
import { setDefaultOptions } from 'date-fns';
import { createRoot } from 'react-dom/client';
import { ServiceRegistryProvider } from './registry/registry_context';
import { createPexanRegistry } from './registry/pexan_registry';
import { PexanApp } from '../app';
import { errorHookOptions } from './error_hook';
import { registerServiceWorker } from './service_worker';
import { requestPersistentStorage } from './storage_persist';
import './app.css';

/** The French date data, ready before any screen formats a date. */
async function prepareDateFormatting(): Promise<void> {
  const { fr } = await import('date-fns/locale/fr');
  setDefaultOptions({ locale: fr });
}

/**
 * Start-up, in order: the toolkit's platform binding, the date data (awaited), the error
 * hook, the service registry (nothing made yet), then the root below the registry.
 */
export async function startApp(container: HTMLElement): Promise<void> {
  setupIonicReact({ mode: 'md' });
  await prepareDateFormatting();
  const root = createRoot(container, errorHookOptions());
  const registry = createPexanRegistry();
  root.render(
    <ServiceRegistryProvider registry={registry}>
      <PexanApp />
    </ServiceRegistryProvider>,
  );
  void requestPersistentStorage();
  registerServiceWorker();
}
