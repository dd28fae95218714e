import { afterEach, describe, expect, it } from 'vitest';
import { latLng } from '../../documents/latLng';
import { logger } from '../../shell/logger';
import { Show } from '../Show';
import { settle } from '../testing/fakeClock';
import { DRIVER_ID, rideFixture, type RideFixture } from '../testing/rideFixture';

logger.setQuiet(true);

let fixture: RideFixture | null = null;
afterEach(() => {
  fixture?.model.dispose();
  fixture = null;
});

/** Books a ride; the driver takes it and moves it through `statuses`. */
async function rideThrough(f: RideFixture, statuses: string[]) {
  f.model.booking.chooseDestination({
    placeId: 'p1',
    description: 'Otogar, Merkezefendi/Denizli',
    location: latLng(37.7845, 29.0803),
  });
  await f.model.booking.confirmPickup();
  expect(await f.model.booking.callTaxi()).toBe(true);
  await settle();
  const ref = f.driverStore.doc(`requests/${f.requestId()}`);
  for (const status of statuses) {
    const fields: Record<string, string> =
      status === 'accepted' ? { status, driverId: DRIVER_ID } : { status };
    await ref.update(fields);
    await settle();
  }
}

describe('the ride end with the receipt switched on', () => {
  it('opens the receipt instead of the notice, then the rating, which sends the comment', async () => {
    let closeReceipt = () => {};
    const opened: string[] = [];
    const f = (fixture = await rideFixture({
      deps: {
        openReceipt: (requestId) => {
          opened.push(requestId);
          return new Promise((resolve) => (closeReceipt = () => resolve(undefined)));
        },
      },
    }));
    await rideThrough(f, ['accepted', 'trip', 'completed']);
    const id = f.requestId();
    expect(opened).toEqual([id]);
    expect(f.dialogs.dialogs).toEqual([]);
    // While the receipt is up the rating waits behind it.
    expect(f.model.ratingSheet.open).toBe(false);
    expect(f.model.show).toBe(Show.DESTINATION_SELECTION);

    closeReceipt();
    await settle();
    expect(f.model.ratingSheet.open).toBe(true);
    f.model.setRating(5);
    f.model.ratingSheet.setComment('  Çok temiz bir araç ');
    await f.model.ratingSheet.send();
    expect(f.api.named('set_rating').map((call) => call.args)).toEqual([
      [id, '5.0', 'Çok temiz bir araç'],
    ]);
    // The next sheet starts empty.
    expect(f.model.ratingSheet.comment).toBe('');
  });
});
