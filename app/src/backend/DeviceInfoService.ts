import { config } from '../shell/config';
import { createHttpClient } from '../shell/http';
import { locator } from '../shell/locator';
import { logger } from '../shell/logger';
import { DialogService } from '../shell/dialogs/DialogService';
import { DIALOG_BUTTONS } from '../shell/dialogs/dialogButtons';
import { setLocale } from '../shell/localization/locale';
import type { SettingsStore } from '../platform/settings/SettingsStore';
import type { AndroidBuildInfo, DeviceFactsSource } from '../platform/device/DeviceFactsSource';
import { backendAddress, decodeBody } from './decodeBody';
import { JSON_CONTENT_TYPE } from './Api';
import { isJsonObject, textOf, type JsonObject } from './json';

/** The registration result. */
export class Device {
  constructor(
    readonly message?: string,
    readonly access_token?: string,
  ) {}

  static fromJson(json: JsonObject): Device {
    return new Device(
      typeof json.message === 'string' ? json.message : undefined,
      typeof json.access_token === 'string' ? json.access_token : undefined,
    );
  }

  toJson(): JsonObject {
    return { message: this.message ?? null, access_token: this.access_token ?? null };
  }
}

export type DeviceFacts = Record<string, string | number | null>;

const BODY_KEYS = [
  'device_id',
  'brand',
  'model',
  'os_version',
  'os_type',
  'app_version',
  'local_language',
  'device',
  'board',
  'os_version_sdk',
] as const;

/** Facts that read as "0" when the platform has none. */
const ZERO_WHEN_MISSING = new Set(['device', 'os_version_sdk', 'board']);

/** A platform that gives no device id is asked a few times, then registration gives up. */
const DEVICE_ID_ATTEMPTS = 3;
const DEVICE_ID_RETRY_MS = 1000;

/** Registers this phone with the backend and keeps the device id and credential it issues. */
export class DeviceInfoService {
  constructor(
    private readonly deviceInfoPlugin: DeviceFactsSource,
    private readonly settings: () => Promise<SettingsStore>,
    private readonly baseUrl: string = config.backendUrl,
    private readonly pause: (ms: number) => Promise<void> = (ms) =>
      new Promise((resolve) => setTimeout(resolve, ms)),
  ) {}

  private registration: Promise<Device | undefined> | null = null;

  /**
   * Registers the phone once per start: the start-up, the root and a session check that asks
   * while it is under way all share one request. Only a registration that failed is made again.
   */
  initPlatformState(): Promise<Device | undefined> {
    if (!this.registration) {
      const running = this.register();
      this.registration = running;
      running.then(
        (device) => {
          if (!device && this.registration === running) this.registration = null;
        },
        () => {
          if (this.registration === running) this.registration = null;
        },
      );
    }
    return this.registration;
  }

  private async register(attempt = 1): Promise<Device | undefined> {
    let info: AndroidBuildInfo;
    try {
      info = await this.deviceInfoPlugin.buildInfo();
    } catch (error) {
      logger.warn('device information refused', error);
      return undefined;
    }
    return this.registerOrUpdateAction(this._readAndroidBuildData(info), attempt);
  }

  _readAndroidBuildData(info: AndroidBuildInfo): DeviceFacts {
    return {
      device_id: info.id ?? '',
      brand: info.brand,
      model: info.model,
      os_version: info.release,
      os_type: 'android',
      device: info.device ?? null,
      board: info.board ?? null,
      'version.sdkInt': info.sdkInt ?? null,
    };
  }

  async registerOrUpdateAction(facts: DeviceFacts, attempt = 1): Promise<Device | undefined> {
    const copy = JSON.parse(JSON.stringify(facts)) as DeviceFacts;
    if (copy.device_id === '' || copy.device_id === null || copy.device_id === undefined) {
      if (attempt >= DEVICE_ID_ATTEMPTS) {
        logger.warn(`no device id after ${attempt} attempts; registration skipped`);
        return undefined;
      }
      await this.pause(DEVICE_ID_RETRY_MS);
      return this.register(attempt + 1);
    }
    const [appVersion, localeName] = await Promise.all([
      this.deviceInfoPlugin.appVersion(),
      this.deviceInfoPlugin.localeName(),
    ]);
    const sdk = copy['version.sdkInt'];
    const body: JsonObject = {
      device_id: textOf(copy.device_id),
      brand: textOf(copy.brand),
      model: textOf(copy.model),
      os_version: textOf(copy.os_version),
      os_type: 'android',
      app_version: appVersion,
      local_language: localeName,
      device: copy.device === null || copy.device === undefined ? null : textOf(copy.device),
      board: copy.board === null || copy.board === undefined ? null : textOf(copy.board),
      os_version_sdk: sdk === null || sdk === undefined ? null : textOf(sdk),
    };
    this.addDeviceIdToSF(body).catch((error: unknown) => logger.error('addDeviceIdToSF', error));

    const response = await createHttpClient()(
      backendAddress(this.baseUrl, '/api/device/registerOrUpdateAction'),
      {
        method: 'POST',
        headers: { 'Content-Type': JSON_CONTENT_TYPE },
        body: JSON.stringify(body),
      },
    );
    const parsed: unknown = JSON.parse(await decodeBody(response));
    if (!isJsonObject(parsed)) throw new Error('registration answer is not a JSON object');
    if (response.status === 200) {
      if (typeof parsed.access_token === 'string' && parsed.access_token !== '') {
        await this.addAccesTokenToSF(parsed.access_token);
      }
      if (typeof parsed.language === 'string' && parsed.language !== '') {
        await setLocale(await this.settings(), parsed.language);
      }
      if (parsed.dark_mode !== undefined && parsed.dark_mode !== null) {
        // Whole numbers only: "1.5" or "1x" are not an index, not a truncated one.
        const digits = textOf(parsed.dark_mode).trim();
        if (!/^[+-]?\d+$/.test(digits)) throw new Error('dark_mode is not an integer');
        await this.addDarkMode(Number.parseInt(digits, 10));
      }
      return Device.fromJson(parsed);
    }
    if (response.status === 401) {
      await locator
        .get(DialogService)
        .showDialog(DIALOG_BUTTONS.ok, textOf(parsed.message), textOf(parsed.title));
    }
    return undefined;
  }

  async addDeviceIdToSF(body: JsonObject): Promise<void> {
    const settings = await this.settings();
    try {
      // Every value is readable at once; the writes then reach storage in order.
      await Promise.all(
        BODY_KEYS.map((key) => {
          const value = body[key];
          const missing = value === undefined || value === null;
          return settings.setString(
            key,
            missing && ZERO_WHEN_MISSING.has(key) ? '0' : textOf(value),
          );
        }),
      );
    } catch (error) {
      logger.error('addDeviceIdToSF e: ', error);
    }
  }

  async addAccesTokenToSF(token: string): Promise<void> {
    const settings = await this.settings();
    await settings.setString('access_token', token);
  }

  async addDarkMode(value: number): Promise<void> {
    const settings = await this.settings();
    await settings.setInt('theme_preference', value);
  }
}
