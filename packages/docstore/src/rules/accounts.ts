import { HELD_RIDE, OPEN_REQUEST } from '@selvano/ride-protocol';
import { checkDriverShape, checkUserShape } from './shapes';
import { deny, type Caller } from '../caller';
import { deepEqual, type DocumentData } from '../values';
import { CUSTOMER, DRIVER, LIVE, text, type RuleReads } from './shared';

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

/** An account document, written by its own account alone. */
export function checkAccountWrite(
  caller: Caller,
  collection: 'users' | 'drivers',
  id: string,
  before: DocumentData | undefined,
  after: DocumentData,
  reads: RuleReads,
): void {
  const loginType = collection === 'users' ? CUSTOMER : DRIVER;
  if (id !== caller.uid || caller.loginType !== loginType) {
    deny(`a user writes only their own ${collection} document`);
  }
  if ('id' in after && after.id !== id) deny('the id field must be the document id');
  checkPointer(caller, POINTERS[collection], before, after, reads);
  if (collection === 'users') checkUserShape(after);
  else checkDriverShape(before, after);
}
