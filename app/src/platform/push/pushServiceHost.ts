import { serviceHost } from '../serviceHost';
import type { PushService } from './PushService';

const host = serviceHost<PushService>(
  'push service unavailable; the app runs without push messages',
);

/** The process's push service, or null before start-up chose one (listeners then wait). */
export function pushService(): PushService | null {
  return host.current;
}

/** Start-up chooses the service on its own, so the first screen does not wait for its code. */
export function loadPushService(service: Promise<PushService>): Promise<void> {
  return host.load(service);
}

/** Settles once the service start-up asked for is set (or failed to load). */
export function pushServiceLoaded(): Promise<void> {
  return host.loaded();
}
