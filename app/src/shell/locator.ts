/** Process-wide registry of singletons keyed by their class. */

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructors of any shape are keys
type Key<T> = abstract new (...args: any[]) => T;

interface Entry {
  create: () => unknown;
  instance?: unknown;
}

export class ServiceLocator {
  private entries = new Map<Key<unknown>, Entry>();

  /** Created on first lookup. */
  registerLazySingleton<T>(key: Key<T>, create: () => T): void {
    this.entries.set(key, { create });
  }

  /** Created now; the same instance for every lookup. */
  registerSingleton<T>(key: Key<T>, instance: T): void {
    this.entries.set(key, { create: () => instance, instance });
  }

  isRegistered<T>(key: Key<T>): boolean {
    return this.entries.has(key);
  }

  get<T>(key: Key<T>): T {
    const entry = this.entries.get(key);
    if (!entry) throw new Error(`${key.name} is not registered`);
    if (entry.instance === undefined) entry.instance = entry.create();
    return entry.instance as T;
  }

  /** Tests start from an empty registry. */
  reset(): void {
    this.entries.clear();
  }
}

export const locator = new ServiceLocator();
