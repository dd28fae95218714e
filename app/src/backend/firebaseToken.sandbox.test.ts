import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../../sandbox/src/server';
import { startStoreSandbox } from '../../../sandbox/src/testing/storeSandbox';
import { SEEDED_DRIVER_PHONE, signInPhone } from '../../../sandbox/src/testing/storeSession';
import { locator } from '../shell/locator';
import { NavigationService } from '../shell/navigation/NavigationService';
import { DialogService } from '../shell/dialogs/DialogService';
import { openSettings, resetSettingsForTests } from '../platform/settings/settingsHost';
import { Api } from './Api';
import { firebaseCustomToken } from './firebaseToken';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startStoreSandbox();
  locator.reset();
  locator.registerLazySingleton(NavigationService, () => new NavigationService());
  locator.registerLazySingleton(DialogService, () => new DialogService());
});
afterAll(() => sandbox.close());

const claimsOf = (token: string) =>
  JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as Record<string, unknown>;

describe('the Firebase custom token from the backend', () => {
  it("is the signed-in user's, and null for a phone without a user", async () => {
    resetSettingsForTests();
    const api = new Api(openSettings, `${sandbox.url}/`);
    const settings = await openSettings();
    expect(await firebaseCustomToken(api, openSettings)).toBeNull();

    const driver = await signInPhone(sandbox.url, SEEDED_DRIVER_PHONE);
    await settings.setString('device_id', driver.deviceId);
    await settings.setString('access_token', driver.accessToken);
    const token = await firebaseCustomToken(api, openSettings);
    expect(claimsOf(token!)).toMatchObject({ uid: driver.userId, claims: { login_type: '2' } });

    await api.logout();
    expect(await firebaseCustomToken(api, openSettings)).toBeNull();
  });

  it('throws while the backend cannot be reached, so the sign-in is tried again', async () => {
    resetSettingsForTests();
    const settings = await openSettings();
    await settings.setString('device_id', 'unreachable-phone');
    await settings.setString('access_token', 'some-token');
    await expect(
      firebaseCustomToken(new Api(openSettings, 'http://127.0.0.1:1/'), openSettings),
    ).rejects.toThrow();
  });
});
