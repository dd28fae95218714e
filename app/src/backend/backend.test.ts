import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { locator } from '../shell/locator';
import { NavigationService } from '../shell/navigation/NavigationService';
import { DialogService, type DialogRequest } from '../shell/dialogs/DialogService';
import { openSettings, resetSettingsForTests } from '../platform/settings/settingsHost';
import type { AndroidBuildInfo, DeviceFactsSource } from '../platform/device/DeviceFactsSource';
import { Api, TRIP_FIELDS } from './Api';
import { DeviceInfoService } from './DeviceInfoService';
import { startTestServer, type Reply } from './testing/testServer';

let server: Awaited<ReturnType<typeof startTestServer>>;
let reply: Reply;
let dialogs: DialogRequest[];

beforeEach(async () => {
  resetSettingsForTests();
  locator.reset();
  locator.registerLazySingleton(NavigationService, () => new NavigationService());
  const dialogService = new DialogService();
  dialogs = [];
  dialogService.registerDialogListener((request) => {
    if (!request) return;
    dialogs.push(request);
    dialogService.dialogComplete({ confirmed: true }, request);
  });
  locator.registerSingleton(DialogService, dialogService);
  reply = { body: '{"status_code":200}' };
  server = await startTestServer(() => reply);
});

afterEach(() => server.close());

describe('request envelope', () => {
  it('adds the stored device id and credential after the caller fields, replacing them', async () => {
    const settings = await openSettings();
    await settings.setString('device_id', 'dev-1');
    await settings.setString('access_token', 'tok-1');
    const api = new Api(openSettings, server.url);
    await api.postCall({ a: '1', b: '2', device_id: 'forged' }, '/api/x');
    expect(server.requests[0].path).toBe('/api/x');
    expect(server.requests[0].body).toEqual({
      a: '1',
      b: '2',
      device_id: 'dev-1',
      access_token: 'tok-1',
    });
    expect(Object.keys(server.requests[0].body as object)).toEqual([
      'a',
      'b',
      'device_id',
      'access_token',
    ]);
  });

  it('sends neither member before the device is registered', async () => {
    await new Api(openSettings, server.url).checkUserAction();
    expect(server.requests[0].body).toEqual({});
  });

  it.each<[string, Reply, unknown]>([
    [
      'HTTP 500 with a JSON object is an answer',
      { status: 500, body: '{"status_code":401,"message":"x"}' },
      { status_code: 401, message: 'x' },
    ],
    [
      'a Latin-1 body without a declared charset',
      { contentType: 'application/json', body: Buffer.from('{"m":"\xfc\x80"}', 'latin1') },
      // 0x80 is U+0080 in Latin-1, not the euro sign of windows-1252.
      { m: 'ü\u0080' },
    ],
    [
      'a UTF-8 body as declared',
      { body: Buffer.from('{"m":"Başarılı"}', 'utf8') },
      { m: 'Başarılı' },
    ],
  ])('%s', async (_name, scripted, expected) => {
    reply = scripted;
    await expect(new Api(openSettings, server.url).postCall({}, '/api/x')).resolves.toEqual(
      expected,
    );
  });

  it.each<[string, Reply]>([
    [
      'an HTML error page',
      { status: 502, contentType: 'text/html', body: '<html><body>Bad gateway</body></html>' },
    ],
    ['JSON null', { body: 'null' }],
    ['a JSON list', { body: '[1,2]' }],
  ])('%s fails the call', async (_name, scripted) => {
    reply = scripted;
    await expect(new Api(openSettings, server.url).postCall({}, '/api/x')).rejects.toThrow();
  });

  it('fails when nothing answers', async () => {
    await server.close();
    await expect(new Api(openSettings, server.url).checkUserAction()).rejects.toThrow();
    server = await startTestServer(() => reply);
  });

  it('endpoint bodies carry their fields and nulls', async () => {
    const api = new Api(openSettings, server.url);
    await api.setSettings(null, null, '1');
    await api.logout();
    await api.set_rating('trip-1', '4');
    await api.send_contact_form('{"type":"1","subject":"s"}');
    expect(server.requests.map((request) => [request.path, request.body])).toEqual([
      ['/api/users/setSettings', { dark_mode: null, notification: null, driver_status: '1' }],
      ['/api/users/logoutAction', { remove: null }],
      ['/api/users/set_rating', { travel_id: 'trip-1', rating: '4', points: '' }],
      ['/api/forms/contactFormAction', { type: '1', subject: 's', message: null }],
    ]);
  });
});

class FakeDevice implements DeviceFactsSource {
  ids: string[];
  refuse = false;
  constructor(...ids: string[]) {
    this.ids = ids;
  }
  buildInfo(): Promise<AndroidBuildInfo> {
    if (this.refuse) return Promise.reject(new Error('refused'));
    const id = this.ids.length > 1 ? this.ids.shift()! : this.ids[0];
    return Promise.resolve({ id, brand: 'acme', model: 'A1', release: '14', sdkInt: 34 });
  }
  appVersion() {
    return Promise.resolve('1.2.3');
  }
  localeName() {
    return Promise.resolve('tr_TR');
  }
}

const noPause = () => Promise.resolve();

describe('trip record', () => {
  it('sends its arguments as text under their names, in body order', async () => {
    await new Api(openSettings, server.url).add_travel({
      travel_id: 'r1',
      user_id: '7',
      destination: 'Çamlık Parkı',
      destination_latitude: 37.78,
      destination_longitude: '29.07',
      position_latitude: 37.77,
      position_longitude: 29.08,
      driver_latitude: 37.76,
      driver_longitude: 29.09,
      distance_text: '',
      distance_value: 0,
      note: 'kapıda',
    });
    const body = server.requests[0].body as Record<string, string>;
    expect(Object.keys(body).slice(0, TRIP_FIELDS.length)).toEqual([...TRIP_FIELDS]);
    expect(body).toMatchObject({
      travel_id: 'r1',
      destination_latitude: '37.78',
      driver_longitude: '29.09',
      distance_value: '0',
      note: 'kapıda',
    });
  });
});

describe('push request', () => {
  it('sends every member of the body, the ones a kind leaves out as null', async () => {
    await new Api(openSettings, server.url).send_notification({
      notification_type: 'call',
      id: 'r1',
      userId: '7',
      roomId: 'room-1',
    });
    expect(server.requests[0]).toMatchObject({
      path: '/api/notifications/send_notification',
      body: {
        destination: null,
        destination_latitude: null,
        destination_longitude: null,
        distance_text: null,
        distance_value: null,
        id: 'r1',
        note: null,
        notification_type: 'call',
        userId: '7',
        user_latitude: null,
        user_longitude: null,
        username: null,
        roomId: 'room-1',
      },
    });
  });
});

describe('device registration', () => {
  it('registers once per start, however many parts of the start ask, and again only after a failure', async () => {
    reply = { status: 500, contentType: 'text/html', body: '<html>down</html>' };
    const service = new DeviceInfoService(
      new FakeDevice('android-9'),
      openSettings,
      server.url,
      noPause,
    );
    await expect(service.initPlatformState()).rejects.toThrow();
    reply = { body: '{"access_token":"issued"}' };
    const asked = [service.initPlatformState(), service.initPlatformState()];
    const devices = await Promise.all(asked);
    await service.initPlatformState();
    const registrations = server.requests.filter(
      (r) => r.path === '/api/device/registerOrUpdateAction',
    );
    expect(registrations).toHaveLength(2);
    expect(devices.map((d) => d?.access_token)).toEqual(['issued', 'issued']);
  });

  it('stores the facts and the issued credential; the next envelope request carries both', async () => {
    reply = { body: '{"access_token":"issued","language":"en","dark_mode":"1"}' };
    const service = new DeviceInfoService(
      new FakeDevice('android-1'),
      openSettings,
      server.url,
      noPause,
    );
    const device = await service.initPlatformState();
    expect(device?.access_token).toBe('issued');
    expect(server.requests[0]).toEqual({
      path: '/api/device/registerOrUpdateAction',
      body: {
        device_id: 'android-1',
        brand: 'acme',
        model: 'A1',
        os_version: '14',
        os_type: 'android',
        app_version: '1.2.3',
        local_language: 'tr_TR',
        device: null,
        board: null,
        os_version_sdk: '34',
      },
    });
    const settings = await openSettings();
    expect(settings.getString('device')).toBe('0');
    expect(settings.getString('board')).toBe('0');
    expect(settings.getString('languageCode')).toBe('en');
    expect(settings.getInt('theme_preference')).toBe(1);

    reply = { body: '{}' };
    await new Api(openSettings, server.url).checkUserAction();
    expect(server.requests[1].body).toEqual({ device_id: 'android-1', access_token: 'issued' });
  });

  it.each(['1.5', '1x', 'true', ''])(
    'a dark_mode of %j ends registration with an error after the credential is kept',
    async (darkMode) => {
      reply = { body: JSON.stringify({ access_token: 'kept', dark_mode: darkMode }) };
      const service = new DeviceInfoService(new FakeDevice('a'), openSettings, server.url, noPause);
      await expect(service.initPlatformState()).rejects.toThrow('dark_mode');
      const settings = await openSettings();
      expect(settings.getString('access_token')).toBe('kept');
      expect(settings.getInt('theme_preference')).toBeUndefined();
    },
  );

  it('keeps the stored credential when the answer carries an empty one', async () => {
    const settings = await openSettings();
    await settings.setString('access_token', 'old');
    reply = { body: '{"access_token":""}' };
    await new DeviceInfoService(
      new FakeDevice('a'),
      openSettings,
      server.url,
      noPause,
    ).initPlatformState();
    expect(settings.getString('access_token')).toBe('old');
  });

  it('offline: the facts are stored, no credential exists, registration fails', async () => {
    await server.close();
    const service = new DeviceInfoService(
      new FakeDevice('android-2'),
      openSettings,
      server.url,
      noPause,
    );
    await expect(service.initPlatformState()).rejects.toThrow();
    const settings = await openSettings();
    expect(settings.getString('device_id')).toBe('android-2');
    expect(settings.getString('access_token')).toBeUndefined();
    server = await startTestServer(() => reply);
  });

  it('shows a refusal with the backend title and "Tamam"', async () => {
    reply = { status: 401, body: '{"title":"unlem","message":"Cihaz engellendi"}' };
    const device = await new DeviceInfoService(
      new FakeDevice('a'),
      openSettings,
      server.url,
      noPause,
    ).initPlatformState();
    expect(device).toBeUndefined();
    expect(dialogs).toEqual([
      { iconKind: 'unlem', message: 'Cihaz engellendi', buttonText: { tr: 'Tamam', en: 'OK' } },
    ]);
  });

  it('asks again for an empty device id a bounded number of times', async () => {
    const empty = new DeviceInfoService(new FakeDevice(''), openSettings, server.url, noPause);
    await expect(empty.initPlatformState()).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(0);

    const late = new DeviceInfoService(
      new FakeDevice('', 'android-3'),
      openSettings,
      server.url,
      noPause,
    );
    await late.initPlatformState();
    expect(server.requests).toHaveLength(1);
  });

  it('sends nothing when the platform refuses device information', async () => {
    const device = new FakeDevice('a');
    device.refuse = true;
    await expect(
      new DeviceInfoService(device, openSettings, server.url, noPause).initPlatformState(),
    ).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });
});
