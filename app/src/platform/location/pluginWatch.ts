import { logger } from '../../shell/logger';
import type { PositionSubscription } from './locationService';

/**
 * A plugin's position watch, whose id arrives only after it started. `start` begins the watch
 * and is told whether it is still wanted, so fixes after `cancel` are dropped; a watch cancelled
 * before its id arrived is stopped as soon as it exists; a failed stop is only logged.
 */
export function pluginWatch(
  start: (live: () => boolean) => Promise<string>,
  stop: (id: string) => Promise<unknown>,
  onError: (error: unknown) => void,
  stopFailed: string,
): PositionSubscription {
  let cancelled = false;
  let watchId: string | null = null;
  start(() => !cancelled)
    .then((id) => {
      watchId = id;
      if (cancelled) void stop(id);
    })
    .catch((error: unknown) => {
      if (!cancelled) onError(error);
    });
  return {
    cancel: () => {
      if (cancelled) return;
      cancelled = true;
      if (watchId !== null) {
        stop(watchId).catch((error: unknown) => logger.warn(stopFailed, error));
      }
    },
  };
}
