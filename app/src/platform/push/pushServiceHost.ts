import type { PushService } from './PushService';

let current: PushService | null = null;

/** Installs the process's push service; start-up calls it once, tests with a fake. */
export function setPushService(service: PushService | null): void {
  current = service;
}

/** The process's push service, or null before start-up chose one (listeners then wait). */
export function pushService(): PushService | null {
  return current;
}
