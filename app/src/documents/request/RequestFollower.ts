import type { DocumentSnapshot, Unsubscribe } from '../../platform/documentStore/DocumentStore';
import { logger } from '../../shell/logger';
import type { RideRequestServices } from './RideRequestServices';

/** True while the request a reaction started for is still followed and not finished. */
export type StillCurrent = () => boolean;

/** What a follower does with the followed request's snapshots. */
export interface RequestReactions<View> {
  /** A readable state, in snapshot order; `still` tells whether it is current after a wait. */
  seen(view: View, still: StillCurrent): Promise<void> | void;
  /** The document is not (or no longer) a readable request. */
  unreadable?(id: string): void;
  /** The document does not exist (yet). */
  missing?(id: string): void;
  /** The store hides the request now: another driver took it. */
  hidden?(id: string): void;
}

interface Followed<View> {
  readonly id: string;
  readonly generation: number;
  readonly reactions: RequestReactions<View>;
  readonly unsubscribe: Unsubscribe;
  /** Set once a final status was seen: later snapshots and events change nothing. */
  finished: boolean;
}

/**
 * Follows one request document at a time, read as `View`. Its reactions run one after the
 * other in snapshot order; a reaction to a request no longer followed is dropped.
 */
export class RequestFollower<View> {
  private followed: Followed<View> | null = null;
  private generation = 0;
  private reactions: Promise<void> = Promise.resolve();
  private disposed = false;

  /** `read` throws when a snapshot is not a readable request. */
  constructor(
    private readonly services: Pick<RideRequestServices, 'followRequest'>,
    private readonly read: (snapshot: DocumentSnapshot) => View,
  ) {}

  /** The followed request's id, finished or not. */
  get id(): string | null {
    return this.followed?.id ?? null;
  }

  /** A request is followed and has not ended. */
  get active(): boolean {
    return this.followed !== null && !this.followed.finished;
  }

  /** Follows `id`, ending what was followed before; the same request goes on as it was. */
  follow(id: string, reactions: RequestReactions<View>): void {
    if (this.active && this.followed?.id === id) return;
    this.stop();
    const generation = ++this.generation;
    const unsubscribe = this.services.followRequest(
      id,
      (snapshot) => {
        this.reactions = this.reactions
          .then(() => this.reactTo(generation, id, snapshot, reactions))
          .catch((error: unknown) => logger.error('requests: reaction failed', error));
      },
      (error) => {
        const denied = (error as { code?: unknown }).code === 'permission-denied';
        if (denied && reactions.hidden && this.isCurrent(generation)) reactions.hidden(id);
        else logger.error(`requests: ${id} stream`, error);
      },
    );
    this.followed = { id, generation, reactions, unsubscribe, finished: false };
  }

  /** Whether what is followed now is still followed later. */
  still(): StillCurrent {
    const generation = this.followed?.generation ?? -1;
    return () => this.isCurrent(generation);
  }

  /** A final status: nothing of this request reaches the reactions any more. */
  finish(): void {
    if (!this.followed) return;
    this.followed.finished = true;
    this.followed.unsubscribe();
  }

  /** No request is followed. */
  stop(): void {
    this.followed?.unsubscribe();
    this.followed = null;
    this.generation += 1;
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
  }

  private isCurrent(generation: number): boolean {
    return !this.disposed && this.followed?.generation === generation && !this.followed.finished;
  }

  private async reactTo(
    generation: number,
    id: string,
    snapshot: DocumentSnapshot,
    reactions: RequestReactions<View>,
  ): Promise<void> {
    if (!this.isCurrent(generation)) return;
    if (!snapshot.exists) {
      reactions.missing?.(id);
      return;
    }
    let view: View;
    try {
      if (snapshot.data()?.id !== id) throw new Error('its id field names another request');
      view = this.read(snapshot);
    } catch (error) {
      logger.error(`requests: unreadable ${id}`, error);
      reactions.unreadable?.(id);
      return;
    }
    await reactions.seen(view, () => this.isCurrent(generation));
  }
}
