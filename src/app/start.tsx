import { setupIonicReact } from '@ionic/react';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { ServiceRegistryProvider } from '../registry/registry_context';
import { createPexanRegistry, loadPexanServices } from '../registry/pexan_registry';
import { PexanApp, preloadScreens } from './app';
import { errorHookOptions } from './error_hook';
import { registerServiceWorker } from './service_worker';
import { requestPersistentStorage } from './storage_persist';
import './app.css';

/**
 * Start-up, in order: the toolkit's platform binding, the error hook, the service registry
 * (nothing made yet), then the root below the registry; once the page has loaded and the
 * browser is idle, the services' code (if no screen asked for it yet), the database's open
 * (the home's figures need it; at most `figuresWaitMs`), then the service worker
 * (the offline copy), the code of the other screens (with the date data) and the sweep of the
 * temporary files left by analyses of earlier days.
 */
export async function startApp(container: HTMLElement): Promise<void> {
  // With reduced motion asked for, screens, dialogs and sheets come and go without their
  // transitions (read once at start: the toolkit keeps its configuration for the page's life).
  setupIonicReact({ mode: 'md', animated: !window.matchMedia('(prefers-reduced-motion: reduce)').matches });
  const root = createRoot(container, errorHookOptions());
  const registry = createPexanRegistry();
  // As a transition, the first render yields to the browser every few milliseconds instead of
  // holding the main thread in one long task while the page starts.
  startTransition(() =>
    root.render(
      <ServiceRegistryProvider registry={registry}>
        <PexanApp />
      </ServiceRegistryProvider>,
    ),
  );
  void requestPersistentStorage();
  const idle = async () => {
    // The first screen's data waits for the services' code (the home's figures come through
    // it): it goes first on the link, before every other screen's code.
    await loadPexanServices().catch(() => undefined);
    // The home's figures need the database worker and SQLite's WebAssembly: on a first visit
    // over a slow link they come before the rest of the app's files share it.
    await Promise.race([
      registry.get('databaseOpened').catch(() => undefined),
      new Promise((resolve) => setTimeout(resolve, figuresWaitMs)),
    ]);
    // Installing the offline copy fetches every file of the app: not while the home arrives.
    registerServiceWorker();
    preloadScreens();
    // The sweep's code and the files adapter come with it: the home does not use them.
    void Promise.all([import('../services/temporary_files'), import('../ui/app_files')])
      .then(([{ sweepTemporaryFiles }, { appFiles }]) => sweepTemporaryFiles(appFiles()))
      .catch(() => undefined);
  };
  const preload = () =>
    'requestIdleCallback' in window ? requestIdleCallback(() => void idle(), { timeout: 3000 }) : setTimeout(() => void idle(), 1000);
  if (document.readyState === 'complete') preload();
  else window.addEventListener('load', preload, { once: true });
}

/** How long the rest of the app's files wait at most for the home's figures. */
const figuresWaitMs = 15_000;
