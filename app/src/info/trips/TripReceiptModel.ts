import { Api } from '../../backend/Api';
import { textOf } from '../../backend/json';
import type { Geocoder } from '../../platform/geocoder/geocoder';
import { HttpGeocoder } from '../../platform/geocoder/httpGeocoder';
import { BaseViewModel } from '../../shell/changeNotifier';
import { locator } from '../../shell/locator';
import { logger } from '../../shell/logger';
import { readReceipt, type TripReceipt } from './tripReceipt';

type ReceiptApi = Pick<Api, 'trip_receipt'>;

/** A receipt asked for as the ride ends may come before the backend noted the end. */
export const RECEIPT_TRIES = 4;
const RECEIPT_RETRY_MS = 1000;

/** One trip's receipt from the backend, with the pickup's address looked up. */
export class TripReceiptModel extends BaseViewModel {
  trip: TripReceipt | null = null;
  /** Whose receipt it is: the rider's names the driver, the driver's the rider. */
  viewer: 'customer' | 'driver' = 'customer';
  /** The pickup's address, null until found. */
  from: string | null = null;
  failed = false;
  private readonly api: ReceiptApi;
  private readonly geocoder: Geocoder;
  private readonly wait: (ms: number) => Promise<void>;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    deps: { api?: ReceiptApi; geocoder?: Geocoder; wait?: (ms: number) => Promise<void> } = {},
  ) {
    super();
    this.api = deps.api ?? locator.get(Api);
    this.geocoder = deps.geocoder ?? new HttpGeocoder();
    this.wait =
      deps.wait ??
      ((ms) =>
        new Promise((resolve) => {
          this.timer = setTimeout(resolve, ms);
        }));
  }

  /** Asks the backend for the trip, then the pickup's address. */
  async load(travelId: string): Promise<void> {
    this.setBusy(true);
    this.failed = false;
    try {
      this.trip = await this.fetch(travelId);
      if (this.isDisposed) return;
      if (!this.trip) this.failed = true;
    } finally {
      this.setBusy(false);
    }
    if (this.trip?.pickup) await this.lookUpPickup(this.trip.pickup);
  }

  private async fetch(travelId: string): Promise<TripReceipt | null> {
    for (let attempt = 1; attempt <= RECEIPT_TRIES && !this.isDisposed; attempt += 1) {
      try {
        const answer = await this.api.trip_receipt(travelId);
        if (answer.status_code === 200) {
          this.viewer = answer.role === 'driver' ? 'driver' : 'customer';
          return readReceipt(answer.trip);
        }
        logger.debug('receipt not there yet', textOf(answer.message));
      } catch (error) {
        logger.warn('receipt failed', error);
      }
      if (attempt < RECEIPT_TRIES) await this.wait(RECEIPT_RETRY_MS * attempt);
    }
    return null;
  }

  private async lookUpPickup(point: { latitude: number; longitude: number }): Promise<void> {
    try {
      const [first] = await this.geocoder.placemarkFromCoordinates(point.latitude, point.longitude);
      if (this.isDisposed || !first) return;
      this.from = first.address || first.name || null;
      this.notifyListeners();
    } catch (error) {
      logger.warn('pickup address lookup failed', error);
    }
  }

  override dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    super.dispose();
  }
}
