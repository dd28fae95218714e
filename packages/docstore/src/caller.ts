import { DocumentStoreError } from './values';

/** The signed-in user a connection is bound to. */
export interface Caller {
  readonly uid: string;
  /** "1" customer, "2" driver. */
  readonly loginType: string;
  /** The driver the backend preselected for this customer; "" or "0" when none. */
  readonly selectedDriver?: string;
}

/** Refuses an operation the rules do not allow. */
export function deny(message: string): never {
  throw new DocumentStoreError('permission-denied', message);
}

/** Refuses an operation of a connection without a session. */
export function signedIn(caller: Caller | null): asserts caller is Caller {
  if (!caller) throw new DocumentStoreError('unauthenticated', 'sign in first');
}
