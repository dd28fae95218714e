import type { LatLng } from '../../documents/latLng';
import type { Geocoder } from '../../platform/geocoder/geocoder';
import { logger } from '../../shell/logger';

/** The pickup point of the offer or ride in words, looked up once per request. */
export class PickupAddress {
  text = '';
  private forId: string | null = null;

  constructor(private readonly deps: { geocoder: Geocoder; changed: () => void }) {}

  lookUp(requestId: string, at: LatLng): void {
    if (this.forId === requestId) return;
    this.forId = requestId;
    this.text = '';
    this.deps.geocoder
      .placemarkFromCoordinates(at.latitude, at.longitude)
      .then((placemarks) => {
        const first = placemarks[0];
        if (this.forId !== requestId || !first) return;
        this.text = first.name || first.address;
        this.deps.changed();
      })
      .catch((error: unknown) => logger.warn('driver: pickup address unknown', error));
  }
}
