import type { Caller } from '../caller';
import { deny } from '../caller';
import { deepEqual, type DocumentData, type DocumentValue } from '../values';

export const CUSTOMER = '1';
export const DRIVER = '2';

/** Statuses of a ride whose parties may call each other. */
export const LIVE: ReadonlySet<string> = new Set(['accepted', 'trip']);
/** Fields of a driver document only its driver receives. */
export const PRIVATE_DRIVER_FIELDS: ReadonlySet<string> = new Set(['token', 'phone', 'email']);

/** How a rule reads another document. */
export type DocumentLookup = (path: string) => DocumentData | undefined;

/** What a rule may read beside the written document: before the write, and after its batch. */
export interface RuleReads {
  readonly get: DocumentLookup;
  readonly getAfter: DocumentLookup;
}

/** Reads over the stored documents, with `written` as its batch would leave them. */
export function readsOver(
  stored: DocumentLookup,
  written: ReadonlyMap<string, DocumentData>,
): RuleReads {
  return {
    get: stored,
    getAfter: (path) => (written.has(path) ? written.get(path) : stored(path)),
  };
}

export const text = (value: DocumentValue | undefined) =>
  typeof value === 'string' ? value : undefined;

export const shortText = (value: DocumentValue | undefined, max: number) =>
  typeof value === 'string' && value.length <= max;

/** Whether the caller is one of the two people of this ride. */
export function partyOf(caller: Caller, ride: DocumentData | undefined): boolean {
  if (!ride) return false;
  return ride.userId === caller.uid || (ride.driverId !== '' && ride.driverId === caller.uid);
}

/** Top-level fields whose value differs between the two versions. */
export function changedFields(before: DocumentData, after: DocumentData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((key) => !deepEqual(before[key], after[key]));
}

export function onlyFields(data: DocumentData, allowed: ReadonlySet<string>, what: string): void {
  const extra = Object.keys(data).find((key) => !allowed.has(key));
  if (extra !== undefined) deny(`${what} has no field "${extra}"`);
}
