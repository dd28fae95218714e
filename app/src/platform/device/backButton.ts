import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Calls `handler` when the phone's back key is pressed; returns the release function. */
export function onBackButton(handler: () => void): () => void {
  if (!Capacitor.isNativePlatform()) return () => undefined;
  const listener = App.addListener('backButton', handler);
  return () => void listener.then((handle) => handle.remove());
}
