import { createContext, useContext, type ReactNode } from 'react';
import type { ServiceRegistry } from './service_registry';
import type { PexanServices } from './pexan_services';

const RegistryContext = createContext<ServiceRegistry<PexanServices> | null>(null);

/** Puts the registry above every screen, so any screen can look a service up. */
export function ServiceRegistryProvider({ registry, children }: { registry: ServiceRegistry<PexanServices>; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

/** The registry itself; screens call `get` when they need a service (a one-time read). */
export function useServiceRegistry(): ServiceRegistry<PexanServices> {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('ServiceRegistryProvider is missing above this screen');
  return registry;
}
