import { fareForMetres } from '@selvano/ride-protocol';
import type { JsonObject } from '../../backend/json';
import type { LatLng } from '../../documents/latLng';
import { logger } from '../../shell/logger';
import { quotedPrice, tariffOf, type Tariff } from './fare';

export interface TariffApi {
  postCall(body: JsonObject, url: string): Promise<JsonObject>;
}

export const TARIFF_PATH = '/api/rides/get_tariff';
export const QUOTE_PATH = '/api/rides/get_quote';

/**
 * The backend's tariff, asked once per session: the first answer is kept; a failed ask is
 * tried again by the next caller. The fare a request carries is the backend's quote instead,
 * asked for each request.
 */
export class FareService {
  private pending: Promise<Tariff | null> | null = null;
  /** The tariff once it arrived; null before, when prices are off, or after a failure. */
  tariff: Tariff | null = null;

  constructor(private readonly api: TariffApi) {}

  load(): Promise<Tariff | null> {
    this.pending ??= this.api.postCall({}, TARIFF_PATH).then(
      (answer) => {
        this.tariff = tariffOf(answer);
        return this.tariff;
      },
      (error: unknown) => {
        logger.warn('tariff unavailable', error);
        this.pending = null;
        return null;
      },
    );
    return this.pending;
  }

  /** The estimate for a route of that many metres, or null without a tariff or a distance. */
  estimate(metres: number | null | undefined): number | null {
    return this.tariff ? fareForMetres(this.tariff, metres) : null;
  }

  /**
   * The backend's fare between the two points, which it keeps as the rider's quote: the one
   * price a request may carry. Null when prices are off, the backend refused or could not be
   * reached.
   */
  async quote(pickup: LatLng, destination: LatLng): Promise<number | null> {
    try {
      const answer = await this.api.postCall(
        {
          user_latitude: pickup.latitude,
          user_longitude: pickup.longitude,
          destination_latitude: destination.latitude,
          destination_longitude: destination.longitude,
        },
        QUOTE_PATH,
      );
      const price = quotedPrice(answer);
      if (price === null && answer.price_status !== '0') {
        logger.warn('quote refused', answer.message ?? answer.status_code ?? 'unusable answer');
      }
      return price;
    } catch (error) {
      logger.warn('quote unavailable', error);
      return null;
    }
  }
}
