import type { RootOptions } from 'react-dom/client';
import { log } from '../ui/log';

/**
 * The toolkit's error hook: every error React reports while building a view, caught by a
 * screen's boundary or not, is written to the console once, and nothing is shown to the
 * user. Errors in event handlers never reach React; the browser logs those itself.
 */
export function errorHookOptions(): RootOptions {
  const report = (kind: string) => (error: unknown, info: { componentStack?: string }) =>
    log.error(`${kind}: ${error instanceof Error ? (error.stack ?? String(error)) : String(error)}${info.componentStack ?? ''}`);
  return {
    onCaughtError: report("Erreur d'affichage"),
    onUncaughtError: report("Erreur d'affichage non rattrapée"),
    onRecoverableError: report("Erreur d'affichage corrigée"),
  };
}
