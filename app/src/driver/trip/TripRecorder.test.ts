import { describe, expect, it } from 'vitest';
import { logger } from '../../shell/logger';
import { MESSAGES } from '../messages';
import { ManualTimers, recordedDialogs, scriptedApi, settle } from '../testing/driverFixture';
import { TimerSet } from '../timerSet';
import { TRIP_RECORD_RETRY_MS, TripRecorder, tripRecord } from './TripRecorder';

logger.setQuiet(true);

describe('trip record', () => {
  it.each([
    { answers: [new Error('down'), { status_code: 200 }], posts: 2, toasts: [] },
    {
      answers: [{ status_code: 401, message: 'Oturum yok' }, new Error('down')],
      posts: 2,
      toasts: [MESSAGES.tripRecordFailed.tr],
    },
    {
      answers: [new Error('down'), new Error('still down')],
      posts: 2,
      toasts: [MESSAGES.tripRecordFailed.tr],
    },
  ])('is retried once: $posts posts, toasts $toasts', async ({ answers, posts, toasts }) => {
    const api = scriptedApi({ add_travel: answers });
    const dialogs = recordedDialogs();
    const timers = new ManualTimers();
    const recorder = new TripRecorder({
      api: api.api,
      dialogs: dialogs.dialogs,
      timers: new TimerSet(timers),
      isDisposed: () => false,
    });
    const posted = recorder.post(tripRecord('req-1', null, null));
    await settle();
    expect(api.of('add_travel')).toHaveLength(1);
    expect([...timers.pending.values()].map((t) => t.ms)).toEqual([TRIP_RECORD_RETRY_MS]);
    timers.runAll();
    await posted;
    expect(api.of('add_travel')).toHaveLength(posts);
    expect(dialogs.toasts).toEqual(toasts);
  });

  it('sends absent values as the text "null"', () => {
    expect(tripRecord('req-1', null, { latitude: 37.5, longitude: 29 })).toMatchObject({
      travel_id: 'req-1',
      user_id: '',
      destination: '',
      destination_latitude: 'null',
      driver_latitude: '37.5',
      note: 'null',
    });
  });
});
