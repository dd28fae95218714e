import { OPEN_REQUEST } from '@selvano/ride-protocol';
import { requestPath, userPath } from '../../documents/collections';
import type {
  BatchWrite,
  DocumentData,
  DocumentStore,
} from '../../platform/documentStore/DocumentStore';
import { logger } from '../../shell/logger';
import { CUSTOMER_MOVES } from './requestMoves';

/**
 * Writes the request and names it in the rider's account document in one batch: a rider has
 * one pending request at a time. A search it replaces is withdrawn in the same batch, once
 * that search's own document exists; when a driver took that one first, nothing is written.
 * Resolves whether the request was written.
 */
export async function writeNewRequest(
  store: Pick<DocumentStore, 'batch'>,
  document: DocumentData & { readonly id: string; readonly userId: string },
  replaces: { id: string; written: Promise<boolean> } | null,
): Promise<boolean> {
  const { id, userId } = document;
  try {
    const replaced = replaces && (await replaces.written) ? replaces : null;
    const { from, to } = CUSTOMER_MOVES.withdraw;
    const withdrawal: BatchWrite[] = replaced
      ? [
          {
            op: 'update',
            path: requestPath(replaced.id),
            field: 'status',
            from: [...from],
            data: { status: to },
          },
        ]
      : [];
    const applied = await store.batch([
      ...withdrawal,
      { op: 'set', path: requestPath(id), data: document },
      { op: 'update', path: userPath(userId), data: { [OPEN_REQUEST]: id } },
    ]);
    if (!applied) logger.warn('requests: the search to replace was answered first');
    return applied;
  } catch (error) {
    logger.error('requests: create failed', error);
    return false;
  }
}
