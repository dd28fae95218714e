/** Life of a ride request; only these six values are ever written. */
export const REQUEST_STATUSES = [
  'pending',
  'accepted',
  'trip',
  'completed',
  'cancelled',
  'expired',
] as const;
export type RequestStatus = (typeof REQUEST_STATUSES)[number];

/** The final states: the normal flow moves a request out of none of them. */
export const FINAL_STATUSES: ReadonlySet<RequestStatus> = new Set([
  'completed',
  'cancelled',
  'expired',
]);

export function isFinalStatus(value: unknown): boolean {
  return FINAL_STATUSES.has(value as RequestStatus);
}

/** The two parties of a ride: the customer who asked for it and a driver. */
export type Party = 'customer' | 'driver';

export type StatusMove = readonly [from: RequestStatus, to: RequestStatus];

/**
 * The status changes each party may make. "pending → accepted" carries a driver: a driver
 * accepts for themselves, a customer hands the request only to their preselected driver. A
 * ride is completed only from its trip, which starts with the pickup code.
 */
export const STATUS_MOVES: Readonly<Record<Party, readonly StatusMove[]>> = {
  customer: [
    ['pending', 'accepted'],
    ['pending', 'cancelled'],
    ['pending', 'expired'],
    ['accepted', 'cancelled'],
  ],
  driver: [
    ['pending', 'accepted'],
    ['accepted', 'trip'],
    ['accepted', 'expired'],
    ['trip', 'expired'],
    ['trip', 'completed'],
  ],
};

/** Whether `party` may move a request from `from` to `to` (a status left as it is always may). */
export function mayMove(party: Party, from: string, to: string): boolean {
  return from === to || STATUS_MOVES[party].some(([a, b]) => a === from && b === to);
}
