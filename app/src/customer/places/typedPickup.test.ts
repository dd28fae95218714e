import { afterEach, describe, expect, it } from 'vitest';
import { latLng } from '../../documents/latLng';
import { logger } from '../../shell/logger';
import { Show } from '../Show';
import { settle } from '../testing/fakeClock';
import { rideFixture, type RideFixture } from '../testing/rideFixture';

logger.setQuiet(true);

let fixture: RideFixture | null = null;
afterEach(() => {
  fixture?.model.dispose();
  fixture = null;
});

describe('booking without a position fix, the pickup typed', () => {
  it('goes on to the pickup panel, which books once a pickup is searched', async () => {
    const f = (fixture = await rideFixture({ position: false, deps: { typedPickup: true } }));
    expect(f.model.here.failed).toBe(true);
    f.model.booking.chooseDestination({
      placeId: 'p1',
      description: 'Otogar, Merkezefendi/Denizli',
      location: latLng(37.7845, 29.0803),
    });
    expect(f.model.show).toBe(Show.PICKUP_SELECTION);
    expect(f.model.draft.pickupCoordinates).toBeNull();
    expect(f.dialogs.toasts).toEqual(['Konumunuz alınamadı. Alma yerini yazarak seçin.']);

    f.model.booking.choosePickup({
      placeId: 'p2',
      description: 'Delikliçınar Meydanı',
      location: latLng(37.7786, 29.0869),
    });
    await f.model.booking.confirmPickup();
    await settle();
    expect(f.model.show).toBe(Show.PAYMENT_METHOD_SELECTION);
    expect(await f.model.booking.callTaxi()).toBe(true);
    await settle();
    expect(f.request()?.position).toEqual({ latitude: 37.7786, longitude: 29.0869 });
  });
});
