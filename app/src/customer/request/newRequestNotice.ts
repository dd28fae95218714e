import type { DocumentData } from '../../platform/documentStore/DocumentStore';
import type { LatLng } from '../../documents/latLng';
import { logger } from '../../shell/logger';
import type { DestinationEntry } from '../booking/BookingDraft';
import type { CustomerApi } from '../rideDeps';

interface NewRequestNotice {
  readonly destination: DestinationEntry;
  readonly distance: DocumentData;
  readonly id: string;
  readonly note: string;
  readonly userId: string;
  readonly pickup: LatLng;
  readonly userName: string;
}

/** Asks the backend to tell the drivers of a new request; not awaited, the answer is logged. */
export function noticeDrivers(api: CustomerApi, notice: NewRequestNotice): void {
  const { destination, distance, pickup } = notice;
  const { text, value } = distance;
  logger.debug('new request', notice.id);
  api
    .send_notification({
      notification_type: 'taksi',
      id: notice.id,
      userId: notice.userId,
      username: notice.userName,
      note: notice.note,
      destination,
      destination_latitude: String(destination.latitude),
      destination_longitude: String(destination.longitude),
      distance_text: typeof text === 'string' ? text : null,
      distance_value: typeof value === 'number' ? String(value) : null,
      user_latitude: String(pickup.latitude),
      user_longitude: String(pickup.longitude),
    })
    .then(
      (answer) => logger.debug('send_notification', answer),
      (error: unknown) => logger.error('send_notification failed', error),
    );
}
