import { logger } from '../../shell/logger';

/** What the session needs of Firebase Authentication; `firebaseAuthPort.ts` is the real one. */
export interface AuthPort {
  signInWithCustomToken(token: string): Promise<void>;
  signOut(): Promise<void>;
  /** Whether a Firebase user is signed in now. */
  signedIn(): boolean;
  /** Told when Firebase ends the user's session by itself (revoked, expired refresh). */
  onSignedOut(listener: () => void): () => void;
}

/** Asks the backend for the phone's custom token; null when no user is signed in there. */
export type CustomTokenSource = () => Promise<string | null>;

export const FIRST_RETRY_MS = 2_000;
const MAX_RETRY_MS = 60_000;

/**
 * Keeps the Firebase sign-in in step with the phone's backend session: signed in with the
 * backend's custom token while a user is signed in, signed out otherwise. Each sync asks the
 * backend for a fresh token, so the claims the rules read are the backend's current ones.
 * A sync that fails (backend unreachable, Firebase refusing) is tried again with growing
 * pauses; it never throws.
 */
export class FirebaseSession {
  private queue: Promise<void> = Promise.resolve();
  private retry: ReturnType<typeof setTimeout> | null = null;
  private retryMs = FIRST_RETRY_MS;
  private expectSignedIn = false;
  private disposed = false;
  private readonly stopWatch: () => void;

  constructor(
    private readonly auth: AuthPort,
    private readonly customToken: CustomTokenSource,
  ) {
    this.stopWatch = auth.onSignedOut(() => {
      if (this.expectSignedIn && !this.disposed) void this.sync();
    });
  }

  /** Signs in or out as the backend session says; resolves once this attempt has ended. */
  sync(): Promise<void> {
    this.queue = this.queue.then(() => this.attempt());
    return this.queue;
  }

  private async attempt(): Promise<void> {
    if (this.disposed) return;
    this.clearRetry();
    try {
      const token = await this.customToken();
      if (this.disposed) return;
      this.expectSignedIn = token !== null;
      if (token !== null) await this.auth.signInWithCustomToken(token);
      else if (this.auth.signedIn()) await this.auth.signOut();
      this.retryMs = FIRST_RETRY_MS;
    } catch (error) {
      if (this.disposed) return;
      logger.warn(`document store: Firebase sign-in failed, again in ${this.retryMs} ms`, error);
      this.retry = setTimeout(() => void this.sync(), this.retryMs);
      this.retryMs = Math.min(this.retryMs * 2, MAX_RETRY_MS);
    }
  }

  private clearRetry(): void {
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
  }

  dispose(): void {
    this.disposed = true;
    this.clearRetry();
    this.stopWatch();
  }
}
