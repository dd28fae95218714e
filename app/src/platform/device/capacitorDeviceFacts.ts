/*
 * Answers the app's questions about the phone through Capacitor's plugins, and in a browser puts a
 * stored random id and the `__APP_VERSION__` constant in place of the native values. A plugin call
 * that fails reaches the caller as a rejected promise.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { v4 as uuidv4 } from 'uuid';
import type { AndroidBuildInfo, DeviceFactsSource } from './DeviceFactsSource';
import { phoneNamespace } from './phoneNamespace';

declare const __APP_VERSION__: string;

/** A browser has no device id of its own: each simulated phone keeps a random one. */
function browserDeviceId(): string {
  // The key holds the phone's namespace, so tabs opened with different `phone` values keep
  // different ids.
  const key = `selvano:${phoneNamespace()}:device_uid`;
  let id = localStorage.getItem(key);
  if (!id) {
    id = uuidv4();
    localStorage.setItem(key, id);
  }
  return id;
}

export class CapacitorDeviceFacts implements DeviceFactsSource {
  async buildInfo(): Promise<AndroidBuildInfo> {
    const info = await Device.getInfo();
    const id = Capacitor.isNativePlatform() ? (await Device.getId()).identifier : browserDeviceId();
    return {
      id: id ?? '',
      brand: info.manufacturer,
      model: info.model,
      release: info.osVersion,
      device: info.name ?? null,
      board: null,
      sdkInt: info.androidSDKVersion ?? null,
    };
  }

  async appVersion(): Promise<string> {
    if (Capacitor.isNativePlatform()) return (await App.getInfo()).version;
    return __APP_VERSION__;
  }

  async localeName(): Promise<string> {
    const { value } = await Device.getLanguageTag();
    // `tr-TR` becomes `tr_TR`, the form `localeName` promises.
    return value.replace('-', '_');
  }
}
