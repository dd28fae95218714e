import { logger } from '../shell/logger';

/** Starts a document write without waiting for it; a failure is only logged. */
export function startWrite(what: string, write: () => Promise<unknown>): void {
  try {
    write().catch((error: unknown) => logger.error(`${what} failed`, error));
  } catch (error) {
    logger.error(`${what} failed`, error);
  }
}

/** The document id a map names in its `id` entry. */
export function idOf(map: Readonly<Record<string, unknown>>): string {
  const { id } = map;
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  throw new Error('the map has no text id');
}
