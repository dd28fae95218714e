/**
 * The part of firebase-admin's Firestore the backend's adapters use, spelled as its API is:
 * the SDK's own types come from an optional package, so the adapters name only what they call.
 */
export interface AdminFirestore {
  doc(path: string): AdminDocument;
  collection(path: string): AdminQuery;
  getAll(...documents: AdminDocument[]): Promise<AdminSnapshot[]>;
  batch(): AdminBatch;
  terminate(): Promise<void>;
}

/** A document's version as the store gave it; only passed back in a precondition. */
type UpdateTime = object;

interface Precondition {
  lastUpdateTime: UpdateTime;
}

export interface AdminDocument {
  readonly id: string;
  readonly path: string;
  get(): Promise<AdminSnapshot>;
  /** Fails when the document exists. */
  create(data: Record<string, unknown>): Promise<unknown>;
  /** Changes the named top-level fields; fails when the precondition no longer holds. */
  update(data: Record<string, unknown>, precondition: Precondition): Promise<unknown>;
  delete(precondition?: Precondition): Promise<unknown>;
}

export interface AdminSnapshot {
  readonly id: string;
  readonly exists: boolean;
  readonly ref: AdminDocument;
  /** Set when the document exists. */
  readonly updateTime?: UpdateTime;
  data(): Record<string, unknown> | undefined;
}

interface AdminQuery {
  where(field: string, op: '==' | 'in' | '<', value: unknown): AdminQuery;
  limit(count: number): AdminQuery;
  get(): Promise<{ readonly docs: readonly AdminSnapshot[] }>;
}

interface AdminBatch {
  delete(document: AdminDocument): AdminBatch;
  commit(): Promise<unknown>;
}

// gRPC status codes of a write that met another one first.
const NOT_FOUND = 5;
const ALREADY_EXISTS = 6;
const FAILED_PRECONDITION = 9;
const ABORTED = 10;
const CONFLICTS = new Set([NOT_FOUND, ALREADY_EXISTS, FAILED_PRECONDITION, ABORTED]);

/** Whether a write failed because the document changed since it was read. */
function isConflict(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'number' && CONFLICTS.has(code);
}

/** Raised when a document changed under every one of a write's attempts. */
class ContendedError extends Error {
  constructor(path: string, attempts: number) {
    super(`${path} changed under each of ${attempts} attempts`);
    this.name = 'ContendedError';
  }
}

export interface RetryPolicy {
  attempts: number;
  /** The longest pause between two attempts, ms; each is a random share of it. */
  maxPauseMs: number;
}

export const DEFAULT_RETRY: RetryPolicy = { attempts: 30, maxPauseMs: 40 };

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs a read-then-conditional-write step until it commits: a step whose write met another
 * one is run again from its read, a bounded number of times, after a random pause that
 * spreads the writers apart.
 */
export async function untilCommitted<T>(
  path: string,
  step: () => Promise<T>,
  policy: RetryPolicy = DEFAULT_RETRY,
): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await step();
    } catch (error) {
      if (!isConflict(error)) throw error;
      if (attempt >= policy.attempts) throw new ContendedError(path, policy.attempts);
      await pause(Math.random() * Math.min(policy.maxPauseMs, 2 * attempt));
    }
  }
}

/** A name as one document id: no slashes, nothing Firestore reserves. */
export const documentId = (name: string) => encodeURIComponent(name).replace(/\./g, '%2E');
