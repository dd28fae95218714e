import type { JsonObject } from '../../backend/json';
import { logger } from '../../shell/logger';
import { estimateFare, tariffOf, type Tariff } from './fare';

export interface TariffApi {
  postCall(body: JsonObject, url: string): Promise<JsonObject>;
}

export const TARIFF_PATH = '/api/rides/get_tariff';

/**
 * The backend's tariff, asked once per session: the first answer is kept; a failed ask is
 * tried again by the next caller.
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
    return this.tariff ? estimateFare(this.tariff, metres) : null;
  }
}
