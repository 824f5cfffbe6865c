import { setupIonicReact } from '@ionic/react';
import { setDefaultOptions } from 'date-fns';
import { fr } from 'date-fns/locale/fr';
import { createRoot } from 'react-dom/client';
import { ServiceRegistryProvider } from '../registry/registry_context';
import { createPexanRegistry } from '../registry/pexan_registry';
import { PexanApp, preloadScreens } from './app';
import { errorHookOptions } from './error_hook';
import { registerServiceWorker } from './service_worker';
import { requestPersistentStorage } from './storage_persist';
import { sweepTemporaryFiles } from '../services/temporary_files';
import { appFiles } from '../ui/app_files';
import './app.css';

/**
 * The French date data, ready before any screen formats a date. Bundled with the start-up
 * (2 KB): loading it apart would cost a whole round trip before the first screen.
 */
function prepareDateFormatting(): void {
  setDefaultOptions({ locale: fr });
}

/**
 * Start-up, in order: the toolkit's platform binding, the date data, the error hook, the
 * service registry (nothing made yet), then the root below the registry; once the page has
 * loaded and the browser is idle, the code of the other screens and the sweep of the
 * temporary files left by analyses of earlier days.
 */
export async function startApp(container: HTMLElement): Promise<void> {
  setupIonicReact({ mode: 'md' });
  prepareDateFormatting();
  const root = createRoot(container, errorHookOptions());
  const registry = createPexanRegistry();
  root.render(
    <ServiceRegistryProvider registry={registry}>
      <PexanApp />
    </ServiceRegistryProvider>,
  );
  void requestPersistentStorage();
  registerServiceWorker();
  const idle = () => {
    preloadScreens();
    void sweepTemporaryFiles(appFiles()).catch(() => undefined);
  };
  const preload = () => ('requestIdleCallback' in window ? requestIdleCallback(idle, { timeout: 3000 }) : setTimeout(idle, 1000));
  if (document.readyState === 'complete') preload();
  else window.addEventListener('load', preload, { once: true });
}
