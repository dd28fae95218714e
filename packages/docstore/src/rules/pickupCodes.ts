import { isPickupCode, PICKUP_CODES } from '@selvano/ride-protocol';
import { deny, type Caller } from '../caller';
import { DocumentStoreError, type DocumentData, type DocumentValue } from '../values';
import { CUSTOMER, onlyFields, type DocumentLookup, type RuleReads } from './shared';

/** Wrong pickup codes one ride takes within PICKUP_CODE_WINDOW_MS; four digits are soon guessed otherwise. */
export const PICKUP_CODE_TRIES = 5;
export const PICKUP_CODE_WINDOW_MS = 60_000;

const PICKUP_CODE_FIELDS = new Set(['userId', 'code']);

/** Counts wrong pickup codes per ride: a few a minute, then none until the minute is over. */
export class WrongCodes {
  private readonly counts = new Map<string, { count: number; since: number }>();

  forget(): void {
    this.counts.clear();
  }

  check(id: string, given: DocumentValue | undefined, code: DocumentValue): void {
    const now = Date.now();
    for (const [ride, wrong] of this.counts) {
      if (now - wrong.since >= PICKUP_CODE_WINDOW_MS) this.counts.delete(ride);
    }
    const wrong = this.counts.get(id);
    if (wrong && wrong.count >= PICKUP_CODE_TRIES) {
      throw new DocumentStoreError(
        'resource-exhausted',
        'too many wrong pickup codes: try again in a minute',
      );
    }
    if (given === code) {
      this.counts.delete(id);
      return;
    }
    this.counts.set(id, { count: (wrong?.count ?? 0) + 1, since: wrong?.since ?? now });
    deny('the pickup code is wrong');
  }
}

/**
 * The ride's customer writes its code once, while the ride has not started: with the request
 * in one batch, so no driver can start the trip before the code exists.
 */
export function checkPickupCodeWrite(
  caller: Caller,
  id: string,
  before: DocumentData | undefined,
  after: DocumentData,
  { getAfter }: RuleReads,
): void {
  if (before !== undefined) deny('a pickup code does not change');
  onlyFields(after, PICKUP_CODE_FIELDS, 'a pickup code');
  if (!isPickupCode(after.code)) deny('a pickup code is four digits');
  const ride = getAfter(`requests/${id}`);
  if (caller.loginType !== CUSTOMER || after.userId !== caller.uid || ride?.userId !== caller.uid) {
    deny("a pickup code is written by the ride's customer");
  }
  if (ride.status !== 'pending' && ride.status !== 'accepted') {
    deny('a pickup code is written before the trip starts');
  }
}

/** The stored code of a ride, when its customer set one. */
export const pickupCodeOf = (id: string, lookup: DocumentLookup) =>
  lookup(`${PICKUP_CODES}/${id}`)?.code;
