import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../shell/locator';
import { logger } from '../shell/logger';
import { config } from '../shell/config';
import { NavigationService } from '../shell/navigation/NavigationService';
import { DialogService, type DialogRequest } from '../shell/dialogs/DialogService';
import { DeviceInfoService } from '../backend/DeviceInfoService';
import { openSettings, resetSettingsForTests } from '../platform/settings/settingsHost';
import { FakePushService, pushMessage } from '../platform/push/testing/fakePushService';
import type { PushMessage } from '../platform/push/PushService';
import { startTestServer } from '../backend/testing/testServer';
import { FirebaseNotifications } from './FirebaseNotifications';
import { _backgroundHandler } from './_backgroundHandler';
import { setAudioPlayer } from './sounds';
import { turkishOf } from '../shell/localization/captionText';

// Recorded messages, as the relay and the push service hand them over.
const news = pushMessage(
  { detail_id: '12' },
  { title: 'Kampanya', body: 'Hafta sonu %20 indirim' },
);
const rideRequest = pushMessage(
  {
    notification_type: 'taksi',
    id: 'ride-1',
    userId: '1',
    username: 'Ayşe Yılmaz',
    note: 'Kapıdayım',
    destination: '{"address":"Pamukkale"}',
    destination_latitude: '37.92',
    destination_longitude: '29.12',
    user_latitude: '37.77',
    user_longitude: '29.08',
    distance_text: '19 km',
    distance_value: '19000',
  },
  { title: 'Yeni yolculuk isteği', body: 'Ayşe Yılmaz · Pamukkale' },
);
const rideEvent = pushMessage(
  { id: 'ride-1', data: '{"type":"TRIP_STARTED","driverId":"2"}' },
  { body: 'Yolculuğunuz başladı.' },
);
const call = pushMessage(
  { call_id: 'ride-1', room_id: 'room-9', userId: '2', username: 'Mehmet', user_type: '2' },
  { body: 'Mehmet sizi arıyor' },
);
const silent = pushMessage({ detail_id: '3' });
const quickMessage = pushMessage(
  { notification_type: 'normal', request_id: 'ride-1', userId: '2', username: 'Mehmet' },
  { title: 'Mehmet', body: 'Kapıdayım' },
);
const withData = (message: PushMessage, data: Record<string, string>): PushMessage => ({
  ...message,
  data: { ...message.data, ...data },
});

let dialogs: DialogRequest[];
let answers: boolean[];
let navigations: [string, unknown][];
let played: string[];
let events: string[];

beforeEach(() => {
  resetSettingsForTests();
  locator.reset();
  const navigation = new NavigationService();
  navigations = [];
  vi.spyOn(navigation, 'navigateTo').mockImplementation((name, args) => {
    navigations.push([name, args]);
    events.push(`navigate ${name}`);
    return Promise.resolve(undefined);
  });
  locator.registerSingleton(NavigationService, navigation);
  const dialogService = new DialogService();
  dialogs = [];
  answers = [];
  events = [];
  dialogService.registerDialogListener((request) => {
    if (!request) return;
    dialogs.push(request);
    events.push(`dialog ${turkishOf(request.buttonText)}`);
    queueMicrotask(() =>
      dialogService.dialogComplete({ confirmed: answers.shift() ?? false }, request),
    );
  });
  locator.registerSingleton(DialogService, dialogService);
  locator.registerSingleton(DeviceInfoService, {} as DeviceInfoService);
  played = [];
  setAudioPlayer((url) => {
    played.push(url);
    events.push(`sound ${url}`);
    return Promise.resolve();
  });
});

afterEach(() => {
  setAudioPlayer(null);
  vi.restoreAllMocks();
});

/** The root's push setup over the services this file registers. */
function rootPush(baseUrl: string, pause?: (ms: number) => Promise<void>) {
  return new FirebaseNotifications({
    dialogs: locator.get(DialogService),
    navigation: locator.get(NavigationService),
    deviceInfo: locator.get(DeviceInfoService),
    settings: openSettings,
    baseUrl,
    pushTopic: config.pushTopic,
    pause,
  });
}

async function rootListener(push = new FakePushService(null)) {
  const root = rootPush('http://127.0.0.1:9/');
  await root.setupFirebase(push);
  return { root, push };
}

describe('root listener reactions', () => {
  type Case = {
    name: string;
    how: 'foreground' | 'opened' | 'launch';
    message: PushMessage;
    answer?: boolean;
    events: string[];
    navigation?: [string, unknown];
    /** The dialog's icon kind: good news is no error. */
    icon?: string;
  };
  const cases: Case[] = [
    {
      name: 'news in front, "Git"',
      how: 'foreground',
      message: news,
      answer: true,
      events: ['sound /sound/base.mp3', 'dialog Git', 'navigate /NotificationDetailView'],
      navigation: ['/NotificationDetailView', { id: '12', user_type: '1' }],
    },
    {
      name: 'news with a text id opens its detail',
      how: 'foreground',
      message: withData(news, { detail_id: 'kampanya-2026_Kis' }),
      answer: true,
      events: ['sound /sound/base.mp3', 'dialog Git', 'navigate /NotificationDetailView'],
      navigation: ['/NotificationDetailView', { id: 'kampanya-2026_Kis', user_type: '1' }],
    },
    {
      name: 'news in front, "Çık"',
      how: 'foreground',
      message: news,
      answer: false,
      events: ['sound /sound/base.mp3', 'dialog Git'],
    },
    {
      name: 'news opened from its notification: the sound after the answer',
      how: 'opened',
      message: news,
      answer: true,
      events: ['dialog Git', 'sound /sound/base.mp3', 'navigate /NotificationDetailView'],
      navigation: ['/NotificationDetailView', { id: '12', user_type: '1' }],
    },
    {
      name: 'the message that started the app counts as opened',
      how: 'launch',
      message: news,
      answer: false,
      events: ['dialog Git', 'sound /sound/base.mp3'],
    },
    // The offer and the call screen show these; a dialog would cover their buttons.
    {
      name: 'a ride request in front: the sound, no dialog',
      how: 'foreground',
      message: rideRequest,
      events: ['sound /sound/base.mp3'],
    },
    {
      name: 'a call invitation in front: the sound, no dialog',
      how: 'foreground',
      message: call,
      events: ['sound /sound/base.mp3'],
    },
    {
      name: 'a ride request opened from its notification: only "Tamam"',
      how: 'opened',
      message: rideRequest,
      events: ['dialog Tamam', 'sound /sound/base.mp3'],
    },
    {
      name: 'a call invitation opened: news, no call',
      how: 'opened',
      message: call,
      events: ['dialog Tamam', 'sound /sound/base.mp3'],
    },
    {
      name: 'a ride event in front',
      how: 'foreground',
      message: rideEvent,
      events: ['sound /sound/base.mp3', 'dialog Tamam'],
      icon: 'check',
    },
    {
      name: 'a quick message in front: one "Tamam", no "Git" without a detail',
      how: 'foreground',
      message: quickMessage,
      events: ['sound /sound/base.mp3', 'dialog Tamam'],
    },
    {
      name: 'no notification part: sound, no dialog',
      how: 'foreground',
      message: silent,
      events: ['sound /sound/base.mp3'],
    },
  ];

  it.each(cases)('$name', async (c) => {
    const push = new FakePushService(null);
    if (c.how === 'launch') push.setInitialMessage(c.message);
    if (c.answer !== undefined) answers.push(c.answer);
    await rootListener(push);
    if (c.how === 'foreground') await push.deliver(c.message);
    if (c.how === 'opened') await push.open(c.message);
    await vi.waitFor(() => expect(events).toEqual(c.events));
    expect(navigations[0]).toEqual(c.navigation);
    if (dialogs[0]) {
      expect(dialogs[0].message).toBe(c.message.notification?.body);
      expect(dialogs[0].iconKind).toBe(c.icon ?? 'info');
    }
  });

  it.each<[string, PushMessage]>([
    ['a ride request without "id"', withData(rideRequest, { id: '' })],
    ['a destination that is not JSON', withData(rideRequest, { destination: 'Pamukkale' })],
    ['a destination without an address', withData(rideRequest, { destination: '{"a":1}' })],
    ['coordinates that are not numbers', withData(rideRequest, { user_latitude: 'kuzey' })],
    ['a ride event whose data is not JSON', withData(rideEvent, { data: 'TRIP_STARTED' })],
    ['a call without a room', withData(call, { room_id: '' })],
    ['news whose detail is a path', withData(news, { detail_id: '../x' })],
    ['news whose detail carries a query', withData(news, { detail_id: '12?user_type=2' })],
    ['news whose detail is empty', withData(news, { detail_id: '' })],
    ['news whose detail is too long to be an id', withData(news, { detail_id: 'a'.repeat(129) })],
    ['a data part over the limit', withData(news, { padding: 'x'.repeat(4100) })],
  ])('skips %s with one log line, and the next message still arrives', async (_name, bad) => {
    const warn = vi.spyOn(logger, 'warn');
    const { push } = await rootListener();
    const other = vi.fn();
    push.onMessage(other);
    await push.deliver(bad);
    expect(events).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledWith(bad);
    answers.push(false);
    await push.deliver(news);
    await vi.waitFor(() => expect(events).toEqual(['sound /sound/base.mp3', 'dialog Git']));
  });

  it('asks for permission, subscribes to the broadcast topic and lets go of everything on dispose', async () => {
    const push = new FakePushService(null);
    push.answerPermission('denied');
    const { root } = await rootListener(push);
    expect(push.permissionRequests).toBe(1);
    expect(push.autoInitEnabled).toBe(true);
    expect(push.topics).toEqual(['news']);
    expect(push.listenerCounts()).toMatchObject({ message: 1, opened: 1, token: 1 });
    root.dispose();
    expect(push.listenerCounts()).toMatchObject({ message: 0, opened: 0, token: 0 });
    await push.deliver(news);
    expect(events).toEqual([]);
  });

  it('attaches nothing when disposed while it was still asking for permission', async () => {
    const push = new FakePushService(null);
    const root = rootPush('http://127.0.0.1:9/');
    const attaching = root.setupFirebase(push);
    root.dispose();
    await attaching;
    expect(push.listenerCounts()).toMatchObject({ message: 0, opened: 0, token: 0 });
  });
});

describe('push token upload', () => {
  it('uploads the token and every refresh with the device credential, and logs no token', async () => {
    const server = await startTestServer(() => ({ body: '{"status_code":200,"message":"ok"}' }));
    const lines: unknown[] = [];
    for (const level of ['debug', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => lines.push(parts));
    }
    logger.setQuiet(false);
    try {
      const settings = await openSettings();
      await settings.setString('device_id', 'dev-1');
      await settings.setString('access_token', 'secret-credential');
      const push = new FakePushService('push-token-A');
      const root = rootPush(server.url);
      await root.setupFirebase(push);
      await push.refreshToken('push-token-B');
      await vi.waitFor(() => expect(server.requests).toHaveLength(2));
      expect(server.requests.map((r) => [r.path, r.body])).toEqual([
        [
          '/api/device/updateDevicePushToken',
          { device_id: 'dev-1', access_token: 'secret-credential', push_token: 'push-token-A' },
        ],
        [
          '/api/device/updateDevicePushToken',
          { device_id: 'dev-1', access_token: 'secret-credential', push_token: 'push-token-B' },
        ],
      ]);
      const printed = JSON.stringify(lines);
      expect(printed).not.toMatch(/push-token-|secret-credential/);
    } finally {
      logger.setQuiet(true);
      await server.close();
    }
  });

  it('waits for registration before uploading, and gives up quietly without it', async () => {
    const server = await startTestServer(() => ({ body: '{"status_code":200}' }));
    try {
      const settings = await openSettings();
      let pauses = 0;
      const root = rootPush(server.url, async () => {
        pauses += 1;
        if (pauses === 2) {
          await settings.setString('device_id', 'dev-1');
          await settings.setString('access_token', 'tok');
        }
      });
      await root.updateDevicePushToken('t1');
      expect(server.requests.map((r) => r.body)).toEqual([
        { device_id: 'dev-1', access_token: 'tok', push_token: 't1' },
      ]);

      resetSettingsForTests();
      const never = rootPush(server.url, () => Promise.resolve());
      await never.updateDevicePushToken('t2');
      expect(server.requests).toHaveLength(1);
    } finally {
      await server.close();
    }
  });
});

describe('background handler', () => {
  type Case = [name: string, message: PushMessage, stored: boolean, sound: boolean];
  const cases: Case[] = [
    ['a ride request is kept for the driver’s check', rideRequest, true, true],
    ['a ride event is not a request', rideEvent, false, true],
    ['news is not kept', news, false, true],
    [
      'an "id" that is the text of null counts as none',
      withData(rideRequest, { id: 'null' }),
      false,
      false,
    ],
    [
      'a malformed ride request is skipped',
      withData(rideRequest, { destination: '{' }),
      false,
      false,
    ],
    ['a call invitation is not kept', call, false, true],
  ];

  it.each(cases)('%s', async (_name, message, stored, sound) => {
    await _backgroundHandler(message, openSettings);
    const settings = await openSettings();
    if (stored) {
      expect(settings.getString('taksi_request_status')).toBe('1');
      expect(JSON.parse(settings.getString('taksi_request') ?? '')).toEqual(message.data);
    } else {
      expect(settings.getString('taksi_request_status')).toBeUndefined();
    }
    expect(played).toEqual(sound ? ['/sound/base.mp3'] : []);
  });

  it('runs through the push service for messages kept while the app was away', async () => {
    const push = new FakePushService(null);
    const handled = vi.fn();
    push.onBackgroundHandled(handled);
    await push.background(rideRequest);
    push.setBackgroundHandler((message) => _backgroundHandler(message, openSettings));
    await vi.waitFor(() => expect(handled).toHaveBeenCalledWith(rideRequest));
    expect((await openSettings()).getString('taksi_request_status')).toBe('1');
  });

  it.each<[string, Error, 'info' | 'warn', unknown[]]>([
    [
      'a sound refused before a user gesture is noted, not an error',
      Object.assign(new Error('play() needs a gesture'), { name: 'NotAllowedError' }),
      'info',
      ['sound waits for a user gesture:', 'sound/base.mp3'],
    ],
    [
      'a sound that cannot load is printed and the handler ends normally',
      new Error('404'),
      'warn',
      ['Could Not Load Data backgroundMessageHandler: ', new Error('404')],
    ],
  ])('%s', async (_name, failure, level, line) => {
    const spy = vi.spyOn(logger, level);
    const error = vi.spyOn(logger, 'error');
    setAudioPlayer(() => Promise.reject(failure));
    await expect(_backgroundHandler(rideRequest, openSettings)).resolves.toBeUndefined();
    expect(spy).toHaveBeenCalledWith(...line);
    expect(error).not.toHaveBeenCalled();
    expect((await openSettings()).getString('taksi_request_status')).toBe('1');
  });
});
