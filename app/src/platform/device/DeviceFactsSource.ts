/** What the phone tells about itself; Android build information on a phone. */
export interface AndroidBuildInfo {
  /** The per-device identifier; "" when the platform gives none. */
  id: string;
  brand: string;
  model: string;
  /** Operating-system release, e.g. "14". */
  release: string;
  /** Device code name, board name and SDK level: absent where the platform has none. */
  device?: string | null;
  board?: string | null;
  sdkInt?: number | null;
}

export interface DeviceFactsSource {
  /** Fails when the platform refuses device information. */
  buildInfo(): Promise<AndroidBuildInfo>;
  /** The application's version name. */
  appVersion(): Promise<string>;
  /** The platform's locale name, e.g. "tr_TR". */
  localeName(): Promise<string>;
}
