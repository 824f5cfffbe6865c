import type { SessionRepositoryClient } from '../workers/database_client';
import type { PexanServices } from './pexan_services';
import { ServiceRegistry } from './service_registry';

type ServiceClasses = typeof import('./pexan_service_classes');

let classes: ServiceClasses | undefined;
let loading: Promise<void> | undefined;

/**
 * Loads the services' code, once; a failed load is tried again by the next call. Every screen
 * off the home path waits for it before it shows, and the home before it reads its figures:
 * the home's first frame comes without it.
 */
export function loadPexanServices(): Promise<void> {
  return (loading ??= import('./pexan_service_classes').then(
    (module) => {
      classes = module;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  ));
}

function loaded(): ServiceClasses {
  if (!classes) throw new Error('Service registry: a service was looked up before loadPexanServices() resolved');
  return classes;
}

/**
 * The registry of the app with the recipe of each service; nothing is made here. The image
 * client starts the page's one image worker, where detection, crops and corrections run; the
 * repository starts the database worker.
 */
export function createPexanRegistry(): ServiceRegistry<PexanServices> {
  let database: SessionRepositoryClient | undefined;
  const databaseClient = () => (database ??= new (loaded().SessionRepositoryClient)());
  return new ServiceRegistry<PexanServices>({
    images: () => new (loaded().ImageClient)(),
    scoreCalculator: () => new (loaded().ScoreCalculatorService)(),
    groupingAnalyzer: () => new (loaded().GroupingAnalyzerService)(),
    sessionRepository: databaseClient,
    backups: () => databaseClient().backups,
    statistics: () => databaseClient().statistics,
    databaseOpened: () => databaseClient().opened(),
  });
}
