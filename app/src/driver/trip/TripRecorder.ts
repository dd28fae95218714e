import type { TripRecord } from '../../backend/Api';
import { textOf } from '../../backend/json';
import type { RideRequestModel } from '../../documents/request/requestDocument';
import type { LatLng } from '../../documents/latLng';
import { logger } from '../../shell/logger';
import { MESSAGES, RED } from '../messages';
import type { DriverApi, DriverDialogs } from '../driverTypes';
import type { TimerSet } from '../timerSet';

/** A failed trip record is sent once more after this wait. */
export const TRIP_RECORD_RETRY_MS = 3000;

/** The backend's trip record of a ride: absent values travel as the text "null". */
export function tripRecord(
  requestId: string,
  ride: RideRequestModel | null,
  driverAt: LatLng | null,
): TripRecord {
  const text = (value: number | string | undefined | null) =>
    value === undefined || value === null ? 'null' : String(value);
  return {
    travel_id: requestId || (ride?.id ?? ''),
    user_id: ride?.userId ?? '',
    destination: ride?.destinationModel.address ?? '',
    destination_latitude: text(ride?.destinationModel.latitude),
    destination_longitude: text(ride?.destinationModel.longitude),
    position_latitude: text(ride?.userLatitude),
    position_longitude: text(ride?.userLongitude),
    driver_latitude: text(driverAt?.latitude),
    driver_longitude: text(driverAt?.longitude),
    distance_text: text(ride?.distance.text),
    distance_value: text(ride?.distance.value),
    note: text(ride?.note),
  };
}

/** Posts trip records; one failure is retried once, a second one is told with a toast. */
export class TripRecorder {
  constructor(
    private readonly deps: {
      api: DriverApi;
      dialogs: DriverDialogs;
      timers: TimerSet;
      isDisposed: () => boolean;
    },
  ) {}

  async post(record: TripRecord): Promise<void> {
    const attempt = async () => {
      const answer = await this.deps.api.add_travel(record);
      if (answer.status_code === 401) throw new Error(textOf(answer.message));
      logger.info('add_travel', answer.status_code);
    };
    try {
      await attempt();
      return;
    } catch (error) {
      logger.warn('driver: trip record failed, retrying', error);
    }
    await this.deps.timers.wait(TRIP_RECORD_RETRY_MS);
    try {
      await attempt();
    } catch (error) {
      logger.error('driver: trip record failed again', error);
      if (!this.deps.isDisposed()) this.deps.dialogs.showToast(MESSAGES.tripRecordFailed, RED);
    }
  }
}
