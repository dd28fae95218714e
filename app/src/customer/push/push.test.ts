import { afterEach, describe, expect, it } from 'vitest';
import { FakePushService, pushMessage } from '../../platform/push/testing/fakePushService';
import { logger } from '../../shell/logger';
import { FakeClock, settle } from '../testing/fakeClock';
import type { SoundName } from '../rideDeps';
import { RidePushListener } from './RidePushListener';
import { callFromDriver, readRideEvent } from './rideMessages';

logger.setQuiet(true);

let listener: RidePushListener | null = null;
afterEach(() => listener?.dispose());

function setUp(pushAfterTries = 0) {
  const clock = new FakeClock();
  const push = new FakePushService('push-1');
  const sounds: SoundName[] = [];
  const got: string[] = [];
  let tries = 0;
  listener = new RidePushListener(
    {
      push: () => (tries++ >= pushAfterTries ? push : null),
      clock,
      sounds: { play: (sound) => sounds.push(sound) },
      topic: 'news',
    },
    {
      rideEvent: (data) => got.push(`ride ${data.id}`),
      incomingCall: (data) => got.push(`call ${data.call_id}`),
      tokenReceived: (token) => got.push(`token ${token}`),
    },
  );
  return { clock, push, sounds, got, listener };
}

describe('RidePushListener', () => {
  it('waits for start-up to choose a push service, then attaches once', async () => {
    const f = setUp(3);
    f.listener.attach();
    await f.clock.advance(2_000);
    expect(f.push.listenerCounts()).toMatchObject({ message: 0 });
    await f.clock.advance(1_000);
    expect(f.push.listenerCounts()).toMatchObject({ message: 1, opened: 1 });
    expect(f.push.topics).toEqual(['news']);
    expect(f.got).toEqual(['token push-1']);
    expect(f.clock.pending).toBe(0);
  });

  it('sends ride events and calls to the ride with their sounds; news is not its to show', async () => {
    const f = setUp();
    f.listener.attach();
    await settle();
    await f.push.deliver(pushMessage({ id: 'r1', data: '{"type":"TRIP_STARTED"}' }));
    await f.push.deliver(pushMessage({ call_id: 'r1', room_id: 'room-1' }));
    await f.push.deliver(pushMessage({ id: 'r1', data: 'not json' }));
    await f.push.deliver(pushMessage({ detail_id: '12' }, { body: 'İndirim' }));
    expect(f.got).toEqual(['token push-1', 'ride r1', 'call r1']);
    expect(f.sounds).toEqual(['notification', 'base']);
  });

  it('lets go of the service and its retry when disposed', async () => {
    const f = setUp(1);
    f.listener.attach();
    f.listener.dispose();
    await f.clock.advance(5_000);
    expect(f.clock.pending).toBe(0);
    expect(f.push.listenerCounts()).toMatchObject({ message: 0, opened: 0 });
  });
});

describe('ride messages', () => {
  it.each<{ data: Record<string, string>; event: ReturnType<typeof readRideEvent> }>([
    {
      data: { data: '{"type":"DRIVER_AT_LOCATION","driverId":"2"}' },
      event: { type: 'DRIVER_AT_LOCATION', driverId: '2' },
    },
    { data: { data: '[1]' }, event: null },
    { data: {}, event: null },
  ])('reads the ride event $data', ({ data, event }) => {
    expect(readRideEvent(data)).toEqual(event);
  });

  const call = {
    call_id: 'r1',
    userId: '2',
    username: 'Mehmet',
    room_id: 'room-1',
    user_type: '2',
  };
  it.each([
    { ride: { requestId: 'r1', driverId: '2' }, data: call, opens: true },
    { ride: { requestId: 'r1', driverId: '2' }, data: { ...call, call_id: 'r9' }, opens: false },
    { ride: { requestId: 'r1', driverId: '2' }, data: { ...call, userId: '99' }, opens: false },
    { ride: { requestId: null, driverId: null }, data: call, opens: false },
  ])('a call $data during $ride', ({ ride, data, opens }) => {
    expect(callFromDriver(data, ride)).toEqual(
      opens ? ['2', 'Mehmet', 'room-1', 'driver', true, 'r1'] : null,
    );
  });
});
