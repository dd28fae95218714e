import type { Condition } from './query';
import type { DocumentData, DocumentValue, StoreErrorCode } from './values';
import type { ResultChange, ResultEntry } from './view';

/**
 * The store's WebSocket protocol: JSON text frames, each carrying `v`. A request has a
 * numeric `id` chosen by the client and gets exactly one answer with the same id. Writes may
 * carry a `write` key chosen by the client; a write resent with the same key after a lost
 * answer is applied only once. A listen's id names its events until `unlisten`.
 */
export const PROTOCOL_VERSION = 1;

/** Writes one batch carries at most; a ride's moves need two or three. */
export const MAX_BATCH_WRITES = 20;

/**
 * One write of a batch. An update may carry a condition like `updateIf`: the batch is applied
 * only while every condition holds.
 */
export type BatchWrite =
  | { op: 'set'; path: string; data: DocumentData }
  | {
      op: 'update';
      path: string;
      data: DocumentData;
      field?: string;
      from?: DocumentValue[];
    };

export type ClientRequest =
  /**
   * The first frame of a connection: the phone's session. Until it is accepted every other
   * request is refused with "unauthenticated"; a connection is bound to one user for its life.
   */
  | { v: 1; id: number; op: 'auth'; deviceId: string; accessToken: string }
  | { v: 1; id: number; op: 'get'; path: string }
  | { v: 1; id: number; op: 'set' | 'update'; path: string; data: DocumentData; write?: string }
  | {
      v: 1;
      id: number;
      op: 'updateIf';
      path: string;
      /** Applied only while this field holds one of `from`; the answer says whether it was. */
      field: string;
      from: DocumentValue[];
      data: DocumentData;
      write?: string;
    }
  | { v: 1; id: number; op: 'add'; collection: string; data: DocumentData; write?: string }
  /**
   * Writes all or none, each document at most once; every write is held to the rules with the
   * batch's other writes in sight. The answer's `applied` says whether every condition held.
   */
  | { v: 1; id: number; op: 'batch'; writes: BatchWrite[]; write?: string }
  | { v: 1; id: number; op: 'query'; collection: string; where: Condition[] }
  | { v: 1; id: number; op: 'listen'; path: string }
  | { v: 1; id: number; op: 'listen'; collection: string; where: Condition[] }
  | { v: 1; id: number; op: 'unlisten'; listen: number };

export type ErrorCode = StoreErrorCode;

export type ServerMessage =
  | {
      v: 1;
      id: number;
      ok: true;
      /** get: the document's data, null when missing. */
      data?: DocumentData | null;
      /** updateIf, batch: whether the condition held and the writes were applied. */
      applied?: boolean;
      /** auth: the user the connection is now bound to. */
      user?: { id: string; loginType: string };
      /** add: the id the store chose. */
      docId?: string;
      /** query: the matching documents in order. */
      docs?: ResultEntry[];
    }
  | { v: 1; id: number | null; ok: false; error: { code: ErrorCode; message: string } }
  /** A query listen's result: the whole result first (`initial`), then each change. */
  | { v: 1; listen: number; initial?: true; changes: ResultChange[] }
  /** A document listen's state: the data, null when missing. */
  | { v: 1; listen: number; doc: DocumentData | null };
