import { OPEN_REQUEST } from '@selvano/ride-protocol';
import { requestPath, userPath } from '../../documents/collections';
import type {
  BatchWrite,
  DocumentData,
  DocumentStore,
} from '../../platform/documentStore/DocumentStore';
import { logger } from '../../shell/logger';
import { CUSTOMER_MOVES } from './requestMoves';

/** The conditional withdrawal of a search nobody answered yet. */
function withdrawal(requestId: string): BatchWrite {
  const { from, to } = CUSTOMER_MOVES.withdraw;
  return {
    op: 'update',
    path: requestPath(requestId),
    field: 'status',
    from: [...from],
    data: { status: to },
  };
}

/**
 * The search the rider's account still names as pending, other than `id`: one an earlier run
 * of the app left open (closed during its search), which would hold the account forever.
 */
async function searchLeftOpen(
  store: Pick<DocumentStore, 'doc'>,
  userId: string,
  id: string,
): Promise<string | null> {
  const named = (await store.doc(userPath(userId)).get()).data()?.[OPEN_REQUEST];
  if (typeof named !== 'string' || named === id) return null;
  const status = (await store.doc(requestPath(named)).get()).data()?.status;
  return status === 'pending' ? named : null;
}

/**
 * Writes the request and names it in the rider's account document in one batch: a rider has
 * one pending request at a time. A search it replaces is withdrawn in the same batch, once
 * that search's own document exists; when a driver took that one first, nothing is written.
 * A search left open by an earlier run of the app is withdrawn the same way. Resolves whether
 * the request was written.
 */
export async function writeNewRequest(
  store: Pick<DocumentStore, 'batch' | 'doc'>,
  document: DocumentData & { readonly id: string; readonly userId: string },
  replaces: { id: string; written: Promise<boolean> } | null,
): Promise<boolean> {
  const { id, userId } = document;
  const write = (withdrawn: string | null) =>
    store.batch([
      ...(withdrawn ? [withdrawal(withdrawn)] : []),
      { op: 'set', path: requestPath(id), data: document },
      { op: 'update', path: userPath(userId), data: { [OPEN_REQUEST]: id } },
    ]);
  try {
    const replaced = replaces && (await replaces.written) ? replaces.id : null;
    let applied: boolean;
    try {
      applied = await write(replaced);
    } catch (error) {
      const left = replaced ? null : await searchLeftOpen(store, userId, id);
      if (!left) throw error;
      logger.info('requests: withdrawing a search an earlier run left open');
      applied = await write(left);
    }
    if (!applied) logger.warn('requests: the search to replace was answered first');
    return applied;
  } catch (error) {
    logger.error('requests: create failed', error);
    return false;
  }
}
