import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../../sandbox/src/server';
import { startLoopbackSandbox } from '../../../sandbox/src/testing/storeSandbox';
import { locator } from '../shell/locator';
import { NavigationService } from '../shell/navigation/NavigationService';
import { DialogService } from '../shell/dialogs/DialogService';
import { openSettings, resetSettingsForTests } from '../platform/settings/settingsHost';
import type { DeviceFactsSource } from '../platform/device/DeviceFactsSource';
import { Api } from './Api';
import { DeviceInfoService } from './DeviceInfoService';

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startLoopbackSandbox({ SANDBOX_MEMORY: '1' });
});

afterAll(() => sandbox.close());

const phone = (id: string): DeviceFactsSource => ({
  buildInfo: () => Promise.resolve({ id, brand: 'acme', model: 'A1', release: '14', sdkInt: 34 }),
  appVersion: () => Promise.resolve('1.0.0'),
  localeName: () => Promise.resolve('tr_TR'),
});

describe('registration against the sandbox', () => {
  it('stores the device id and credential, and the envelope then carries both', async () => {
    resetSettingsForTests();
    locator.reset();
    locator.registerLazySingleton(NavigationService, () => new NavigationService());
    locator.registerLazySingleton(DialogService, () => new DialogService());
    const base = `${sandbox.url}/`;

    const device = await new DeviceInfoService(
      phone('it-phone-1'),
      openSettings,
      base,
    ).initPlatformState();
    const settings = await openSettings();
    expect(settings.getString('device_id')).toBe('it-phone-1');
    expect(settings.getString('access_token')).toMatch(/\S{16,}/);
    expect(device?.access_token).toBe(settings.getString('access_token'));

    // The session check is refused for a token that is not this device's, so an accepted
    // answer shows that both members arrived and belong together.
    const answer = await new Api(openSettings, base).checkUserAction();
    expect(answer.status_code).not.toBe(401);
    expect(answer.login).toBe(false);

    await settings.setString('access_token', 'not-a-real-token');
    const refused = await new Api(openSettings, base).checkUserAction();
    expect(refused.status_code).toBe(401);

    // A second registration of the same phone is an update that keeps the stored credential.
    await settings.setString('access_token', device!.access_token!);
    await new DeviceInfoService(phone('it-phone-1'), openSettings, base).initPlatformState();
    expect(settings.getString('access_token')).toBe(device!.access_token);
  });
});
