import type { Geocoder } from '../../platform/geocoder/geocoder';
import type { LatLng } from '../../documents/latLng';
import { logger } from '../../shell/logger';
import type { RideClock } from '../clock';

/** The camera must rest this long before its target is looked up as an address. */
export const GEOCODE_DELAY_MS = 500;
export const ADDRESS_UNKNOWN = 'Adres bulunamadı';

/**
 * The address under the pickup pin: looked up once the camera has rested, and only the lookup
 * for where the pin rests now may answer.
 */
export class PickupAddressLookup {
  private timer: unknown = null;
  private ticket = 0;

  constructor(
    private readonly deps: {
      clock: Pick<RideClock, 'setTimeout' | 'clearTimeout'>;
      geocoder: Geocoder;
      onAddress: (text: string) => void;
    },
  ) {}

  schedule(target: LatLng): void {
    this.cancel();
    const ticket = ++this.ticket;
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = null;
      void this.lookUp(target, ticket);
    }, GEOCODE_DELAY_MS);
  }

  /** Drops the waiting lookup and any answer still on its way. */
  cancel(): void {
    this.ticket += 1;
    if (this.timer !== null) {
      this.deps.clock.clearTimeout(this.timer);
      this.timer = null;
    }
  }

  private async lookUp(target: LatLng, ticket: number): Promise<void> {
    let text: string;
    try {
      const placemarks = await this.deps.geocoder.placemarkFromCoordinates(
        target.latitude,
        target.longitude,
      );
      const first = placemarks[0];
      text = first ? first.name || first.address : ADDRESS_UNKNOWN;
    } catch (error) {
      logger.warn('pickup address lookup failed', error);
      text = ADDRESS_UNKNOWN;
    }
    if (ticket === this.ticket) this.deps.onAddress(text);
  }
}
