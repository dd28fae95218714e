import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Web: the handlers the browser's Back button reaches, as the phone's back key reaches its own. */
const browserHandlers = new Set<() => void>();
let browserGuard = false;

/**
 * In a browser, Back would leave the app (to a blank page). One history entry above the
 * app's own catches it: Back lands on the app's entry, the entry above is put back and the
 * handlers run as for the phone's back key. Every handler is told, as Capacitor tells every
 * back-key listener.
 */
function guardBrowserHistory(): void {
  if (browserGuard || typeof window === 'undefined') return;
  browserGuard = true;
  const guard = () => window.history.pushState({ backKey: true }, '');
  if (!(window.history.state as { backKey?: boolean } | null)?.backKey) guard();
  window.addEventListener('popstate', () => {
    guard();
    for (const handler of [...browserHandlers]) handler();
  });
}

/** Calls `handler` when the phone's back key (in a browser: Back) is pressed; returns the release. */
export function onBackButton(handler: () => void): () => void {
  if (!Capacitor.isNativePlatform()) {
    guardBrowserHistory();
    browserHandlers.add(handler);
    return () => void browserHandlers.delete(handler);
  }
  const listener = App.addListener('backButton', handler);
  return () => void listener.then((handle) => handle.remove());
}
