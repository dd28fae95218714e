import {
  DocumentEngine,
  DocumentStoreError,
  GuardedStore,
  matchesConditions,
  memoryRulesFor,
  type BatchWrite,
  type Caller,
  type StoreRules,
  type DocumentData,
} from '@selvano/docstore';
import { storeOver, type StoreBackend } from '../backend';
import type { DocumentStore } from '../DocumentStore';

export interface MemoryStoreOptions {
  /**
   * The signed-in user this phone acts as: every operation then passes the same access rules
   * as the sandbox store (null: no session, nothing allowed). Without it, no rules apply.
   */
  caller?: Caller | null;
  /** The rules the caller is held to; the sandbox's own unless given (firestore.rules evaluated). */
  rules?: StoreRules;
}

/** A batch without rules: applied only while every condition holds, all or nothing. */
function unguardedBatch(engine: DocumentEngine, writes: readonly BatchWrite[]): boolean {
  const holds = writes.every((write) => {
    if (write.op === 'set' || write.field === undefined) return true;
    const current = engine.get(write.path);
    if (!current) throw new DocumentStoreError('not-found', `no document at ${write.path}`);
    return matchesConditions(current, [{ field: write.field, op: 'in', value: write.from ?? [] }]);
  });
  if (!holds) return false;
  engine.commit(
    writes.map((write) => ({
      path: write.path,
      data: write.op === 'set' ? write.data : engine.preview(write.path, write.data),
    })),
  );
  return true;
}

/**
 * The store in this process, over the shared engine: for tests and for running without any
 * server. Snapshots are delivered after the write returns, one after another in write order.
 */
export function createMemoryDocumentStore(
  engine = new DocumentEngine(),
  options: MemoryStoreOptions = {},
): DocumentStore {
  const guarded =
    options.caller === undefined
      ? null
      : new GuardedStore(engine, options.rules ?? memoryRulesFor(engine), options.caller);
  const queue: (() => void)[] = [];
  let draining = false;
  let closed = false;

  const later = (deliver: () => void) => {
    queue.push(deliver);
    if (draining) return;
    draining = true;
    queueMicrotask(function drain() {
      const next = queue.shift();
      if (!next) {
        draining = false;
        return;
      }
      // A failing delivery must not stall the ones queued behind it.
      try {
        next();
      } finally {
        queueMicrotask(drain);
      }
    });
  };

  const run = <T>(operation: () => T): Promise<T> => {
    if (closed) return Promise.reject(new DocumentStoreError('unavailable', 'the store is closed'));
    try {
      return Promise.resolve(operation());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  };

  const stops = new Set<() => void>();
  const subscribe = (start: (active: () => boolean) => () => void) => {
    let active = true;
    const stopEngine = start(() => active);
    const stop = () => {
      active = false;
      stopEngine();
      stops.delete(stop);
    };
    stops.add(stop);
    return stop;
  };

  const backend: StoreBackend = {
    get: (path) => run(() => (guarded ? guarded.get(path) : (engine.get(path) ?? null))),
    set: (path, data) => run(() => (guarded ?? engine).set(path, data)),
    update: (path, fields) => run(() => (guarded ?? engine).update(path, fields)),
    updateIf: (path, field, from, fields) =>
      run(() => (guarded ?? engine).updateIf(path, field, from, fields)),
    add: (collection, data) => run(() => (guarded ?? engine).add(collection, data)),
    batch: (writes) =>
      run(() => (guarded ? guarded.batch(writes) : unguardedBatch(engine, writes))),
    query: (target) => run(() => (guarded ?? engine).query(target)),
    listenQuery: (target, onEvent, onError) => {
      try {
        guarded?.rules.checkQuery(guarded.caller, target);
      } catch (error) {
        later(() => onError(error as Error));
        return () => {};
      }
      return subscribe((active) => {
        let first = true;
        return (guarded ?? engine).listenQuery(target, (changes) => {
          const event = first
            ? { reset: changes.map((c) => ({ id: c.id, data: c.data! })) }
            : { changes };
          first = false;
          later(() => active() && onEvent(event));
        });
      });
    },
    listenDocument: (path, onData, onError) => {
      const deliver = (active: () => boolean) => (data: DocumentData | null) =>
        later(() => active() && onData(data));
      if (!guarded) return subscribe((active) => engine.listenDocument(path, deliver(active)));
      try {
        guarded.get(path);
      } catch (error) {
        later(() => onError(error as Error));
        return () => {};
      }
      return subscribe((active) =>
        guarded.listenDocument(path, deliver(active), (error) =>
          later(() => active() && onError(error)),
        ),
      );
    },
    close() {
      closed = true;
      for (const stop of [...stops]) stop();
      return Promise.resolve();
    },
  };
  return storeOver(backend);
}
