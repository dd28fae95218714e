import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../backend/json';
import { FakeDialogs } from '../testing/rideFixture';
import { BusyAction } from '../booking/BusyAction';
import { RatingSheet } from './RatingSheet';

function setUp(answer: JsonObject | null) {
  const dialogs = new FakeDialogs();
  const sent: string[][] = [];
  const sheet = new RatingSheet({
    dialogs: dialogs.service,
    send: (id, rating) => {
      sent.push([id, rating]);
      return Promise.resolve(answer);
    },
    busy: new BusyAction(() => undefined),
    changed: () => undefined,
  });
  sheet.show({ requestId: 'r1', driver: null });
  return { dialogs, sent, sheet };
}

describe('RatingSheet', () => {
  it.each([
    { chosen: 0, stars: 1 },
    { chosen: 3.4, stars: 3 },
    { chosen: 9, stars: 5 },
  ])('keeps $chosen as $stars stars', ({ chosen, stars }) => {
    const { sheet } = setUp(null);
    sheet.choose(chosen);
    expect(sheet.rating).toBe(stars);
  });

  it.each<{ answer: JsonObject | null; open: boolean; told: string }>([
    { answer: { status_code: 200, message: 'Teşekkürler' }, open: false, told: 'toast' },
    { answer: { status_code: 400, message: 'Olmadı', title: 'error' }, open: true, told: 'dialog' },
    { answer: null, open: true, told: 'nothing' },
  ])('closes only once the backend took the stars: $told', async ({ answer, open, told }) => {
    const { dialogs, sent, sheet } = setUp(answer);
    expect(await sheet.send()).toBe(false);
    expect(sent).toEqual([]);
    sheet.choose(4);
    await sheet.send();
    expect(sent).toEqual([['r1', '4.0']]);
    expect(sheet.open).toBe(open);
    expect({ toast: dialogs.toasts.length, dialog: dialogs.dialogs.length }).toEqual({
      toast: told === 'toast' ? 1 : 0,
      dialog: told === 'dialog' ? 1 : 0,
    });
  });
});
