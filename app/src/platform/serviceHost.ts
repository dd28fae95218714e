import { logger } from '../shell/logger';

/**
 * One service of the process that start-up loads on its own (its code is large), so the first
 * screen does not wait for it: the service once set, and a promise that settles when the load
 * start-up asked for is done, set or failed (the failure is only logged: the app runs on).
 */
export interface ServiceHost<T> {
  readonly current: T | null;
  set(service: T | null): void;
  load(service: Promise<T>): Promise<void>;
  loaded(): Promise<void>;
}

export function serviceHost<T>(unavailable: string): ServiceHost<T> {
  let current: T | null = null;
  let loading: Promise<void> = Promise.resolve();
  return {
    get current() {
      return current;
    },
    set(service) {
      current = service;
    },
    load(service) {
      loading = service.then(
        (loaded) => {
          current = loaded;
        },
        (error: unknown) => logger.error(unavailable, error),
      );
      return loading;
    },
    loaded: () => loading,
  };
}
