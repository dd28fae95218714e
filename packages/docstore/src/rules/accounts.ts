import { HELD_RIDE, OPEN_REQUEST } from '@selvano/ride-protocol';
import { checkDriverShape, checkUserShape } from './shapes';
import { deny, type Caller } from '../caller';
import { deepEqual, type DocumentData } from '../values';
import { changedFields, CUSTOMER, DRIVER, LIVE, text, type RuleReads } from './shared';

const PENDING: ReadonlySet<string> = new Set(['pending']);

interface Pointer {
  readonly field: string;
  /** The request field naming the account. */
  readonly party: 'userId' | 'driverId';
  /** The statuses in which the named request holds the account. */
  readonly open: ReadonlySet<string>;
  readonly what: string;
}

const POINTERS: Readonly<Record<string, Pointer>> = {
  users: { field: OPEN_REQUEST, party: 'userId', open: PENDING, what: 'pending request' },
  drivers: { field: HELD_RIDE, party: 'driverId', open: LIVE, what: 'ride' },
};

/**
 * A pointer moves only to a request of the account that its batch leaves open, and only away
 * from one that is no longer open.
 */
function checkPointer(
  caller: Caller,
  pointer: Pointer,
  before: DocumentData | undefined,
  after: DocumentData,
  { getAfter }: RuleReads,
): void {
  const { field, party, open, what } = pointer;
  if (deepEqual(before?.[field], after[field])) return;
  const next = after[field];
  if (next !== undefined && next !== '') {
    const request = typeof next === 'string' ? getAfter(`requests/${next}`) : undefined;
    if (request?.[party] !== caller.uid || !open.has(text(request.status) ?? '')) {
      deny(`"${field}" names a ${what} of this account, written in the same batch`);
    }
  }
  const previous = text(before?.[field]) ?? '';
  if (previous !== '' && open.has(text(getAfter(`requests/${previous}`)?.status) ?? '')) {
    deny(`this account holds a ${what} already`);
  }
}

/**
 * A customer handing their request to the driver the backend preselected names it in that
 * driver's document, in the same batch, so the driver holds one ride from the handover on.
 */
function checkHandover(
  caller: Caller,
  id: string,
  before: DocumentData | undefined,
  after: DocumentData,
  { getAfter }: RuleReads,
): void {
  if (
    !before ||
    caller.selectedDriver !== id ||
    changedFields(before, after).join() !== HELD_RIDE
  ) {
    deny('a user writes only their own drivers document');
  }
  const next = text(after[HELD_RIDE]) ?? '';
  const ride = getAfter(`requests/${next}`);
  if (ride?.userId !== caller.uid || ride.driverId !== id || ride.status !== 'accepted') {
    deny(`"${HELD_RIDE}" names the customer's ride handed to this driver, in the same batch`);
  }
  const previous = text(before[HELD_RIDE]) ?? '';
  if (previous !== '' && LIVE.has(text(getAfter(`requests/${previous}`)?.status) ?? '')) {
    deny('the preselected driver is on another ride');
  }
}

/** An account document, written by its own account alone (or handed a ride by its customer). */
export function checkAccountWrite(
  caller: Caller,
  collection: 'users' | 'drivers',
  id: string,
  before: DocumentData | undefined,
  after: DocumentData,
  reads: RuleReads,
): void {
  if (collection === 'drivers' && caller.loginType === CUSTOMER) {
    return checkHandover(caller, id, before, after, reads);
  }
  const loginType = collection === 'users' ? CUSTOMER : DRIVER;
  if (id !== caller.uid || caller.loginType !== loginType) {
    deny(`a user writes only their own ${collection} document`);
  }
  if ('id' in after && after.id !== id) deny('the id field must be the document id');
  checkPointer(caller, POINTERS[collection], before, after, reads);
  if (collection === 'users') checkUserShape(after);
  else checkDriverShape(before, after);
}
