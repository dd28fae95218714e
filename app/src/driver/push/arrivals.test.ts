import { describe, expect, it } from 'vitest';
import type { PushMessage } from '../../platform/push/PushService';
import { recordedDialogs } from '../testing/driverFixture';
import { driverArrivals } from './arrivals';
import type { DriverPushHandlers, PushArrival } from './DriverPushListener';

function arrivals() {
  const heard: string[] = [];
  const went: string[] = [];
  const dialogs = recordedDialogs([false]);
  const handlers = driverArrivals({
    playSound: (name) => void heard.push(name),
    dialogs: dialogs.dialogs,
    navigate: (route) => void went.push(route),
    offer: (data) => void went.push(`offer ${data.id}`),
    call: (data) => void went.push(`call ${data.call_id}`),
    kept: () => void went.push('kept'),
    token: (token) => void went.push(`token ${token}`),
  });
  return { handlers, heard, went, dialogs };
}

const news: PushMessage = { data: { detail_id: '7' }, notification: { body: 'Yeni duyuru' } };

describe('what a pushed message does on the driver’s phone', () => {
  it.each<{
    name: string;
    arrive: (h: DriverPushHandlers) => void;
    heard: string[];
    went: string[];
  }>([
    {
      name: 'a request in the foreground',
      arrive: (h) => h.rideRequest({ id: 'r1' }, 'foreground'),
      heard: ['notification'],
      went: ['offer r1'],
    },
    {
      name: 'a request opened from the list',
      arrive: (h) => h.rideRequest({ id: 'r1' }, 'opened'),
      heard: [],
      went: ['offer r1'],
    },
    {
      name: 'a call',
      arrive: (h) => h.call({ call_id: 'c1' }),
      heard: ['base'],
      went: ['call c1'],
    },
    ...(['foreground', 'opened'] as PushArrival[]).map((how) => ({
      name: `news, ${how}`,
      arrive: (h: DriverPushHandlers) => h.news(news, how),
      heard: how === 'opened' ? ['notification'] : [],
      went: [],
    })),
    {
      name: 'a request kept in the background',
      arrive: (h) => h.backgroundHandled(),
      heard: [],
      went: ['kept'],
    },
    { name: 'a new token', arrive: (h) => h.token('t2'), heard: [], went: ['token t2'] },
  ])('$name', ({ arrive, heard, went }) => {
    const a = arrivals();
    arrive(a.handlers);
    expect(a.heard).toEqual(heard);
    expect(a.went).toEqual(went);
  });

  it('asks before news opens, and stays when the driver declines', async () => {
    const a = arrivals();
    a.handlers.news(news, 'opened');
    await Promise.resolve();
    expect(a.dialogs.shown).toMatchObject([{ message: 'Yeni duyuru', buttonText: 'Git' }]);
    expect(a.went).toEqual([]);
  });
});
