/*
 * Puts the document engine behind the same backend interface that storeOver turns into a store.
 * Operations run on the engine at once and answer with promises, while listener events go through
 * one queue that is emptied a microtask at a time. Closing refuses further operations and stops
 * the open subscriptions.
 */
import { DocumentEngine, DocumentStoreError } from '@selvano/docstore';
import { storeOver, type StoreBackend } from './backend';
import type { DocumentStore } from './DocumentStore';

/**
 * The store in this process, over the shared engine: for tests and for running without any
 * server. Snapshots are delivered after the write returns, one after another in write order.
 */
export function createMemoryDocumentStore(engine = new DocumentEngine()): DocumentStore {
  const queue: (() => void)[] = [];
  let draining = false;
  let closed = false;

  const later = (deliver: () => void) => {
    queue.push(deliver);
    // One drain chain is enough: it schedules itself again after each delivery and ends when it
    // finds the queue empty.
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
      // The engine throws synchronously; callers get a rejected promise instead, as they would
      // from a remote store.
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
      // Stopping the engine cannot recall events already queued, so deliveries check this flag
      // when their turn comes.
      active = false;
      stopEngine();
      stops.delete(stop);
    };
    stops.add(stop);
    return stop;
  };

  const backend: StoreBackend = {
    get: (path) => run(() => engine.get(path) ?? null),
    set: (path, data) => run(() => engine.set(path, data)),
    update: (path, fields) => run(() => engine.update(path, fields)),
    updateIf: (path, field, from, fields) => run(() => engine.updateIf(path, field, from, fields)),
    add: (collection, data) => run(() => engine.add(collection, data)),
    query: (target) => run(() => engine.query(target)),
    listenQuery: (target, onEvent) =>
      subscribe((active) => {
        let first = true;
        return engine.listenQuery(target, (changes) => {
          // The engine's first call carries the current matches and becomes a reset; later ones
          // are passed on as changes. It is decided here, not on delivery, so queueing cannot
          // alter it.
          const event = first
            ? { reset: changes.map((c) => ({ id: c.id, data: c.data! })) }
            : { changes };
          first = false;
          later(() => active() && onEvent(event));
        });
      }),
    listenDocument: (path, onData) =>
      subscribe((active) =>
        engine.listenDocument(path, (data) => later(() => active() && onData(data))),
      ),
    close() {
      closed = true;
      // Iterates over a copy because each stop removes itself from the set.
      for (const stop of [...stops]) stop();
      return Promise.resolve();
    },
  };
  return storeOver(backend);
}
