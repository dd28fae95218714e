import { Capacitor } from '@capacitor/core';
import { logger } from './logger';

/**
 * Registers the service worker that keeps the app's own files for an offline start, so a
 * reload without network shows the app's "server unreachable" state instead of the browser's
 * error page. The Android app carries its files itself and registers none.
 */
export function registerAppShellWorker(): void {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  import('virtual:pwa-register')
    .then(({ registerSW }) =>
      registerSW({
        immediate: true,
        onRegisterError: (error: unknown) =>
          logger.warn('the offline copy is not available', error),
      }),
    )
    .catch((error: unknown) => logger.warn('the offline copy is not available', error));
}
