/** How each entry of a registry is made; a recipe may look other entries up. */
export type Recipes<T> = { [K in keyof T]: (registry: ServiceRegistry<T>) => T[K] };

/**
 * Holds at most one instance per entry, made by its recipe at the first lookup and kept for
 * the life of the registry. Nothing is made when the registry is created.
 */
export class ServiceRegistry<T> {
  private readonly instances = new Map<keyof T, unknown>();
  private readonly making = new Set<keyof T>();

  constructor(private readonly recipes: Recipes<T>) {}

  get<K extends keyof T>(key: K): T[K] {
    if (this.instances.has(key)) return this.instances.get(key) as T[K];
    // A recipe that asks, directly or not, for its own entry would otherwise recurse forever.
    if (this.making.has(key)) throw new Error(`Service registry: ${String(key)} depends on itself`);
    this.making.add(key);
    try {
      const instance = this.recipes[key](this);
      this.instances.set(key, instance);
      return instance;
    } finally {
      this.making.delete(key);
    }
  }

  /** Whether the entry has been made already (for tests and diagnostics). */
  has(key: keyof T): boolean {
    return this.instances.has(key);
  }
}
