import { logger } from '../../shell/logger';
import type { PushService } from './PushService';

let current: PushService | null = null;
let loading: Promise<unknown> = Promise.resolve();

/** Installs the process's push service, once start-up has loaded it. */
function setPushService(service: PushService | null): void {
  current = service;
}

/** The process's push service, or null before start-up chose one (listeners then wait). */
export function pushService(): PushService | null {
  return current;
}

/** Start-up chooses the service on its own, so the first screen does not wait for its code. */
export function loadPushService(service: Promise<PushService>): Promise<unknown> {
  loading = service.then(setPushService, (error: unknown) =>
    logger.error('push service unavailable; the app runs without push messages', error),
  );
  return loading;
}

/** Settles once the service start-up asked for is set (or failed to load). */
export function pushServiceLoaded(): Promise<unknown> {
  return loading;
}
