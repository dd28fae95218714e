import type { RequestStatus } from '../../documents/collections';

interface Move {
  readonly from: readonly RequestStatus[];
  readonly to: RequestStatus;
}

/**
 * The writes this phone makes to its own request, each applied only while the stored status is
 * one of `from`, so a driver's write that came first is never overwritten.
 */
export const CUSTOMER_MOVES = {
  /** No driver took the request within the search. */
  expire: { from: ['pending'], to: 'expired' },
  /** A newer search takes this one's place. */
  withdraw: { from: ['pending'], to: 'cancelled' },
  /** The backend's preselected driver gets the request. */
  preselect: { from: ['pending'], to: 'accepted' },
  /** The rider cancels while searching or once a driver accepted, never once the trip runs. */
  cancel: { from: ['pending', 'accepted'], to: 'cancelled' },
} as const satisfies Record<string, Move>;

export type CustomerMove = keyof typeof CUSTOMER_MOVES;

/** Statuses of a ride the home resumes when it opens. */
export const RESUMABLE: readonly RequestStatus[] = ['accepted', 'trip'];

/** What a status seen on the followed request means for this phone. */
type RideStage = 'searching' | 'assigned' | 'cancelled' | 'expired' | 'completed';

export function stageOf(status: RequestStatus): RideStage {
  switch (status) {
    case 'pending':
      return 'searching';
    case 'accepted':
    case 'trip':
      return 'assigned';
    case 'cancelled':
    case 'expired':
    case 'completed':
      return status;
  }
}
