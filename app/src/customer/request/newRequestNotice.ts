import { requestPushFields } from '@selvano/ride-protocol';
import type { DocumentData } from '../../platform/documentStore/DocumentStore';
import { logger } from '../../shell/logger';
import type { CustomerApi } from '../rideDeps';

/**
 * Asks the backend to tell the drivers of the request just written, with the push fields of its
 * document; not awaited, the answer is logged.
 */
export function noticeDrivers(
  api: CustomerApi,
  document: DocumentData & { readonly id: string; readonly userId: string },
): void {
  logger.debug('new request', document.id);
  api
    .send_notification({
      ...requestPushFields(document),
      notification_type: 'taksi',
      id: document.id,
      userId: document.userId,
    })
    .then(
      (answer) => logger.debug('send_notification', answer),
      (error: unknown) => logger.error('send_notification failed', error),
    );
}
