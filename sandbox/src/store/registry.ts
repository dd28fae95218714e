import type { DocumentEngine } from '@selvano/docstore';
import type { SandboxContext } from '../server';

const engines = new WeakMap<SandboxContext, DocumentEngine>();

/** Lets the backend look at the rides in the store (trip records and ratings check them). */
export function setStoreEngine(context: SandboxContext, engine: DocumentEngine): void {
  engines.set(context, engine);
}

export function storeEngineOf(context: SandboxContext): DocumentEngine | undefined {
  return engines.get(context);
}
