/*
 * Wraps a store in proxies that note writes and count open watches while the real store does the
 * work. Objects returned by its methods are wrapped in turn, so a write made on a reference is
 * noted as well.
 */
import type { DocumentStore } from '../../platform/documentStore/DocumentStore';

export interface InstrumentedStore {
  store: DocumentStore;
  /** "set rooms/x", "update requests/r", "add rooms/x/callerCandidates", in call order. */
  writes: string[];
  openSubscriptions: () => number;
}

const WRITES = new Set(['set', 'update', 'updateIf', 'add']);

/** Wraps a store to record its writes and count the watches still open. */
export function instrument(inner: DocumentStore): InstrumentedStore {
  const writes: string[] = [];
  let open = 0;
  const wrap = <T extends object>(target: T): T =>
    new Proxy(target, {
      get(object, key, receiver) {
        const value: unknown = Reflect.get(object, key, receiver);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          if (typeof key === 'string' && WRITES.has(key)) {
            // Noted before the call runs, so a write that fails is listed too.
            writes.push(`${key} ${(object as unknown as { path: string }).path}`);
          }
          // Runs on the bare object, not the proxy, so calls the store makes on itself are not
          // recorded.
          const result: unknown = (value as (...a: unknown[]) => unknown).apply(object, args);
          if (key === 'onSnapshot') {
            open += 1;
            // Stopping the same watch twice lowers the count once.
            let stopped = false;
            return () => {
              if (!stopped) open -= 1;
              stopped = true;
              (result as () => void)();
            };
          }
          if (result instanceof Promise) {
            // A promised result is wrapped if it can itself be watched; other values pass
            // unchanged.
            return result.then((settled: unknown) =>
              settled && typeof settled === 'object' && 'onSnapshot' in settled
                ? wrap(settled)
                : settled,
            );
          }
          return result && typeof result === 'object' ? wrap(result) : result;
        };
      },
    });
  return { store: wrap(inner), writes, openSubscriptions: () => open };
}
