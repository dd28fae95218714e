import { Api } from '../../backend/Api';
import { textOf, isJsonObject, type JsonObject } from '../../backend/json';
import { BaseViewModel } from '../../shell/changeNotifier';
import { locator } from '../../shell/locator';
import { logger } from '../../shell/logger';
import { readReceipt, type TripReceipt } from './tripReceipt';

type HistoryApi = Pick<Api, 'trip_history'>;

export interface Earnings {
  today: number;
  todayTrips: number;
  week: number;
  weekTrips: number;
}

function readEarnings(value: JsonObject['earnings']): Earnings | null {
  if (!isJsonObject(value)) return null;
  const figure = (key: string) => {
    const number = Number(textOf(value[key]));
    return Number.isFinite(number) ? number : 0;
  };
  return {
    today: figure('today'),
    todayTrips: figure('today_trips'),
    week: figure('week'),
    weekTrips: figure('week_trips'),
  };
}

/** The phone's offset from UTC in minutes east, as the backend reckons days by it. */
const phoneUtcOffset = (now = new Date()) => -now.getTimezoneOffset();

/** The signed-in user's completed trips, a page at a time, and a driver's earnings. */
export class TripHistoryModel extends BaseViewModel {
  trips: TripReceipt[] = [];
  role: 'customer' | 'driver' | null = null;
  earnings: Earnings | null = null;
  /** The next page to ask for, or null once the last one came. */
  nextPage: number | null = 0;
  failed = false;
  private readonly api: HistoryApi;

  constructor(api?: HistoryApi) {
    super();
    this.api = api ?? locator.get(Api);
  }

  get loaded(): boolean {
    return this.role !== null;
  }

  /** The first page again (earnings included), replacing what is shown. */
  reload(): Promise<void> {
    this.nextPage = 0;
    return this.load(true);
  }

  loadMore(): Promise<void> {
    return this.load(false);
  }

  private async load(fresh: boolean): Promise<void> {
    const page = this.nextPage;
    if (page === null || this.busy) return;
    this.failed = false;
    this.setBusy(true);
    try {
      const answer = await this.api.trip_history(page, phoneUtcOffset());
      if (this.isDisposed) return;
      if (answer.status_code !== 200) throw new Error(textOf(answer.message));
      const list = Array.isArray(answer.trips) ? answer.trips : [];
      const trips = list.map(readReceipt).filter((trip) => trip !== null);
      const known = new Set(fresh ? [] : this.trips.map((trip) => trip.travelId));
      this.trips = [...(fresh ? [] : this.trips), ...trips.filter((t) => !known.has(t.travelId))];
      this.role = answer.role === 'driver' ? 'driver' : 'customer';
      if (page === 0) this.earnings = readEarnings(answer.earnings);
      const next = Number(textOf(answer.next_page));
      this.nextPage = textOf(answer.next_page) !== '' && Number.isInteger(next) ? next : null;
    } catch (error) {
      logger.warn('trip history failed', error);
      this.failed = true;
    } finally {
      this.setBusy(false);
    }
  }
}
