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
    .send_notification(
      destination,
      String(destination.latitude),
      String(destination.longitude),
      typeof text === 'string' ? text : null,
      typeof value === 'number' ? String(value) : null,
      notice.id,
      notice.note,
      'taksi',
      notice.userId,
      String(pickup.latitude),
      String(pickup.longitude),
      notice.userName,
    )
    .then(
      (answer) => logger.debug('send_notification', answer),
      (error: unknown) => logger.error('send_notification failed', error),
    );
}
